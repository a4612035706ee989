// Pointer and wheel input on a real open viewer.
//
// Velocities are measured from each event's timeStamp. A synthetic event's timeStamp is the moment
// it was made, so events sent back to back would all look 0 ms apart and every drag a wild fling.
// Instead each event here carries the timeStamp the test gives it (set on the event itself before
// it is sent): the handler then measures exactly the px/ms the path says, however slowly the
// machine happens to run the test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { displayAsks, frames, makeItems, makeViewer, pointer, type PointerKind } from './viewer-fixture.ts';

type Fixture = ReturnType<typeof makeViewer>;
let fx: Fixture | null = null;
const swipeCloseBefore = settings.swipeClose;

afterEach(() => {
  vi.useRealTimers();
  settings.swipeClose = swipeCloseBefore;
  fx?.viewer.destroy();
  fx = null;
  document.body.replaceChildren();
});

/** A viewer open at item 2 of five (or of `items`), laid out and still. */
async function openAt(items: MediaItem[] = makeItems(5), index = 2): Promise<Fixture> {
  fx = makeViewer(items);
  fx.open(index);
  await frames(2);
  return fx;
}

/** One clock for all fingers of a gesture, so two fingers' events keep one order in time. */
function clock(start = performance.now() + 1) {
  return { t: start };
}

/** A touch finger on `el` whose every event carries the clock's time as its timeStamp. */
function finger(el: Element, id = 1, time = clock()) {
  let x = 0;
  let y = 0;
  const send = (type: PointerKind, target: Element = el) => pointer(target, type, id, x, y, {}, time.t);
  const f = {
    down(px: number, py: number, target?: Element) {
      x = px;
      y = py;
      send('pointerdown', target);
      return f;
    },
    /** one move by (dx, dy), `ms` after the previous event */
    move(dx: number, dy: number, ms: number) {
      time.t += ms;
      x += dx;
      y += dy;
      send('pointermove');
      return f;
    },
    /** `steps` equal moves covering (dx, dy), `ms` apart */
    glide(dx: number, dy: number, steps: number, ms: number) {
      for (let k = 0; k < steps; k++) f.move(dx / steps, dy / steps, ms);
      return f;
    },
    moveTo(px: number, py: number, ms = 16) {
      return f.move(px - x, py - y, ms);
    },
    up(ms = 0) {
      time.t += ms;
      send('pointerup');
      return f;
    },
    cancel(ms = 0) {
      time.t += ms;
      send('pointercancel');
      return f;
    },
  };
  return f;
}

/** A tap at (x, y) at time `t`. */
const tapAt = (el: Element, x: number, y: number, t: number) => finger(el, 1, clock(t)).down(x, y).up();

const zoomOf = (f: Fixture) => ({ ...f.viewer.zoom });
const asksFull = (f: Fixture) => displayAsks(f.app).some(([, px]) => px === 4096);

/**
 * From here on the page's timers wait for the test: a page turn (at most 560 ms after its start)
 * or a single tap (285 ms after the release) that should not happen is played out by `playOut`
 * rather than slept for. Frames and the clock stay real.
 */
const holdTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const playOut = () => vi.advanceTimersByTime(1000);

describe('pinch', () => {
  it('follows the fingers between 0.6 and 6, and settles at 1 from 1.01 and at 5 from 5.8', async () => {
    const f = await openAt();
    const { viewer } = f;
    const cx = viewer.W / 2;
    const cy = viewer.H / 2;
    const time = clock();
    const a = finger(viewer.track, 1, time);
    const b = finger(viewer.track, 2, time);
    /** both fingers `d` apart about the window centre, so the offsets stay 0 */
    const spread = (d: number) => {
      a.moveTo(cx - d / 2, cy);
      b.moveTo(cx + d / 2, cy);
    };

    a.down(cx - 50, cy);
    b.down(cx + 50, cy);
    expect(viewer.gestures.kind).toBe('pinch');
    spread(50);
    expect(viewer.zoom.s).toBe(0.6);
    spread(700);
    expect(viewer.zoom.s).toBe(6);
    expect(viewer.slides[1].zoom.style.transform).toContain('scale(6)');
    spread(101);
    expect(viewer.zoom.s).toBeCloseTo(1.01, 10);
    a.up(16);
    b.up(16);
    expect(zoomOf(f)).toEqual({ s: 1, x: 0, y: 0 });
    expect(asksFull(f)).toBe(false);

    a.down(cx - 50, cy);
    b.down(cx + 50, cy);
    spread(580);
    expect(viewer.zoom.s).toBeCloseTo(5.8, 10);
    a.up(16);
    b.up(16);
    expect(zoomOf(f)).toEqual({ s: 5, x: 0, y: 0 });
    expect(viewer.slides[1].zoom.style.transform).toContain('scale(5)');
    expect(displayAsks(f.app)).toContainEqual([f.items[2]!.id, 4096]);
  });

  it('a second finger during a swipe takes the track back and pinches', async () => {
    const f = await openAt();
    const { viewer } = f;
    const time = clock();
    const a = finger(viewer.track, 1, time).down(300, 400).glide(-100, 0, 5, 16);
    expect(viewer._tx).toBe(-100);
    const b = finger(viewer.track, 2, time).down(100, 400);
    expect(viewer._tx).toBe(0);
    b.move(-100, 0, 16);
    expect(viewer.zoom.s).toBeGreaterThan(1.4);
    a.up(16);
    b.up(16);
    expect(viewer._tx).toBe(0);
    expect(viewer.i).toBe(2);
  });
});

