// The video editor on a real 8 s H.264 clip: handles, time line, speed, mute, the filmstrip, Done
// in the web install and through the simulated Android host, and teardown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoEditor, type VideoEditorApp } from '../../../src/editor/video-editor.ts';
import type { MediaItem, MetaRecord } from '../../../src/library/index.ts';
import { NativeBackend } from '../../../src/library/native-backend.ts';
import { installNativeHost } from '../../support/native-host.ts';
import clipUrl from '../../fixtures/clip-8s.mp4?url';

/**
 * `d` is in milliseconds, while the editor's start and end are in seconds: the default 8000 stands
 * for the clip's 8 s.
 */
const video = (id: string, d = 8000): MediaItem => ({ id, k: 'v', t: 1, w: 64, h: 64, sz: 6865, n: `${id}.mp4`, m: 'video/mp4', b: 'Camera', d, s: 0 });

/**
 * Adds the record map and the typed mocks to the app, so a test can look at stored edits and make
 * a save fail.
 */
interface Fake extends VideoEditorApp {
  meta: Map<string, MetaRecord>;
  saveMeta: ReturnType<typeof vi.fn<VideoEditorApp['lib']['saveMeta']>>;
  add: ReturnType<typeof vi.fn<VideoEditorApp['lib']['add']>>;
}

/**
 * `metas` seeds the stored records. `be` is spread over the default backend, so a test can replace
 * `full` or add `videoEdit`, and everything else stays as it is.
 */
function fakeApp(metas: Record<string, MetaRecord> = {}, be: Partial<VideoEditorApp['be']> = {}): Fake {
  const meta = new Map(Object.entries(metas));
  const saveMeta = vi.fn<VideoEditorApp['lib']['saveMeta']>(() => Promise.resolve());
  const add = vi.fn<VideoEditorApp['lib']['add']>();
  return {
    meta,
    saveMeta,
    add,
    be: { full: () => clipUrl, ...be },
    lib: {
      // Creates and stores an empty record on the first request. The editor and the test then hold
      // the same object, so an edit written to it is visible through `meta`.
      m: (id) => {
        let rec = meta.get(id);
        if (!rec) meta.set(id, (rec = {}));
        return rec;
      },
      saveMeta,
      add,
    },
    editorOpen: false,
  };
}

const editors: VideoEditor[] = [];
afterEach(async () => {
  // Some tests have closed their editor already, so `close()` has to bear a second call.
  // `splice(0)` empties the list at the same time, and no editor is carried into the next test.
  editors.splice(0).forEach((e) => e.close());
  // The helpers search the whole document for `.vd` elements, so a screen that is still leaving
  // would be mistaken for the next test's.
  await vi.waitFor(() => expect(document.querySelector('.vd')).toBeNull());
  document.querySelectorAll('.ov-toast, .ov-hud-screen').forEach((el) => el.remove());
});

/** Opens the editor and waits for the time line, which is written once the length is known. */
async function openOn(app: Fake, item: MediaItem, done = vi.fn()) {
  const ed = new VideoEditor(app);
  editors.push(ed);
  ed.openVideo(item, done);
  const time = document.querySelector<HTMLElement>('.vd-time')!;
  // The limit must stay above the editor's own wait of about four seconds for a length that
  // doesn't come, or the fallback test would fail here.
  await vi.waitFor(() => expect(time.textContent).not.toBe(''), { timeout: 10_000 });
  return { ed, done, time, root: document.querySelector<HTMLElement>('.vd')! };
}

/** Drags a handle with pointer events, taken at its edge of the window, to a fraction of the bar. */
function dragTo(which: 'start' | 'end', x: number) {
  // The bar is measured once, before the events, so `x` is a fixed place on it: 0.5 on the 8 s
  // clip means 4 s. Values outside 0 to 1 are allowed and aim past the ends.
  const bar = document.querySelector<HTMLElement>('.vd-bar')!.getBoundingClientRect();
  const el = document.querySelector<HTMLElement>(`.vd-handle-${which}`)!;
  const r = el.getBoundingClientRect();
  const at = (clientX: number) => ({ pointerId: 7, bubbles: true, clientX, clientY: r.top + r.height / 2 });
  // The edge facing the window is the trim point itself: the right edge of the start handle, the
  // left edge of the end handle. Taken there, the handle has no offset to the pointer, and the
  // target fraction becomes the time exactly.
  el.dispatchEvent(new PointerEvent('pointerdown', at(which === 'start' ? r.right : r.left)));
  el.dispatchEvent(new PointerEvent('pointermove', at(bar.left + x * bar.width)));
  el.dispatchEvent(new PointerEvent('pointerup', at(bar.left + x * bar.width)));
}

