// Shared by the kernels: pixel bytes to planar float tensors, and reading a model's output with a
// clear failure when its shape is not the one the kernel decodes.
import type { KernelSession, KernelTensor } from '../kernel-types.ts';

/** RGBA bytes, row by row from the top-left, 4 a pixel (alpha ignored); or one byte a pixel for masks */
export type Bytes = Uint8Array | Uint8ClampedArray;

export type Rgb3 = readonly [number, number, number];

export const IMAGENET_MEAN: Rgb3 = [0.485, 0.456, 0.406];
export const IMAGENET_STD: Rgb3 = [0.229, 0.224, 0.225];

/** Fails unless `rgba` holds exactly w × h pixels (and `mask`, when given, w × h bytes). */
export function checkPixels(what: string, rgba: Bytes, w: number, h: number, mask?: Bytes): void {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1) throw new Error(`${what}: bad size ${w} × ${h}`);
  if (!rgba || rgba.length !== w * h * 4) throw new Error(`${what} needs ${w} × ${h} RGBA pixels, got ${rgba?.length ?? 0} bytes`);
  if (mask !== undefined && mask.length !== w * h) throw new Error(`${what} needs a ${w} × ${h} mask, got ${mask.length} bytes`);
}

/** [1, 3, h, w]: all red, then green, then blue, each (byte / 255 − mean) / std of its channel. */
export function toCHW(rgba: Bytes, w: number, h: number, mean: Rgb3, std: Rgb3): Float32Array {
  const n = w * h;
  const out = new Float32Array(3 * n);
  const lut = new Float64Array(256);
  for (let c = 0; c < 3; c++) {
    for (let b = 0; b < 256; b++) lut[b] = (b / 255 - mean[c]!) / std[c]!;
    const base = c * n;
    for (let i = 0; i < n; i++) out[base + i] = lut[rgba[i * 4 + c]!]!;
  }
  return out;
}

/** Three planes of the raw bytes 0…255 into `out`, in the channel order given (0 red, 1 green, 2 blue). */
export function rawPlanes<T extends Float32Array | Uint8Array>(rgba: Bytes, n: number, order: Rgb3, out: T): T {
  for (let p = 0; p < 3; p++) {
    const c = order[p]!;
    const base = p * n;
    for (let i = 0; i < n; i++) out[base + i] = rgba[i * 4 + c]!;
  }
  return out;
}

function halfToFloat(u: number): number {
  const sign = u & 0x8000 ? -1 : 1;
  const exp = (u >> 10) & 0x1f;
  const mant = u & 0x3ff;
  if (exp === 0) return sign * mant * 2 ** -24;
  if (exp === 31) return mant ? NaN : sign * Infinity;
  return sign * (1 + mant / 1024) * 2 ** (exp - 15);
}

/**
 * The values of output `name` of `session`'s answer, which must hold `count` of them; a
 * half-precision output (the runtime hands its raw 16-bit patterns) is widened.
 */
export function outputValues(what: string, out: Record<string, KernelTensor>, name: string | undefined, count: number): ArrayLike<number> {
  const t = name === undefined ? undefined : out[name];
  if (!t) throw new Error(`${what} gave no output ${name ?? ''}`.trimEnd());
  const size = t.dims.reduce((a, b) => a * b, 1);
  const data = t.data as ArrayLike<number> | undefined;
  if (size !== count || !data || data.length !== count) {
    throw new Error(`${what} output ${name} has shape [${t.dims.join(', ')}], expected ${count} values`);
  }
  if (t.type === 'float16' && data instanceof Uint16Array) return Array.from(data, halfToFloat);
  return data;
}

/** The session's first input or output name, failing clearly when the model declares none. */
export function firstName(what: string, session: KernelSession, side: 'input' | 'output'): string {
  const name = side === 'input' ? session.inputNames[0] : session.outputNames[0];
  if (name === undefined) throw new Error(`${what} has no ${side}`);
  return name;
}

export const clampByte = (v: number): number => (v > 255 ? 255 : v > 0 ? Math.round(v) : 0);
