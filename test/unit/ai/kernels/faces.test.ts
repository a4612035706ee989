/*
 * Checks the face kernel step by step and then as a whole: decoding detector outputs into boxes,
 * dropping overlapping and small ones, aligning a crop by landmarks and turning it into an
 * embedding. The single steps get hand-made anchors, boxes and points whose results can be worked
 * out. The closing block runs the whole chain over plain sessions that record what was asked for
 * and fed. All-zero outputs mean no face, so a test writes just the anchors it needs.
 */
import { describe, expect, test } from 'vitest';
import { similarity, warpCrop, type Point } from '../../../../src/ai/kernels/face-align.ts';
import { decodeDetections, faces, selectFaces, suppress, type Detection, type StrideOutputs } from '../../../../src/ai/kernels/faces.ts';
import type { KernelTensor } from '../../../../src/ai/kernel-types.ts';
import { plainEnv, tensor } from './envs.ts';

/** raw outputs of one stride, all zero except the anchors given */
function stride(s: 8 | 16 | 32, anchors: { i: number; cls: number; obj: number; bbox?: number[]; kps?: number[] }[]): StrideOutputs {
  // One anchor per grid cell of the 640 px square: 6,400, 1,600 and 400 for strides 8, 16 and 32.
  // Each has four box values and ten for its five landmarks.
  const n = (640 / s) ** 2;
  const o = { stride: s, cls: new Float64Array(n), obj: new Float64Array(n), bbox: new Float64Array(4 * n), kps: new Float64Array(10 * n) };
  for (const a of anchors) {
    o.cls[a.i] = a.cls;
    o.obj[a.i] = a.obj;
    o.bbox.set(a.bbox ?? [0, 0, 0, 0], 4 * a.i);
    o.kps.set(a.kps ?? new Array<number>(10).fill(0), 10 * a.i);
  }
  return o;
}

const det = (x: number, y: number, w: number, h: number, score: number): Detection => ({ x, y, w, h, score, landmarks: [] });

describe('decodeDetections', () => {
  test('places anchors on their stride grid, boxes and landmarks in pixels', () => {
    // Stride 8 has 80 columns, so anchor 81 is column 1, row 1. Its centre is ((1 + 0.5) · 8, (1 +
    // 0.25) · 8) = (12, 10) and its size exp(0) · 8 = 8, which puts the corner at (8, 6).
    // Landmarks are offsets from the cell too: (1 + 0.5) · 8 = 12.
    const got = decodeDetections([
      stride(8, [{ i: 81, cls: 1, obj: 1, bbox: [0.5, 0.25, 0, 0], kps: [0, 0, 1, 0, 0.5, 0.5, 0, 1, 1, 1] }]),
      stride(32, [{ i: 21, cls: 1, obj: 1 }]),
    ]);
    expect(got).toEqual([
      { x: 8, y: 6, w: 8, h: 8, score: 1, landmarks: [[8, 8], [16, 8], [12, 12], [8, 16], [16, 16]] },
      { x: 16, y: 16, w: 32, h: 32, score: 1, landmarks: [[32, 32], [32, 32], [32, 32], [32, 32], [32, 32]] },
    ]);
  });

  // The score is the root of cls · obj, each first clamped to the range 0 to 1. A score of exactly
  // 0.8 is kept, √0.63 ≈ 0.794 is not, and NaN is dropped too.
  test.each([
    [1, 0.81, 0.9],
    [0.64, 1, 0.8],
    [0.63, 1, null],
    [4, 1, 1], // clamped: 2 without it
    [-1, -1, null], // clamped: 1 without it
    [NaN, 1, null],
  ])('cls %s, obj %s → score %s', (cls, obj, score) => {
    const got = decodeDetections([stride(16, [{ i: 0, cls, obj }])]);
    if (score === null) expect(got).toEqual([]);
    else expect(got[0]!.score).toBeCloseTo(score, 12);
  });
});

