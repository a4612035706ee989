import { describe, expect, it, vi } from 'vitest';
import '../../../src/styles/theme.css';
import type { MediaItem } from '../../../src/library/index.ts';
import { DAY, isolateViewerTests, displayAsks, makeItems, makeViewer, pic, slideIds, T0 } from './viewer-fixture.ts';

isolateViewerTests();

/**
 * Finds a button by its accessible label, since the icon buttons in the bars are told apart by
 * that.
 */
const button = (root: HTMLElement, label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

/** Waits for the action sheet and answers it; returns the labels it offered. */
async function answerSheet(label: string | null): Promise<string[]> {
  // The sheet may not be in the document yet when the action has just started, so look again until
  // it is.
  await vi.waitFor(() => {
    if (!document.querySelector('.ov-sheet')) throw new Error('no sheet yet');
  });
  const sheet = document.querySelector('.ov-sheet')!;
  // Cancel is left out of the labels; passing null presses it instead.
  const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('.ov-sheet-btn:not(.ov-sheet-cancel)')];
  const labels = buttons.map((b) => b.textContent ?? '');
  if (label === null) sheet.querySelector<HTMLButtonElement>('.ov-sheet-cancel')!.click();
  else buttons.find((b) => b.textContent === label)!.click();
  // Removes the sheet at once instead of waiting for it to close, so a later lookup cannot find
  // the old one.
  sheet.closest('.ov-sheet-backdrop')?.remove();
  return labels;
}

describe('bars', () => {
  // 83,400 ms is 83 whole seconds, shown as 1:23, and a duration of 0 adds nothing. The pattern
  // allows any space before AM because browsers differ between a plain and a narrow one.
  it.each<[string, Partial<MediaItem>, RegExp]>([
    ['a photo', {}, /^9:05\s?AM$/],
    ['a video with its duration', { k: 'v', d: 83_400 }, /^9:05\s?AM · 1:23$/],
    ['a video without a duration', { k: 'v', d: 0 }, /^9:05\s?AM$/],
  ])('%s: the date with the full month name, then the time line', (_name, extra, time) => {
    // The expected texts are English, so a browser in another language fails here with a clear
    // cause.
    expect(navigator.language).toMatch(/^en/);
    const { viewer, open } = makeViewer(makeItems(1, () => extra));
    open(0);
    expect(viewer.bars.date.textContent).toBe('March 14, 2024');
    expect(viewer.bars.time.textContent).toMatch(time);
  });

  it('a favourite shows the filled red heart; Favourite flips it, saves it and pops the button', async () => {
    const { viewer, app, items, open } = makeViewer(makeItems(2), { favs: ['m1'] });
    open(0);
    const fav = button(viewer.bars.bottom, 'Favourite');
    expect(fav.getAttribute('aria-pressed')).toBe('false');
    fav.click();
    expect(app.lib.toggleFav).toHaveBeenCalledWith([items[0]!.id], true);
    expect(fav.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(fav).color).toBe('rgb(255, 59, 48)');
    expect(getComputedStyle(fav.querySelector('svg')!).fill).toBe('rgb(255, 59, 48)');
    // Read right after the click, while the animation still runs; finished animations are no
    // longer listed.
    const pop = fav.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform));
    expect(pop).toEqual([['scale(1)', 'scale(1.35)', 'scale(1)']]);
    fav.click();
    expect(app.lib.toggleFav).toHaveBeenLastCalledWith(['m0'], false);
    expect(fav.getAttribute('aria-pressed')).toBe('false');
    // paging to a favourite shows it filled
    viewer.go(1);
    // The current item changes when paging has finished, not when it is asked for.
    await expect.poll(() => viewer.current?.id, { timeout: 5000 }).toBe('m1');
    expect(fav.getAttribute('aria-pressed')).toBe('true');
    expect(fav.querySelector('svg')).not.toBeNull();
  });
});

