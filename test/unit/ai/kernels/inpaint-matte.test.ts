/*
 * Checks the inpainting and mask kernels against canned model answers, so the expected bytes can
 * be worked out by hand. The kernel tests build an environment with plainEnv, pass it to inpaint
 * or matte and compare the returned bytes. Afterwards env.fed shows the tensors the model was
 * given, and env.asked the names of the models requested, in order. The two byte converters are
 * tested on plain arrays, with no environment.
 */
import { describe, expect, test } from 'vitest';
import { inpaint } from '../../../../src/ai/kernels/inpaint.ts';
import { alphaToBytes, matte, stretchToBytes } from '../../../../src/ai/kernels/matte.ts';
import { plainEnv, tensor } from './envs.ts';

describe('inpaint', () => {
  test('sends byte planes and the inverted mask, interleaves the answer with alpha 255, times the run', async () => {
    const env = plainEnv({
      migan: { inputs: ['image', 'mask'], outputs: ['result'], answer: () => ({ result: tensor('uint8', new Uint8Array([1, 2, 3, 4, 5, 6]), [1, 3, 1, 2]) }) },
    });
    // 2 × 1: a red pixel to keep, a green one to remove (128 is above 127)
    const got = await inpaint(env, { rgba: new Uint8Array([200, 0, 0, 7, 0, 200, 0, 7]), mask: new Uint8Array([127, 128]), w: 2, h: 1 });
    // The answer is planar: red 1, 2, then green 3, 4, then blue 5, 6. Pixel 0 gathers 1, 3, 5 and
    // pixel 1 gathers 2, 4, 6; the input alpha of 7 is not carried over.
    expect(Array.from(got.rgba)).toEqual([1, 3, 5, 255, 2, 4, 6, 255]);
    expect(got.ms).toBe(5);
    const fed = env.fed[0]!;
    expect([fed.image!.type, Array.from(fed.image!.data as Uint8Array), fed.image!.dims]).toEqual(['uint8', [200, 0, 0, 200, 0, 0], [1, 3, 1, 2]]);
    // The model's mask runs opposite to the caller's: 127 becomes 255 (keep) and 128 becomes 0
    // (fill).
    expect([fed.mask!.type, Array.from(fed.mask!.data as Uint8Array), fed.mask!.dims]).toEqual(['uint8', [255, 0], [1, 1, 1, 2]]);
  });

  test('a mask of the wrong length fails before the model is asked for', async () => {
    const env = plainEnv({});
    await expect(inpaint(env, { rgba: new Uint8Array(16), mask: new Uint8Array(3), w: 2, h: 2 })).rejects.toThrow('inpaint needs a 2 × 2 mask, got 3 bytes');
    expect(env.asked).toEqual([]);
  });
});

describe('mask bytes', () => {
  test.each([
    ['a constant output gives all zeros', [0.7, 0.7, 0.7], [0, 0, 0]],
    ['the range is stretched to 0…255', [-2, 0, 2, 1], [0, 128, 255, 191]],
  ])('subject: %s', (_, v, want) => {
    // In the range −2…2 the value 0 lies halfway, 127.5, and rounds to 128; 1 lies at three
    // quarters, 191.25, and gives 191. Equal values have a range of zero, which cannot be divided
    // by.
    expect(Array.from(stretchToBytes(v))).toEqual(want);
  });

  test('portrait: value × 255 rounded and limited', () => {
    // 0.5 gives 127.5 and rounds up to 128; 1.2 would be 306 and −0.1 negative, so both are
    // limited before they reach a byte, where they would wrap.
    expect(Array.from(alphaToBytes([0.5, 0, 1, 1.2, -0.1, 0.1]))).toEqual([128, 0, 255, 255, 0, 26]);
  });
});

describe('matte', () => {
  // The shape is square, so n has to be a square number: 102400 gives 320 × 320, 9 gives 3 × 3.
  const flat = (n: number, v: number) => ({ out: tensor('float32', new Float32Array(n).fill(v), [1, 1, Math.sqrt(n), Math.sqrt(n)]) });

  test('"u2netp" picks the subject model at 320 × 320; anything else the portrait model at w × h', async () => {
    const env = plainEnv({
      u2netp: { inputs: ['input.1'], outputs: ['out'], answer: () => flat(320 * 320, 3) },
      modnet: { inputs: ['input'], outputs: ['out'], answer: () => ({ out: tensor('float32', new Float32Array(6).fill(0.5), [1, 1, 2, 3]) }) },
    });
    const subject = await matte(env, { model: 'u2netp', rgba: new Uint8Array(320 * 320 * 4) });
    expect([subject.w, subject.h, subject.mask.length, Math.max(...subject.mask)]).toEqual([320, 320, 320 * 320, 0]);
    const portrait = await matte(env, { model: 'portrait', rgba: new Uint8Array(6 * 4).fill(255), w: 3, h: 2 });
    expect([portrait.w, portrait.h, Array.from(portrait.mask)]).toEqual([3, 2, [128, 128, 128, 128, 128, 128]]);
    // The name "portrait" is not a model key: the request that reaches the environment is for
    // "modnet".
    expect(env.asked).toEqual(['u2netp', 'modnet']);
    // the portrait model takes −1…1: white is 1
    expect(env.fed[1]!.input!.dims).toEqual([1, 3, 2, 3]);
    // Three planes of 2 × 3 make 18 values, each (255 / 255 − 0.5) / 0.5 = 1.
    expect(Array.from(env.fed[1]!.input!.data as Float32Array)).toEqual(new Array<number>(18).fill(1));
  });

  test.each([
    ['a subject picture not 320 × 320', { model: 'u2netp', rgba: new Uint8Array(16), w: 2, h: 2 }, 'subject mask needs 320 × 320 pixels, got 2 × 2'],
    ['a portrait answer of the wrong size', { model: 'modnet', rgba: new Uint8Array(16), w: 2, h: 2 }, 'portrait model output out has shape [1, 1, 3, 3], expected 4 values'],
  ])('fails clearly on %s', async (_, data, message) => {
    // flat(9) answers 3 × 3 where a 2 × 2 picture needs 4 values. The subject row must fail on its
    // size, as no subject model is listed here.
    const env = plainEnv({ modnet: { inputs: ['input'], outputs: ['out'], answer: () => flat(9, 0.5) } });
    await expect(matte(env, data)).rejects.toThrow(message);
  });
});
