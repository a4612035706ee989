// The kernels against a real runtime, with stand-in models that have the published files' input
// and output names, types and shapes.
import { describe, expect, test } from 'vitest';
import { classicFill, faces, inpaint, matte, tag } from '../../../../src/ai/kernels/index.ts';
import { miganModel, modnetModel, sfaceModel, taggerModel, u2netpModel, yunetAnchorFor, yunetModel } from '../../../../tools/stand-in-models.ts';
import { runtimeEnv } from './envs.ts';

/**
 * Builds an opaque picture whose three colour channels are equal. v receives the pixel index
 * counted row by row, so i % w is the column.
 */
const grey = (w: number, h: number, v: (i: number) => number) => {
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) rgba.set([v(i), v(i), v(i), 255], i * 4);
  return rgba;
};

describe('kernels through the runtime', () => {
  test('tag reads the logits of a full- or half-precision output', async () => {
    const logits = new Array<number>(1000).fill(0);
    logits[7] = 6;
    logits[900] = 5;
    for (const output of ['float32', 'float16'] as const) {
      const got = await tag(runtimeEnv({ tagger: taggerModel(logits, { output }) }), { rgba: new Uint8Array(224 * 224 * 4) });
      // Softmax by hand: e^6 ≈ 403.4, e^5 ≈ 148.4 and the 998 zeros add 1 each, about 1549.8 in
      // all. That gives 0.260 and 0.096; the other classes get about 0.0006 each and are left out.
      expect(got.map(([c, p]) => [c, +p.toFixed(3)])).toEqual([[7, 0.26], [900, 0.096]]);
    }
    await expect(tag(runtimeEnv({ tagger: taggerModel([1, 2, 3]) }), { rgba: new Uint8Array(224 * 224 * 4) })).rejects.toThrow('tagger output logits has shape [1, 3], expected 1000 values');
  });

  test('faces: overlaps suppressed, a 21 px face dropped, the rest embedded at unit length', async () => {
    // Five landmarks around a centre: two above it, the centre itself, and two below, drawn in to
    // 0.8 r. For (200, 220, 30) they are (170, 190), (230, 190), (200, 220), (176, 250) and (224,
    // 250).
    const eyes = (cx: number, cy: number, r: number): [number, number][] => [[cx - r, cy - r], [cx + r, cy - r], [cx, cy], [cx - r * 0.8, cy + r], [cx + r * 0.8, cy + r]];
    // The first two boxes share 109 × 130 px, about 0.84 of their union, so only the better scored
    // one may survive. The last has the top score of 1 but is 21 px wide, under the minFace of 22,
    // which shows that size is judged apart from score.
    const env = runtimeEnv({
      yunet: yunetModel([
        yunetAnchorFor(16, { cx: 200, cy: 220, w: 120, h: 140 }, eyes(200, 220, 30), { cls: 0.95, obj: 0.95 }),
        yunetAnchorFor(8, { cx: 206, cy: 224, w: 110, h: 130 }, eyes(206, 224, 28), { cls: 0.9, obj: 0.9 }),
        yunetAnchorFor(32, { cx: 480, cy: 300, w: 64, h: 80 }, eyes(480, 300, 16), { cls: 0.85, obj: 0.85 }),
        yunetAnchorFor(8, { cx: 50, cy: 50, w: 21, h: 24 }, eyes(50, 50, 5), { cls: 1, obj: 1 }),
      ]),
      sface: sfaceModel(),
    });
    const rgba = grey(640, 640, (i) => (i % 640 < 320 ? 60 : 200));
    const got = await faces(env, { rgba, minFace: 22 });
    expect(got.map((f) => f.score)).toEqual([0.95, 0.85]);
    // Boxes come back as left, top, width, height in fractions of the 640 px side. The centre 200,
    // 220 with size 120 × 140 gives left 200 − 60 = 140 and top 220 − 70 = 150.
    expect(got[0]!.box.map((v) => v * 640)).toEqual([140, 150, 120, 140].map((v) => expect.closeTo(v, 1) as number));
    expect(got[1]!.box.map((v) => v * 640)).toEqual([448, 260, 64, 80].map((v) => expect.closeTo(v, 1) as number));
    for (const f of got) {
      expect(f.emb).toHaveLength(128);
      // The squares of a unit-length vector sum to 1, so a plain dot product of two embeddings is
      // their cosine similarity.
      expect(f.emb.reduce((s, v) => s + v * v, 0)).toBeCloseTo(1, 3);
    }
    // one face sits on the dark half, one on the light: the crops, and so the embeddings, differ
    expect(got[0]!.emb).not.toEqual(got[1]!.emb);
    // Two faces are embedded, yet the recogniser is requested once.
    expect(env.asked).toEqual(['yunet', 'sface']);
  });

  test('faces: nothing found, the recogniser is never loaded', async () => {
    // The detector does report a face here, with score 1, but at 21 px it falls below minFace. The
    // recogniser is on offer, so its absence from env.asked means it was not requested.
    const env = runtimeEnv({ yunet: yunetModel([yunetAnchorFor(8, { cx: 50, cy: 50, w: 21, h: 21 }, [[50, 50], [50, 50], [50, 50], [50, 50], [50, 50]], { cls: 1, obj: 1 })]), sface: sfaceModel() });
    expect(await faces(env, { rgba: new Uint8Array(640 * 640 * 4), minFace: 22 })).toEqual([]);
    expect(env.asked).toEqual(['yunet']);
  });

  test('inpaint fills where the mask is above 127 and keeps the rest', async () => {
    const rgba = new Uint8Array([10, 20, 30, 1, 40, 50, 60, 1, 70, 80, 90, 1, 1, 2, 3, 1, 4, 5, 6, 1, 7, 8, 9, 1]);
    const got = await inpaint(runtimeEnv({ migan: miganModel({ fill: 200 }) }), { rgba, mask: new Uint8Array([0, 255, 127, 128, 0, 0]), w: 3, h: 2 });
    // Pixels 1 and 3 (mask 255 and 128) take the fill of 200; pixel 2, at exactly 127, keeps 70,
    // 80, 90. Alpha becomes 255 for kept pixels too.
    expect(Array.from(got.rgba)).toEqual([10, 20, 30, 255, 200, 200, 200, 255, 70, 80, 90, 255, 200, 200, 200, 255, 4, 5, 6, 255, 7, 8, 9, 255]);
    expect(Number.isInteger(got.ms) && got.ms >= 0).toBe(true);
  });

  test('matte: a constant subject output gives zeros; a stretched one the grey level back', async () => {
    const flat = await matte(runtimeEnv({ u2netp: u2netpModel({ constant: 0.7 }) }), { model: 'u2netp', rgba: grey(320, 320, (i) => i % 256) });
    expect(flat.mask.every((v) => v === 0)).toBe(true);
    // the mean of the normalised planes is linear in a grey level, so the stretch undoes it
    const levels = (i: number) => [0, 77, 255][i % 3]!;
    // The levels include both 0 and 255, so the stretch maps the range onto itself and 77 comes
    // back as 77. With a narrower range the middle level would move.
    const lin = await matte(runtimeEnv({ u2netp: u2netpModel() }), { model: 'u2netp', rgba: grey(320, 320, levels) });
    expect([lin.w, lin.h, ...lin.mask.subarray(0, 6)]).toEqual([320, 320, 0, 77, 255, 0, 77, 255]);
  });

  test('matte: a portrait output of 0.5 gives 128; the −1…1 input round-trips a grey level', async () => {
    // 0.5 × 255 = 127.5 rounds to 128, for all 64 × 32 = 2048 pixels.
    const half = await matte(runtimeEnv({ modnet: modnetModel({ constant: 0.5 }) }), { model: 'modnet', rgba: grey(64, 32, () => 9), w: 64, h: 32 });
    expect([half.w, half.h, half.mask.length, half.mask.every((v) => v === 128)]).toEqual([64, 32, 2048, true]);
    // The portrait path does not stretch, so the levels 0…250 must return unchanged. The pattern
    // of 251 does not line up with the width of 64, so rows differ and a mix-up of width and
    // height would show.
    const lin = await matte(runtimeEnv({ modnet: modnetModel() }), { model: 'portrait', rgba: grey(64, 32, (i) => i % 251), w: 64, h: 32 });
    expect(Array.from(lin.mask)).toEqual(Array.from({ length: 2048 }, (_, i) => i % 251));
  });

  test('a model that does not take the inputs given fails with the runtime’s message', async () => {
    // The inpainting model stands under the subject model's key, so the input names do not match.
    // The wording belongs to the runtime, hence the loose pattern.
    await expect(matte(runtimeEnv({ u2netp: miganModel() }), { model: 'u2netp', rgba: new Uint8Array(320 * 320 * 4) })).rejects.toThrow(/input|mask|image/i);
  });

  test('the classic fill needs no model', () => {
    // Index 4 is the red of the middle pixel. It becomes the mean of its kept neighbours, (0 + 90)
    // / 2 = 45, and its own 9 has no part in it.
    expect(classicFill({ rgba: new Uint8Array([0, 0, 0, 0, 9, 9, 9, 9, 90, 90, 90, 90]), mask: new Uint8Array([0, 255, 0]), w: 3, h: 1 }).rgba[4]).toBe(45);
  });
});
