// The sample library's timeline: a reproducible run of a few thousand items made from a short list
// of sample photos. Pure: the clock and the list come in, the items go out.
import type { MediaItem, PhotoMeta } from './types.ts';

/** One entry of a sample list (`data/demo.json` or a mock folder's `manifest.json`). */
export interface SampleRecord {
  id: string;
  w: number;
  h: number;
  /** byte start and length of the sample's motion clip */
  mp?: [number, number];
}

export const PM_MODULUS = 2_147_483_647;
export const PM_MULTIPLIER = 16_807;
export const TIMELINE_SEED = 7;

const DAY_MS = 86_400_000;
export const SPAN_MS = 6 * 365 * DAY_MS;
const BURST_SPREAD_MS = 6 * 3_600_000;
/** nothing is stamped later than a minute before the library is built */
const NEWEST_GAP_MS = 60_000;
export const SCREENSHOT_W = 1179;
export const SCREENSHOT_H = 2556;

/**
 * The Park–Miller ("minimal standard") generator: each call advances the state to
 * state × 16807 mod (2³¹ − 1) and returns state / (2³¹ − 1). The product stays below 2⁴⁶, so the
 * arithmetic is exact in doubles.
 */
export function parkMiller(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * PM_MULTIPLIER) % PM_MODULUS;
    return state / PM_MODULUS;
  };
}

/** Builds n items from the list, newest no later than a minute before `now`, sorted by time. */
export function buildTimeline(list: readonly SampleRecord[], n: number, now: number): MediaItem[] {
  if (list.length === 0 || n <= 0) return [];
  const r = parkMiller(TIMELINE_SEED);
  const items: MediaItem[] = [];
  while (items.length < n) {
    const day = now - r() ** 1.35 * SPAN_MS;
    const burst = 1 + Math.floor(r() * r() * 22);
    const trip = r() < 0.06;
    for (let i = 0; i < burst && items.length < n; i++) items.push(makeItem(items.length, day, trip));
  }
  // Array.prototype.sort is stable: equal times keep their order of making
  return items.sort((a, b) => a.t - b.t);

  function makeItem(num: number, day: number, trip: boolean): MediaItem {
    const t = Math.round(Math.min(now - NEWEST_GAP_MS, day + r() * BURST_SPREAD_MS));
    const sample = list[Math.floor(r() * list.length)] as SampleRecord;
    const screenshot = r() < 0.04;
    const video = !screenshot && r() < 0.05;
    let ex: PhotoMeta = {};
    if (trip) {
      ex = { lat: 15.49 + (r() - 0.5) * 0.3, lon: 73.82 + (r() - 0.5) * 0.3, make: 'Demo', model: 'Sample' };
    } else if (r() < 0.35) {
      ex = { lat: 12.97 + (r() - 0.5) * 0.2, lon: 77.59 + (r() - 0.5) * 0.2, make: 'Demo', model: 'Sample' };
    }
    const sz = Math.round(800_000 + r() * 3_000_000);
    const d = video ? Math.round(4000 + r() * 20_000) : 0;
    const item: MediaItem = {
      id: `D${num}`,
      k: video ? 'v' : 'i',
      t,
      w: screenshot ? SCREENSHOT_W : sample.w,
      h: screenshot ? SCREENSHOT_H : sample.h,
      sz,
      m: video ? 'video/mp4' : 'image/jpeg',
      n: `IMG_${1000 + num}${video ? '.MOV' : '.JPG'}`,
      b: screenshot ? 'Screenshots' : 'Camera',
      d,
      s: screenshot ? 1 : 0,
      p: sample.id,
      ex,
    };
    if (sample.mp && !video && !screenshot) item.mp = [sample.mp[0], sample.mp[1]];
    return item;
  }
}

/** Reads a fetched sample list, keeping only well-formed entries. */
export function readSampleList(data: unknown): SampleRecord[] {
  if (!Array.isArray(data)) return [];
  const out: SampleRecord[] = [];
  for (const e of data as unknown[]) {
    if (!e || typeof e !== 'object') continue;
    const { id, w, h, mp } = e as Record<string, unknown>;
    if ((typeof id !== 'string' && typeof id !== 'number') || !isSide(w) || !isSide(h)) continue;
    const rec: SampleRecord = { id: String(id), w, h };
    if (Array.isArray(mp) && mp.length === 2 && mp.every((v) => Number.isInteger(v) && (v as number) >= 0)) {
      rec.mp = [mp[0] as number, mp[1] as number];
    }
    out.push(rec);
  }
  return out;
}

const isSide = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** Minimum side of a size asked from the sample-photo service. */
export const MIN_SERVICE_SIDE = 40;
/** The most the sample-photo service paints: pixels of one picture, and pixels per side. */
export const SERVICE_MAX_PIXELS = 4096 * 4096;
export const SERVICE_MAX_SIDE = 8192;

/**
 * The size to ask of the sample-photo service: the sample scaled so its shorter side is px (never
 * enlarged), rounded, at least 40 per side; then, keeping its shape, scaled down into what the
 * service paints (a 6000 × 4000 sample asked whole would be refused).
 */
export function serviceSize(w: number, h: number, px: number): [number, number] {
  const scale = Math.min(1, px / Math.min(w, h));
  let sw = Math.max(MIN_SERVICE_SIDE, Math.round(w * scale));
  let sh = Math.max(MIN_SERVICE_SIDE, Math.round(h * scale));
  const fit = Math.min(1, Math.sqrt(SERVICE_MAX_PIXELS / (sw * sh)), SERVICE_MAX_SIDE / Math.max(sw, sh));
  if (fit < 1) {
    // rounded down, so the product stays inside the bound
    sw = Math.min(SERVICE_MAX_SIDE, Math.max(MIN_SERVICE_SIDE, Math.floor(sw * fit)));
    sh = Math.min(SERVICE_MAX_SIDE, Math.max(MIN_SERVICE_SIDE, Math.floor(sh * fit)));
  }
  return [sw, sh];
}