describe('swipe between items', () => {
  const W = 390;
  it.each([
    // [what, moves, rest before lifting (ms), turns]
    ['a leftward fling at −0.5 px/ms after 30 px', (g: ReturnType<typeof finger>) => g.glide(-30, 0, 6, 10), 0, 1],
    ['a slow leftward drag of 0.3 W released at −0.1 px/ms', (g: ReturnType<typeof finger>) => g.glide(-116, 0, 4, 40).move(-1, 0, 10), 0, 1],
    ['a leftward drag of 0.2 W released at rest', (g: ReturnType<typeof finger>) => g.glide(-0.2 * W, 0, 6, 16), 150, 0],
    ['a leftward drag of 0.3 W ending in a flick right at 0.3 px/ms', (g: ReturnType<typeof finger>) => g.glide(-0.3 * W - 3, 0, 6, 16).move(3, 0, 10), 0, 0],
    ['a rightward fling at 0.5 px/ms after 30 px', (g: ReturnType<typeof finger>) => g.glide(30, 0, 6, 10), 0, -1],
  ])('%s', async (_, moves, rest, turn) => {
    const f = await openAt();
    const { viewer } = f;
    expect(viewer.W).toBe(W);
    const g = moves(finger(viewer.track).down(200, 400));
    expect(viewer.gestures.kind).toBe('swipe');
    const dx = viewer._tx;
    expect(Math.abs(dx)).toBeGreaterThan(20);
    holdTimers();
    g.up(rest);
    expect(viewer._tx).toBe(turn === 0 ? 0 : -turn * (W + 20));
    playOut();
    expect(viewer.i).toBe(2 + turn);
  });
});

describe('a finger landing during a page turn', () => {
  it('ends the turn where it is on screen and drags on from there', async () => {
    const f = await openAt();
    const { viewer } = f;
    viewer.go(1);
    // late in the turn, the next picture most of the way in: the track is held there so the
    // test does not race the transition on a busy machine
    viewer.track.style.transition = 'none';
    viewer.track.style.transform = 'translate3d(-350px, 0px, 0px)';
    const shown = -350;
    expect(viewer.i).toBe(2);
    const g = finger(viewer.track).down(200, 400);
    // the turn is done: the next item is current, and its picture has not moved on screen
    expect(viewer.i).toBe(3);
    expect(viewer._tx).toBeCloseTo(shown + 410, 0);
    const at = viewer._tx;
    g.glide(-40, 0, 4, 16);
    expect(viewer._tx).toBeCloseTo(at - 40, 0);
    holdTimers();
    g.up(150);
    expect(viewer._tx).toBe(0);
    playOut();
    expect(viewer.i).toBe(3);
  });

  it('a tap instead springs the track home', async () => {
    const f = await openAt();
    const { viewer } = f;
    viewer.go(1);
    finger(viewer.track).down(200, 400).up();
    expect(viewer.i).toBe(3);
    expect(viewer._tx).toBe(0);
  });
});

