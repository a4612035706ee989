/*
 * Drives the swipe-back gesture with synthetic touch events in a real browser and checks whether
 * the page leaves the stack or settles back. Tests first wait for a pushed page to come to rest,
 * then send touches with hand-picked times, since the outcome depends on speed as well as
 * distance. The result is read through the page's entry in app.pages, its transform and the drag
 * class, on both the page and the shell behind it. App, stack and abort controller are shared
 * module variables, rebuilt before each test and drained after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import { DRAG_CLASS } from '../../../src/app/edge-swipe.ts';
import { PageStack } from '../../../src/app/page-stack.ts';
import type { Page, StackApp } from '../../../src/app/page-types.ts';
import { stackApp } from './stack-app.ts';

const W = 390;
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

let ac: AbortController;
let app: StackApp;
let stack: PageStack;

beforeEach(() => {
  ac = new AbortController();
  app = stackApp();
  stack = new PageStack(app);
  // The window outlives a test, so the listener is tied to a signal; otherwise an old stack would
  // go on answering later Back steps.
  window.addEventListener('popstate', () => stack.onHistoryBack(), { signal: ac.signal });
});

afterEach(async () => {
  stack.closeAll();
  // closeAll can leave history steps still to arrive. The popstate listener has to stay until the
  // skip count is back at 0, so abort comes only after this wait.
  await vi.waitFor(() => expect(app.history.skipCount).toBe(0), { timeout: 2000 });
  ac.abort();
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
});

/** A real touch event at a chosen time (ms), as the browser would stamp it. */
function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number, t: number): void {
  const point = new Touch({ identifier: 7, target, clientX: x, clientY: y });
  const ev = new TouchEvent(type, {
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
  // timeStamp is a read-only getter on the prototype, so an own property is defined on the event
  // to shadow it. This lets a test play a 1.5 second swipe without waiting.
  Object.defineProperty(ev, 'timeStamp', { value: t });
  target.dispatchEvent(ev);
}

/** Swipes from x0 through the given [x, y, t] points and lets go at the last one. */
function swipe(page: Page, x0: number, points: [number, number, number][]): void {
  const t0 = performance.now();
  touch(page.body, 'touchstart', x0, 400, t0);
  for (const [x, y, t] of points) touch(page.body, 'touchmove', x, y, t0 + t);
  const [x, y, t] = points.at(-1)!;
  // The release comes 1 ms after the last move at the same spot, so the speed is set by the moves
  // and not by the lift.
  touch(page.body, 'touchend', x, y, t0 + t + 1);
}

async function pushed(): Promise<Page> {
  const page = stack.push('Album', (p) => p.body.append(h('div', { style: { height: '3000px' } })));
  // let the slide-in finish so positions are at rest
  await vi.waitFor(() => expect(page.el.getBoundingClientRect().left).toBeCloseTo(0, 0), { timeout: 8000 });
  return page;
}

const gone = () => vi.waitFor(() => expect(app.pages.length).toBe(0), { timeout: 3000 });
/**
 * Waits for the drag class to go, then checks that no inline transform is left over and that the
 * shell is still marked as lying behind the page.
 */
async function stayed(page: Page): Promise<void> {
  await vi.waitFor(() => expect(page.el.classList.contains(DRAG_CLASS)).toBe(false), { timeout: 3000 });
  expect(app.pages).toEqual([page]);
  expect(page.el.style.transform).toBe('');
  expect(app.shell.style.transform).toBe('');
  expect(app.shell.classList.contains(DRAG_CLASS)).toBe(false);
  expect(app.shell.classList.contains('pg-behind')).toBe(true);
}

describe('edge swipe', () => {
  it('moves the page with the finger and the shell at -28 % + 28 % of dx', async () => {
    const page = await pushed();
    const t0 = performance.now();
    touch(page.body, 'touchstart', 10, 400, t0);
    touch(page.body, 'touchmove', 60, 402, t0 + 50);
    touch(page.body, 'touchmove', 110, 402, t0 + 100);
    await frames(2);
    expect(page.el.classList.contains(DRAG_CLASS)).toBe(true);
    expect(page.el.getBoundingClientRect().left).toBeCloseTo(100, 1);
    // With dx = 100 the shell stands at -109.2 + 28 = -81.2 px.
    expect(app.shell.getBoundingClientRect().left).toBeCloseTo(-0.28 * W + 0.28 * 100, 1);
    // a slow last move: the release keeps the page
    touch(page.body, 'touchmove', 105, 402, t0 + 800);
    // From 110 to 105 px in 700 ms is slow, and 95 px is only about 24 % of the width, so neither
    // speed nor distance completes the swipe.
    touch(page.body, 'touchend', 105, 402, t0 + 801);
    await stayed(page);
  });

  it('does nothing for a swipe starting 30 px from the edge', async () => {
    const page = await pushed();
    swipe(page, 30, [
      [100, 400, 50],
      [300, 400, 100],
    ]);
    await frames(3);
    expect(page.el.classList.contains(DRAG_CLASS)).toBe(false);
    expect(page.el.style.transform).toBe('');
    expect(app.pages).toEqual([page]);
  });

  it('goes back after a slow swipe released at 45 %', async () => {
    const page = await pushed();
    const x = 10 + 0.45 * W;
    // about 0.1 px/ms: far from a flick
    swipe(page, 10, [
      [40, 400, 300],
      [x - 5, 400, 1500],
      [x, 400, 1550],
    ]);
    await gone();
    // The page leaves app.pages before its element leaves the document.
    expect(page.el.isConnected).toBe(true);
    expect(app.shell.classList.contains('pg-behind')).toBe(false);
    await frames(2);
    expect(app.shell.style.transform).toBe('');
    expect(app.shell.classList.contains(DRAG_CLASS)).toBe(false);
  });

  it('goes back after a fast flick from a short distance', async () => {
    const page = await pushed();
    // 0.6 px/ms over 60 px
    swipe(page, 10, [
      [40, 400, 50],
      [70, 400, 100],
    ]);
    await gone();
    expect(page.el.getBoundingClientRect().left).toBeGreaterThan(W - 2);
  });

  it('stays when released at 60 % while moving left faster than 0.2 px/ms', async () => {
    const page = await pushed();
    // The last two moves go from 269 to 244 px in 100 ms, which is -0.25 px/ms. That leftward
    // speed outweighs the 60 % distance.
    swipe(page, 10, [
      [300, 400, 500],
      [10 + 0.6 * W + 25, 400, 600],
      [10 + 0.6 * W, 400, 700],
    ]);
    await stayed(page);
  });

  it('stops tracking after more than 14 px of vertical movement', async () => {
    const page = await pushed();
    // The first move is 16 px down and 5 px across, so the later jump to 250 px must no longer
    // drag the page.
    swipe(page, 10, [
      [15, 416, 30],
      [250, 420, 100],
    ]);
    await frames(3);
    expect(page.el.classList.contains(DRAG_CLASS)).toBe(false);
    expect(app.pages).toEqual([page]);
  });

  it('completes at once with reduced motion', async () => {
    settings.reduceMotion = 'on';
    const page = await pushed();
    swipe(page, 10, [
      [100, 400, 100],
      [250, 400, 1000],
    ]);
    // Checked without awaiting anything after the touchend, so the page must be gone within that
    // event's own handling.
    expect(app.pages).toEqual([]);
    expect(page.el.classList.contains('pg-out')).toBe(true);
  });
});
