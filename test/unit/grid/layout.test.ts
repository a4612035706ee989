/*
 * Checks the arithmetic of the photo grid. computeLayout turns width, columns and item count into
 * a layout, and the other functions take that layout to convert between scroll offsets, rows,
 * items and points. Further cases cover the scrubber, the pinch zoom, and lists so tall that the
 * scroller's own offsets must be scaled to content offsets. Most of the expected numbers rest on
 * one base: 390 px and 5 columns with a 2 px gap, which gives rows of 78.4 px.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorAt,
  cellPos,
  computeLayout,
  indexAtPoint,
  labelIndexAt,
  maxCells,
  pinchScale,
  pinchStep,
  rowRange,
  scrollForIndex,
  scrubberWanted,
  scrubberY,
  scrubScroll,
  stepCols,
  thumbPx,
  toPhysical,
  toVirtual,
  visibleItems,
} from '../../../src/grid/layout.ts';

const base = { width: 390, cols: 5, gap: 2, top: 0, bottom: 120, count: 100, dpr: 2 };
const lay = (o: Partial<typeof base> = {}) => computeLayout({ ...base, ...o });

describe('grid layout numbers', () => {
  it('sizes cells, rows and content from width, columns and gap', () => {
    const l = lay({ top: 104, count: 101 });
    // Five columns have four gaps between them: (390 − 4 × 2) / 5 = 76.4. A row adds one gap,
    // 78.4.
    expect(l.cs).toBeCloseTo(76.4, 10);
    expect(l.rh).toBeCloseTo(78.4, 10);
    expect(l.rows).toBe(21);
    expect(l.height).toBeCloseTo(104 + 21 * 78.4 + 120, 8);
    // A width of 0 falls back to 390, so the cells never get a negative size from it.
    expect(lay({ width: 0 }).W).toBe(390);
    expect(lay({ count: 0 }).rows).toBe(0);
  });

  // A size is halved when the cell needs less than 0.6 of it. Five columns at ratio 2 need 76.4 ×
  // 2 = 152.8 px, just under 0.6 × 256 = 153.6, so they get 128; at ratio 3 they need 229.2 and
  // keep 256.
  it.each([
    [9, 2, 128],
    [3, 2, 384],
    [9, 1, 96],
    [5, 2, 128],
    [5, 3, 256],
    [5, 1, 128],
    [1, 2, 768],
    [3, 1, 192],
  ])('at %i columns and pixel ratio %i asks %i px thumbnails on a 390 px screen', (cols, dpr, px) => {
    expect(lay({ cols, dpr }).px).toBe(px);
  });

  it('halves once, never below 96, and reads a missing ratio as 2 and caps it at 3', () => {
    expect(thumbPx(9, 10, 1)).toBe(96);
    expect(lay({ cols: 9, dpr: 0 }).px).toBe(128);
    expect(lay({ cols: 9, dpr: Number.NaN }).px).toBe(128);
    // 3 columns of 30 px at ratio 9 would pass; capped at 3 they fall below 0.6 × 384
    expect(lay({ width: 94, cols: 3, dpr: 9 }).px).toBe(192);
  });

  it('places cell i at its row and column', () => {
    const l = lay({ top: 10 });
    expect(cellPos(l, 0)).toEqual({ x: 0, y: 10 });
    // Item 7 of 5 columns is in row 1, column 2, both counted from 0.
    const p = cellPos(l, 7);
    expect(p.x).toBeCloseTo(2 * 78.4, 10);
    expect(p.y).toBeCloseTo(10 + 78.4, 10);
  });
});

describe('rows with cells', () => {
  it('keeps 2 rows of overscan, 4 at 9 columns, clamped to the list', () => {
    const l = lay({ count: 1000 });
    expect(rowRange(l, 0, 700)).toEqual({ first: 0, last: Math.ceil(700 / 78.4) + 2 });
    expect(rowRange(l, 784, 700)).toEqual({ first: 8, last: Math.ceil(1484 / 78.4) + 2 });
    // 9 columns: rows of 374 / 9 + 2 = 43.56 px; 4400 px down is row 101, the 700 px window ends in row 117
    expect(rowRange(lay({ cols: 9, count: 5000 }), 4400, 0)).toEqual({ first: 97, last: 122 });
    expect(rowRange(lay({ count: 12 }), 0, 844)).toEqual({ first: 0, last: 2 });
    // With no items the last row lies before the first, so a loop over the range does nothing.
    expect(rowRange(lay({ count: 0 }), 0, 844).last).toBeLessThan(0);
  });

  it('names the items of the rows on screen, without overscan', () => {
    // rows of 78.4 px: 784 px down is row 10, and 844 px more ends in row 20
    expect(visibleItems(lay({ count: 1000 }), 784, 844)).toEqual([50, 104]);
    expect(visibleItems(lay({ count: 12 }), 0, 844)).toEqual([0, 11]);
    // The 100 px top space leaves 744 px for rows, which ends in row 9, whose last item is 49.
    expect(visibleItems(lay({ top: 100, count: 1000 }), 0, 844)).toEqual([0, 49]);
  });

  it('never gives more rows than the bound allows, at any offset', () => {
    for (const cols of [3, 5, 9]) {
      const l = lay({ cols, count: 100_000, top: 104 });
      const bound = maxCells(l, 844);
      let most = 0;
      // A step of 7.3 px lands at many different positions within a row, including those where the
      // most rows are partly in view.
      for (let s = 0; s < 20_000; s += 7.3) {
        const r = rowRange(l, s, 844);
        most = Math.max(most, (r.last - r.first + 1) * cols);
      }
      expect(most).toBeLessThanOrEqual(bound);
      // The bound must also be tight: less than two rows above the largest range found.
      expect(most).toBeGreaterThan(bound - 2 * cols);
    }
  });
});

describe('positions', () => {
  it('finds the anchor and the label item under the top space', () => {
    const l = lay({ top: 100, count: 100 });
    expect(anchorAt(l, 0)).toBe(0);
    // The top space cancels out: row 3 starts at 100 + 235.2 and an offset of 235.2 brings it
    // right under that space.
    expect(anchorAt(l, 78.4 * 3)).toBe(15);
    // a scroll offset snapped half a pixel short still names the same row
    expect(anchorAt(l, 78.4 * 3 - 0.5)).toBe(15);
    expect(anchorAt(l, 1e6)).toBe(99);
    // The label looks a little further down than the anchor, so it names row 3 while that row is
    // still 10 px short.
    expect(labelIndexAt(l, 78.4 * 3 - 10)).toBe(15);
    expect(anchorAt(lay({ count: 0 }), 0)).toBe(-1);
  });

  it('maps points to items, clamping the column and refusing space outside the list', () => {
    const l = lay({ top: 50, count: 12 });
    expect(indexAtPoint(l, 10, 40)).toBe(-1);
    expect(indexAtPoint(l, 10, 60)).toBe(0);
    expect(indexAtPoint(l, 500, 60)).toBe(4);
    expect(indexAtPoint(l, -5, 50 + 78.4 + 1)).toBe(5);
    // x = 200 is column 2 of row 2, which would be item 12, but the list ends at 11.
    expect(indexAtPoint(l, 200, 50 + 2 * 78.4 + 1)).toBe(-1);
    expect(indexAtPoint(l, 10, 50 + 2 * 78.4 + 1)).toBe(10);
  });

  it('scrolls a row to the centre or just under the top space, never above 0', () => {
    const l = lay({ top: 100, count: 1000 });
    expect(scrollForIndex(l, 0, 'center', 844)).toBe(0);
    // Rounding up puts the offset at or past the row's start, never in the row before it. That is
    // what makes the round trip below give the first item of each row.
    expect(scrollForIndex(l, 50, 'top', 844)).toBe(Math.ceil(10 * 78.4));
    // Top space, 100 rows and half a cell give the middle of the row; half the view height, 422,
    // is taken off to centre it.
    expect(scrollForIndex(l, 500, 'center', 844)).toBe(Math.ceil(100 + 100 * 78.4 + 38.2 - 422));
    for (let i = 0; i < 1000; i += 37) expect(anchorAt(l, scrollForIndex(l, i, 'top', 844))).toBe(i - (i % 5));
  });
});

describe('scrubber', () => {
  it('shows only past 60 rows and 1.2 px/ms, or while held', () => {
    expect(scrubberWanted(60, 5, false)).toBe(false);
    expect(scrubberWanted(61, 1.2, false)).toBe(false);
    expect(scrubberWanted(61, 1.3, false)).toBe(true);
    expect(scrubberWanted(10, 0, true)).toBe(true);
  });

  it('places the thumb on a track 100 px in from both ends and scrubs back along it', () => {
    const l = lay({ count: 5000 });
    // This is the largest scroll offset: the content height less the view height.
    const max = l.height - 844;
    expect(scrubberY(l, 0, 844)).toBe(100);
    expect(scrubberY(l, max, 844)).toBeCloseTo(744, 8);
    expect(scrubberY(l, max / 2, 844)).toBeCloseTo(422, 8);
    // 50 and 900 lie beyond the track, which runs from 100 to 744, so they are clamped to its
    // ends.
    expect(scrubScroll(l, 50, 844)).toBe(0);
    expect(scrubScroll(l, 900, 844)).toBeCloseTo(max, 6);
    expect(scrubScroll(l, 422, 844)).toBeCloseTo(max / 2, 6);
  });
});

describe('zoom', () => {
  // The steps are 3, 5 and 9 columns, and −1 means fewer. A count that is not one of them, such as
  // 4 or 1, goes to the next step in the direction asked, and the ends stay put.
  it.each([
    [5, -1, 3],
    [3, -1, 3],
    [5, 1, 9],
    [9, 1, 9],
    [3, 1, 5],
    [4, -1, 3],
    [1, 1, 3],
  ])('from %i columns a step of %i gives %i', (cols, dir, out) => {
    expect(stepCols(cols, dir)).toBe(out);
  });

  it('clamps the pinch scale and steps only beyond 1.12 and 0.88', () => {
    expect(pinchScale(300, 100)).toBe(2.6);
    expect(pinchScale(10, 100)).toBe(0.45);
    expect(pinchScale(110, 100)).toBeCloseTo(1.1, 10);
    // Spreading the fingers gives −1, fewer and larger columns, with the same sign that stepCols
    // takes. The limits themselves, 1.12 and 0.88, do not step.
    expect([1.1, 1.12, 1.2, 0.9, 0.88, 0.8].map(pinchStep)).toEqual([0, 0, -1, 0, 0, 1]);
  });
});

describe('a million items: content taller than the scroller can be', () => {
  // 3 columns on 390 px: cells of 386 / 3 px, rows of 392 / 3 px; 333,334 rows and the 120 px
  // bottom make 43,555,762.67 px of content, mapped onto a 16,000,000 px scroller. With an 844 px
  // viewport the scroller's range 15,999,156 px shows the content's 43,554,918.67: 2.7223260 a pixel.
  const l = lay({ cols: 3, count: 1_000_000 });
  // The content height less the 844 px view: the last content offset.
  const END = 43_554_918.666667;

  it('caps the scroller and scales offsets so that both ends meet', () => {
    expect(l.rows).toBe(333_334);
    expect(l.height).toBeCloseTo(43_555_762.67, 1);
    expect(l.scrollHeight).toBe(16_000_000);
    expect(toVirtual(l, 0, 844)).toBe(0);
    expect(toVirtual(l, 15_999_156, 844)).toBeCloseTo(END, 3);
    expect(toVirtual(l, 7_999_578, 844)).toBeCloseTo(END / 2, 3);
    expect(toVirtual(l, 1, 844)).toBeCloseTo(2.722326, 6);
    // The two conversions must undo each other, or the list would jump when an offset is converted
    // and written back.
    for (const v of [0, 123.4, END / 3, END]) expect(toPhysical(l, toVirtual(l, v, 844), 844)).toBeCloseTo(v, 4);
  });

  it('finds the rows, anchor and label at both ends and the middle in content offsets', () => {
    // the end: row 333,328 under the top edge (item 999,984); the last row 333,333 has cells
    expect(anchorAt(l, END)).toBe(999_984);
    expect(rowRange(l, END, 844)).toEqual({ first: 333_326, last: 333_333 });
    expect(anchorAt(l, END / 2)).toBe(499_992);
    expect(labelIndexAt(l, 0)).toBe(0);
    // the last row holds item 999,999 alone, in the first column
    expect(indexAtPoint(l, 10, END + 843 - 120)).toBe(999_999);
    // x = 389 is the third column, which would be item 1,000,001.
    expect(indexAtPoint(l, 389, END + 843 - 120)).toBe(-1);
    // the scrubber's track maps the same way: its ends at both ends, its middle at the middle
    expect(scrubberY(l, END, 844)).toBeCloseTo(744, 6);
    expect(scrubberY(l, END / 2, 844)).toBeCloseTo(422, 6);
    expect(scrubScroll(l, 422, 844)).toBeCloseTo(END / 2, 3);
  });

  it('leaves 5 and 9 columns unscaled: 15,680,120 px and less fit', () => {
    const five = lay({ cols: 5, count: 1_000_000 });
    // 200,000 rows × 78.4 + 120. That is under the 16,000,000 px cap, so scroller and content
    // offsets are the same.
    expect(five.height).toBeCloseTo(15_680_120, 4);
    expect(five.scrollHeight).toBe(five.height);
    expect(toVirtual(five, 12_345, 844)).toBe(12_345);
    const nine = lay({ cols: 9, count: 1_000_000 });
    expect(toVirtual(nine, 999, 844)).toBe(999);
  });
});
