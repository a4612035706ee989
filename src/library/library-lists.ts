// Pure list logic of the library: date groups, the key photo of a list, album ids.
import { dayKey, monthKey } from '../core/format.ts';
import type { AIRecord, Album, MediaItem, MetaRecord } from './types.ts';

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

/**
 * Look-ups in one turn that may each read the part not yet indexed before the rest is indexed at
 * once: a few reads cost less than the fill, a loop of them far more.
 */
const SCANS_A_TURN = 3;

/** Int32s of a 4 KB memory page, and of the span `IdIndex.prepare` touches a call */
const PAGE_INTS = 1024;
const TOUCH_SPAN = 256 * PAGE_INTS;

/** FNV-1a over the id's UTF-16 units, never 0 (an empty slot's mark). */
function idHash(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h | 1;
}

/**
 * id → item over a list: an open-addressed table of (id hash, item position + 1) pairs, filled a
 * chunk at a time from the end of the list. Maps took 0.7 s of 4× throttled CPU to fill for a
 * million items (a look-up then asked each of 16 shards, 4 µs) and held 20–30 bytes an entry; the
 * table holds 16 and a look-up reads one or two slots.
 *
 * An id listed twice finds its last item, as a map filled in list order would keep it: filling
 * from the end, the first item of an id to arrive is its last. So a hit is final, and a look-up
 * that misses before the fill ends reads the items not yet indexed, from the back, instead of
 * waiting for the rest of the fill (0.4 s of 4× throttled CPU for a million items, where the read
 * takes a fifth of that).
 */
export class IdIndex implements ReadonlyMap<string, MediaItem> {
  /** per slot: the id hash (0 where empty), then the item's position + 1 */
  private readonly table: Int32Array;
  private readonly mask: number;
  /** items[todo, length) are indexed */
  private todo: number;
  private distinct = 0;
  private scans = 0;
  /** table[0, touched) has been touched by `prepare` */
  private touched = 0;

  constructor(private readonly items: readonly MediaItem[]) {
    // at most half full, so a look-up reads few slots
    let cap = 16;
    while (cap < items.length * 2) cap *= 2;
    this.table = new Int32Array(cap * 2);
    this.mask = cap - 1;
    this.todo = items.length;
  }

  get complete(): boolean {
    return this.todo === 0;
  }

  /**
   * Touches the next megabyte of the table, in address order; answers whether all of it is
   * touched. The first fill of a fresh table wrote its pages in random order, each a first touch:
   * that task took 72–100 ms at 4× CPU throttle where the next took 20–30; touched in order
   * beforehand, 2–3 ms a megabyte and 37 ms for that task.
   */
  prepare(): boolean {
    const { table } = this;
    const end = Math.min(table.length, this.touched + TOUCH_SPAN);
    for (let i = this.touched; i < end; i += PAGE_INTS) table[i] = table[i]!;
    this.touched = end;
    return end === table.length;
  }

  /** Indexes up to `count` more items; answers whether the index is complete. */
  fill(count = Infinity): boolean {
    const { items, table, mask } = this;
    const end = Math.max(0, this.todo - count);
    for (let i = this.todo - 1; i >= end; i--) {
      const id = items[i]!.id;
      const h = idHash(id);
      for (let at = h & mask; ; at = (at + 1) & mask) {
        const k = at * 2;
        const held = table[k]!;
        if (held === 0) {
          table[k] = h;
          table[k + 1] = i + 1;
          this.distinct++;
          break;
        }
        // a later item of the same id is there already
        if (held === h && items[table[k + 1]! - 1]!.id === id) break;
      }
    }
    this.todo = end;
    return this.complete;
  }

  get size(): number {
    this.fill();
    return this.distinct;
  }

  /** The position of the id's last item in the list, -1 when absent. */
  indexOf(id: string): number {
    const h = idHash(id);
    const hit = this.probe(id, h);
    if (hit >= 0 || this.todo === 0) return hit;
    if (++this.scans === 1) queueMicrotask(() => (this.scans = 0));
    if (this.scans > SCANS_A_TURN) {
      this.fill();
      return this.probe(id, h);
    }
    const { items } = this;
    for (let i = this.todo - 1; i >= 0; i--) if (items[i]!.id === id) return i;
    return -1;
  }

  /**
   * The positions of the items of these ids that exist, in no set order: one read of the items not
   * yet indexed serves every id the table does not hold.
   */
  positions(ids: Iterable<string>): number[] {
    const out: number[] = [];
    const missing = new Set<string>();
    for (const id of ids) {
      const i = this.probe(id, idHash(id));
      if (i >= 0) out.push(i);
      else if (this.todo > 0) missing.add(id);
    }
    if (!missing.size) return out;
    // the ids' hashes in a small table of their own, so the read hashes each item's id and looks
    // the id up only on a match (a set of strings hashed every id again: 0.5 s for a million)
    let cap = 16;
    while (cap < missing.size * 4) cap *= 2;
    const wanted = new Int32Array(cap);
    for (const id of missing) {
      const h = idHash(id);
      let at = h & (cap - 1);
      while (wanted[at] !== 0 && wanted[at] !== h) at = (at + 1) & (cap - 1);
      wanted[at] = h;
    }
    const { items } = this;
    for (let i = this.todo - 1; i >= 0 && missing.size; i--) {
      const id = items[i]!.id;
      const h = idHash(id);
      let at = h & (cap - 1);
      while (wanted[at] !== 0 && wanted[at] !== h) at = (at + 1) & (cap - 1);
      if (wanted[at] === h && missing.delete(id)) out.push(i);
    }
    return out;
  }

