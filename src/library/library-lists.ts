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

/** Where the local-time day, month or year holding t ends: the start of the next one. */
function spanEnd(t: number, kind: string): number {
  const d = new Date(t);
  const y = d.getFullYear();
  if (kind === 'day') return new Date(y, d.getMonth(), d.getDate() + 1).getTime();
  if (kind === 'month') return new Date(y, d.getMonth() + 1, 1).getTime();
  return new Date(y + 1, 0, 1).getTime();
}

/** Runs of consecutive items with the same local-time key; any kind but day and month is by year. */
export function groupItems(items: readonly MediaItem[], kind: string): Group[] {
  const keyOf = kind === 'day' ? dayKey : kind === 'month' ? monthKey : yearKey;
  const out: Group[] = [];
  let cur: Group | undefined;
  // the fallback for a list out of order or holding a NaN time; `groupSorted` serves the rest
  items.forEach((it, i) => {
    const key = keyOf(it.t);
    if (!cur || cur.key !== key) out.push((cur = { key, t: it.t, start: i, items: [] }));
    cur.items.push(it);
  });
  return out;
}

/**
 * The runs of `groupItems` for a list in time order with no NaN time: each run ends where a
 * galloping search finds the span's end, and is copied with one slice, so a million items touch a
 * few entries a run instead of every one (the pass over every item took 0.2–0.5 s a kind at 4× CPU
 * throttle in the library bench).
 */
export function groupSorted(items: readonly MediaItem[], kind: string): Group[] {
  const keyOf = kind === 'day' ? dayKey : kind === 'month' ? monthKey : yearKey;
  const out: Group[] = [];
  const n = items.length;
  let i = 0;
  while (i < n) {
    const t = items[i]!.t;
    const to = spanEnd(t, kind);
    // items[lo] is inside the span; items[hi] is past it, or hi is the end
    let lo = i;
    let hi = i + 1;
    for (let step = 1; hi < n && items[hi]!.t < to; step *= 2) {
      lo = hi;
      hi = i + step * 2;
    }
    if (hi > n) hi = n;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (items[mid]!.t < to) lo = mid;
      else hi = mid;
    }
    out.push({ key: keyOf(t), t, start: i, items: items.slice(i, hi) });
    i = hi;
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

/** ids a shard of the id index holds: a shard this size rehashes at most 32,768 entries at once */
const ID_SHARD = 65_536;
/** ids indexed a task: each task of the background fill stayed under 50 ms at 4× CPU throttle */
export const ID_CHUNK = 25_000;

/**
 * id → item over a list, filled a chunk at a time into maps of 65,536 consecutive items each. One
 * map of a million entries rehashes half a million of them in one step when it grows (80 ms
 * unthrottled, over 300 ms at 4× CPU throttle); maps split by a hash of the id grow in step and
 * rehash as much in the same task (a 230 ms task in the library bench). A look-up asks each shard,
 * the later first, so an id listed twice finds its last item, as one map would keep it.
 */
export class IdIndex implements ReadonlyMap<string, MediaItem> {
  private readonly shards: Map<string, MediaItem>[] = [];
  /** items[0, done) are indexed */
  private done = 0;

  constructor(private readonly items: readonly MediaItem[]) {}

  get complete(): boolean {
    return this.done >= this.items.length;
  }

  /** Indexes up to `count` more items; answers whether the index is complete. */
  fill(count = Infinity): boolean {
    const end = Math.min(this.items.length, this.done + count);
    for (let i = this.done; i < end; i++) {
      const it = this.items[i]!;
      const s = Math.floor(i / ID_SHARD);
      (this.shards[s] ??= new Map()).set(it.id, it);
    }
    this.done = end;
    return this.complete;
  }

  get size(): number {
    let n = 0;
    for (const _ of this.entries()) n++;
    return n;
  }

  get(id: string): MediaItem | undefined {
    this.fill();
    for (let s = this.shards.length - 1; s >= 0; s--) {
      const it = this.shards[s]!.get(id);
      if (it !== undefined) return it;
    }
    return undefined;
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  forEach(fn: (value: MediaItem, key: string, map: ReadonlyMap<string, MediaItem>) => void, self?: unknown): void {
    for (const [k, v] of this) fn.call(self, v, k, this);
  }

  /** In list order; an id listed twice comes once, with its last item. */
  *entries(): MapIterator<[string, MediaItem]> {
    this.fill();
    const { shards } = this;
    for (let s = 0; s < shards.length; s++) {
      for (const e of shards[s]!) {
        let later = false;
        for (let u = s + 1; u < shards.length && !later; u++) later = shards[u]!.has(e[0]);
        if (!later) yield e;
      }
    }
  }

  *keys(): MapIterator<string> {
    for (const [k] of this.entries()) yield k;
  }

  *values(): MapIterator<MediaItem> {
    for (const [, v] of this.entries()) yield v;
  }

  [Symbol.iterator](): MapIterator<[string, MediaItem]> {
    return this.entries();
  }
}
