/*
 * Checks how the viewer opens and closes: a hero flight from or to a cell when there is one on
 * screen, a fade otherwise, and `onClose` once the motion is over. It also covers the history
 * entry taken on opening, the bars for each context, and the removal of the current item.
 * `history.pushState` and `history.back` are stubbed before each test, so the tests count steps
 * without moving the page. Most flights and fades run in real time and are polled; fake timers
 * appear where a page turn has to end at a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Rect } from '../../../src/viewer/index.ts';
import { CELL, destroyViewers, frames, later, makeItems, makeViewer, pic } from './viewer-fixture.ts';

let push: MockInstance<History['pushState']>;
let back: MockInstance<History['back']>;

beforeEach(() => {
  // Both stubs do nothing, so no real entry is added and no `popstate` comes back; closing by
  // history is tested by calling `closeFromHistory()` directly.
  push = vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
  back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
});

afterEach(() => {
  // The viewers are destroyed first, while history is still stubbed and the test's clock still in
  // place. Only then are the real timers and functions restored and the page emptied.
  destroyViewers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Null means that no flight is under way, which is how the tests tell a flight from a fade.
 */
const heroBox = (root: HTMLElement) => root.querySelector<HTMLElement>('.vw-hero');
/**
 * Gives one list of opacity values for each running animation, leaving out those whose first
 * keyframe sets no opacity. Keyframe values are strings, so a fade out reads `['1', '0']`.
 */
const opacityFrames = (el: Element) =>
  el
    .getAnimations()
    .map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.opacity))
    .filter((o) => o[0] !== undefined);