  get(id: string): MediaItem | undefined {
    const i = this.indexOf(id);
    return i < 0 ? undefined : this.items[i];
  }

  has(id: string): boolean {
    return this.indexOf(id) >= 0;
  }

  forEach(fn: (value: MediaItem, key: string, map: ReadonlyMap<string, MediaItem>) => void, self?: unknown): void {
    for (const [k, v] of this) fn.call(self, v, k, this);
  }

  /** In list order; an id listed twice comes once, where its last item stands. */
  *entries(): MapIterator<[string, MediaItem]> {
    this.fill();
    const { items } = this;
    for (let i = 0; i < items.length; i++) {
      const it = items[i]!;
      if (this.indexOf(it.id) === i) yield [it.id, it];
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

  /** The position the table holds for the id, -1 when it holds none. */
  private probe(id: string, h: number): number {
    const { items, table, mask } = this;
    for (let at = h & mask; ; at = (at + 1) & mask) {
      const k = at * 2;
      const held = table[k]!;
      if (held === 0) return -1;
      if (held === h && items[table[k + 1]! - 1]!.id === id) return table[k + 1]! - 1;
    }
  }
}

/**
 * A set of ids for passes that ask it about every item of a whole list. The engine internalizes a
 * string looked up in a `Set` or a `Map` or used as a property name (Chromium 156: an old string's
 * map turns to the internalized one), and its string table then holds every id asked: with a
 * million, the look-ups took 3–5 s at 4× CPU throttle and every full collection after them
 * 200–290 ms instead of 13–16 (bench/grid/gc-trace.ts, `lookup=set` against `lookup=hash`). Here
 * an id is hashed from its char codes into an Int32 table of (hash, position + 1) pairs and
 * compared with `===` only on a hash match, neither of which changes the string: 0.12–0.17 s.
 */
export class IdSet {
  /** per slot: the id hash (0 where empty), then the id's position in `ids` + 1 */
  private table: Int32Array;
  private mask: number;
  private readonly ids: string[] = [];

  /** `expected`: how many ids will be added, to size the table once */
  constructor(ids: Iterable<string> = [], expected = 0) {
    const hint = Array.isArray(ids) ? ids.length : ids instanceof Set ? ids.size : 0;
    let cap = 16;
    // at most half full, so a look-up reads few slots
    while (cap < Math.max(hint, expected) * 2) cap *= 2;
    this.table = new Int32Array(cap * 2);
    this.mask = cap - 1;
    for (const id of ids) this.add(id);
  }

  /** The distinct ids held. */
  get size(): number {
    return this.ids.length;
  }

  /**
   * Adds the id; answers whether it was not held before. Anything but a string is passed over: a
   * stored album's ids are read as they were written, and no item has such an id.
   */
  add(id: string): boolean {
    if (typeof id !== 'string') return false;
    const h = idHash(id);
    const at = this.slot(id, h);
    if (this.table[at * 2] !== 0) return false;
    this.table[at * 2] = h;
    this.table[at * 2 + 1] = this.ids.push(id);
    if (this.ids.length * 2 > this.mask + 1) this.grow();
    return true;
  }

  has(id: string): boolean {
    return this.table[this.slot(id, idHash(id)) * 2] !== 0;
  }

  /** The id's position among the distinct ids in the order they were first added; -1 when absent. */
  indexOf(id: string): number {
    return this.table[this.slot(id, idHash(id)) * 2 + 1]! - 1;
  }

  /** The distinct ids in the order they were first added. */
  values(): readonly string[] {
    return this.ids;
  }

  /** The slot holding the id, or the empty slot where it would go. */
  private slot(id: string, h: number): number {
    const { table, mask, ids } = this;
    for (let at = h & mask; ; at = (at + 1) & mask) {
      const held = table[at * 2]!;
      if (held === 0 || (held === h && ids[table[at * 2 + 1]! - 1] === id)) return at;
    }
  }

  /** Twice the slots; the hashes are kept, so no id is hashed again. */
  private grow(): void {
    const old = this.table;
    const cap = (this.mask + 1) * 2;
    const table = new Int32Array(cap * 2);
    const mask = cap - 1;
    for (let k = 0; k < old.length; k += 2) {
      const h = old[k]!;
      if (h === 0) continue;
      let at = h & mask;
      while (table[at * 2] !== 0) at = (at + 1) & mask;
      table[at * 2] = h;
      table[at * 2 + 1] = old[k + 1]!;
    }
    this.table = table;
    this.mask = mask;
  }
}

/** The record holds a date or place set by the user. */
export const hasWhenWhere = (rec: MetaRecord | undefined): boolean => !!rec && (typeof rec.dt === 'number' || rec.gps !== undefined);

/**
 * The item as the user dated and placed it: its own record when the meta record holds no such
 * edit, else a copy with `t` and the position of `ex` replaced (a removed place leaves `ex` without
 * one). The backend's record itself is never changed.
 */
export function withWhenWhere(it: MediaItem, rec: MetaRecord | undefined): MediaItem {
  if (!rec || !hasWhenWhere(rec)) return it;
  const out: MediaItem = { ...it };
  if (typeof rec.dt === 'number' && Number.isFinite(rec.dt)) out.t = rec.dt;
  if (rec.gps === 0) {
    if (it.ex) {
      const { lat: _lat, lon: _lon, ...rest } = it.ex;
      out.ex = rest;
    }
  } else if (Array.isArray(rec.gps) && Number.isFinite(rec.gps[0]) && Number.isFinite(rec.gps[1])) {
    out.ex = { ...it.ex, lat: rec.gps[0], lon: rec.gps[1] };
  }
  return out;
}
