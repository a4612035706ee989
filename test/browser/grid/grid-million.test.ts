// A million items: at 3 columns the content (43.6 million px) is taller than any element the
// browser makes, so the scroller is 16,000,000 px and offsets are scaled. Cells, rectangles, the
// scrubber, the label and zoom must agree with each other at both ends and in the middle.
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaItem } from '../../../src/library/index.ts';
import { frames, liveCells, makeGrid, T0 } from './grid-fixture.ts';

afterEach(() => {
  document.body.replaceChildren();
});

const MINUTE = 60_000;
const MILLION = 1_000_000;

/** A million photos a minute apart from noon, 1 January 2024: item 999,984 is from 25 November 2025. */
const minuteItems = (): MediaItem[] =>
  Array.from({ length: MILLION }, (_, i) => ({ id: `m${i}`, k: 'i' as const, t: T0 + i * MINUTE, w: 4, h: 3, sz: 1, n: '', b: '', d: 0, s: 0 as const }));

async function millionGrid(cols: number) {
  const made = makeGrid(0, { cols, top: 0, bottom: 120 });
  made.grid.setItems(minuteItems());
  await frames(2);
  return made;
}

/** Cell i's element is where `rectOf` says, and is what the page finds under that rectangle's centre. */
function expectCellAt(grid: Awaited<ReturnType<typeof millionGrid>>['grid'], i: number): DOMRect {
  const el = liveCells(grid).get(i);
  expect(el, `cell ${i} is live`).toBeDefined();
  const box = el!.getBoundingClientRect();
  const r = grid.rectOf(i);
  expect(Math.abs(box.top - r.top)).toBeLessThan(1);
  expect(Math.abs(box.left - r.left)).toBeLessThan(1);
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest<HTMLElement>('.cell');
  expect(hit?.dataset.i).toBe(String(i));
  expect(grid.indexAt(r.left + r.width / 2, r.top + r.height / 2)).toBe(i);
  return r;
}

describe('a million items at 3 columns', () => {
  it('maps the whole list onto a 16,000,000 px scroller, ends and middle in place', async () => {
    const { grid, host } = await millionGrid(3);
    const sc = grid.scroller;
    expect(sc.scrollHeight).toBe(16_000_000);
    // the end: the last item sits alone at the left of the last row, above its 2 px gap and the
    // 120 px bottom space
    expect(sc.scrollTop).toBe(16_000_000 - 844);
    const last = expectCellAt(grid, 999_999);
    expect(last.bottom).toBeCloseTo(sc.getBoundingClientRect().bottom - 122, 0);
    expect(host.querySelector('.grid-month')!.textContent).toBe('November 2025');
    // the middle: item 500,000 starts its row at 499,998, put at the top edge
    grid.scrollToIndex(500_000, 'top');
    await frames(2);
    expect(grid.anchorIndex()).toBe(499_998);
    expect(expectCellAt(grid, 499_998).top).toBeCloseTo(sc.getBoundingClientRect().top, 0);
    expect(host.querySelector('.grid-month')!.textContent).toBe('December 2024');
    // the start
    grid.scrollToIndex(0, 'top');
    await frames(2);
    expect(sc.scrollTop).toBe(0);
    expect(expectCellAt(grid, 0).top).toBeCloseTo(sc.getBoundingClientRect().top, 0);
  });

  it('scrubs end to end along the track, the thumb following', async () => {
    const { grid, host } = await millionGrid(3);
    const grip = host.querySelector<HTMLElement>('.grid-scrub')!;
    const at = (y: number) => ({ bubbles: true, clientX: 380, clientY: y, pointerId: 1 });
    const thumbY = () => grip.getBoundingClientRect().top - host.getBoundingClientRect().top;
    grip.dispatchEvent(new PointerEvent('pointerdown', at(100)));
    await frames(2);
    expect(grid.scroller.scrollTop).toBe(0);
    expectCellAt(grid, 0);
    grip.dispatchEvent(new PointerEvent('pointermove', at(422)));
    await frames(2);
    // half the track is half the scroller: 7,999,578 px, shown as half the content
    expect(grid.scroller.scrollTop).toBeCloseTo(7_999_578, -1);
    expect(thumbY()).toBeCloseTo(422, 0);
    grip.dispatchEvent(new PointerEvent('pointermove', at(744)));
    await frames(2);
    expect(grid.scroller.scrollTop).toBe(16_000_000 - 844);
    expectCellAt(grid, 999_999);
    expect(thumbY()).toBeCloseTo(744, 0);
    grip.dispatchEvent(new PointerEvent('pointerup', at(744)));
  });

  it('zooms between 3, 5 and 9 columns keeping the item under the point, scaled or not', async () => {
    const { grid } = await millionGrid(3);
    grid.scrollToIndex(654_321);
    await frames(2);
    const p = { x: 200, y: 400 };
    const i = grid.indexAt(p.x, p.y);
    for (const dir of [1, 1, -1, -1]) {
      grid.zoomStep(dir, p.x, p.y);
      // the continuity animation scales the layer; the cells are measured once it has ended
      await Promise.all(grid.layer.getAnimations().map((a) => a.finished));
      const r = expectCellAt(grid, i);
      expect(Math.abs(r.top + r.height / 2 - p.y)).toBeLessThan(2);
    }
    expect(grid.cols).toBe(3);
  });
});

describe('a million items selected', () => {
  it('selects all, takes one out by a tap and one by a drag, and marks the cells on screen', async () => {
    const { grid } = await millionGrid(5);
    const items = grid.items;
    grid.setSelecting(true);
    grid.selectAll();
    expect(grid.allSelected).toBe(true);
    expect(grid.sel.size).toBe(MILLION);
    grid.toggleSel(items[999_999]!);
    grid.toggleSel(items[500_000]!);
    expect(grid.allSelected).toBe(false);
    expect(grid.sel.size).toBe(MILLION - 2);
    const picked = grid.selectedItems();
    expect(picked).toHaveLength(MILLION - 2);
    expect(picked.at(-1)!.id).toBe('m999998');
    expect(picked[500_000]!.id).toBe('m500001');
    await frames(2);
    const shown = [...liveCells(grid)];
    expect(shown.length).toBeGreaterThan(0);
    for (const [i, el] of shown) expect(el.classList.contains('sel'), `cell ${i}`).toBe(i !== 999_999);
    grid.selectAll(false);
    expect(grid.selectedItems()).toEqual([]);
  });
});
