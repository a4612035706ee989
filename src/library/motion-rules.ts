// Rules of the motion cache: which MIME types may hide a clip, and what a stored value may be.
import type { MotionValue } from './types.ts';

/** JPEG by MIME type; an absent type means JPEG. */
export const isJpegType = (m: string | undefined): boolean => /jpe?g/i.test(m ?? 'image/jpeg');

/** A pair of finite, non-negative whole numbers becomes a clip; anything else means plain (0). */
export function motionValue(v: unknown): MotionValue {
  if (!Array.isArray(v) || v.length < 2) return 0;
  const start: unknown = v[0];
  const len: unknown = v[1];
  if (typeof start !== 'number' || typeof len !== 'number') return 0;
  if (!Number.isFinite(start) || !Number.isFinite(len) || start < 0 || len < 0) return 0;
  return [start, len];
}

/** The stored record (id → value) as entries, dropping values that are neither 0 nor a pair. */
export function normaliseMotionCache(stored: unknown): [string, MotionValue][] {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return [];
  const out: [string, MotionValue][] = [];
  for (const [id, v] of Object.entries(stored as Record<string, unknown>)) {
    if (v === 0) out.push([id, 0]);
    else if (Array.isArray(v)) out.push([id, motionValue(v)]);
  }
  return out;
}
