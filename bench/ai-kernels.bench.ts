// Analysis kernels in Node: the classic fill on a 360 × 360 picture with a 15 % hole (a centred
// rectangle over a textured picture, as an eraser stroke at the fill's largest size), and each model
// kernel's own pre- and post-processing with the model's inference taken out: its sessions answer
// at once with outputs made beforehand, so what is timed is tensor making, decoding and rounding.
// The kernels take turns, three rounds, median of each kernel's samples.
import { classicFill } from '../src/ai/kernels/classic-fill.ts';
import { faces } from '../src/ai/kernels/faces.ts';
import { inpaint } from '../src/ai/kernels/inpaint.ts';
import { matte } from '../src/ai/kernels/matte.ts';
import { tag } from '../src/ai/kernels/tag.ts';
import type { KernelEnv, KernelTensor, ModelKey } from '../src/ai/kernel-types.ts';
import { rng32 } from '../server/sample-noise.ts';
import { median } from './support/stats.ts';

/**
 * The four bytes of each pixel are stored row by row with alpha at 255. A Uint8Array wraps instead
 * of clamping, so the amplitudes are kept inside a byte: with random() in [0, 1), red runs from 30
 * to under 174, green from 70 to under 194, blue from 60 to under 164.
 */
function picture(w: number, h: number, random: () => number): Uint8Array {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // One draw per pixel is added to all three colours, so the grain changes brightness, not
      // hue.
      const n = random() * 24;
      rgba[i] = 90 + 60 * Math.sin(x / 17) + n;
      rgba[i + 1] = 120 + 50 * Math.cos(y / 23) + n;
      rgba[i + 2] = 100 + 40 * Math.sin((x + y) / 31) + n;
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

const t = (type: string, data: ArrayLike<number>, dims: number[]): KernelTensor => ({ type, data, dims });

/** Sessions that answer at once with outputs made beforehand. */
function readyEnv(answers: Partial<Record<ModelKey, Record<string, KernelTensor>>>): KernelEnv {
  return {
    session(name) {
      // The model must have an entry in answers; without one, Object.keys throws before any
      // promise is returned. Every run resolves to the same tensor objects, so a kernel that wrote
      // into them would change what later samples decode.
      const out = answers[name]!;
      return Promise.resolve({ inputNames: ['in'], outputNames: Object.keys(out), run: () => Promise.resolve(out) });
    },
    tensor: (type, data, dims) => t(type, data, [...dims]),
    now: () => performance.now(),
  };
}

// ---- the classic fill ----

const W = 360;
/**
 * One generator feeds the pictures and the fills in turn, so adding or moving a draw changes every
 * picture made after it.
 */
const rng = rng32(7);
const fillInput = { rgba: picture(W, W, rng), mask: new Uint8Array(W * W), w: W, h: W };
/**
 * A square of 15 % of the area: 360 × √0.15 ≈ 139.4, rounded to 139. The margin is floor(221 / 2)
 * = 110, and the hole has 139² = 19321 pixels, 14.9 % of the picture.
 */
const side = Math.round(W * Math.sqrt(0.15));
const o = Math.floor((W - side) / 2);
for (let y = o; y < o + side; y++) fillInput.mask.fill(255, y * W + o, y * W + o + side);
const holes = fillInput.mask.reduce((n, m) => n + (m > 127 ? 1 : 0), 0);
// An untimed first call, so compilation stays out of the seven samples.
classicFill(fillInput, rng);
const fills: number[] = [];
for (let i = 0; i < 7; i++) {
  const t0 = performance.now();
  classicFill(fillInput, rng);
  fills.push(performance.now() - t0);
}
console.log(`classicFill 360x360, hole ${holes} px (${((holes / (W * W)) * 100).toFixed(1)} %), median of 7: ${median(fills).toFixed(1)} ms`);

// ---- pre- and post-processing without inference ----

const logits = Array.from({ length: 1000 }, (_, i) => Math.sin(i) * 4);
const strides: Record<string, KernelTensor> = {};
for (const s of [8, 16, 32]) {
  // Anchors per stride on the 640-pixel input: 80² = 6400, 40² = 1600 and 20² = 400.
  const n = (640 / s) ** 2;
  const cls = new Float32Array(n);
  const obj = new Float32Array(n);
  const bbox = new Float32Array(4 * n);
  const kps = new Float32Array(10 * n).map((_, i) => ((i % 10) - 5) * 0.1);
  // three well-separated faces on the stride-16 grid, and weak anchors everywhere
  cls.fill(0.3);
  obj.fill(0.5);
  if (s === 16) {
    // The stride-16 grid is 40 cells wide, so these are row 5 column 5, row 5 column 25 and row 25
    // column 5. Neighbours lie 20 cells, or 320 pixels, apart.
    for (const i of [205, 225, 1005]) {
      cls[i] = obj[i] = 0.95;
      bbox.set([0.5, 0.5, 1.2, 1.4], 4 * i);
    }
  }
  Object.assign(strides, { [`cls_${s}`]: t('float32', cls, [1, n, 1]), [`obj_${s}`]: t('float32', obj, [1, n, 1]), [`bbox_${s}`]: t('float32', bbox, [1, n, 4]), [`kps_${s}`]: t('float32', kps, [1, n, 10]) });
}
const EW = 512, EH = 384;
const env = readyEnv({
  tagger: { logits: t('float32', new Float32Array(logits), [1, 1000]) },
  yunet: strides,
  sface: { fc1: t('float32', new Float32Array(128).map((_, i) => Math.cos(i)), [1, 128]) },
  migan: { result: t('uint8', new Uint8Array(3 * EW * EH).fill(77), [1, 3, EH, EW]) },
  u2netp: { d0: t('float32', new Float32Array(320 * 320).map((_, i) => (i % 320) / 320), [1, 1, 320, 320]) },
  modnet: { output: t('float32', new Float32Array(EW * EH).fill(0.4), [1, 1, EH, EW]) },
});
/**
 * Same tensors with the class scores zeroed at the same length and shape; the other outputs are
 * shared with env.
 */
const noFaces = readyEnv({ yunet: Object.fromEntries(Object.entries(strides).map(([k, v]) => [k, k.startsWith('cls') ? t('float32', new Float32Array(v.dims[1]!), [...v.dims]) : v])) });

const r224 = picture(224, 224, rng);
const r640 = picture(640, 640, rng);
const r320 = picture(320, 320, rng);
const rE = picture(EW, EH, rng);
/**
 * The first quarter of the mask is its top 96 rows, 49152 pixels.
 */
const maskE = new Uint8Array(EW * EH).fill(255, 0, (EW * EH) / 4);
const found = (await faces(env, { rgba: r640, minFace: 22 })).length;
const none = (await faces(noFaces, { rgba: r640, minFace: 22 })).length;
const kernels: [string, () => Promise<unknown>][] = [
  ['tag 224x224', () => tag(env, { rgba: r224 })],
  [`faces 640x640, ${found} faces`, () => faces(env, { rgba: r640, minFace: 22 })],
  [`faces 640x640, ${none} faces`, () => faces(noFaces, { rgba: r640, minFace: 22 })],
  [`inpaint ${EW}x${EH}`, () => inpaint(env, { rgba: rE, mask: maskE, w: EW, h: EH })],
  ['matte u2netp 320x320', () => matte(env, { model: 'u2netp', rgba: r320 })],
  [`matte modnet ${EW}x${EH}`, () => matte(env, { model: 'modnet', rgba: rE, w: EW, h: EH })],
];
/**
 * Samples are keyed by label, so labels must differ; two equal ones would pool their times in one
 * list.
 */
const samples = new Map<string, number[]>(kernels.map(([k]) => [k, []]));
for (const [, fn] of kernels) for (let i = 0; i < 3; i++) await fn();
for (let round = 0; round < 3; round++) {
  // The odd round runs backwards to even out drift. The list is copied first because reverse works
  // in place.
  const order = round % 2 ? [...kernels].reverse() : kernels;
  for (const [name, fn] of order) {
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now();
      await fn();
      samples.get(name)!.push(performance.now() - t0);
    }
  }
}
for (const [name, xs] of samples) console.log(`${name}, pre + post without inference, median of ${xs.length}: ${median(xs).toFixed(2)} ms per call`);
