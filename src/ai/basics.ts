// The cheap signals every photo gets without a model: a 64-bit difference hash, a sharpness
// measure and the mean brightness, all read from one 64 × 64 grey reduction of its thumbnail.
import type { Bytes } from './kernels/index.ts';

/** side of the reduction the signals read, px */
export const SIGNAL_SIDE = 64;
/** the thumbnail the reduction is drawn from, px */
export const SIGNAL_THUMB = 256;

export interface Basics {
  dh: string;
  blur: number;
  lum: number;
}

/** Grey values g = 0.299 R + 0.587 G + 0.114 B of an RGBA picture. */
export function greyOf(rgba: Bytes, n: number, out = new Float64Array(n)): Float64Array {
  for (let i = 0, p = 0; i < n; i++, p += 4) out[i] = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
  return out;
}

const HEX = '0123456789abcdef';

/** The signals of a 64 × 64 RGBA picture. */
export function signalsOf(rgba: Bytes): Basics {
  const S = SIGNAL_SIDE;
  if (rgba.length < S * S * 4) throw new Error(`signals need ${S} × ${S} pixels`);
  const g = greyOf(rgba, S * S);

  // sharpness: variance of the 4-neighbour Laplacian over the inner pixels
  let sum = 0;
  let sq = 0;
  for (let y = 1; y < S - 1; y++) {
    for (let x = 1; x < S - 1; x++) {
      const i = y * S + x;
      const v = 4 * g[i]! - g[i - 1]! - g[i + 1]! - g[i - S]! - g[i + S]!;
      sum += v;
      sq += v * v;
    }
  }
  const inner = (S - 2) * (S - 2);
  const mean = sum / inner;

  // hash: an 8 × 9 grid of band sums over the first 63 columns; each row band gives one byte
  const bands = new Float64Array(8 * 9);
  let total = 0;
  for (let y = 0; y < S; y++) {
    const row = (y >> 3) * 9;
    for (let x = 0; x < S; x++) {
      const v = g[y * S + x]!;
      total += v;
      if (x < S - 1) bands[row + Math.floor((x * 9) / 63)]! += v;
    }
  }
  let dh = '';
  for (let r = 0; r < 8; r++) {
    let byte = 0;
    for (let c = 0; c < 8; c++) if (bands[r * 9 + c]! > bands[r * 9 + c + 1]!) byte |= 0x80 >> c;
    dh += HEX[byte >> 4]! + HEX[byte & 15]!;
  }

  return { dh, blur: Math.round(sq / inner - mean * mean), lum: Math.round(total / (S * S)) };
}
