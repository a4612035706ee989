// The slideshow in a real page, on the test's own timer clock: photo times, progress bars, the
// title, pausing, music and Back. Animation frames stay real, so pictures decode as they would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { Slideshow, type MusicRecord, type MusicStore } from '../../../src/app/slideshow.ts';
import { answerSheet, day, frames, item, makeApp, noon, PIXEL, toastText } from './app-fixture.ts';

const photos = (n: number): MediaItem[] => day('p', noon(2024, 5, 1), n);

/** polls on animation frames, which the fake clock leaves alone */
async function until(cond: () => boolean, tries = 200): Promise<void> {
  // The condition is checked before the first wait, so one that already holds costs no frame.
  // After 200 failed checks the throw fails the test here instead of letting a later assertion
  // fail less clearly.
  for (let i = 0; i < tries; i++) {
    if (cond()) return;
    await frames(1);
  }
  throw new Error('condition never held');
}

/**
 * By default the music store has nothing saved, and display gives each photo the same tiny picture
 * with its id after the #, so an image's src tells which photo it shows. el() queries afresh on
 * each call because closing removes the element; nowBar() gives -1 while no bar is marked.
 */
function setup(music: MusicStore = { load: () => Promise.resolve(undefined), save: vi.fn(() => Promise.resolve()) }, display = (it: MediaItem): string | Promise<string> => `${PIXEL}#${it.id}`) {
  const root = document.createElement('div');
  document.body.append(root);
  const setSecure = vi.fn();
  const show = new Slideshow({ root, display, setSecure, music });
  const el = () => root.querySelector<HTMLElement>('.ss');
  const nowBar = () => [...root.querySelectorAll('.ss-bar')].findIndex((b) => b.classList.contains('ss-now'));
  return { root, show, el, nowBar, setSecure };
}

beforeEach(() => {
  // Only these two functions are faked. Faking animation frames as well would leave until()
  // waiting on frames that never come.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // settings is shared by all tests here, and the pause test counts on 3 for its 3600 ms, so the
  // value set by the first test must not leak.
  settings.slideDur = 3;
  document.body.replaceChildren();
});

