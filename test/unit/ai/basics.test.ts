/*
 * Pins the numbers that `signalsOf` derives from a 64 × 64 RGBA picture (a hash, a blur score and
 * a brightness) and the rectangles that `placement` returns for fitting one size into another. The
 * pictures are computed from small formulas, so each expected value can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { signalsOf } from '../../../src/ai/basics.ts';
import { placement } from '../../../src/ai/pixels.ts';

/** a 64 × 64 RGBA picture whose grey value at (x, y) is `grey(x, y)` (written as R = G = B) */
function picture(grey: (x: number, y: number) => number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(64 * 64 * 4);
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      const v = grey(x, y);
      px.set([v, v, v, 255], (y * 64 + x) * 4);
    }
  }
  return px;
}

describe('signalsOf', () => {
  test('a flat picture: no edges, no hash bits, its own brightness', () => {
    // Neighbouring bands are equal here, and a bit is set only where the left one is strictly
    // brighter.
    expect(signalsOf(picture(() => 100))).toEqual({ dh: '0000000000000000', blur: 0, lum: 100 });
  });

  test('a checkerboard of 200 and 0: every inner Laplacian is ±800, so the variance is 640000', () => {
    // Centre and neighbours differ by 200 in four directions, giving 4 × 200 = 800 with
    // alternating sign. The mean is 0 and the variance 800².
    expect(signalsOf(picture((x, y) => ((x + y) % 2 ? 200 : 0)))).toMatchObject({ blur: 640_000, lum: 100 });
  });

  test('brightness falling to the right sets every bit', () => {
    // The grey runs from 250 down to 61, so clamping never flattens the slope.
    expect(signalsOf(picture((x) => 250 - x * 3)).dh).toBe('ffffffffffffffff');
  });

  test('bits run left to right from the top bit, row band 0 first; the last column is left out', () => {
    // the top-left band (x 0–6, y 0–7) is brighter than its right neighbour; a bright column 63 counts nowhere
    const grey = (x: number, y: number) => (x === 63 ? 255 : x < 7 && y < 8 ? 100 : 50);
    expect(signalsOf(picture(grey)).dh).toBe('8000000000000000');
    // band (7, 7) brighter than (7, 8): the last bit of the last byte
    const last = (x: number, y: number) => (x >= 49 && x < 56 && y >= 56 ? 100 : 50);
    // Bands are 7 wide and 8 high: x 49–55 is column 7, y 56–63 is row 7.
    expect(signalsOf(picture(last)).dh).toBe('0000000000000001');
  });

  test.each([
    ['red', [255, 0, 0], 76], // 76.245
    ['green', [0, 255, 0], 150], // 149.685
    ['blue', [0, 0, 255], 29], // 29.07
  ])('grey of pure %s weighs 0.299 / 0.587 / 0.114', (_name, rgb, lum) => {
    const px = new Uint8ClampedArray(64 * 64 * 4);
    for (let i = 0; i < px.length; i += 4) px.set([...rgb, 255], i);
    expect(signalsOf(px).lum).toBe(lum);
  });

  test('a picture of the wrong size is refused', () => {
    expect(() => signalsOf(new Uint8ClampedArray(32 * 32 * 4))).toThrow(/64/);
  });
});

describe('placement', () => {
  test.each([
    // a 200 × 100 picture into a 64 × 64 surface
    ['cover', { x: -32, y: 0, w: 128, h: 64 }],
    ['letterbox', { x: 0, y: 0, w: 64, h: 32 }],
    ['stretch', { x: 0, y: 0, w: 64, h: 64 }],
  ])('%s', (mode, at) => {
    // Cover scales by 0.64 to 128 × 64 and splits the 64 spare pixels, hence x = -32. Letterbox
    // scales by 0.32 and stays at the origin, uncentred.
    expect(placement(mode, 200, 100, 64, 64)).toEqual(at);
  });

  test('letterbox of a tall picture draws at the top-left, full height', () => {
    expect(placement('letterbox', 300, 600, 640, 640)).toEqual({ x: 0, y: 0, w: 320, h: 640 });
  });
});
