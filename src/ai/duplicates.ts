// Near-identical photos (difference hashes a few bits apart, taken close together or of the same
// file size) and blurry ones, read from the AI records.
import type { AIRecord, MediaItem } from '../library/index.ts';
import { SLICE_MS, yieldToLoop } from './yield.ts';

/** each candidate is compared with this many that follow it */
export const DUP_WINDOW = 39;
/** hashes at most this many bits apart are the same picture */
export const DUP_BITS = 3;
/** photos further apart than this are compared only when their sizes match, ms */
export const DUP_SPAN_MS = 172_800_000;
/** sharpness below this is blurry… */
export const BLUR_BELOW = 45;
/** …unless the photo is this dark or darker */
export const DARK_AT_MOST = 25;

type AiOf = (id: string) => AIRecord | undefined;

const HASH = /^[0-9a-f]{16}$/;

function bits32(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Bits in which two 16-digit hashes differ. */
export function hashDistance(a: string, b: string): number {
  return bits32(parseInt(a.slice(0, 8), 16) ^ parseInt(b.slice(0, 8), 16)) + bits32(parseInt(a.slice(8), 16) ^ parseInt(b.slice(8), 16));
}

/** how many items a loop steps over between looks at the clock */
const STEP = 512;

/**
 * The duplicate search as steps: it pauses (yields) every STEP items so the async form may hand
 * the page back, and returns the groups at the end. The sync form runs it straight through.
 */
function* dupSteps(items: readonly MediaItem[], aiOf: AiOf): Generator<void, MediaItem[][]> {
  const cand: MediaItem[] = [];
  const hi: number[] = [];
  const lo: number[] = [];
  for (let n = 0; n < items.length; n++) {
    if (n % STEP === STEP - 1) yield;
    const it = items[n]!;
    if (it.k !== 'i') continue;
    const dh = aiOf(it.id)?.dh;
    if (typeof dh !== 'string' || !HASH.test(dh)) continue;
    cand.push(it);
    hi.push(parseInt(dh.slice(0, 8), 16));
    lo.push(parseInt(dh.slice(8), 16));
  }
  const placed = new Uint8Array(cand.length);
  const groups: MediaItem[][] = [];
  for (let i = 0; i < cand.length; i++) {
    if (i % STEP === STEP - 1) yield;
    if (placed[i]) continue;
    const a = cand[i]!;
    const group = [a];
    const end = Math.min(cand.length, i + 1 + DUP_WINDOW);
    for (let j = i + 1; j < end; j++) {
      if (placed[j]) continue;
      const b = cand[j]!;
      if (Math.abs(b.t - a.t) > DUP_SPAN_MS && (a.sz ?? null) !== (b.sz ?? null)) continue;
      if (bits32(hi[i]! ^ hi[j]!) + bits32(lo[i]! ^ lo[j]!) > DUP_BITS) continue;
      group.push(b);
      placed[j] = 1;
    }
    if (group.length >= 2) {
      placed[i] = 1;
      groups.push(group);
    }
  }
  return groups;
}

const isBlurry = (it: MediaItem, aiOf: AiOf): boolean => {
  if (it.k !== 'i' || it.s) return false;
  const rec = aiOf(it.id);
  return typeof rec?.blur === 'number' && rec.blur < BLUR_BELOW && typeof rec.lum === 'number' && rec.lum > DARK_AT_MOST;
};

function* blurSteps(items: readonly MediaItem[], aiOf: AiOf): Generator<void, MediaItem[]> {
  const out: MediaItem[] = [];
  for (let n = 0; n < items.length; n++) {
    if (n % STEP === STEP - 1) yield;
    if (isBlurry(items[n]!, aiOf)) out.push(items[n]!);
  }
  return out;
}

function runSync<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * Runs the steps, handing the event loop back whenever they have held it SLICE_MS; an aborted
 * signal ends the run with its reason between two slices.
 */
export async function runSliced<T>(steps: Generator<void, T>, signal?: AbortSignal): Promise<T> {
  let t0 = performance.now();
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (performance.now() - t0 < SLICE_MS) continue;
    await yieldToLoop();
    signal?.throwIfAborted();
    t0 = performance.now();
  }
}

/** Groups of near-identical photos, each its first photo then the rest in library order. */
export function duplicates(items: readonly MediaItem[], aiOf: AiOf): MediaItem[][] {
  return runSync(dupSteps(items, aiOf));
}

/** `duplicates` in short slices that leave the page free between them. */
export function duplicatesSliced(items: readonly MediaItem[], aiOf: AiOf, signal?: AbortSignal): Promise<MediaItem[][]> {
  return runSliced(dupSteps(items, aiOf), signal);
}

/** Photos, not screenshots, whose known sharpness is low and that are not dark. */
export function blurry(items: readonly MediaItem[], aiOf: AiOf): MediaItem[] {
  return items.filter((it) => isBlurry(it, aiOf));
}

/** `blurry` in short slices that leave the page free between them. */
export function blurrySliced(items: readonly MediaItem[], aiOf: AiOf, signal?: AbortSignal): Promise<MediaItem[]> {
  return runSliced(blurSteps(items, aiOf), signal);
}