describe('the slideshow', () => {
  it('keeps each photo 5.6 s with slideDur 5, wrapping after the last', async () => {
    settings.slideDur = 5;
    const t = setup();
    // The video is dropped from the show, which is why three bars are expected for four items and
    // photo 2 is followed by photo 0.
    t.show.open([...photos(3), item('v', noon(2024, 5, 2), { k: 'v', d: 3000 })]);
    expect(t.setSecure).toHaveBeenCalledWith(false);
    // The fake clock stands still during this wait, so however many real frames the picture needs,
    // none of the photo's time has passed when its bar lights up.
    await until(() => t.nowBar() === 0);
    expect(t.el()!.querySelectorAll('.ss-bar')).toHaveLength(3);
    for (const next of [1, 2, 0]) {
      vi.advanceTimersByTime(5599);
      // One millisecond short of 5600 the old photo must still be current: for next = 1 that is 0,
      // and for the wrap to 0 it is the last index, 2.
      expect(t.show.current).toBe(next === 0 ? 2 : next - 1);
      vi.advanceTimersByTime(1);
      expect(t.show.current).toBe(next);
      await until(() => t.nowBar() === next);
    }
  });

  it('shows 60 bars for 70 photos, and the title only until a photo past the first', async () => {
    const a = setup();
    a.show.open(photos(70), 0, 'Goa', 'March 2024');
    await until(() => a.nowBar() === 0);
    expect(a.el()!.querySelectorAll('.ss-bar')).toHaveLength(60);
    const title = a.el()!.querySelector('.ss-title')!;
    // textContent joins the title and the subtitle with nothing between them, hence no space after
    // Goa.
    expect(title.textContent).toBe('GoaMarch 2024');
    expect(title.classList.contains('ss-gone')).toBe(false);
    a.el()!.querySelector<HTMLElement>('.ss-next')!.click();
    await until(() => a.nowBar() === 1);
    expect(title.classList.contains('ss-gone')).toBe(true);
    // Photo 1 is now showing: the bar behind it is full, while its own bar and the one after it
    // are not.
    expect([...a.el()!.querySelectorAll('.ss-bar')].slice(0, 3).map((b) => b.classList.contains('ss-full'))).toEqual([true, false, false]);
    a.show.close();

    const b = setup();
    // Starting at index 4 is already past the first photo, so the title is hidden from the start.
    // Its element still exists and holds the default text, as no title was passed.
    b.show.open(photos(10), 4);
    await until(() => b.nowBar() === 4);
    expect(b.el()!.querySelector('.ss-title')!.classList.contains('ss-gone')).toBe(true);
    expect(b.el()!.querySelector('.ss-title')!.textContent).toBe('Slideshow');
  });

  it('says so and opens nothing without photos', () => {
    const t = setup();
    expect(t.show.open([item('v', 1, { k: 'v', d: 1 })])).toBe(false);
    expect(toastText()).toBe('No photos to play');
    expect(t.el()).toBeNull();
  });

  it('stops while paused and when the page is hidden, and restarts the whole time on resume', async () => {
    const t = setup();
    t.show.open(photos(4));
    await until(() => t.nowBar() === 0);
    const btn = t.el()!.querySelector<HTMLButtonElement>('.ss-pause')!;
    expect(btn.getAttribute('aria-label')).toBe('Pause');
    // 2000 of the 3600 ms are used up before the pause. If resuming only ran the remaining 1600
    // ms, the check at 3599 ms further down would find photo 1 already.
    vi.advanceTimersByTime(2000);
    btn.click();
    expect(btn.getAttribute('aria-label')).toBe('Play');
    const pan = t.el()!.querySelector('.ss-front')!.getAnimations();
    // every() is true for an empty list, so the paused check below means something only if at
    // least one animation exists.
    expect(pan.length).toBeGreaterThan(0);
    expect(pan.every((a) => a.playState === 'paused')).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(t.show.current).toBe(0);
    btn.click();
    vi.advanceTimersByTime(3599);
    expect(t.show.current).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.show.current).toBe(1);
    await until(() => t.nowBar() === 1);

    // Event listeners run inside dispatchEvent, so the faked visibility is needed for that one
    // call only and can be restored straight after it.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    expect(t.show.isPaused).toBe(true);
    // The page counts as visible again by now, yet a minute passes without a change: the show
    // stays paused until someone resumes it.
    vi.advanceTimersByTime(60_000);
    expect(t.show.current).toBe(1);
  });

  it('shows the photo tapped to, not one whose picture arrives late', async () => {
    let late!: (url: string) => void;
    // The picture of p0 hangs until the test calls late(), while the other photos get theirs at
    // once. The promise runs its executor immediately, so late is set as soon as display is asked
    // for p0.
    const t = setup(undefined, (it) => (it.id === 'p0' ? new Promise<string>((r) => (late = r)) : `${PIXEL}#${it.id}`));
    t.show.open(photos(3));
    // Going back from photo 0 wraps to the last of the three, photo 2.
    t.el()!.querySelector<HTMLElement>('.ss-prev')!.click();
    await until(() => t.nowBar() === 2);
    late(`${PIXEL}#p0`);
    // These frames give the late picture time to reach the screen, so that a wrong swap would show
    // up in the two checks below.
    await frames(4);
    expect(t.nowBar()).toBe(2);
    expect(t.el()!.querySelector<HTMLImageElement>('.ss-front')!.src).toContain('#p2');
  });

  it('plays the stored music, stores a newly chosen file and releases the music on close', async () => {
    const blob = new Blob([new Uint8Array(8)], { type: 'audio/mpeg' });
    const save = vi.fn((_rec: MusicRecord) => Promise.resolve());
    const made: string[] = [];
    // The real function is bound before the spy replaces it. Calling URL.createObjectURL from
    // inside the mock would call the mock again without end.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const u = create(b);
      made.push(u);
      return u;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Eight zero bytes are no playable audio, so play() is answered with success instead of
    // depending on the browser's decoder and autoplay rules.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const t = setup({ load: () => Promise.resolve({ name: 'old.mp3', blob }), save });
    t.show.open(photos(2));
    const music = t.el()!.querySelector<HTMLButtonElement>('.ss-music')!;
    await until(() => music.textContent === '♪ Change Music');
    expect(made).toHaveLength(1);

    // The music button opens the file chooser by clicking a hidden input. With that click stubbed
    // no dialog appears, and the test supplies the file itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    music.click();
    const input = t.el()!.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('audio/*');
    // A FileList cannot be constructed directly, so DataTransfer builds one. Setting files from
    // script fires no change event, which is why it is dispatched by hand.
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array(4)], 'song.mp3', { type: 'audio/mpeg' }));
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    expect(save).toHaveBeenCalledWith({ name: 'song.mp3', blob: dt.files[0] });
    expect(toastText()).toBe('♪ song.mp3');
    // An object URL keeps its blob alive until it is revoked, so switching songs must release the
    // old one, made[0]; closing must then release made[1].
    expect(revoke).toHaveBeenCalledWith(made[0]);

    t.show.close();
    expect(t.show.isOpen).toBe(false);
    // isOpen turns false at once, but the element may stay in the page a little longer, so its
    // removal is waited for.
    await until(() => t.el() === null);
    expect(revoke).toHaveBeenCalledWith(made[1]);
  });

  it('lets go of its timer and listeners on close', async () => {
    const display = vi.fn((it: MediaItem) => `${PIXEL}#${it.id}`);
    const t = setup(undefined, display);
    t.show.open(photos(3));
    await until(() => t.nowBar() === 0);
    t.el()!.querySelector<HTMLButtonElement>('.ss-close')!.click();
    vi.advanceTimersByTime(60_000);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    // One call, for the first photo, is all there may be: a timer still running for that minute
    // would have moved on and asked for more pictures. Likewise, isPaused would be true had the
    // visibility listener survived.
    expect(display).toHaveBeenCalledTimes(1);
    expect(t.show.isPaused).toBe(false);
    await until(() => t.el() === null);
    expect(t.root.querySelector('.ss')).toBeNull();
  });

  it('without stored music offers to add some', async () => {
    const t = setup();
    t.show.open(photos(2));
    await until(() => t.nowBar() === 0);
    expect(t.el()!.querySelector('.ss-music')!.textContent).toBe('♪ Add Music');
  });
});