describe('open', () => {
  it('from a cell flies a hero of the cell picture while the current slide stays hidden', async () => {
    const { viewer, app, open } = makeViewer();
    open(0, { fromRect: CELL, fromSrc: pic('m0', 'cell') });
    const box = heroBox(viewer.el);
    expect(box).not.toBeNull();
    expect(box!.querySelector('img')!.getAttribute('src')).toBe(pic('m0', 'cell'));
    // the box starts as the cell: its transform scales the fit rectangle (390 × 292.5) to 96 × 96
    const m = new DOMMatrix(getComputedStyle(box!).transform);
    // `a` and `d` are the horizontal and vertical scale: about 0.246 and 0.328. They differ
    // because a 4:3 rectangle is squeezed into a square cell.
    expect(m.a).toBeCloseTo(96 / 390, 3);
    expect(m.d).toBeCloseTo(96 / 292.5, 3);
    expect(viewer.slides[1].el.style.visibility).toBe('hidden');
    expect(viewer.el.hidden).toBe(false);
    await expect.poll(() => viewer.slides[1].el.style.visibility, { timeout: 8000 }).toBe('');
    await expect.poll(() => heroBox(viewer.el), { timeout: 8000 }).toBeNull();
    expect(app.be.thumb).toHaveBeenCalledWith(viewer.current, 384);
  });

  it('from a cell without a cell picture flies the 384-px thumbnail', () => {
    const { viewer, open } = makeViewer();
    open(0, { fromRect: CELL });
    expect(heroBox(viewer.el)!.querySelector('img')!.getAttribute('src')).toBe(pic('m0', 384));
  });

  it('a thumbnail missing when the hero would be over leaves no slide hidden (a page turn meanwhile included) and flies nothing', async () => {
    // Only timeouts and the performance clock are faked. Frames and animations stay with the
    // browser, and promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Holds back the thumbnail of m1 alone; the neighbours get theirs at once.
    const thumb = later();
    // a video counts as loaded at once, so the turn keeps its slide rather than rebuilding it
    const { viewer, open } = makeViewer(makeItems(3, (i) => (i === 1 ? { k: 'v', d: 1000 } : {})), { thumb: (item, px) => (item.id === 'm1' ? thumb.promise : pic(item.id, px)) });
    open(1, { fromRect: CELL });
    expect(viewer.slides[1].el.style.visibility).toBe('hidden');
    viewer.go(1);
    vi.advanceTimersByTime(600);
    // The turn to m2 moves the slide of m1 from the middle to index 0. It was hidden for a flight
    // that had not started, so it must be visible again in its new place.
    expect(viewer.slides[0].id).toBe('m1');
    expect(viewer.slides[0].el.style.visibility).toBe('');
    thumb.resolve(pic('m1', 384));
    // Two microtask turns let the code waiting on the thumbnail run. Without them the check for no
    // hero would pass before the late answer had been handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(heroBox(viewer.el)).toBeNull();
  });

  it('without a cell fades in from 96 % with no hero, the slide shown at once', () => {
    const { viewer, open } = makeViewer();
    open(0);
    expect(heroBox(viewer.el)).toBeNull();
    expect(viewer.slides[1].el.style.visibility).toBe('');
    const [fade] = viewer.el.getAnimations();
    const kf = (fade!.effect as KeyframeEffect).getKeyframes();
    expect([kf[0]!.opacity, kf.at(-1)!.opacity]).toEqual(['0', '1']);
    expect(kf[0]!.transform).toBe('scale(0.96)');
    expect(fade!.effect!.getTiming().duration).toBe(260);
  });

  it('pushes one history entry; reopening while open pushes none', () => {
    const { open } = makeViewer();
    open(0);
    expect(push).toHaveBeenCalledTimes(1);
    // `open` on a viewer that is already open changes the item but keeps the entry it has, so a
    // single step back still closes it.
    open(2);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('close', () => {
  // The screen is 844 px high, so a cell at y 900 starts below it, and one at y −100 with a height
  // of 96 ends at −4, above it. In both cases there is nothing visible to fly to.
  it.each<[string, Rect | null, boolean]>([
    ['flies back into a cell on screen', CELL, true],
    ['fades when the cell is below the screen', { x: 10, y: 900, w: 96, h: 96 }, false],
    ['fades when the cell is above the screen', { x: 10, y: -100, w: 96, h: 96 }, false],
    ['fades when there is no cell', null, false],
  ])('%s, then calls onClose once with the item', async (_name, rect, flies) => {
    const { viewer, items, open, onClose } = makeViewer();
    // The cell is looked up when the viewer closes, not when it opens, so the caller can answer
    // for the item showing at that time.
    const getRect = vi.fn(() => rect);
    open(1, { getRect });
    await frames(2);
    viewer.close();
    expect(getRect).toHaveBeenCalledWith(items[1], 1);
    expect(!!heroBox(viewer.el)).toBe(flies);
    // Looks for the fade among all opacity animations, since the opening fade may still be in the
    // list. In a flight the slide is hidden instead, so the picture is not seen twice.
    if (!flies) expect(opacityFrames(viewer.el)).toContainEqual(['1', '0']);
    else expect(viewer.slides[1].el.style.visibility).toBe('hidden');
    // `close()` returns while the motion still plays; the callback comes only when the viewer is
    // hidden.
    expect(onClose).not.toHaveBeenCalled();
    await expect.poll(() => viewer.el.hidden, { timeout: 8000 }).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(items[1], 1);
    // reset: empty slides and no hero left behind
    expect(viewer.slides.map((s) => [s.id, s.zoom.childElementCount])).toEqual([
      [null, 0],
      [null, 0],
      [null, 0],
    ]);
    // the flight's box goes on the frame after it lands
    await frames(2);
    expect(heroBox(viewer.el)).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a refused history entry is not stepped back on close', () => {
    // Replaces the stub from `beforeEach` with one that throws, as a browser may when it refuses
    // an entry. The viewer must still open, with `hasEntry` left false.
    push.mockImplementation(() => {
      throw new Error('refused');
    });
    const { viewer, app, open } = makeViewer();
    open(0);
    expect(viewer.hasEntry).toBe(false);
    viewer.close();
    expect(back).not.toHaveBeenCalled();
    // With no entry there is no step back, so the app must not be told to skip one; a leftover
    // count would swallow a later, real step.
    expect(app.history.skipCount).toBe(0);
  });

  it('keepEntry takes a new entry for a step back that went to something above the viewer', () => {
    const { viewer, app, open } = makeViewer();
    open(0);
    viewer.keepEntry();
    // The second push makes up for the entry already used by that step back. The viewer thus owns
    // one entry again, and closing steps back once, not twice.
    expect(push).toHaveBeenCalledTimes(2);
    viewer.close();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.history.skipCount).toBe(1);
  });

  it('a page turn during the opening flight lands it: no hero left over the turning slides', async () => {
    const { viewer, open } = makeViewer();
    open(1, { fromRect: CELL, fromSrc: pic('m1', 'cell') });
    await frames(1);
    expect(heroBox(viewer.el)).not.toBeNull();
    viewer.go(1);
    // Checked straight after `go`, with no wait: the flight is ended inside the call, before the
    // slides start to move.
    expect(heroBox(viewer.el)).toBeNull();
    expect(viewer.slides.every((s) => s.el.style.visibility === '')).toBe(true);
  });

  it('close() steps our history entry back once and tells the app to ignore it; closeFromHistory does not', () => {
    const { viewer, app, open } = makeViewer();
    open(0);
    viewer.close();
    // The second call finds the viewer already closed and must neither step back again nor raise
    // `skipCount`.
    viewer.close();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.history.skipCount).toBe(1);

    open(0);
    // Here the entry is already gone, so nothing is stepped back and both counts stay at 1. The
    // result tells the caller whether the step closed the viewer: true the first time, false once
    // it is closed.
    expect(viewer.closeFromHistory()).toBe(true);
    expect(viewer.closeFromHistory()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.history.skipCount).toBe(1);
    // Counted over both rounds: four closing calls were made, and the two ignored ones add
    // nothing.
    expect(app.quietGlass).toHaveBeenCalledTimes(2);
  });

  it('opening again while the close still plays ends it first, with one onClose for the old item', () => {
    const { viewer, items, open, onClose } = makeViewer();
    // A cell on screen makes this close a flight, so there is a hero box that the next `open` has
    // to clear away.
    open(1, { getRect: () => CELL });
    viewer.close();
    open(3);
    // `open` finishes the pending close within the same call: first `onClose` for m1, then the new
    // item. Otherwise the old close could end later and hide the reopened viewer.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(items[1], 1);
    expect(heroBox(viewer.el)).toBeNull();
    expect([viewer.isOpen, viewer.el.hidden, viewer.current?.id]).toEqual([true, false, 'm3']);
    expect(viewer.slides[1].el.style.visibility).toBe('');
  });
});

describe('contexts', () => {
  // Takes the label of an icon button, or the text when there is no `aria-label` attribute.
  const texts = (bar: HTMLElement) => [...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);

  it('"trash": Delete and Recover replace the bottom bar and call onAction', () => {
    const { viewer, items, open, onAction } = makeViewer();
    open(2, { context: 'trash' });
    const { ctx, bottom } = viewer.bars;
    expect([ctx.hidden, bottom.hidden]).toEqual([false, true]);
    expect(texts(ctx)).toEqual(['Delete', 'Recover']);
    const [del, recover] = ctx.querySelectorAll('button');
    del!.click();
    recover!.click();
    // The button labelled Recover sends the action `restore`, so callers must match the action
    // name and not the label.
    expect(onAction.mock.calls).toEqual([
      ['delete', items[2]],
      ['restore', items[2]],
    ]);
  });

  it('"hidden": share, Unhide and delete, with screenshots blocked until close', () => {
    const { viewer, app, items, open, onAction } = makeViewer();
    open(0, { context: 'hidden' });
    expect(app.setSecure.mock.calls).toEqual([[true]]);
    const { ctx } = viewer.bars;
    expect(texts(ctx)).toEqual(['Share', 'Unhide', 'Delete']);
    // Share goes to the app and not to `onAction`, which is why three clicks leave only two
    // actions.
    for (const b of ctx.querySelectorAll('button')) b.click();
    expect(app.shareItems).toHaveBeenCalledWith([items[0]]);
    expect(onAction.mock.calls).toEqual([
      ['unhide', items[0]],
      ['delete', items[0]],
    ]);
    viewer.close();
    // The block is lifted inside `close()`, without waiting for the closing motion.
    expect(app.setSecure.mock.calls).toEqual([[true], [false]]);
  });

  it.each(['library', 'album'])('"%s" keeps the bottom bar and asks for no screenshot block', (context) => {
    const { viewer, app, open } = makeViewer();
    open(0, { context });
    expect([viewer.bars.ctx.hidden, viewer.bars.bottom.hidden]).toEqual([true, false]);
    viewer.close();
    expect(app.setSecure).not.toHaveBeenCalled();
  });
});

describe('removeCurrent', () => {
  it('of the only item closes the viewer with onClose for it', async () => {
    const { viewer, items, open, onClose } = makeViewer(makeItems(1));
    open(0);
    viewer.removeCurrent();
    expect(viewer.isOpen).toBe(false);
    // Comparing the whole call list proves a single call. It still gets the removed item and its
    // old index 0, though the list is empty by then.
    await expect.poll(() => onClose.mock.calls, { timeout: 5000 }).toEqual([[items[0], 0]]);
  });

  it('keeps the index, or takes the new last one, and reloads the slides', () => {
    const { viewer, open } = makeViewer(makeItems(3));
    open(1);
    viewer.removeCurrent();
    // Removing m1 from m0, m1, m2 leaves m2 at index 1, so the index stands. Removing m2 then
    // leaves only m0, and index 1 drops to 0.
    expect([viewer.i, viewer.current?.id]).toEqual([1, 'm2']);
    expect(viewer.slides.map((s) => s.id)).toEqual(['m0', 'm2', null]);
    viewer.removeCurrent();
    expect([viewer.i, viewer.current?.id]).toEqual([0, 'm0']);
    expect(viewer.bars.date.textContent).toContain('14');
  });

  it('during a page turn drops the turn instead of rotating the rebuilt slides', () => {
    vi.useFakeTimers();
    const { viewer, open } = makeViewer(makeItems(4));
    open(1);
    viewer.go(1);
    viewer.removeCurrent();
    // Longer than a turn lasts. Removing m1 leaves m0, m2, m3 with index 1 on m2; if the pending
    // turn still landed, it would go on to m3 at index 2.
    vi.advanceTimersByTime(1000);
    expect([viewer.i, viewer.current?.id]).toEqual([1, 'm2']);
    expect(viewer.slides[1].id).toBe('m2');
  });
});
