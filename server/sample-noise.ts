// Small deterministic noise and colour helpers for the sample-photo renderer.

/** A seeded 32-bit generator (mulberry32), values in [0, 1). */
export function rng32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Integer hash of up to three integers, in [0, 1). */
export function hash3(x: number, y: number, z: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(z | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const fade = (t: number): number => t * t * (3 - 2 * t);

/** Smooth value noise in one dimension, in [0, 1). */
export function noise1(x: number, seed: number): number {
  const i = Math.floor(x);
  const f = fade(x - i);
  const a = hash3(i, 0, seed);
  return a + (hash3(i + 1, 0, seed) - a) * f;
}

/** Smooth value noise in two dimensions, in [0, 1). */
export function noise2(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = fade(x - ix);
  const fy = fade(y - iy);
  const a = hash3(ix, iy, seed);
  const b = hash3(ix + 1, iy, seed);
  const c = hash3(ix, iy + 1, seed);
  const d = hash3(ix + 1, iy + 1, seed);
  const top = a + (b - a) * fx;
  return top + (c + (d - c) * fx - top) * fy;
}

/** Fractal sums of noise, normalised to [0, 1). */
export function fbm1(x: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise1(x, seed + o * 131);
    norm += amp;
    amp *= 0.5;
    x *= 2.03;
  }
  return sum / norm;
}

export function fbm2(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise2(x, y, seed + o * 131);
    norm += amp;
    amp *= 0.5;
    x *= 2.01;
    y *= 2.01;
  }
  return sum / norm;
}

export type RGB = readonly [number, number, number];

export const mix = (a: RGB, b: RGB, t: number): [number, number, number] => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

export const scale = (a: RGB, k: number): [number, number, number] => [a[0] * k, a[1] * k, a[2] * k];

export const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Jitters a colour by up to ±amount per channel with the generator. */
export const jitter = (c: RGB, r: () => number, amount: number): [number, number, number] => [
  c[0] + (r() - 0.5) * 2 * amount,
  c[1] + (r() - 0.5) * 2 * amount,
  c[2] + (r() - 0.5) * 2 * amount,
];
