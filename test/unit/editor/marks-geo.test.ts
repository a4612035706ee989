/*
 * Checks that pen marks stay on the same spot of the picture when its geometry changes. Points are
 * stored as fractions of the output, so each change of crop, turn, flip or tilt needs them
 * converted from the old geometry to the new one, which is why moveMarks takes both. The
 * geometries are mostly made with rotateGeo and flipGeo, the functions that the crop rules supply.
 */
import { describe, expect, it } from 'vitest';
import { flipGeo, rotateGeo } from '../../../src/editor/crop-rules.ts';
import { moveMarks } from '../../../src/editor/marks-geo.ts';
import type { Geo, Stroke } from '../../../src/editor/recipe.ts';

const geo = (over: Partial<Geo> = {}): Geo => ({ rot: 0, str: 0, flip: 0, crop: null, ...over });
/**
 * `w` is a share of the output's longer side, so 0.01 on a 4000 px picture is 40 px.
 */
const pen = (p: [number, number][], w = 0.01): Stroke => ({ c: '#ff3b30', w, k: 'pen', p });

function expectPoints(got: Stroke, want: [number, number][]) {
  expect(got.p).toHaveLength(want.length);
  got.p.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(want[i]![0], 9);
    expect(y).toBeCloseTo(want[i]![1], 9);
  });
}

describe('moveMarks', () => {
  it('a crop keeps each mark on what it marked, its line as wide on the picture', () => {
    const marks = [pen([[0.5, 0.5]]), pen([[0.75, 0.25], [0.8, 0.3]])];
    const [dot, line] = moveMarks(marks, 4000, 3000, geo(), geo({ crop: { x: 0.5, y: 0, w: 0.5, h: 1 } }));
    // the right half of the picture: the centre is now on its left edge
    expectPoints(dot!, [[0, 0.5]]);
    // The crop starts at 0.5 and is 0.5 wide: (0.75 − 0.5) / 0.5 = 0.5 and (0.8 − 0.5) / 0.5 =
    // 0.6.
    expectPoints(line!, [[0.5, 0.25], [0.6, 0.3]]);
    // 40 px of a 4000 px side; the output's longer side is now its 3000 px height
    expect(dot!.w).toBeCloseTo(40 / 3000, 12);
    expect(line!.c).toBe('#ff3b30');
  });

  it('a turn, its crop turning with it, carries the marks round; four turns bring them back', () => {
    const start = geo({ crop: { x: 0.1, y: 0.2, w: 0.3, h: 0.5 } });
    const marks = [pen([[0, 0], [1, 0], [0.5, 0.5]])];
    const turned = structuredClone(start);
    rotateGeo(turned);
    const [once] = moveMarks(marks, 4000, 3000, start, turned);
    // a quarter turn counter-clockwise: the top-left corner goes to the bottom-left, the top-right to the top-left
    expectPoints(once!, [[0, 1], [0, 0], [0.5, 0.5]]);
    // The crop is 1200 × 1500 px before the turn and 1500 × 1200 after it, so the longer side and
    // the width stay the same.
    expect(once!.w).toBeCloseTo(0.01, 12);

    let g = start;
    let m = marks;
    for (let i = 0; i < 4; i++) {
      const next = structuredClone(g);
      rotateGeo(next);
      // Each round starts from the previous result and its geometry, so errors would add up over
      // the four turns.
      m = moveMarks(m, 4000, 3000, g, next);
      g = next;
    }
    expectPoints(m[0]!, [[0, 0], [1, 0], [0.5, 0.5]]);
  });

  it('a turn with no crop moves a point to its place on the turned frame', () => {
    const turned = geo();
    rotateGeo(turned);
    // Counter-clockwise takes (x, y) to (y, 1 − x): 0.25 from the left becomes 0.75 from the top.
    expectPoints(moveMarks([pen([[0.25, 0.1]])], 4000, 3000, geo(), turned)[0]!, [[0.1, 0.75]]);
  });

  it('a flip mirrors the marks with the picture', () => {
    const flipped = geo({ str: 6 });
    flipGeo(flipped);
    expectPoints(moveMarks([pen([[0.25, 0.1]])], 4000, 3000, geo({ str: 6 }), flipped)[0]!, [[0.75, 0.1]]);
  });

  it('straightening turns the marks with the picture and enlarges them with its zoom, points to 4 places', () => {
    const [m] = moveMarks([pen([[0.6, 0.5], [0.5, 0.5]])], 1000, 1000, geo(), geo({ str: 10 }));
    // 100 px right of the centre, turned 10° clockwise and enlarged by cos 10° + sin 10° = 1.158456:
    // 114.0856 px right and 20.1163 px down
    expect(m!.p).toEqual([
      [0.6141, 0.5201],
      [0.5, 0.5],
    ]);
    expect(m!.w).toBeCloseTo(0.01158456, 7);
  });

  it('leaves the marks as they are when the geometry is the same', () => {
    const marks = [pen([[0.123456, 0.654321], [0.2, 0.3]])];
    const g = geo({ str: 3, crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 } });
    // The six-digit coordinates come back whole, so equal geometry must skip the rounding to 4
    // places.
    expect(moveMarks(marks, 4000, 3000, g, structuredClone(g))).toEqual(marks);
  });
});