describe('suppress and selectFaces', () => {
  test('IoU exactly 0.3 keeps only the better box; 0.29 keeps both, best first', () => {
    // The first pair overlaps by 6 · 10 = 60 in a union of 100 + 160 − 60 = 200, exactly 0.3.
    // Moving to 4.2 and 15.8 gives 58 / 200 = 0.29.
    const a = det(0, 0, 10, 10, 0.9);
    expect(suppress([a, det(4, 0, 10, 16, 0.95)])).toEqual([det(4, 0, 10, 16, 0.95)]);
    expect(suppress([a, det(4.2, 0, 10, 15.8, 0.95)])).toEqual([det(4.2, 0, 10, 15.8, 0.95), a]);
  });

  test('a box narrower than minFace is dropped after suppression; at most twelve remain', () => {
    expect(selectFaces([det(0, 0, 21, 30, 0.9), det(100, 0, 22, 30, 0.85)], 22)).toEqual([det(100, 0, 22, 30, 0.85)]);
    // Boxes 30 wide at steps of 40 do not overlap, so the limit of twelve alone removes the three
    // weakest, 0 to 2.
    const many = Array.from({ length: 15 }, (_, i) => det(i * 40, 0, 30, 30, 0.81 + i * 0.01));
    expect(selectFaces(many, 22).map((d) => d.x)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => i * 40));
  });
});

describe('alignment', () => {
  test('the similarity fit recovers a turn by 90°, scale 2 and shift (3, 4)', () => {
    // The fit maps (x, y) to (a·x − b·y + tx, b·x + a·y + ty): with a = 0 and b = 2, (1, 0) goes
    // to (3, 6).
    const p: Point[] = [[0, 0], [1, 0], [0, 1], [1, 1], [0.5, 0.5]];
    const q: Point[] = [[3, 4], [3, 6], [1, 4], [1, 6], [2, 5]];
    const t = similarity(p, q);
    expect([t.a, t.b, t.tx, t.ty].map((v) => +v.toFixed(9))).toEqual([0, 2, 3, 4]);
  });

  test('five landmarks on one point give an unscaled shift onto the template centre', () => {
    // Points without spread tell nothing about turn or scale, so a and b stay at 1 and 0. The
    // shift runs between the means: 1 − 10 = −9.
    const t = similarity(Array.from({ length: 5 }, (): Point => [10, 10]), [[0, 0], [2, 0], [1, 1], [0, 2], [2, 2]]);
    expect(t).toEqual({ a: 1, b: 0, tx: -9, ty: -9 });
  });

  test('the warp blends four source pixels bilinearly, outside pixels count as 0', () => {
    // 2 × 1 source: red 0 and 100, green 10 and 30
    const src = new Uint8Array([0, 10, 0, 255, 100, 30, 0, 255]);
    // The transform goes from source to crop, so crop x = 0 reads source x = 0.5: red (0 + 100) /
    // 2 = 50. Crop x = 1 reads 1.5, half of it outside, giving 50 again. Green follows in the next
    // plane of 112 · 112 values.
    const half = warpCrop(src, 2, 1, { a: 1, b: 0, tx: -0.5, ty: 0 });
    expect([half[0], half[1], half[2], half[112]]).toEqual([50, 50, 0, 0]);
    expect([half[112 * 112], half[112 * 112 + 1]]).toEqual([20, 15]);
    const zoom = warpCrop(src, 2, 1, { a: 2, b: 0, tx: 0, ty: 0 });
    expect([zoom[0], zoom[1], zoom[2], zoom[3]]).toEqual([0, 50, 100, 50]);
    // a quarter turn: (x, y) → (1 − y, x) takes source (0, 1) to crop (0, 0) and (1, 1) to (0, 1)
    const square = new Uint8Array([0, 0, 0, 255, 100, 0, 0, 255, 50, 0, 0, 255, 150, 0, 0, 255]);
    const turned = warpCrop(square, 2, 2, { a: 0, b: 1, tx: 1, ty: 0 });
    expect([turned[0], turned[1], turned[112], turned[113]]).toEqual([50, 0, 150, 100]);
  });
});