describe('delete', () => {
  it.each<[string, Partial<MediaItem>, string, boolean, string[]]>([
    ['a photo, moved', {}, 'Delete Photo', true, ['m0', 'm2']],
    ['a video, moved', { k: 'v', d: 2000 }, 'Delete Video', true, ['m0', 'm2']],
    ['a photo the backend refuses', {}, 'Delete Photo', false, ['m0', 'm1', 'm2']],
  ])('%s', async (_name, extra, label, trashed, left) => {
    const { viewer, app, items, open } = makeViewer(makeItems(3, (i) => (i === 1 ? extra : {})), { trashed });
    open(1);
    // Not awaited yet: the promise settles after the sheet is answered, so awaiting it here would
    // hang.
    const done = viewer.trash();
    expect(await answerSheet(label)).toEqual([label]);
    await done;
    // The app is asked in the refused case as well; its answer decides whether the item leaves the
    // list.
    expect(app.trashItems).toHaveBeenCalledWith([items[1]]);
    expect(viewer.list.map((it) => it.id)).toEqual(left);
    expect(viewer.isOpen).toBe(true);
  });

  it('cancelled, moves nothing', async () => {
    const { viewer, app, open } = makeViewer();
    open(1);
    const done = viewer.trash();
    await answerSheet(null);
    await done;
    expect(app.trashItems).not.toHaveBeenCalled();
    expect(viewer.list).toHaveLength(5);
  });
});

describe('edit', () => {
  // The copy's own time plays no part in the expected position: it goes behind m1 because m1 is
  // current.
  it('a saved copy goes right after the current item and is paged to', async () => {
    const copy: MediaItem = { ...makeItems(1)[0]!, id: 'copy', t: T0 + 10 * DAY };
    const { viewer, app, items, open } = makeViewer(makeItems(3), { editorResult: copy });
    open(1);
    viewer.edit();
    expect(app.openEditor).toHaveBeenCalledWith(items[1], expect.any(Function));
    expect(viewer.list.map((it) => it.id)).toEqual(['m0', 'm1', 'copy', 'm2']);
    await expect.poll(() => viewer.current?.id, { timeout: 5000 }).toBe('copy');
    expect(viewer.i).toBe(2);
    // The first slide slot holds the previous item and the second the current one.
    expect(slideIds(viewer).slice(0, 2)).toEqual(['m1', 'copy']);
  });

  it('nothing saved reloads the current slide', () => {
    const { viewer, app, open } = makeViewer(makeItems(3));
    open(1);
    // Kept to prove by identity that the slide's media element was replaced and not reused.
    const before = viewer.slides[1].media;
    // zoomed in when the editor opened: the reloaded slide is at rest, and so is the zoom
    viewer.zoom = { s: 2.6, x: 40, y: 0 };
    viewer.applyZoom(false);
    viewer.edit();
    // Ends the edit by hand with null, meaning no copy was made.
    app.editorDone!(null, true);
    expect(viewer.slides[1].media).not.toBe(before);
    expect(viewer.slides[1].id).toBe('m1');
    // One request from opening the item and one from the reload.
    expect(displayAsks(app).filter(([id]) => id === 'm1')).toHaveLength(2);
    expect(viewer.list).toHaveLength(3);
    expect(viewer.slides[1].ph?.getAttribute('src')).toBe(pic('m1', 384));
    expect(viewer.zoom).toEqual({ s: 1, x: 0, y: 0 });
  });
});

describe('trimmed video', () => {
  it('starts at the stored start, muted and at the stored speed, and at the end pauses back at the start', async () => {
    const items = makeItems(1, () => ({ k: 'v', w: 64, h: 64, d: 8000, n: 'clip.mp4', m: 'video/mp4' }));
    const { viewer, open } = makeViewer(items, {
      full: () => '/test/fixtures/clip-8s.mp4',
      meta: { m0: { vedit: { start: 2, end: 5, mute: true, speed: 2 } } },
    });
    open(0);
    const v = viewer.slides[1].media as HTMLVideoElement;
    expect(v).toBeInstanceOf(HTMLVideoElement);
    expect(v.controls).toBe(true);
    expect(v.muted).toBe(true);
    let highest = 0;
    // Attached before playback starts, to record the furthest point reached even though the video
    // jumps back afterwards.
    v.addEventListener('timeupdate', () => (highest = Math.max(highest, v.currentTime)));
    // No await stands between opening and this listener, so the event cannot have passed already.
    await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
    expect(v.currentTime).toBe(2);
    expect(v.playbackRate).toBe(2);
    // muted playback is allowed without a gesture; play in case autoplay is off here
    if (v.paused) await v.play();
    // Getting past 4 shows the clip really played towards its end at 5, so the pause below is not
    // just a video that never started.
    await expect.poll(() => highest, { timeout: 8000 }).toBeGreaterThan(4);
    await expect.poll(() => v.paused, { timeout: 8000 }).toBe(true);
    expect(v.currentTime).toBe(2);
    // one frame at 4 frames a second past the end at most
    expect(highest).toBeLessThan(5.3);
  });
});
