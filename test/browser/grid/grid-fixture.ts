// A grid in a 390-px-wide host, over made-up items one day apart, with every callback recorded.
import { expect, vi } from 'vitest';
import { VirtualGrid, type GridOptions } from '../../../src/grid/index.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { dailyItems, PIXEL } from '../../support/media-items.ts';

export { DAY } from '../../support/media-items.ts';

export const T0 = new Date(2024, 0, 1, 12).getTime();

export const makeItems = (n: number, extra?: (i: number) => Partial<MediaItem>): MediaItem[] => dailyItems(n, T0, 400, 300, extra);

/** a 1 × 1 picture, distinct per item so addresses tell items apart */
export const pic = (id: string) => `${PIXEL}#${id}`;


export function makeGrid(n: number, opts: Partial<GridOptions> = {}, width = 390, height = 844) {
  const host = document.createElement('div');
  host.style.cssText = `position:relative;width:${width}px;height:${height}px;overflow:hidden`;
  document.body.append(host);
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const onZoom = vi.fn();
  const thumb = vi.fn((item: MediaItem, _px: number): string | Promise<string> => pic(item.id));
  const grid = new VirtualGrid({ thumb, onTap, onLongPress, onZoom, ...opts });
  grid.mount(host);
  const items = makeItems(n);
  grid.setItems(items);
  return { grid, host, items, onTap, onLongPress, onZoom, thumb };
}

/**
 * Waits until the list has been still for 120 ms, so a touch is a tap and not the stop of a fling
 * (answers at once when it never scrolled).
 */
export async function still(grid: VirtualGrid): Promise<void> {
  await expect.poll(() => performance.now() - grid.lastScrollAt > 120, { timeout: 5000 }).toBe(true);
}

/** The next `type` event on `el`. */
export const nextEvent = (el: EventTarget, type: string): Promise<Event> =>
  new Promise((done) => el.addEventListener(type, done, { once: true }));

export const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/** Live cells by the index they show. */
export function liveCells(grid: VirtualGrid): Map<number, HTMLElement> {
  const out = new Map<number, HTMLElement>();
  for (const el of grid.layer.querySelectorAll('.cell')) {
    const c = el as HTMLElement;
    if (c.style.display !== 'none' && c.dataset.i !== undefined) out.set(Number(c.dataset.i), c);
  }
  return out;
}

/** Centre of cell i on screen. */
export function centre(grid: VirtualGrid, i: number): { x: number; y: number } {
  const r = grid.rectOf(i);
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

type Pt = { x: number; y: number };

/** Dispatches a touch event with the given fingers down (`changed` ends or starts). */
export function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', down: Pt[], changed: Pt[] = down): void {
  const mk = (p: Pt, k: number) => new Touch({ identifier: k + 1, target, clientX: p.x, clientY: p.y });
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: down.map(mk),
      targetTouches: down.map(mk),
      changedTouches: changed.map(mk),
    }),
  );
}

/** A two-finger pinch around a point, from `d0` apart to `d1` apart, then lifted. */
export function pinch(target: Element, at: Pt, d0: number, d1: number): void {
  const pair = (d: number) => [
    { x: at.x - d / 2, y: at.y },
    { x: at.x + d / 2, y: at.y },
  ];
  touch(target, 'touchstart', [pair(d0)[0]!]);
  touch(target, 'touchstart', pair(d0));
  touch(target, 'touchmove', pair((d0 + d1) / 2));
  touch(target, 'touchmove', pair(d1));
  touch(target, 'touchend', [pair(d1)[0]!], [pair(d1)[1]!]);
  touch(target, 'touchend', [], [pair(d1)[0]!]);
}
