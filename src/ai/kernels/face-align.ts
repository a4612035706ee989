// Face alignment: the similarity transform from a face's five landmarks to the recogniser's
// template, and the 112 × 112 crop warped through it.
import type { Bytes } from './tensor.ts';

export type Point = readonly [number, number];

/** Where the two eyes, the nose tip and the two mouth corners sit in a 112 × 112 face crop. */
export const TEMPLATE: readonly Point[] = [
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
];

export const CROP = 112;

/** (x, y) → (a·x − b·y + tx, b·x + a·y + ty): rotation, uniform scale and shift */
export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

/** Least-squares similarity (no reflection) taking points p onto points q. */
export function similarity(p: readonly Point[], q: readonly Point[]): Similarity {
  const n = p.length;
  let mx = 0, my = 0, ux = 0, uy = 0;
  for (let i = 0; i < n; i++) {
    mx += p[i]![0] / n;
    my += p[i]![1] / n;
    ux += q[i]![0] / n;
    uy += q[i]![1] / n;
  }
  let s2 = 0, sa = 0, sb = 0;
  for (let i = 0; i < n; i++) {
    const px = p[i]![0] - mx, py = p[i]![1] - my;
    const qx = q[i]![0] - ux, qy = q[i]![1] - uy;
    s2 += px * px + py * py;
    sa += px * qx + py * qy;
    sb += px * qy - py * qx;
  }
  // landmarks all on one point carry no scale or turn: keep the crop unscaled around them
  const a = s2 > 0 ? sa / s2 : 1;
  const b = s2 > 0 ? sb / s2 : 0;
  return { a, b, tx: ux - (a * mx - b * my), ty: uy - (b * mx + a * my) };
}

/**
 * The crop as planes red, green, blue of floats 0…255: each crop pixel (x, y) is the bilinear blend
 * around the source point the transform's inverse gives; source pixels outside the image count as 0.
 */
export function warpCrop(rgba: Bytes, w: number, h: number, t: Similarity): Float32Array {
  const out = new Float32Array(3 * CROP * CROP);
  const det = t.a * t.a + t.b * t.b;
  if (!(det > 0)) return out;
  const ia = t.a / det;
  const ib = t.b / det;
  const plane = CROP * CROP;
  for (let y = 0; y < CROP; y++) {
    const dy = y - t.ty;
    for (let x = 0; x < CROP; x++) {
      const dx = x - t.tx;
      const sx = ia * dx + ib * dy;
      const sy = -ib * dx + ia * dy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const wts = [(1 - fx) * (1 - fy), fx * (1 - fy), (1 - fx) * fy, fx * fy];
      let r = 0, g = 0, bl = 0;
      for (let k = 0; k < 4; k++) {
        const px = x0 + (k & 1);
        const py = y0 + (k >> 1);
        if (px < 0 || py < 0 || px >= w || py >= h) continue;
        const i = (py * w + px) * 4;
        const wk = wts[k]!;
        r += rgba[i]! * wk;
        g += rgba[i + 1]! * wk;
        bl += rgba[i + 2]! * wk;
      }
      const o = y * CROP + x;
      out[o] = r;
      out[plane + o] = g;
      out[2 * plane + o] = bl;
    }
  }
  return out;
}