describe('pan of a zoomed photo', () => {
  // a 4000 × 3000 photo fits 390 × 292.5; at 2.6 it may pan 312 px each way
  it.each([
    [60, 372, 0],
    [100, 312, 100],
    [180, 312, 180],
  ])('%s px past the right bound: offset %s, track %s', async (past, x, tx) => {
    const f = await openAt();
    const { viewer } = f;
    viewer.zoom = { s: 2.6, x: 312, y: 0 };
    viewer.applyZoom(false);
    const g = finger(viewer.track).down(100, 400).glide(past, 0, past / 10, 16);
    expect(viewer.gestures.kind).toBe('pan');
    expect(viewer.zoom.x).toBe(x);
    expect(viewer._tx).toBe(tx);
    expect(asksFull(f)).toBe(false);
    g.up(150);
    if (past === 180) {
      expect(viewer._tx).toBe(viewer.W + 20);
      await expect.poll(() => viewer.i).toBe(1);
      expect(zoomOf(f)).toEqual({ s: 1, x: 0, y: 0 });
    } else {
      expect(viewer._tx).toBe(0);
      expect(zoomOf(f)).toEqual({ s: 2.6, x: 312, y: 0 });
      expect(asksFull(f)).toBe(true);
      expect(viewer.i).toBe(2);
    }
  });

  it('pulled past the edge of the first item, it settles into its bounds instead of turning', async () => {
    const f = await openAt(makeItems(5), 0);
    const { viewer } = f;
    viewer.zoom = { s: 2.6, x: 312, y: 0 };
    viewer.applyZoom(false);
    // right and well down: the pull would turn to a previous item that is not there
    finger(viewer.track).down(100, 300).glide(200, 300, 20, 16).up(150);
    expect(viewer._tx).toBe(0);
    expect(viewer.i).toBe(0);
    // 292.5 × 2.6 = 760.5 tall in an 844 px window: no vertical room at all
    expect(zoomOf(f)).toEqual({ s: 2.6, x: 312, y: 0 });
  });
});

describe('swipe down', () => {
  it('does nothing when swipe-to-close is off', async () => {
    settings.swipeClose = false;
    const f = await openAt();
    const { viewer } = f;
    const before = viewer.slides[1].zoom.style.transform;
    const g = finger(viewer.track).down(200, 300).glide(0, 200, 10, 40);
    expect(viewer.gestures.kind).toBe('done');
    expect(viewer.slides[1].zoom.style.transform).toBe(before);
    expect(viewer.bg.style.opacity).toBe('');
    g.up();
    expect(viewer.isOpen).toBe(true);
    expect(viewer._tx).toBe(0);
  });

  // on the 844 px window: 150 px is p = 0.1777…, 100 px is p = 0.1184…
  it.each([
    [150, 0.92891, 0.64455, true],
    [100, 0.952607, 0.763033, false],
  ])('a slow drag of %s px shrinks the picture to %s, dims the background to %s and closes: %s', async (dy, scale, bg, closes) => {
    const f = await openAt();
    const { viewer } = f;
    expect(viewer.H).toBe(844);
    const g = finger(viewer.track).down(200, 300).glide(0, dy, dy / 10, 40);
    expect(viewer.gestures.kind).toBe('dismiss');
    expect(Number(viewer.bg.style.opacity)).toBeCloseTo(bg, 5);
    const drawn = new DOMMatrix(viewer.slides[1].zoom.style.transform);
    expect([drawn.e, drawn.f]).toEqual([0, dy]);
    expect(drawn.a).toBeCloseTo(scale, 5);
    expect(drawn.d).toBeCloseTo(scale, 5);
    g.up(16);
    expect(viewer.isOpen).toBe(!closes);
    if (!closes) {
      expect(viewer.bg.style.opacity).toBe('');
      expect(viewer.slides[1].zoom.style.transform).toContain('scale(1)');
    }
  });
});

