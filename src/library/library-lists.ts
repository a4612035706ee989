// Pure list logic of the library: date groups, the key photo of a list, album ids.
import { dayKey, monthKey } from '../core/format.ts';
import type { AIRecord, Album, MediaItem } from './types.ts';

export type GroupKind = 'day' | 'month' | 'year';

export interface Group {
  key: number;
  /** the first item's time */
  t: number;
  /** the first item's index in the list grouped */
  start: number;
  items: MediaItem[];
}

const yearKey = (t: number): number => new Date(t).getFullYear();

/** The local-time span [from, to) of the day, month or year holding t. */
function spanOf(t: number, kind: string): [number, number] {
  const d = new Date(t);
  const y = d.getFullYear();
  if (kind === 'day') return [new Date(y, d.getMonth(), d.getDate()).getTime(), new Date(y, d.getMonth(), d.getDate() + 1).getTime()];
  if (kind === 'month') return [new Date(y, d.getMonth(), 1).getTime(), new Date(y, d.getMonth() + 1, 1).getTime()];
  return [new Date(y, 0, 1).getTime(), new Date(y + 1, 0, 1).getTime()];
}

/** Runs of consecutive items with the same local-time key; any kind but day and month is by year. */
export function groupItems(items: readonly MediaItem[], kind: string): Group[] {
  const keyOf = kind === 'day' ? dayKey : kind === 'month' ? monthKey : yearKey;
  const out: Group[] = [];
  let cur: Group | undefined;
  // an item inside the span of the last key found shares that key: dates are read once a span,
  // not once an item (a million items took 0.9 s at 4× CPU throttle reading every date)
  let from = 0;
  let to = -Infinity;
  let key = 0;
  for (let i = 0; i < items.length; i++) {
    const it = items[i]!;
    if (!(it.t >= from && it.t < to)) {
      key = keyOf(it.t);
      [from, to] = spanOf(it.t, kind);
    }
    if (!cur || cur.key !== key) out.push((cur = { key, t: it.t, start: i, items: [] }));
    cur.items.push(it);
  }
  return out;
}

/** Key photos score at most this many entries of a list, spread evenly. */
export const KEY_SAMPLES = 40;
const BLURRY_BELOW = 60;
const LARGE_PIXELS = 1_000_000;

/**
 * The cover of a list: the best-scoring photo among evenly spread entries (favourites, faces,
 * sharpness and size count; a small id-based jitter varies covers between lists); the middle entry
 * when no photo qualifies.
 */
export function keyPhoto(
  list: readonly MediaItem[],
  isFav: (id: string) => boolean,
  aiOf: (id: string) => AIRecord | undefined,
): MediaItem | undefined {
  const step = Math.max(1, Math.floor(list.length / KEY_SAMPLES));
  let best: MediaItem | undefined;
  let bestScore = -Infinity;
  for (let i = 0; i < list.length; i += step) {
    const it = list[i]!;
    if (it.k === 'v' || it.s) continue;
    const last = it.id.charCodeAt(it.id.length - 1) || 0;
    let score = ((last * 7 + i) % 13) / 13;
    if (isFav(it.id)) score += 5;
    const ai = aiOf(it.id);
    if (Array.isArray(ai?.faces)) score += Math.min(3, ai.faces.length);
    if (typeof ai?.blur === 'number' && ai.blur < BLURRY_BELOW) score -= 3;
    if (it.w * it.h > LARGE_PIXELS) score += 1;
    if (score > bestScore) {
      best = it;
      bestScore = score;
    }
  }
  return best ?? list[Math.floor(list.length / 2)];
}

/** "A" and the time in base 36; a later time when another album already has that id. */
export function pickAlbumId(now: number, albums: readonly Album[]): string {
  const taken = new Set(albums.map((a) => a.id));
  let t = now;
  while (taken.has(`A${t.toString(36)}`)) t++;
  return `A${t.toString(36)}`;
}
