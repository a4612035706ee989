/*
 * Checks the bounded undo stack and the arithmetic of the dial ruler. History gives steps back
 * newest first and drops the oldest when full. A ruler value is computed from the value at the
 * start of the drag and the distance since then, rounded to a whole number and held within the
 * range passed in.
 */
import { describe, expect, it } from 'vitest';
import { History } from '../../../src/editor/history.ts';
import { round4, rulerValue, signed } from '../../../src/editor/ruler-math.ts';

describe('History', () => {
  it('keeps the last 12 of 13 steps; a thirteenth pop finds nothing', () => {
    const h = new History<number>();
    for (let i = 1; i <= 13; i++) h.push(i);
    expect(h.size).toBe(12);
    const popped: (number | undefined)[] = [];
    for (let i = 0; i < 13; i++) popped.push(h.pop());
    expect(popped).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, undefined]);
  });

  it('holds pictures by reference', () => {
    const pic = { w: 1 };
    const h = new History<{ pic: object }>();
    h.push({ pic });
    expect(h.pop()!.pic).toBe(pic);
  });
});

describe('rulerValue', () => {
  // 2.2 px per unit; dragging left raises the value
  it.each([
    [0, -22, 10],
    [0, 22, -10],
    [0, -1000, 100],
    [0, 1000, -100],
    [10, 1.1, 10],
    [10, 3.3, 9],
  ])('from %d moved %d px gives %d', (start, dx, want) => expect(rulerValue(start, dx, -100, 100)).toBe(want));

  it('a drag from +40 towards zero lands on 0 anywhere from +2 to −2', () => {
    // Snapping depends on where the drag began: +2 reached from +40 becomes 0, while the next test
    // starts at 0 or 2 and can stop at 1.
    for (const target of [2, 1, 0, -1, -2]) expect(rulerValue(40, (40 - target) * 2.2, -100, 100)).toBe(0);
    expect(rulerValue(40, 37 * 2.2, -100, 100)).toBe(3);
    expect(rulerValue(40, 43 * 2.2, -100, 100)).toBe(-3);
  });

  it('from 0 the small values are reachable', () => {
    expect(rulerValue(0, -2.2, -100, 100)).toBe(1);
    expect(rulerValue(0, -4.4, -100, 100)).toBe(2);
    expect(rulerValue(2, 2.2, -100, 100)).toBe(1);
  });

  it('keeps to the ruler’s own range', () => {
    expect(rulerValue(-50, -500, -100, 0)).toBe(0);
    expect(rulerValue(0, 1000, -90, 90)).toBe(-90);
  });
});

// toBe tells −0 from 0, so the row for −0.00001 demands a plain 0.
describe('point and value text', () => {
  it.each([
    [0.123456, 0.1235],
    [0.99995, 1],
    [-0.00001, 0],
    [1.23444, 1.2344],
  ])('round4(%d) = %d', (v, want) => expect(round4(v)).toBe(want));

  it.each([
    [12, '+12'],
    [-5, '-5'],
    [0, '0'],
  ])('signed(%d) = %s', (v, want) => expect(signed(v)).toBe(want));
});