const toasts = () => [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent);
/**
 * Compares the whole label, including the × sign, so the argument has to be spelled exactly as on
 * the button.
 */
const pill = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.vd-pill')].find((b) => b.textContent === label)!;

describe('video editor screen', () => {
  it('opens on the whole video with the title, four speed pills and no playing by itself', async () => {
    const app = fakeApp();
    const { root, time } = await openOn(app, video('v1'));
    expect(root.querySelector('.vd-title')?.textContent).toBe('Edit Video');
    expect([...root.querySelectorAll('.vd-pill')].map((b) => b.textContent)).toEqual(['0.5×', '1×', '1.5×', '2×']);
    // The times are the window's start and end, followed by its length in seconds and the speed.
    expect(time.textContent).toBe('0:00 – 0:08 · 8.0s at 1×');
    expect(root.querySelector<HTMLVideoElement>('.vd-video')!.paused).toBe(true);
    expect(root.querySelector<HTMLVideoElement>('.vd-video')!.controls).toBe(false);
    expect(app.editorOpen).toBe(true);
  });

  it('reopens a stored 2–5 s edit with its window and time line; 2× changes the time line at once', async () => {
    const app = fakeApp({ v1: { vedit: { start: 2, end: 5, mute: false, speed: 1 } } });
    const { root, time } = await openOn(app, video('v1'));
    expect(time.textContent).toBe('0:02 – 0:05 · 3.0s at 1×');
    const win = root.querySelector<HTMLElement>('.vd-window')!;
    // 2 s and 5 s of 8 s
    expect(win.style.left).toBe('25%');
    // The window's width is its length over the whole, 3 / 8 = 37.5%, and the end handle stands at
    // 5 / 8 = 62.5%.
    expect(win.style.width).toBe('37.5%');
    expect(root.querySelector<HTMLElement>('.vd-handle-end')!.style.left).toBe('62.5%');
    pill('2×').click();
    // The 3.0 s is the length of the trimmed source and isn't divided by the speed; at 2× it plays
    // in 1.5 s.
    expect(time.textContent).toBe('0:02 – 0:05 · 3.0s at 2×');
    expect(root.querySelector<HTMLVideoElement>('.vd-video')!.playbackRate).toBe(2);
    expect(pill('2×').getAttribute('aria-pressed')).toBe('true');
    expect(pill('1×').getAttribute('aria-pressed')).toBe('false');
  });

  it('stops the left handle 0.5 s before the right one, and the right 0.5 s after the left', async () => {
    const app = fakeApp();
    const { ed, time } = await openOn(app, video('v1'));
    // taking a handle moves nothing
    const handle = document.querySelector<HTMLElement>('.vd-handle-start')!;
    const r = handle.getBoundingClientRect();
    // The handle is taken 3 px from its outer edge, away from the trim point. The move to the same
    // place must keep that offset, or the start would jump to the pointer.
    handle.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 8, bubbles: true, clientX: r.left + 3, clientY: r.top + 5 }));
    handle.dispatchEvent(new PointerEvent('pointermove', { pointerId: 8, bubbles: true, clientX: r.left + 3, clientY: r.top + 5 }));
    handle.dispatchEvent(new PointerEvent('pointerup', { pointerId: 8, bubbles: true, clientX: r.left + 3, clientY: r.top + 5 }));
    expect(ed.edit.start).toBe(0);
    dragTo('end', 0.5);
    expect(time.textContent).toBe('0:00 – 0:04 · 4.0s at 1×');
    // 0.9 of 8 s would be 7.2 s, past the end at 4 s, so the start stops at 4 − 0.5 = 3.5 s.
    dragTo('start', 0.9);
    expect(ed.edit.start).toBe(3.5);
    // The clock times are rounded to whole seconds, so 3.5 s and 4 s both read 0:04, and the
    // length tells them apart.
    expect(time.textContent).toBe('0:04 – 0:04 · 0.5s at 1×');
    // 0.1 of 8 s is 0.8 s, so the end stops at 3.5 + 0.5 = 4 s. The handle that isn't dragged is
    // not pushed along.
    dragTo('end', 0.1);
    expect(ed.edit.end).toBe(4);
    // past the bar's ends the handles stop at 0 and the length
    dragTo('start', -1);
    // The start is already back at 0 here, so the end is held by the video's length alone: 2 × 8 =
    // 16 s becomes 8 s.
    dragTo('end', 2);
    expect([ed.edit.start, ed.edit.end]).toEqual([0, 8]);
  });

  it('moves a handle a tenth of a second per arrow key, within the same limits', async () => {
    const app = fakeApp({ v1: { vedit: { start: 2, end: 2.6, mute: false, speed: 1 } } });
    const { ed } = await openOn(app, video('v1'));
    const left = document.querySelector<HTMLElement>('.vd-handle-start')!;
    const key = (el: HTMLElement, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key(left, 'ArrowLeft');
    // Steps of 0.1 aren't exact in binary floating point, so the result is compared to nine
    // decimals instead of for equality.
    expect(ed.edit.start).toBeCloseTo(1.9, 9);
    key(left, 'ArrowRight');
    key(left, 'ArrowRight');
    key(left, 'ArrowRight');
    // 2.2 would leave less than 0.5 s before the end at 2.6
    expect(ed.edit.start).toBeCloseTo(2.1, 9);
    expect(left.getAttribute('aria-valuetext')).toBe('0:02');
  });

  it('drops a video address that arrives after the editor closed', async () => {
    let give: (url: string) => void = () => undefined;
    // The promise stays open until the test calls `give`, which lets the address arrive at a
    // chosen moment, here after `close()`.
    const app = fakeApp({}, { full: () => new Promise<string>((r) => (give = r)) });
    const ed = new VideoEditor(app);
    editors.push(ed);
    ed.openVideo(video('v1'), vi.fn());
    // The elements are taken before closing, because the screen leaves the document and couldn't
    // be looked up afterwards.
    const root = document.querySelector<HTMLElement>('.vd')!;
    const v = root.querySelector<HTMLVideoElement>('.vd-video')!;
    ed.close();
    give(clipUrl);
    // A timer runs after the waiting promise callbacks, so a late address has had its chance to
    // take effect before the checks that nothing happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(v.getAttribute('src')).toBeNull();
    expect(root.querySelector('.vd-strip')!.childElementCount).toBe(0);
  });

  it('mutes the video and swaps the icon; the filmstrip gets eight drawn frames', async () => {
    const app = fakeApp();
    const { root } = await openOn(app, video('v1'));
    const v = root.querySelector<HTMLVideoElement>('.vd-video')!;
    const mute = root.querySelector<HTMLButtonElement>('.vd-mute')!;
    expect(v.muted).toBe(false);
    mute.click();
    expect(v.muted).toBe(true);
    expect(mute.getAttribute('aria-label')).toBe('Unmute');
    const strip = root.querySelector<HTMLElement>('.vd-strip')!;
    // Each frame has to be decoded from the clip before it can be drawn, so the strip fills some
    // time after the editor has opened.
    await vi.waitFor(() => expect(strip.querySelectorAll('canvas')).toHaveLength(8), { timeout: 15_000 });
    for (const c of strip.querySelectorAll('canvas')) {
      expect([c.width, c.height]).toEqual([80, 56]);
      const px = c.getContext('2d')!.getImageData(40, 28, 1, 1).data;
      // drawn: opaque, where an untouched canvas reads as transparent
      expect(px[3]).toBe(255);
    }
  });

  it('plays inside the trim: passing the end goes back to the start', async () => {
    // Muted, because browsers let muted video start without a user gesture. At 2× the 3 s window
    // takes 1.5 s, so the jump back comes soon.
    const app = fakeApp({ v1: { vedit: { start: 2, end: 5, mute: true, speed: 2 } } });
    const { root } = await openOn(app, video('v1'));
    const v = root.querySelector<HTMLVideoElement>('.vd-video')!;
    await vi.waitFor(() => expect(v.readyState).toBeGreaterThanOrEqual(1));
    let highest = 0;
    let back = false;
    v.addEventListener('timeupdate', () => {
      highest = Math.max(highest, v.currentTime);
      // The position counts as gone back only when it is below 3 s after having been above 4 s;
      // the first seconds from the start at 2 s don't satisfy this.
      if (highest > 4 && v.currentTime < 3) back = true;
    });
    await v.play();
    await expect.poll(() => back, { timeout: 10_000 }).toBe(true);
    // one frame at 4 frames a second past the end at most
    expect(highest).toBeLessThan(5.3);
  });

  it('Cancel closes at once without saving and takes its listeners and screen with it', async () => {
    const app = fakeApp();
    const { ed, done, root } = await openOn(app, video('v1'));
    root.querySelector<HTMLButtonElement>('.ed-cancel')!.click();
    expect(ed.isOpen).toBe(false);
    expect(app.editorOpen).toBe(false);
    // The second argument sets Cancel apart from Done, which reports `null` alone when there is no
    // new video.
    expect(done).toHaveBeenCalledWith(null, true);
    expect(app.saveMeta).not.toHaveBeenCalled();
    const v = root.querySelector<HTMLVideoElement>('.vd-video')!;
    expect(v.paused).toBe(true);
    // the handles no longer move anything
    const before = { ...ed.edit };
    // This has to come before the wait for the screen's removal: `dragTo` looks up the bar and
    // handles in the document, where they remain while the screen is leaving.
    dragTo('end', 0.2);
    expect(ed.edit).toEqual(before);
    await vi.waitFor(() => expect(root.isConnected).toBe(false));
    // With its `src` gone, the closed editor's video no longer holds on to the clip.
    expect(v.getAttribute('src')).toBeNull();
  });

  it('falls back to the item’s duration when the length never comes', async () => {
    // The address promise never settles, so no metadata arrives and the item's 12,000 ms are the
    // only source of a length.
    const app = fakeApp({}, { full: () => new Promise<string>(() => undefined) });
    const t0 = performance.now();
    const { time } = await openOn(app, video('v2', 12_000));
    expect(time.textContent).toBe('0:00 – 0:12 · 12.0s at 1×');
    // Shows that the item's duration isn't used right away: the editor first gives the real length
    // nearly four seconds.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(3900);
  });
});

