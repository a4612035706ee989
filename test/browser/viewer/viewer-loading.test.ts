/*
 * Drives a viewer from the shared fixture in a real browser and checks which picture sizes it asks
 * for, when it asks, and which picture ends up in the slide. The path followed is thumbnail first,
 * then the screen-size picture, then the full-size one after `loadFull()`. Tests about delays run
 * on fake timers, while those that depend on an image really decoding or failing poll in real
 * time. The pixel ratio is the one setting changed for a single test, and its undo function is
 * kept here so that cleanup can run it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Address, MediaItem } from '../../../src/library/index.ts';
import { CELL, isolateViewerTests, displayAsks, later, makeItems, makeViewer, pic, setRatio, slideIds } from './viewer-fixture.ts';

/**
 * Kept outside the test so that the ratio is put back even when an assertion throws. It is null
 * when no test changed the ratio, and the cleanup then skips the call.
 */
let undoRatio: (() => void) | null = null;

isolateViewerTests();
afterEach(() => {
  undoRatio?.();
  undoRatio = null;
});

/**
 * A cast only, with nothing checked at run time; null and undefined pass through, so callers add
 * `!` or `?.`.
 */
const img = (el: Element | null | undefined) => el as HTMLImageElement | null;

describe('staged loading', () => {
  it('shows the 384-px thumbnail as a placeholder under the screen-size picture', () => {
    const { viewer, app, items, open } = makeViewer();
    open(0);
    expect(app.be.thumb).toHaveBeenCalledWith(items[0], 384);
    const s = viewer.slides[1];
    expect(s.ph?.getAttribute('src')).toBe(pic('m0', 384));
    expect(s.zoom.firstElementChild).toBe(s.ph);
  });

  it.each([
    ['landscape 4000 × 3000', 1024, 4000, 3000],
    ['portrait 3000 × 4000', 1280, 3000, 4000],
  ])('on 390 × 844 at pixel ratio 3 a %s photo asks for %i px', (_name, px, w, h) => {
    // Both photos are bound by the 390 px width: the landscape one fits at 390 × 292.5 and the
    // portrait one at 390 × 520. At ratio 3 their long sides are 1170 and 1560 device pixels, and
    // the sizes asked for, 1024 and 1280, lie just under those.
    undoRatio = setRatio(3);
    const { app, open } = makeViewer(makeItems(1, () => ({ w, h })));
    expect([window.innerWidth, window.innerHeight]).toEqual([390, 844]);
    open(0);
    expect(displayAsks(app)).toEqual([['m0', px]]);
  });

  it('from a cell the current picture waits for the hero deferral; otherwise it is applied at once', () => {
    vi.useFakeTimers();
    const a = makeViewer();
    a.open(0, { fromRect: CELL, fromSrc: pic('m0', 'cell') });
    const media = img(a.viewer.slides[1].media)!;
    // asked at once, applied later: the spring (0.44, 0.9) settles in 417 ms, and 0.8 of that,
    // 333 ms, is under the 560 ms cap
    expect(displayAsks(a.app)).toEqual([['m0', 1024]]);
    // The two steps bracket the 333 ms deferral: at 323 ms the picture must still be without an
    // address, and at 343 ms it must have one.
    vi.advanceTimersByTime(323);
    expect(media.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(20);
    expect(media.getAttribute('src')).toBe(pic('m0', 1024));
    a.viewer.destroy();

    const b = makeViewer();
    b.open(0);
    expect(img(b.viewer.slides[1].media)!.getAttribute('src')).toBe(pic('m0', 1024));
  });

  it.each([
    ['from a cell', true, 480],
    ['without a cell', false, 120],
  ])('%s the neighbours load only after %i ms', (_name, hero, ms) => {
    vi.useFakeTimers();
    const { viewer, app, open } = makeViewer();
    open(2, hero ? { fromRect: CELL, fromSrc: pic('m2', 'cell') } : {});
    expect(slideIds(viewer)).toEqual([null, 'm2', null]);
    // Stops 5 ms before the delay and then goes 5 ms past it. Before it, not even the neighbours'
    // thumbnails may have been requested; after it, the display requests run current, previous,
    // next.
    vi.advanceTimersByTime(ms - 5);
    expect(app.be.thumb.mock.calls.map(([it]) => it.id)).toEqual(['m2']);
    vi.advanceTimersByTime(10);
    expect(slideIds(viewer)).toEqual(['m1', 'm2', 'm3']);
    expect(displayAsks(app).map(([id]) => id)).toEqual(['m2', 'm1', 'm3']);
  });

  it('a decode failure still shows the picture over the placeholder, without counting as decoded', async () => {
    const { viewer, open } = makeViewer(makeItems(1), { display: () => '/test/fixtures/corrupt.jpg' });
    open(0);
    const s = viewer.slides[1];
    await expect.poll(() => s.media?.classList.contains('on'), { timeout: 5000 }).toBe(true);
    // `on` makes the picture visible and `ok` records a successful decode, so the two can differ.
    // The placeholder has to stay attached because it is all there is to see under a broken
    // picture.
    expect(s.ok).toBe(false);
    expect(s.ph?.isConnected).toBe(true);
  });
});

describe('full size', () => {
  it('is asked once per slide, at 4096 px, and swapped in when decoded', async () => {
    const { viewer, app, open } = makeViewer();
    open(0);
    viewer.loadFull();
    viewer.loadFull();
    // The filter drops the screen-size request that `open` makes, leaving one 4096 px request for
    // two `loadFull()` calls.
    expect(displayAsks(app).filter(([, px]) => px === 4096)).toEqual([['m0', 4096]]);
    await expect.poll(() => viewer.slides[1].media?.getAttribute('src'), { timeout: 5000 }).toBe(pic('m0', 4096));
    const big = viewer.slides[1].media!;
    expect(big.isConnected).toBe(true);
    expect(big.classList.contains('vw-pic')).toBe(true);
    // The full-size picture replaces the earlier one rather than being stacked on it, so one
    // `.vw-pic` remains.
    expect(viewer.slides[1].zoom.querySelectorAll('.vw-pic')).toHaveLength(1);
  });

  it('shows even when the screen-size picture never arrived', async () => {
    const never = later();
    // The screen-size promise is left pending for the whole test, so only the 4096 px answer can
    // turn the slide on.
    const { viewer, open } = makeViewer(makeItems(2), { display: (item, px) => (px === 4096 ? pic(item.id, px) : never.promise) });
    open(0);
    viewer.loadFull();
    await expect.poll(() => viewer.slides[1].media?.getAttribute('src'), { timeout: 5000 }).toBe(pic('m0', 4096));
    expect(viewer.slides[1].media!.classList.contains('on')).toBe(true);
    expect(viewer.slides[1].ok).toBe(true);
  });

  it('is never asked for a video', () => {
    const { viewer, app, open } = makeViewer(makeItems(1, () => ({ k: 'v', d: 3000, n: 'a.mp4' })));
    open(0);
    viewer.loadFull();
    expect(displayAsks(app)).toEqual([]);
    // One call to `be.full` covers opening and `loadFull()` together, so the second step does not
    // ask for the video again.
    expect(app.be.full).toHaveBeenCalledTimes(1);
  });

  it('a late picture for a slide that has moved on to another item is dropped', async () => {
    vi.useFakeTimers();
    // Holds the resolver of each display request under `id@px`, so the test decides the order in
    // which the answers arrive.
    const pending = new Map<string, { resolve: (v: string) => void }>();
    const display = (item: MediaItem, px: number): Address => {
      const key = `${item.id}@${px}`;
      const p = later();
      pending.set(key, p);
      return p.promise;
    };
    const decoded: string[] = [];
    const decodes: Promise<void>[] = [];
    // The real `decode` is taken before the spy goes in; looked up afterwards it would be the spy
    // itself, and the wrapper would call itself without end.
    const decode = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode')!.value as (this: HTMLImageElement) => Promise<void>;
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      // The address is noted when decoding starts, because the element may carry another one
      // later.
      decoded.push(this.getAttribute('src') ?? '');
      const p = decode.call(this);
      decodes.push(p);
      return p;
    });
    const { viewer, open } = makeViewer(makeItems(6), { display });
    open(0);
    viewer.loadFull();
    // The slide object is held, not its position, since turns rotate the array. This slide goes
    // from index 1 to 0 on the first turn and comes round to index 2 on the second, where it takes
    // m3, the item after m2.
    const first = viewer.slides[1];
    // two page turns: the slide that showed m0 is cleared and later shows m3
    viewer.go(1);
    vi.advanceTimersByTime(600);
    viewer.go(1);
    vi.advanceTimersByTime(600);
    // Runs what is still queued on the fake clock, as going back to real timers would drop it.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    await expect.poll(() => first.id, { timeout: 5000 }).toBe('m3');
    // The two stale m0 answers come before the m3 one, so once m3 is showing they have had their
    // chance to interfere.
    pending.get('m0@4096')!.resolve(pic('m0', 4096));
    pending.get('m0@1024')!.resolve(pic('m0', 1024));
    pending.get('m3@1024')!.resolve(pic('m3', 1024));
    await expect.poll(() => first.media?.getAttribute('src'), { timeout: 5000 }).toBe(pic('m3', 1024));
    // a late picture would be swapped in when its decode ends: wait for every decode begun so far
    await Promise.allSettled(decodes);
    const srcs = [...first.zoom.querySelectorAll('img')].map((el) => el.getAttribute('src') ?? '');
    expect(srcs.filter((s) => s.includes('#m0'))).toEqual([]);
    // nor decoded: a full-size decode for a slide that moved on is wasted work
    expect(decoded).not.toContain(pic('m0', 4096));
    expect(first.media?.getAttribute('src')).toBe(pic('m3', 1024));
  });
});