describe('the slideshow and the browser history', () => {
  it('holds one entry while it shows: a step back closes it, and a close of its own gives the entry back', () => {
    const { root } = setup();
    const history = { push: vi.fn(() => true), stepBack: vi.fn() };
    // This second Slideshow borrows only the root from setup(), because setup() passes no history.
    const show = new Slideshow({ root, display: (it) => `${PIXEL}#${it.id}`, history, music: { load: () => Promise.resolve(undefined), save: () => Promise.resolve() } });
    show.open(photos(3));
    // a second open while showing keeps the one entry
    show.open(photos(2));
    expect(history.push).toHaveBeenCalledTimes(1);
    // Here the browser has already left the entry, so stepBack must not run; it would take the
    // user one page too far. With nothing open the answer is false, which lets the caller pass the
    // step on.
    expect(show.closeFromHistory()).toBe(true);
    expect(show.isOpen).toBe(false);
    expect(history.stepBack).not.toHaveBeenCalled();
    expect(show.closeFromHistory()).toBe(false);

    show.open(photos(3));
    show.close();
    // The two pushes are one for each opening. The single stepBack belongs to the second, which
    // was closed by close() and so still had its entry to give back.
    expect(history.push).toHaveBeenCalledTimes(2);
    expect(history.stepBack).toHaveBeenCalledTimes(1);
  });

  it("in the app, the browser's step back closes the slideshow before the page under it", async () => {
    const app = makeApp(photos(3));
    app.stories.slideshow(app.lib.items);
    await until(() => !!app.root.querySelector('.ss'));
    app.stack.onHistoryBack();
    expect(app.stories.slides.isOpen).toBe(false);
  });
});

describe('the slideshow in the app', () => {
  it('opens from Add to → Slideshow with selection staying on, and Back closes it first', async () => {
    const app = makeApp(photos(3));
    app.toggleSelect(true);
    app.libGrid!.selectAll();
    app.selAction('add');
    expect((await answerSheet('Slideshow')).labels).toContain('Slideshow');
    await until(() => !!app.root.querySelector('.ss'));
    expect(app.root.querySelector('.ss .ss-title')!.textContent).toBe('Slideshow');
    expect(app.selecting).toBe(true);
    // Each Back undoes one layer: the first closes the slideshow and leaves the selection, and
    // only the second ends the selection.
    expect(app.back()).toBe(true);
    expect(app.stories.slides.isOpen).toBe(false);
    expect(app.selecting).toBe(true);
    expect(app.back()).toBe(true);
    expect(app.selecting).toBe(false);
  });
});