describe('taps', () => {
  it('a double tap on a video does nothing; on a photo zoomed to 1.5 it resets', async () => {
    const items = makeItems(5, (i) => (i === 2 ? { k: 'v' as const, d: 4000 } : {}));
    const f = await openAt(items);
    const { viewer } = f;
    const t = performance.now();
    holdTimers();
    tapAt(viewer.track, 250, 300, t);
    tapAt(viewer.track, 252, 302, t + 120);
    expect(zoomOf(f)).toEqual({ s: 1, x: 0, y: 0 });
    expect(asksFull(f)).toBe(false);
    // nor is it taken for a single tap later
    playOut();
    expect(viewer.chrome).toBe(true);

    viewer.go(-1);
    playOut();
    expect(viewer.i).toBe(1);
    viewer.zoom = { s: 1.5, x: 40, y: 0 };
    viewer.applyZoom(false);
    tapAt(viewer.track, 250, 300, t + 2000);
    tapAt(viewer.track, 250, 300, t + 2100);
    expect(zoomOf(f)).toEqual({ s: 1, x: 0, y: 0 });
  });

  it('a double tap zooms to 2.6 about the tapped point and asks for full size', async () => {
    const f = await openAt(makeItems(5, () => ({ w: 3000, h: 4000 })));
    const { viewer } = f;
    const x = viewer.W / 2 + 100;
    const y = viewer.H / 2 + 100;
    const t = performance.now();
    tapAt(viewer.track, x, y, t);
    tapAt(viewer.track, x, y, t + 150);
    // a 3000 × 4000 photo fits 390 × 520; at 2.6 it may pan 312 × 254, so (−160, −160) stands
    expect(viewer.zoom.s).toBe(2.6);
    expect(viewer.zoom.x).toBeCloseTo(-160, 9);
    expect(viewer.zoom.y).toBeCloseTo(-160, 9);
    expect(displayAsks(f.app)).toContainEqual([f.items[2]!.id, 4096]);
  });

  it.each([
    ['290 ms after the first', 290, 0],
    ['100 ms after the first but 50 px away', 100, 50],
  ])('a second tap %s toggles the bars twice instead of zooming', async (_, gap, dx) => {
    const f = await openAt();
    const { viewer } = f;
    const toggle = vi.spyOn(viewer, 'toggleChrome');
    vi.useFakeTimers();
    const t = performance.now() + 1;
    tapAt(viewer.track, 200, 400, t);
    vi.advanceTimersByTime(Math.min(gap, 285));
    tapAt(viewer.track, 200 + dx, 400, t + gap);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(viewer.chrome).toBe(false);
    vi.advanceTimersByTime(285);
    expect(toggle).toHaveBeenCalledTimes(2);
    expect(viewer.chrome).toBe(true);
    expect(viewer.el.classList.contains('vw-nochrome')).toBe(false);
    expect(viewer.zoom.s).toBe(1);
  });

  it('a cancelled pointer neither taps nor turns the page', async () => {
    const f = await openAt();
    const { viewer } = f;
    const toggle = vi.spyOn(viewer, 'toggleChrome');
    holdTimers();
    finger(viewer.track).down(200, 400).cancel(50);
    finger(viewer.track).down(300, 400).glide(-200, 0, 10, 10).cancel();
    expect(viewer._tx).toBe(0);
    playOut();
    expect(toggle).not.toHaveBeenCalled();
    expect(viewer.i).toBe(2);
  });

  it('a press on a video within 60 px of its bottom belongs to the video', async () => {
    const items = makeItems(5, (i) => (i === 2 ? { k: 'v' as const, d: 4000 } : {}));
    const f = await openAt(items);
    const { viewer } = f;
    const video = viewer.slides[1].media as HTMLVideoElement;
    expect(video).toBeInstanceOf(HTMLVideoElement);
    const r = video.getBoundingClientRect();
    expect(r.height).toBeGreaterThan(100);

    const g = finger(viewer.track).down(300, r.bottom - 30, video).glide(-150, 0, 10, 16);
    expect(viewer.gestures.kind).toBe('idle');
    expect(viewer._tx).toBe(0);
    g.up();
    expect(viewer._tx).toBe(0);

    const h = finger(viewer.track).down(300, r.bottom - 70, video).glide(-150, 0, 10, 16);
    expect(viewer.gestures.kind).toBe('swipe');
    expect(viewer._tx).toBe(-150);
    h.up(150);
  });
});

describe('wheel', () => {
  const wheel = (el: Element, init: WheelEventInit) => {
    const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(e);
    return e;
  };

  it('ctrl + wheel zooms up to 6, back to 1, and zooming out keeps the photo inside its bounds', async () => {
    const f = await openAt();
    const { viewer } = f;
    let e: WheelEvent | null = null;
    for (let k = 0; k < 20; k++) e = wheel(viewer.track, { ctrlKey: true, deltaY: -20 });
    expect(e!.defaultPrevented).toBe(true);
    expect(viewer.zoom.s).toBe(6);
    expect(asksFull(f)).toBe(true);
    // at 6 a 390-wide fit may pan 975 px; at 3 only 390
    viewer.zoom = { s: 6, x: 975, y: 0 };
    wheel(viewer.track, { ctrlKey: true, deltaY: 50 });
    expect(zoomOf(f)).toEqual({ s: 3, x: 390, y: 0 });
    for (let k = 0; k < 5; k++) wheel(viewer.track, { ctrlKey: true, deltaY: 50 });
    expect(zoomOf(f)).toEqual({ s: 1, x: 0, y: 0 });
  });

  it('a horizontal delta beyond 30 turns one page, and further wheel turns wait 400 ms', async () => {
    const f = await openAt();
    const { viewer } = f;
    vi.useFakeTimers();
    wheel(viewer.el, { deltaX: 30 });
    expect(viewer._tx).toBe(0);
    const e = wheel(viewer.el, { deltaX: 31 });
    expect(e.defaultPrevented).toBe(true);
    expect(viewer._tx).toBe(-(viewer.W + 20));
    vi.advanceTimersByTime(399);
    wheel(viewer.el, { deltaX: 80 });
    vi.advanceTimersByTime(1000);
    expect(viewer.i).toBe(3);
    wheel(viewer.el, { deltaX: -40 });
    expect(viewer._tx).toBe(viewer.W + 20);
    vi.advanceTimersByTime(1000);
    expect(viewer.i).toBe(2);
  });
});