describe('faces', () => {
  /** the detector's twelve outputs as tensors, from per-stride anchors */
  function detector(strides: StrideOutputs[]) {
    return () => {
      const out: Record<string, KernelTensor> = {};
      for (const s of [8, 16, 32] as const) {
        const o = strides.find((x) => x.stride === s) ?? stride(s, []);
        const n = (640 / s) ** 2;
        out[`cls_${s}`] = tensor('float32', o.cls, [1, n, 1]);
        out[`obj_${s}`] = tensor('float32', o.obj, [1, n, 1]);
        out[`bbox_${s}`] = tensor('float32', o.bbox, [1, n, 4]);
        out[`kps_${s}`] = tensor('float32', o.kps, [1, n, 10]);
      }
      return out;
    };
  }
  const yunet = (strides: StrideOutputs[]) => ({ inputs: ['input'], outputs: ['cls_8'], answer: detector(strides) });
  const sface = (emb: number[]) => ({ inputs: ['in0'], outputs: ['fc1'], answer: () => ({ fc1: tensor('float32', emb, [1, 128]) }) });
  const emb = (head: number[]) => [...head, ...new Array<number>(128 - head.length).fill(0)];
  const rgba = new Uint8Array(640 * 640 * 4);
  rgba.set([10, 20, 30, 255]);

  test('without a face it answers [] and never asks for the recogniser', async () => {
    const env = plainEnv({ yunet: yunet([]), sface: sface(emb([1])) });
    expect(await faces(env, { rgba, minFace: 22 })).toEqual([]);
    expect(env.asked).toEqual(['yunet']);
  });

  test('feeds raw blue, green, red planes; rounds box, score and unit embedding', async () => {
    // a 32 px face at left 100, top 50; a weaker copy 2 px to the right is the same face
    const face = { i: 43, cls: 0.8, obj: 0.9, bbox: [0.625, 0.0625, 0, 0], kps: [-0.3, -0.2, 0.3, -0.2, 0, 0.1, -0.2, 0.4, 0.2, 0.4] };
    // Anchor 43 above is column 3, row 2 of 20 columns: centre (3.625 · 32, 2.0625 · 32) = (116,
    // 66). The copy, column 7, row 4 at stride 16, has its centre at (118, 66), and exp(ln 2) · 16
    // makes it 32 px wide as well.
    const copy = { ...face, i: 4 * 40 + 7, cls: 0.75, bbox: [0.375, 0.125, Math.log(2), Math.log(2)] };
    const env = plainEnv({ yunet: yunet([stride(32, [face]), stride(16, [copy])]), sface: sface(emb([1, 1, 1])) });
    const got = await faces(env, { rgba, minFace: 22 });
    // 100 / 640 = 0.15625 rounds to 0.1563, √(0.8 · 0.9) ≈ 0.8485 to 0.849, and three equal values
    // of unit length are 1 / √3 ≈ 0.57735.
    expect(got).toEqual([{ box: [0.1563, 0.0781, 0.05, 0.05], score: 0.849, emb: emb([0.57735, 0.57735, 0.57735]) }]);
    expect(env.asked).toEqual(['yunet', 'sface']);
    const [fedDetector, fedRecogniser] = env.fed;
    const planes = fedDetector!.input!.data as Float32Array;
    expect([planes[0], planes[640 * 640], planes[2 * 640 * 640]]).toEqual([30, 20, 10]);
    expect(fedRecogniser!.in0!.dims).toEqual([1, 3, 112, 112]);
    expect(env.fed).toHaveLength(2);
  });

  test('a zero embedding stays zero instead of dividing by nothing', async () => {
    const env = plainEnv({ yunet: yunet([stride(32, [{ i: 43, cls: 1, obj: 1 }])]), sface: sface(emb([])) });
    expect((await faces(env, { rgba, minFace: 0 }))[0]!.emb).toEqual(emb([]));
  });

  test.each([
    ['a detector output of the wrong shape', 'yunet', 'face detector output kps_16 has shape [1, 1600, 5], expected 16000 values'],
    ['a recogniser giving 64 values', 'sface', 'face recogniser output fc1 has shape [1, 64], expected 128 values'],
  ])('fails clearly on %s', async (_, which, message) => {
    // The detector must find a face here, or the recogniser's wrong output would not be reached.
    // In the other case, 1,600 anchors with ten values each make the 16,000 expected.
    const answer = detector([stride(32, [{ i: 43, cls: 1, obj: 1 }])]);
    const env = plainEnv({
      yunet: { inputs: ['input'], outputs: [], answer: which === 'yunet' ? () => ({ ...answer(), kps_16: tensor('float32', new Float32Array(8000), [1, 1600, 5]) }) : answer },
      sface: which === 'sface' ? { inputs: ['in0'], outputs: ['fc1'], answer: () => ({ fc1: tensor('float32', new Float32Array(64), [1, 64]) }) } : sface(emb([1])),
    });
    await expect(faces(env, { rgba, minFace: 0 })).rejects.toThrow(message);
  });
});
