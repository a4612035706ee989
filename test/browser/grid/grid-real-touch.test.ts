// Touches through the browser's own input pipeline, so the platform's scrolling and the grid's
// passive listeners meet as they do on a phone.
import type {} from '@vitest/browser-playwright';
import { cdp } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { centre, makeGrid, nextEvent, still } from './grid-fixture.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** Where this frame's points are in the page the input goes to. */
function frameOffset(): { x: number; y: number } {
  const el = window.frameElement?.getBoundingClientRect();
  return { x: el?.left ?? 0, y: el?.top ?? 0 };
}

async function send(type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) {
  const o = frameOffset();
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p) => ({ x: p.x + o.x, y: p.y + o.y })) });
}

describe('real touches', () => {
  it('a tap opens the item; a long hold long-presses without opening', async () => {
    const { grid, items, onTap, onLongPress } = makeGrid(200, { newestAtBottom: false });
    // a touch right after a scroll event stops a fling instead of tapping: start from a still list
    await still(grid);
    const p = centre(grid, 6);
    // the platform follows a tap with a click: it must not open the item a second time
    const click = nextEvent(grid.scroller, 'click');
    await send('touchStart', [p]);
    await send('touchEnd', []);
    await expect.poll(() => onTap.mock.calls.length).toBe(1);
    expect(onTap.mock.calls[0]![0]).toBe(items[6]);
    await click;
    expect(onTap).toHaveBeenCalledTimes(1);
    await send('touchStart', [p]);
    // the finger stays down until the hold has fired, however late a busy machine runs its timers
    await expect.poll(() => onLongPress.mock.calls.length, { timeout: 5000 }).toBe(1);
    await send('touchEnd', []);
    expect(onLongPress).toHaveBeenCalledWith(items[6], 6, expect.any(DOMRect));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a finger drag scrolls the grid and opens nothing', async () => {
    const { grid, onTap } = makeGrid(2_000, { newestAtBottom: false });
    await still(grid);
    const x = 200;
    // a tap would come from the grid's touchend handler: once that event has passed, none came
    const ended = nextEvent(grid.scroller, 'touchend');
    await send('touchStart', [{ x, y: 600 }]);
    for (let y = 590; y >= 300; y -= 10) await send('touchMove', [{ x, y }]);
    await send('touchEnd', []);
    await ended;
    await expect.poll(() => grid.scroller.scrollTop).toBeGreaterThan(200);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a two-finger pinch out past 1.12 steps from 5 to 3 columns', async () => {
    const { grid, onZoom } = makeGrid(500, { newestAtBottom: false });
    await still(grid);
    const c = centre(grid, 17);
    const pair = (d: number) => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    await send('touchStart', pair(100));
    for (let d = 110; d <= 130; d += 10) await send('touchMove', pair(d));
    await send('touchEnd', []);
    await expect.poll(() => grid.cols).toBe(3);
    expect(onZoom).toHaveBeenCalledWith(3);
  });
});
