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

/** The one empty photo meta of sample items that carry none: a million items need not hold a million. */
const NO_META: PhotoMeta = Object.freeze({});

/**
 * Builds n items from the list, newest no later than a minute before `now`, sorted by time.
 *
 * The draws are made in the order of making; the records are then made in time order by replaying
 * each item's draws from the generator state it started at. Records made in the order they are
 * listed lie in memory in that order: a pass over a million ids (the id index, a list of the
 * library) read 5–8× slower when the records were made first and sorted after.
 */
export function buildTimeline(list: readonly SampleRecord[], n: number, now: number): MediaItem[] {
  if (list.length === 0 || n <= 0) return [];
  let state = TIMELINE_SEED;
  const r = (): number => {
    state = (state * PM_MULTIPLIER) % PM_MODULUS;
    return state / PM_MODULUS;
  };
  // per item: the generator state before its own draws, its time, its day and whether on a trip
  const starts = new Float64Array(n);
  const times = new Float64Array(n);
  const days = new Float64Array(n);
  const trips = new Uint8Array(n);
  let made = 0;
  while (made < n) {
    const day = now - r() ** 1.35 * SPAN_MS;
    const burst = 1 + Math.floor(r() * r() * 22);
    const trip = r() < 0.06;
    for (let i = 0; i < burst && made < n; i++, made++) {
      starts[made] = state;
      days[made] = day;
      trips[made] = trip ? 1 : 0;
      times[made] = draws(made, day, trip, null);
    }
  }
  // equal times keep their order of making, as a stable sort of the records kept them
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => times[a]! - times[b]! || a - b);
  const items: MediaItem[] = new Array<MediaItem>(n);
  let made1: MediaItem | null = null;
  for (let k = 0; k < n; k++) {
    const num = order[k]!;
    state = starts[num]!;
    draws(num, days[num]!, trips[num] === 1, (it) => (made1 = it));
    items[k] = made1!;
  }
  return items;

  /** One item's draws; with `out`, its record is made and handed to it. Answers the item's time. */
  function draws(num: number, day: number, trip: boolean, out: ((it: MediaItem) => void) | null): number {
    const t = Math.round(Math.min(now - NEWEST_GAP_MS, day + r() * BURST_SPREAD_MS));
    const sample = list[Math.floor(r() * list.length)] as SampleRecord;
    const screenshot = r() < 0.04;
    const video = !screenshot && r() < 0.05;
    let lat = NaN;
    let lon = NaN;
    let place = trip;
    if (trip) {
      lat = 15.49 + (r() - 0.5) * 0.3;
      lon = 73.82 + (r() - 0.5) * 0.3;
    } else if (r() < 0.35) {
      place = true;
      lat = 12.97 + (r() - 0.5) * 0.2;
      lon = 77.59 + (r() - 0.5) * 0.2;
    }
    const sz = Math.round(800_000 + r() * 3_000_000);
    const d = video ? Math.round(4000 + r() * 20_000) : 0;
    if (!out) return t;
    // one clip tuple per sample, not per item: nothing changes an item's clip in place
    const mp = sample.mp && !video && !screenshot ? sample.mp : undefined;
    const id = `D${num}`;
    const k = video ? 'v' : 'i';
    const w = screenshot ? SCREENSHOT_W : sample.w;
    const h = screenshot ? SCREENSHOT_H : sample.h;
    const m = video ? 'video/mp4' : 'image/jpeg';
    const n = `IMG_${1000 + num}${video ? '.MOV' : '.JPG'}`;
    const b = screenshot ? 'Screenshots' : 'Camera';
    const s = screenshot ? 1 : 0;
    const p = sample.id;
    const ex = place ? { lat, lon, make: 'Demo', model: 'Sample' } : NO_META;
    // a clip is part of the record as it is made: added after, it took a property store of its own
    const item: MediaItem = mp ? { id, k, t, w, h, sz, m, n, b, d, s, p, ex, mp } : { id, k, t, w, h, sz, m, n, b, d, s, p, ex };
    out(item);
    return t;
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