describe('Done in the web install', () => {
  it('stores start 0 and end = the length without changes, then closes with nothing', async () => {
    const app = fakeApp();
    const { ed, done, root } = await openOn(app, video('v1'));
    root.querySelector<HTMLButtonElement>('.ed-done')!.click();
    // Matches a call with `null` as its single argument, so Cancel's `(null, true)` wouldn't pass.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
    // An untouched edit is stored too, with the end written out as the clip's 8 s instead of being
    // left open.
    expect(app.meta.get('v1')?.vedit).toEqual({ start: 0, end: 8, mute: false, speed: 1 });
    expect(app.saveMeta).toHaveBeenCalledWith('v1');
    expect(toasts()).toContain('Saved — trim, mute & speed apply when playing');
    expect(ed.isOpen).toBe(false);
  });

  it('keeps the editor open with "Save failed" when the record cannot be stored, and keeps no edit', async () => {
    const app = fakeApp();
    // Fails the first save only; later calls resolve again.
    app.saveMeta.mockRejectedValueOnce(new Error('disk'));
    const { ed, done, root } = await openOn(app, video('v1'));
    pill('1.5×').click();
    root.querySelector<HTMLButtonElement>('.ed-done')!.click();
    await vi.waitFor(() => expect(toasts()).toContain('Save failed'));
    expect(ed.isOpen).toBe(true);
    expect(done).not.toHaveBeenCalled();
    // `lib.m` may have created the record, but it must not carry the unsaved edit: reopening the
    // video would read it back as if it had been stored.
    expect(app.meta.get('v1')?.vedit).toBeUndefined();
    // the HUD leaves after its fade
    await vi.waitFor(() => expect(document.querySelector('.ov-hud-screen')).toBeNull());
  });
});

