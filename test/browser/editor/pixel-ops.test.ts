// The pixel operations on real 2D surfaces: the mask image, the wide blur, and the blend back of
// a window cut at the picture's corner.
import { describe, expect, it } from 'vitest';
import { contextWindow, workSize } from '../../../src/editor/cleanup-math.ts';
import { blendBack, blurred, brushMask, extractWindow, maskBox, maskCanvas } from '../../../src/editor/pixel-ops.ts';
import { flat, picture, read2d } from './pixels.ts';

/** Φ, the standard normal distribution function (Abramowitz–Stegun 26.2.17, |error| < 7.5e−8). */
function phi(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const d = 0.3989423 * Math.exp((-z * z) / 2);
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return z > 0 ? 1 - p : p;
}

describe('pixel operations', () => {
  it('the mask image is white with the mask byte as its opacity', () => {
    const px = read2d(maskCanvas(new Uint8Array([0, 128, 255, 7]), 2, 2));
    expect(px.at(1, 0)[3]).toBe(128);
    expect(px.at(0, 1)).toEqual([255, 255, 255, 255]);
    expect(px.at(1, 1)[3]).toBe(7);
    expect(px.at(0, 0)[3]).toBe(0);
  });

  it.each([9, 44])('a %d px blur is a Gaussian of that radius, and keeps a flat picture flat up to its edges', (r) => {
    // black left of column 400, white from it
    const step = blurred(picture(800, 300, (x) => (x < 400 ? [0, 0, 0, 255] : [255, 255, 255, 255])), r);
    const px = read2d(step);
    for (const d of [-2, -1, -0.5, 0, 0.5, 1, 2]) {
      // pixel x covers x … x + 1: its centre lies x + 0.5 − 400 from the step
      const x = Math.round(400 + d * r - 0.5);
      const want = 255 * phi((x + 0.5 - 400) / r);
      expect(Math.abs(px.at(x, 150)[0] - want), `${d}σ: ${px.at(x, 150)[0]} for ${want.toFixed(1)}`).toBeLessThan(10);
    }
    const grey = read2d(blurred(flat(600, 400, [128, 90, 40, 255]), r));
    for (const [x, y] of [
      [0, 0],
      [599, 399],
      [300, 0],
      [0, 200],
      [300, 200],
    ] as const)
      for (const [i, v] of [128, 90, 40, 255].entries()) expect(Math.abs(grey.at(x, y)[i]! - v), `${x}, ${y}`).toBeLessThanOrEqual(2);
  });

  it('a stroke at the corner gives a window cut at the edges, and the blend changes only around the stroke', () => {
    const W = 600;
    const H = 400;
    const base = flat(W, H, [10, 120, 60, 255]);
    // a dot of 0.04 × 600 × 1.15 = 27.6 px across at (6, 6): it covers columns and rows 0 … 19 or so
    const mask = brushMask([{ w: 0.04, p: [[0.01, 0.015]] }], W, H)!;
    const box = maskBox(mask)!;
    expect(box.x0).toBe(0);
    expect(box.y0).toBe(0);
    expect(box.x1).toBeGreaterThanOrEqual(18);
    expect(box.x1).toBeLessThanOrEqual(21);
    const win = contextWindow(box, W, H, 'eraser');
    expect([win.x, win.y]).toEqual([0, 0]);
    expect(win.w).toBe(box.x1 + win.pad);
    const [sw, sh] = workSize(win.w, win.h, 'eraser');
    const px = extractWindow(base, mask, win, sw, sh);
    // the mask, scaled with the window, is covered at its top-left and clear at its far corner
    expect(px.mask[0]).toBe(255);
    expect(px.mask[sw * sh - 1]).toBe(0);
    expect(px.rgba.subarray(0, 4)).toEqual(new Uint8Array([10, 120, 60, 255]));
    // what a fill answers: grey 250, opaque
    const filled = new Uint8Array(sw * sh * 4).map((_, i) => (i % 4 === 3 ? 255 : 250));
    const out = read2d(blendBack(base, mask, win, filled, sw, sh));
    expect(out.at(3, 3)).toEqual([250, 250, 250, 255]);
    let changed = 0;
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (out.at(x, y)[0] !== 10) changed++;
    // about a quarter of the 27.6 px dot and its 1 px feather, never more than the window
    expect(changed).toBeGreaterThan(150);
    expect(changed).toBeLessThan(30 * 30);
    // beyond the dot (13.8 px from its centre at 6, 6) and its feather, even inside the square around it
    for (const [x, y] of [
      [30, 30],
      [26, 0],
      [0, 26],
      [20, 20],
      [24, 3],
    ] as const)
      expect(out.at(x, y), `${x}, ${y}`).toEqual([10, 120, 60, 255]);
  });
});
