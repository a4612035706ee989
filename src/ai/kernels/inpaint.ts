// Object removal with the eraser model, whose graph does its own pre- and post-processing: byte
// planes in, byte planes out.
import type { KernelEnv } from '../kernel-types.ts';
import { checkPixels, clampByte, outputValues, rawPlanes, type Bytes } from './tensor.ts';

export interface FillInput {
  rgba: Bytes;
  /** one byte a pixel; above 127 marks a pixel to remove */
  mask: Bytes;
  w: number;
  h: number;
}

export interface InpaintResult {
  /** RGBA bytes of w × h, alpha 255 */
  rgba: Uint8Array;
  /** inference time in whole milliseconds */
  ms: number;
}

const RGB = [0, 1, 2] as const;

export async function inpaint(env: KernelEnv, data: FillInput): Promise<InpaintResult> {
  const { rgba, mask, w, h } = data;
  checkPixels('inpaint', rgba, w, h, mask);
  const n = w * h;
  const image = rawPlanes(rgba, n, RGB, new Uint8Array(3 * n));
  // the model's mask is the other way round: 255 keeps a pixel, 0 asks for it to be filled
  const keep = new Uint8Array(n);
  for (let i = 0; i < n; i++) keep[i] = mask[i]! > 127 ? 0 : 255;
  const session = await env.session('migan');
  const t0 = env.now();
  const out = await session.run({
    image: env.tensor('uint8', image, [1, 3, h, w]),
    mask: env.tensor('uint8', keep, [1, 1, h, w]),
  });
  const ms = Math.round(env.now() - t0);
  const planes = outputValues('eraser', out, session.outputNames[0], 3 * n);
  const result = new Uint8Array(4 * n);
  for (let i = 0; i < n; i++) {
    result[i * 4] = clampByte(planes[i]!);
    result[i * 4 + 1] = clampByte(planes[n + i]!);
    result[i * 4 + 2] = clampByte(planes[2 * n + i]!);
    result[i * 4 + 3] = 255;
  }
  return { rgba: result, ms };
}