describe('Done in the Android app', () => {
  // The real `NativeBackend` runs between the editor and the simulated host, so both the arguments
  // sent and the handling of the answer are under test.
  const hostApp = (answer: unknown) => {
    const host = installNativeHost({ answers: { videoEdit: answer } });
    const be = new NativeBackend();
    // Having `videoEdit` on the backend is what sets this app apart from the web one above. The
    // `full` address stays the same clip, so opening and trimming work alike.
    return { host, app: fakeApp({}, { videoEdit: (item, o) => be.videoEdit(item, o) }) };
  };

  // An answer with no video in it counts as a failure: its `error` text is shown if there is one,
  // otherwise "unknown".
  it.each([
    [{}, 'Could not save: unknown'],
    [{ error: 'No space left' }, 'Could not save: No space left'],
  ])('an answer %j shows "%s" and stays open', async (answer, text) => {
    const { app, host } = hostApp(answer);
    const { ed, done, root } = await openOn(app, video('77'));
    root.querySelector<HTMLButtonElement>('.vd-mute')!.click();
    root.querySelector<HTMLButtonElement>('.ed-done')!.click();
    await vi.waitFor(() => expect(toasts()).toContain(text));
    // The edit crosses to the host as JSON text and is compared as a string, so the order of its
    // keys matters here.
    expect(host.callsOf('videoEdit')).toEqual([['77', JSON.stringify({ start: 0, end: 8, mute: true, speed: 1 })]]);
    expect(ed.isOpen).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(app.add).not.toHaveBeenCalled();
  });

  it('adds the new video, says the original is kept and hands it over', async () => {
    const fresh = video('78', 3000);
    const { app } = hostApp(fresh);
    const { done, root } = await openOn(app, video('77'));
    // 0.25 of 8 s starts the trim at 2 s.
    dragTo('start', 0.25);
    root.querySelector<HTMLButtonElement>('.ed-done')!.click();
    // Here Done passes on the host's new item, where the web install passes `null`.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(fresh));
    expect(app.add).toHaveBeenCalledWith([fresh]);
    expect(toasts()).toContain('Saved as a new video — original kept');
    // the web install's record is not written on the host
    expect(app.meta.get('77')?.vedit).toBeUndefined();
  });
});
