/*
 * Checks a fill that paints masked pixels from the rest of the picture, using small pictures whose
 * result can be worked out by hand. Pictures up to 24 px are filled by diffusion alone, while
 * larger ones start from a coarser level and refine it with random patch candidates. The random
 * source is an argument, so a test can forbid it, fix its draws, count them or seed it.
 */
import { describe, expect, test } from 'vitest';
import { classicFill } from '../../../../src/ai/kernels/classic-fill.ts';
import { rng32 } from '../../../../server/sample-noise.ts';

/** a w × h picture from a colour per pixel, alpha 9 so that the output's 255 shows */
function picture(w: number, h: number, colour: (x: number, y: number) => [number, number, number]) {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set([...colour(x, y), 9], (y * w + x) * 4);
  return rgba;
}


const noRandom = () => {
  throw new Error('patch search ran');
};
const px = (rgba: Uint8Array, w: number, x: number, y: number) => Array.from(rgba.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));

describe('classicFill', () => {
  test('24 px or less: one level, holes diffused from their neighbours, no patch search', () => {
    // Mask values 255 and 200 both mark holes. The settled values lie evenly between the ends 0
    // and 255: 85 is the mean of 0 and 170, and 170 the mean of 85 and 255.
    const row = classicFill({ rgba: picture(4, 1, (x) => (x === 3 ? [255, 255, 255] : [0, 0, 0])), mask: new Uint8Array([0, 255, 200, 0]), w: 4, h: 1 }, noRandom);
    expect(Array.from(row.rgba)).toEqual([0, 0, 0, 255, 85, 85, 85, 255, 170, 170, 170, 255, 255, 255, 255, 255]);

    // The centre becomes the mean of its four side neighbours: red (10 + 20 + 30 + 40) / 4 = 25,
    // green 24 / 4 = 6, blue 100 / 4 = 25. The black corners do not count.
    const around: Record<string, [number, number, number]> = { '0,1': [10, 0, 0], '2,1': [20, 4, 0], '1,0': [30, 8, 0], '1,2': [40, 12, 100] };
    const mask = new Uint8Array(9);
    mask[4] = 128;
    const cross = classicFill({ rgba: picture(3, 3, (x, y) => around[`${x},${y}`] ?? [0, 0, 0]), mask, w: 3, h: 3 }, noRandom);
    expect(px(cross.rgba, 3, 1, 1)).toEqual([25, 6, 25, 255]);
  });

  test('a finer level starts from its parent, then each of two passes takes 3/4 of the winning patch', () => {
    // 26 × 26 grey with one light pixel at (11, 11); the hole at (5, 5). Every candidate drawn
    // lands on (11, 11): 5 + (2 · 0.875 − 1) · 8. The parent gives 100; 100 → 175 → 193.75.
    const rgba = picture(26, 26, (x, y) => (x === 11 && y === 11 ? [200, 200, 200] : [100, 100, 100]));
    const mask = new Uint8Array(26 * 26);
    mask[5 * 26 + 5] = 255;
    let draws = 0;
    const got = classicFill({ rgba, mask, w: 26, h: 26 }, () => (draws++, 0.875));
    expect(px(got.rgba, 26, 5, 5)).toEqual([194, 194, 194, 255]);
    // Two passes with 24 candidates of two draws each, for the one hole pixel; the coarser level
    // draws nothing.
    expect(draws).toBe(2 * 24 * 2);
    expect(px(got.rgba, 26, 11, 11)).toEqual([200, 200, 200, 255]);
  });

  test('candidates on a hole or within 2 px of the border do not count', () => {
    // every draw of 0.875 lands 6 px right and down: (5, 5) draws the hole (11, 11), which draws
    // the light pixel (17, 17). Draws of 0.25 then 0.5 land on (1, 5): light too, but 1 px from the edge.
    const light = (lx: number, ly: number) => picture(26, 26, (x, y) => (x === lx && y === ly ? [200, 200, 200] : [100, 100, 100]));
    const mask = new Uint8Array(26 * 26);
    // With both holes in the mask, the candidate of (5, 5) is rejected and the pixel keeps its
    // parent's 100, while (11, 11) reaches a known pixel and ends at 194.
    mask[5 * 26 + 5] = mask[11 * 26 + 11] = 255;
    const onHole = classicFill({ rgba: light(17, 17), mask, w: 26, h: 26 }, () => 0.875).rgba;
    expect([px(onHole, 26, 5, 5), px(onHole, 26, 11, 11)]).toEqual([[100, 100, 100, 255], [194, 194, 194, 255]]);
    let k = 0;
    // The first draw of a pair moves x: 5 + (2 · 0.25 − 1) · 8 = 1. The second, 0.5, leaves y at
    // 5.
    const nearBorder = classicFill({ rgba: light(1, 5), mask, w: 26, h: 26 }, () => (k++ % 2 ? 0.5 : 0.25)).rgba;
    expect(px(nearBorder, 26, 5, 5)).toEqual([100, 100, 100, 255]);
  });

  test('known pixels come back exactly, alpha 255; a flat colour fills its hole with itself', () => {
    const w = 90, h = 60;
    const rgba = picture(w, h, (x, y) => [(x * 7 + y) % 256, (y * 5) % 256, (x * y) % 256]);
    const mask = new Uint8Array(w * h);
    for (let y = 20; y < 45; y++) for (let x = 30; x < 70; x++) mask[y * w + x] = 255;
    const got = classicFill({ rgba, mask, w, h }, rng32(1)).rgba;
    for (let i = 0; i < w * h; i++) {
      // The input alpha is 9, so 255 shows that alpha is set for known pixels as well, not copied.
      expect(got[i * 4 + 3]).toBe(255);
      if (!mask[i]) expect(Array.from(got.subarray(i * 4, i * 4 + 3))).toEqual(Array.from(rgba.subarray(i * 4, i * 4 + 3)));
    }
    const flat = classicFill({ rgba: picture(w, h, () => [12, 140, 250]), mask, w, h }, rng32(2)).rgba;
    expect(new Set(Array.from({ length: w * h }, (_, i) => px(flat, w, i % w, Math.floor(i / w)).join()))).toEqual(new Set(['12,140,250,255']));
  });

  test('the random candidates make two fills of the same picture differ', () => {
    const w = 48, h = 48;
    const rgba = picture(w, h, (x, y) => [(x * 37) % 256, (y * 53) % 256, ((x + y) * 29) % 256]);
    const mask = new Uint8Array(w * h);
    for (let y = 16; y < 32; y++) for (let x = 16; x < 32; x++) mask[y * w + x] = 255;
    const a = classicFill({ rgba, mask, w, h }, rng32(3)).rgba;
    const b = classicFill({ rgba, mask, w, h }, rng32(4)).rgba;
    expect(a).not.toEqual(b);
    // Seed 3 again gives the same fill, so the difference above comes from the random function
    // passed in.
    expect(classicFill({ rgba, mask, w, h }, rng32(3)).rgba).toEqual(a);
  });

  test('a mask of the wrong size fails clearly', () => {
    expect(() => classicFill({ rgba: new Uint8Array(16), mask: new Uint8Array(5), w: 2, h: 2 })).toThrow('classic fill needs a 2 × 2 mask, got 5 bytes');
  });
});
