/*
 * Tests the image tagger from pixels to class list. toCHW turns RGBA bytes into normalised colour
 * planes, topClasses turns 1000 raw scores into a short list of class and probability pairs, and
 * tag joins the two around a model run. The first two are checked with hand-computed numbers; tag
 * runs against canned answers, with the environment recording what was fed and which models were
 * asked for.
 */
import { describe, expect, test } from 'vitest';
import { tag, topClasses } from '../../../../src/ai/kernels/tag.ts';
import { IMAGENET_MEAN, IMAGENET_STD, toCHW } from '../../../../src/ai/kernels/tensor.ts';
import type { KernelTensor } from '../../../../src/ai/kernel-types.ts';
import { plainEnv, tensor } from './envs.ts';

/**
 * Classes not named in the set score 0, and so still add e^0 = 1 each to the softmax sum.
 */
const logits = (set: Record<number, number>) => Array.from({ length: 1000 }, (_, i) => set[i] ?? 0);

describe('toCHW', () => {
  test('writes all red, then green, then blue, each normalised by its own channel', () => {
    const rgba = new Uint8Array([255, 0, 51, 9, 0, 255, 102, 9]);
    // With mean and deviation 0.5, a byte v becomes (v / 255 − 0.5) / 0.5: 51 gives −0.6 and 102
    // gives −0.2. The alpha of 9 appears nowhere.
    expect(Array.from(toCHW(rgba, 2, 1, [0.5, 0.5, 0.5], [0.5, 0.5, 0.5])).map((v) => +v.toFixed(5))).toEqual([1, -1, -1, 1, -0.6, -0.2]);
    const net = toCHW(new Uint8Array([255, 128, 0, 0]), 1, 1, IMAGENET_MEAN, IMAGENET_STD);
    // Red is (1 − 0.485) / 0.229. Each channel has its own mean and deviation, so swapped
    // constants would fail one of these three checks.
    expect(net[0]).toBeCloseTo(2.24891, 4);
    expect(net[1]).toBeCloseTo(0.20518, 4);
    expect(net[2]).toBeCloseTo(-1.80444, 4);
  });
});

describe('topClasses', () => {
  test('1000 equal scores: no class reaches the floor', () => {
    // Each class gets 1 / 1000 = 0.001.
    expect(topClasses(logits({}))).toEqual([]);
  });

  test('ten classes above the floor give the six most probable, highest first', () => {
    const set: Record<number, number> = {};
    for (let k = 0; k < 10; k++) set[100 + k] = 5 + 0.1 * k;
    const got = topClasses(logits(set));
    expect(got.map(([c]) => c)).toEqual([109, 108, 107, 106, 105, 104]);
    // Class 109 scores 5.9: e^5.9 ≈ 365, over a sum of about 2425 for the ten plus 990 for the
    // rest, gives 0.1069. Classes 100 to 103 are cut by the limit of six.
    [0.1069, 0.09673, 0.08752, 0.07919, 0.07166, 0.06484].forEach((p, i) => expect(got[i]![1]).toBeCloseTo(p, 4));
  });

  test('equal probabilities keep class order; the largest score is subtracted first', () => {
    const got = topClasses(logits({ 7: 5, 3: 5 }));
    expect(got.map(([c]) => c)).toEqual([3, 7]);
    // e^5 / (2 × e^5 + 998) ≈ 148.4 / 1294.8.
    expect(got[0]![1]).toBeCloseTo(0.11462, 5);
    // scores this large overflow exp() unless shifted
    expect(topClasses(logits({ 1: 900, 2: 900 })).map(([c, p]) => [c, +p.toFixed(6)])).toEqual([[1, 0.5], [2, 0.5]]);
  });
});

describe('tag', () => {
  test('feeds the normalised planes to the first input and reads the first output', async () => {
    // The names "px" and "scores" are arbitrary: the kernel must take them from the model's own
    // lists. The second output must not disturb the reading.
    const env = plainEnv({ tagger: { inputs: ['px'], outputs: ['scores', 'other'], answer: () => ({ scores: tensor('float32', logits({ 42: 20 }), [1, 1000]), other: tensor('float32', [0], [1]) }) } });
    const rgba = new Uint8Array(224 * 224 * 4).fill(255);
    const got = await tag(env, { rgba });
    expect(got).toHaveLength(1);
    expect(got[0]![0]).toBe(42);
    const fed = env.fed[0]!.px!;
    expect(fed.dims).toEqual([1, 3, 224, 224]);
    // This index is the first value of the blue plane, after 224 × 224 reds and as many greens.
    // Blue's mean and deviation prove the plane order.
    expect((fed.data as Float32Array)[224 * 224 * 2]).toBeCloseTo((1 - 0.406) / 0.225, 5);
  });

  test.each([
    ['too few scores', [1, 999], 999],
    ['no output', null, 0],
  ])('fails clearly on %s', async (_, dims, n) => {
    // Null dims make the model answer with no outputs at all, which needs a different message from
    // an output of the wrong shape.
    const env = plainEnv({ tagger: { inputs: ['px'], outputs: ['scores'], answer: (): Record<string, KernelTensor> => (dims ? { scores: tensor('float32', new Float32Array(n), dims) } : {}) } });
    await expect(tag(env, { rgba: new Uint8Array(224 * 224 * 4) })).rejects.toThrow(dims ? 'tagger output scores has shape [1, 999], expected 1000 values' : 'tagger gave no output scores');
  });

  test('pixels of the wrong size fail before any model is asked for', async () => {
    const env = plainEnv({});
    await expect(tag(env, { rgba: new Uint8Array(100) })).rejects.toThrow('tag needs 224 × 224 RGBA pixels, got 100 bytes');
    expect(env.asked).toEqual([]);
  });
});
