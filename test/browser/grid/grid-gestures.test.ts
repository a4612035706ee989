/*
 * Drives a real grid in the page with synthetic touch, mouse and wheel events and checks what it
 * makes of them: taps, long presses, drag selection, zoom steps or nothing. Tests find a point
 * with centre or indexAt, look up the element there and dispatch on it, so the events bubble
 * through the grid as a user's would. Each test first waits for the list to be still, because a
 * touch soon after a scroll counts as stopping a fling. Those that use fake timers install them
 * after that wait, which needs a running clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { centre, frames, liveCells, makeGrid, pinch, still, touch } from './grid-fixture.ts';

// Fake timers left on would stall the next test's waits. A host left in the body would push the
// next one 844 px down, where elementFromPoint may find nothing.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Gives the topmost element at a viewport point, which may be a child of the cell. The point must
 * be on screen, since elementFromPoint returns null outside the viewport.
 */
const cellAt = (p: { x: number; y: number }) => document.elementFromPoint(p.x, p.y)!;

describe('touch', () => {
  it('a quick touch taps the cell with its item, index and rectangle', async () => {
    const { grid, items, onTap, onLongPress } = makeGrid(100, { newestAtBottom: false });
    await still(grid);
    const p = centre(grid, 7);
    touch(cellAt(p), 'touchstart', [p]);
    touch(cellAt(p), 'touchend', [], [p]);
    expect(onTap).toHaveBeenCalledTimes(1);
    const [item, index, rect] = onTap.mock.calls[0]! as [unknown, number, DOMRect];
    expect(item).toBe(items[7]);
    expect(index).toBe(7);
    expect(rect.left).toBeCloseTo(grid.rectOf(7).left, 5);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a held finger long-presses after 480 ms and then lifts without a tap; moving 9 px cancels it', async () => {
    const { grid, items, onTap, onLongPress } = makeGrid(100, { newestAtBottom: false });
    await still(grid);
    vi.useFakeTimers();
    const p = centre(grid, 3);
    touch(cellAt(p), 'touchstart', [p]);
    // 470 ms is short of the 480 ms limit, and 20 more make 490, past it. The lift that follows
    // must not count as a tap as well.
    vi.advanceTimersByTime(470);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(onLongPress).toHaveBeenCalledWith(items[3], 3, expect.any(DOMRect));
    touch(cellAt(p), 'touchend', [], [p]);
    expect(onTap).not.toHaveBeenCalled();

    touch(cellAt(p), 'touchstart', [p]);
    // 9 px is enough to drop the pending long press, so 600 ms pass without a second one, and the
    // lift is no tap either.
    touch(cellAt(p), 'touchmove', [{ x: p.x, y: p.y + 9 }]);
    vi.advanceTimersByTime(600);
    touch(cellAt(p), 'touchend', [], [p]);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a touch that stops a fling opens nothing', async () => {
    const { grid, onTap } = makeGrid(2_000, { newestAtBottom: false });
    await still(grid);
    grid.scroller.scrollTop = 4000;
    // Setting scrollTop fires the scroll event later, so the test waits for it before touching;
    // otherwise the grid might not yet know that it is moving.
    await new Promise((r) => grid.scroller.addEventListener('scroll', r, { once: true }));
    const p = centre(grid, grid.indexAt(100, 400));
    touch(cellAt(p), 'touchstart', [p]);
    touch(cellAt(p), 'touchend', [], [p]);
    expect(onTap).not.toHaveBeenCalled();
    // once the list is still, the same touch taps
    await still(grid);
    touch(cellAt(p), 'touchstart', [p]);
    touch(cellAt(p), 'touchend', [], [p]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a touch during which the list scrolled more than 3 px is no tap', async () => {
    const { grid, onTap } = makeGrid(2_000, { newestAtBottom: false });
    await still(grid);
    const p = centre(grid, 12);
    touch(cellAt(p), 'touchstart', [p]);
    // The finger stays put and the lift follows at once, before any scroll event can arrive, so
    // the change in scroll position itself has to rule out the tap.
    grid.scroller.scrollTop = 4;
    touch(cellAt(p), 'touchend', [], [p]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('in selection mode a tap flips the item instead of opening it', async () => {
    const { grid, items, onTap } = makeGrid(50, { newestAtBottom: false });
    await still(grid);
    grid.setSelecting(true);
    const p = centre(grid, 4);
    // The first pass selects the item and the second deselects it.
    for (let k = 0; k < 2; k++) {
      touch(cellAt(p), 'touchstart', [p]);
      touch(cellAt(p), 'touchend', [], [p]);
      expect(grid.sel.has(items[4]!.id)).toBe(k === 0);
    }
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('drag selection', () => {
  it('10 → 20 → 15 leaves 10 to 15 selected, and the grid does not scroll by the finger', async () => {
    // At 5 columns, items 10, 15 and 20 lie one row apart in the same column. The finger therefore
    // skips 11 to 14, which must be selected because the range goes by index.
    const { grid } = makeGrid(200, { newestAtBottom: false, cols: 5 });
    await still(grid);
    grid.setSelecting(true);
    const a = centre(grid, 10);
    const target = cellAt(a);
    touch(target, 'touchstart', [a]);
    // the first move is sideways: the drag starts at item 10
    const step = { x: a.x + 20, y: a.y + 2 };
    // Built by hand because touch() does not return its event, and defaultPrevented is needed
    // here. The event must be cancelable, or preventDefault would have no effect and the browser
    // could scroll along with the drag.
    const ev = new TouchEvent('touchmove', {
      bubbles: true,
      cancelable: true,
      touches: [new Touch({ identifier: 1, target, clientX: step.x, clientY: step.y })],
    });
    target.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    touch(target, 'touchmove', [centre(grid, 20)]);
    // Coming back from 20 to 15 must release 16 to 20 again: the range is worked out anew from the
    // start item, not only added to.
    touch(target, 'touchmove', [centre(grid, 15)]);
    touch(target, 'touchend', [], [centre(grid, 15)]);
    expect(grid.selectedItems().map((i) => Number(i.id.slice(1)))).toEqual([10, 11, 12, 13, 14, 15]);
    await frames(2);
    expect(liveCells(grid).get(15)!.classList.contains('sel')).toBe(true);
    expect(liveCells(grid).get(16)!.classList.contains('sel')).toBe(false);
  });

  it('a drag from a selected cell deselects, and a vertical first move scrolls instead', async () => {
    const { grid, items } = makeGrid(200, { newestAtBottom: false });
    await still(grid);
    grid.setSelecting(true);
    grid.selectAll();
    const a = centre(grid, 10);
    touch(cellAt(a), 'touchstart', [a]);
    touch(cellAt(a), 'touchmove', [{ x: a.x + 20, y: a.y }]);
    touch(cellAt(a), 'touchmove', [centre(grid, 12)]);
    touch(cellAt(a), 'touchend', [], [a]);
    // The drag began on a selected cell, so it deselects 10, 11 and 12, leaving 197 of 200.
    expect(grid.sel.size).toBe(200 - 3);
    const b = centre(grid, 30);
    touch(cellAt(b), 'touchstart', [b]);
    // 5 px across against 30 down makes this a scroll. The later move to item 33 cannot turn it
    // into a drag, and the lift does not flip item 30, so the count stays at 197.
    touch(cellAt(b), 'touchmove', [{ x: b.x + 5, y: b.y + 30 }]);
    touch(cellAt(b), 'touchmove', [centre(grid, 33)]);
    touch(cellAt(b), 'touchend', [], [b]);
    expect(grid.sel.has(items[33]!.id)).toBe(true);
    expect(grid.sel.size).toBe(200 - 3);
  });

  it('scrolls down 12 px a move near the bottom edge and up near the top', async () => {
    const { grid } = makeGrid(2_000, { newestAtBottom: false });
    await still(grid);
    grid.setSelecting(true);
    grid.scroller.scrollTop = 1000;
    const a = { x: 40, y: 400 };
    touch(cellAt(a), 'touchstart', [a]);
    // Mostly sideways, so it starts the drag, and it is far enough from both edges not to scroll.
    // The two moves near the bottom then give 1000 + 12 + 12 = 1024, and the one near the top
    // gives 1024 - 12 = 1012.
    touch(cellAt(a), 'touchmove', [{ x: 80, y: 402 }]);
    touch(cellAt(a), 'touchmove', [{ x: 80, y: 800 }]);
    touch(cellAt(a), 'touchmove', [{ x: 80, y: 801 }]);
    expect(grid.scroller.scrollTop).toBe(1024);
    touch(cellAt(a), 'touchmove', [{ x: 80, y: 100 }]);
    expect(grid.scroller.scrollTop).toBe(1012);
    touch(cellAt(a), 'touchend', [], [a]);
  });
});

describe('pinch zoom', () => {
  // Each row gives the columns before, the final finger distance from a start of 100, and the
  // columns after. A distance of 120 is a scale of 1.2, enough to step to fewer columns, while 110
  // is not. At 3 columns there is no closer step to take.
  it.each([
    ['1.1 springs back', 5, 110, 5],
    ['1.2 goes from 5 to 3', 5, 120, 3],
    ['0.8 goes from 5 to 9', 5, 80, 9],
    ['out at 3 springs back', 3, 130, 3],
  ])('a pinch ending at %s', async (_name, cols, d1, after) => {
    const { grid, onZoom } = makeGrid(500, { cols, newestAtBottom: false });
    await still(grid);
    const p = centre(grid, 12);
    pinch(cellAt(p), p, 100, d1);
    expect(grid.cols).toBe(after);
    if (after === cols) {
      expect(onZoom).not.toHaveBeenCalled();
      // the layer is on its way back, not put back at once: the spring's first frame runs just
      // before ours, and always writes a scale however late the frame comes
      await frames(1);
      expect(grid.layer.style.transform).toMatch(/^scale\(/);
    } else expect(onZoom).toHaveBeenCalledWith(after);
    expect(grid.scroller.style.overflowY).toBe('');
    await expect.poll(() => grid.layer.style.transform, { timeout: 2000 }).toBe('');
  });

  it('scales the content layer with the fingers, clamped, while scrolling is held', async () => {
    const { grid } = makeGrid(500, { newestAtBottom: false });
    await still(grid);
    const p = centre(grid, 12);
    const t = cellAt(p);
    touch(t, 'touchstart', [{ x: p.x - 50, y: p.y }, { x: p.x + 50, y: p.y }]);
    expect(grid.scroller.style.overflowY).toBe('hidden');
    // The fingers go from 100 to 400 px apart, a ratio of 4, which is clamped to 2.6. The
    // transform is read one frame later.
    touch(t, 'touchmove', [{ x: p.x - 200, y: p.y }, { x: p.x + 200, y: p.y }]);
    await frames(1);
    expect(grid.layer.style.transform).toBe('scale(2.6)');
    touch(t, 'touchcancel', []);
    expect(grid.scroller.style.overflowY).toBe('');
  });

  it('keeps the pinched item in place across the relayout', async () => {
    const { grid } = makeGrid(3_000, { newestAtBottom: false });
    await still(grid);
    grid.scroller.scrollTop = 5000;
    const p = { x: 200, y: 400 };
    const i = grid.indexAt(p.x, p.y);
    pinch(cellAt(p), p, 100, 130);
    // Only the vertical position is compared, because an item can land in another column when the
    // column count changes.
    const r = grid.rectOf(i);
    expect(Math.abs(r.top + r.height / 2 - p.y)).toBeLessThan(2);
  });

  it('ctrl-wheel adds up its deltas and steps once, 60 ms after the last', () => {
    const { grid, onZoom } = makeGrid(500, { newestAtBottom: false });
    const wheel = (dy: number) => {
      const e = new WheelEvent('wheel', { deltaY: dy, ctrlKey: true, clientX: 100, clientY: 300, bubbles: true, cancelable: true });
      grid.scroller.dispatchEvent(e);
      return e;
    };
    vi.useFakeTimers();
    expect(wheel(-4).defaultPrevented).toBe(true);
    wheel(-3);
    // Each wheel event restarts the 60 ms wait. The last comes at 50 ms, so at 100 ms nothing has
    // happened, and at 120 ms the sum -4 - 3 + 2 = -5 makes a single step to fewer columns.
    vi.advanceTimersByTime(50);
    wheel(2);
    vi.advanceTimersByTime(50);
    expect(onZoom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(onZoom).toHaveBeenCalledTimes(1);
    expect(grid.cols).toBe(3);
    // Without ctrl the wheel is left to the browser, so ordinary scrolling still works.
    const plain = new WheelEvent('wheel', { deltaY: 10, bubbles: true, cancelable: true });
    grid.scroller.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
  });
});

describe('mouse', () => {
  it('a click taps, a secondary click long-presses, and a click echoing a touch is ignored', async () => {
    const { grid, items, onTap, onLongPress } = makeGrid(50, { newestAtBottom: false });
    await still(grid);
    const p = centre(grid, 2);
    const el = cellAt(p);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: p.x, clientY: p.y }));
    expect(onTap).toHaveBeenCalledWith(items[2], 2, expect.any(DOMRect));
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(onLongPress).toHaveBeenCalledWith(items[2], 2, expect.any(DOMRect));
    touch(el, 'touchstart', [p]);
    touch(el, 'touchend', [], [p]);
    // Browsers send a click after a touch tap, but synthetic touches do not cause one, so it is
    // dispatched by hand. The count of 2 is the first click plus the touch; an echo let through
    // would make it 3.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: p.x, clientY: p.y }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('teardown', () => {
  it('destroy unbinds every listener and removes the grid', async () => {
    const { grid, host, onTap } = makeGrid(50, { newestAtBottom: false });
    await still(grid);
    const p = centre(grid, 2);
    const el = cellAt(p);
    const scroller = grid.scroller;
    grid.destroy();
    expect(host.children.length).toBe(0);
    // Back in the page, the scroller can receive events again, so a listener left on it would show
    // up as a tap or a prevented wheel.
    host.append(scroller);
    touch(el, 'touchstart', [p]);
    touch(el, 'touchend', [], [p]);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: p.x, clientY: p.y }));
    const wheel = new WheelEvent('wheel', { deltaY: -5, ctrlKey: true, bubbles: true, cancelable: true });
    scroller.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });
});
