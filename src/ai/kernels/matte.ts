// Subject and portrait masks: one byte a pixel from the subject model (stretched to its own range)
// or the portrait matting model (already 0…1).
import type { KernelEnv } from '../kernel-types.ts';
import { checkPixels, clampByte, firstName, IMAGENET_MEAN, IMAGENET_STD, outputValues, toCHW, type Bytes } from './tensor.ts';

export const SUBJECT_SIZE = 320;
const HALF = [0.5, 0.5, 0.5] as const;

export interface MatteInput {
  /** "u2netp" for the subject mask; anything else means the portrait matte */
  model: string;
  rgba: Bytes;
  /** required for the portrait matte; the subject mask is always 320 × 320 */
  w?: number;
  h?: number;
}

export interface MatteResult {
  /** one byte a pixel, w × h */
  mask: Uint8Array;
  w: number;
  h: number;
}

/** Min–max stretch to bytes; a flat output (zero range) divides by 1, so it gives all zeros. */
export function stretchToBytes(v: ArrayLike<number>): Uint8Array {
  let mn = Infinity;
  let mx = -Infinity;
  for (let i = 0; i < v.length; i++) {
    mn = Math.min(mn, v[i]!);
    mx = Math.max(mx, v[i]!);
  }
  const k = 255 / (mx - mn || 1);
  const out = new Uint8Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = clampByte((v[i]! - mn) * k);
  return out;
}

export function alphaToBytes(v: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = clampByte(v[i]! * 255);
  return out;
}

export async function matte(env: KernelEnv, data: MatteInput): Promise<MatteResult> {
  const subject = data.model === 'u2netp';
  const w = subject ? SUBJECT_SIZE : (data.w ?? 0);
  const h = subject ? SUBJECT_SIZE : (data.h ?? 0);
  if (subject && ((data.w ?? w) !== w || (data.h ?? h) !== h)) throw new Error(`subject mask needs ${w} × ${h} pixels, got ${data.w} × ${data.h}`);
  checkPixels(subject ? 'subject mask' : 'portrait matte', data.rgba, w, h);
  const what = subject ? 'subject model' : 'portrait model';
  const session = await env.session(subject ? 'u2netp' : 'modnet');
  const planes = subject ? toCHW(data.rgba, w, h, IMAGENET_MEAN, IMAGENET_STD) : toCHW(data.rgba, w, h, HALF, HALF);
  const out = await session.run({ [firstName(what, session, 'input')]: env.tensor('float32', planes, [1, 3, h, w]) });
  const values = outputValues(what, out, session.outputNames[0], w * h);
  return { mask: subject ? stretchToBytes(values) : alphaToBytes(values), w, h };
}
