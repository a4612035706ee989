// The one in-memory model of the user's media: items sorted by capture time, meta records,
// albums, AI records, people and the motion cache, with the lists every screen reads.
import { emit } from '../core/bus.ts';
import { delMany, get, getAll, put, type StoreName } from '../core/db.ts';
import { sleep } from '../core/util.ts';
import { groupItems, groupSorted, hasWhenWhere, IdIndex, IdSet, keyPhoto, pickAlbumId, withWhenWhere, type Group, type GroupKind } from './library-lists.ts';
import { isJpegType, motionValue, normaliseMotionCache } from './motion-rules.ts';
import type {
  AIRecord,
  Album,
  Backend,
  ChangeResult,
  MediaItem,
  MetaRecord,
  MotionClip,
  MotionValue,
  PersonRecord,
} from './types.ts';

/** The database operations the library uses; a stand-in can be handed over for tests. */
export interface LibraryStore {
  get<T = unknown>(store: StoreName, key: IDBValidKey): Promise<T | undefined>;
  getAll<T = unknown>(store: StoreName): Promise<[IDBValidKey, T][]>;
  put(store: StoreName, key: IDBValidKey, value: unknown): Promise<void>;
  /** removes keys in one transaction; a store without it forgets records in memory only */
  delMany?(store: StoreName, keys: readonly IDBValidKey[]): Promise<void>;
}

const DB_STORE: LibraryStore = { get, getAll, put, delMany };

export const MOTION_SAVE_MS = 800;
export const SCAN_BATCH = 200;
export const SCAN_PAUSE_MS = 30;
export const SCAN_LIMIT = 20000;
export const PANORAMA_RATIO = 2.3;
export const RECENT_MAX = 500;

const RECENT_FOLDER = /download|whatsapp|edited|photos by zuv/i;
const SELFIE_FOLDER = /selfie|front/i;

// an item's bits in `Library.kinds`: the fixed lists it belongs to
const VIDEO = 1;
const SCREENSHOT = 2;
const PANORAMA = 4;
const SELFIE = 8;
const RECENT = 16;
const CLIP = 32;

function kindOf(it: MediaItem, folder: (b: string | undefined) => number): number {
  let k = folder(it.b);
  if (it.imp !== undefined) k |= RECENT;
  if (it.k === 'v') k |= VIDEO;
  if (it.s) k |= SCREENSHOT;
  if (it.k === 'i' && !it.s) {
    const long = Math.max(it.w, it.h);
    const short = Math.max(1, Math.min(it.w, it.h));
    if (long / short > PANORAMA_RATIO) k |= PANORAMA;
  }
  if (it.k === 'i' && it.mp && it.mp[1] > 0) k |= CLIP;
  return k;
}

/** The folder bits of a name, each name tested once. */
function folderBits(): (b: string | undefined) => number {
  const seen = new Map<string, number>();
  let last: string | undefined;
  let bits = 0;
  return (b = '') => {
    if (b === last) return bits;
    last = b;
    let v = seen.get(b);
    if (v === undefined) seen.set(b, (v = (SELFIE_FOLDER.test(b) ? SELFIE : 0) | (RECENT_FOLDER.test(b) ? RECENT : 0)));
    return (bits = v);
  };
}

/** Whether the list is in time order; 'nan' when it is but holds a NaN time, which sorts nowhere. */
function timeOrder(items: readonly MediaItem[]): 'sorted' | 'unsorted' | 'nan' {
  let nan = false;
  let prev = -Infinity;
  for (let i = 0; i < items.length; i++) {
    const t = items[i]!.t;
    // against the item before, as the sort's comparisons go: a NaN time compares with nothing
    if (t < prev) return 'unsorted';
    if (t !== t) nan = true;
    prev = t;
  }
  return nan ? 'nan' : 'sorted';
}

/**
 * Items the background fills read between looks at the clock, kind bits first, then the id index:
 * reading every field of a million items took 0.25–0.3 s at 4× CPU throttle on top of
 * `setItems`' own, and as much again a list when each list made a pass of its own.
 */
const FILL_CHUNK = 4096;

/**
 * How long a task of the background fills runs, ms. A budget rather than a count: the id index's
 * first chunk of 50,000 took 72–100 ms at 4× CPU throttle where the next took 20–30 (the table's
 * memory is touched for the first time), so a count either made that one task long or all slow.
 */
const FILL_TASK_MS = 25;

/** the background fills give way to other tasks between chunks */
const FILL_PAUSE_MS = 0;

function pick(items: readonly MediaItem[], keep: (it: MediaItem) => boolean): MediaItem[] {
  const out: MediaItem[] = [];
  for (let i = 0; i < items.length; i++) if (keep(items[i]!)) out.push(items[i]!);
  return out;
}

/** Where an item of a time-ordered list stands: a search on its time, then a step over equal times. */
function indexIn(items: readonly MediaItem[], it: MediaItem): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid]!.t < it.t) lo = mid + 1;
    else hi = mid;
  }
  while (lo < items.length && items[lo] !== it) lo++;
  return lo;
}

/** Two parts of a time-ordered list, each in its order, made one in that list's order. */
function mergeInOrder(items: readonly MediaItem[], a: readonly MediaItem[], b: readonly MediaItem[]): MediaItem[] {
  if (!b.length) return [...a];
  const out: MediaItem[] = [];
  let i = 0;
  let j = 0;
  const aFirst = (x: MediaItem, y: MediaItem) => x.t < y.t || (x.t === y.t && indexIn(items, x) < indexIn(items, y));
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && aFirst(a[i]!, b[j]!))) out.push(a[i++]!);
    else out.push(b[j++]!);
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class Library {
  items: MediaItem[] = [];
  /**
   * id → item. Each `setItems` starts filling it in short tasks (a million ids in one task took
   * 2.5 s at 4× CPU throttle); a use before that ends fills the rest at once.
   */
  get byId(): ReadonlyMap<string, MediaItem> {
    return this.idMap;
  }
  /** whether the id index has every item (until then `byId` fills the rest on its first use) */
  get indexed(): boolean {
    return this.idMap.complete;
  }
  meta = new Map<string, MetaRecord>();
  albums: Album[] = [];
  ai = new Map<string, AIRecord>();
  people: PersonRecord[] = [];
  motion = new Map<string, MotionValue>();
  /**
   * Bumped whenever the items or the AI records change, so a reader may keep what it worked out
   * from them until the next bump (`ai` written directly, outside `saveAI`, goes unnoticed).
   */
  version = 0;

  private derived = new Map<string, unknown>();
  private idMap = new IdIndex([]);
  /** the items are in time order with no NaN time, so groups may search for their ends */
  private ordered = true;
  /** each item's bits of the fixed lists (videos, screenshots…): read in the background, or by a list's first use */
  private kinds: Uint8Array = new Uint8Array(0);
  /** kinds[0, kindsDone) are read */
  private kindsDone = 0;
  private folder = folderBits();
  private motionTimer: ReturnType<typeof setTimeout> | undefined;
  private scanning = false;
  /** ids whose meta record holds a date or place the user set */
  private whenWhere = new Set<string>();
  /** the backend's records of the items listed as edited copies, by id */
  private own = new Map<string, MediaItem>();
  /** the edited copies, told apart from the backend's records */
  private copies = new WeakSet<MediaItem>();
  /** while `load` lists the items: the stored records with a date or place, not yet in `meta` */
  private loading: ReadonlyMap<string, MetaRecord> | null = null;

  constructor(
    readonly be: Backend,
    private readonly store: LibraryStore = DB_STORE,
  ) {}

  async load(): Promise<this> {
    const soft = <T>(p: Promise<T>, empty: T): Promise<T> =>
      p.catch((err: unknown) => {
        console.debug('[library] store read failed, counted as empty', err);
        return empty;
      });
    const [list, metas, albums, ais, people, motion] = await Promise.all([
      this.be.init(),
      soft(this.store.getAll<MetaRecord>('meta'), []),
      soft(this.store.get<unknown>('kv', 'albums'), undefined),
      soft(this.store.getAll<AIRecord>('ai'), []),
      soft(this.store.get<unknown>('kv', 'people'), undefined),
      soft(this.store.get<unknown>('kv', 'motion'), undefined),
    ]);
    for (const [id, v] of normaliseMotionCache(motion)) this.motion.set(id, v);
    // a date or place the user set decides where an item is listed, so those records are read
    // before the items, though the meta records join only after the first `library` event
    const edits = new Map<string, MetaRecord>();
    for (const [id, rec] of metas) if (typeof id === 'string' && isRecord(rec) && hasWhenWhere(rec)) edits.set(id, rec);
    for (const id of edits.keys()) this.whenWhere.add(id);
    this.loading = edits;
    this.setItems(Array.isArray(list) ? list : []);
    this.loading = null;
    for (const [id, rec] of metas) if (typeof id === 'string' && isRecord(rec)) this.meta.set(id, rec);
    this.albums = Array.isArray(albums) ? (albums as Album[]).filter(isRecord) : [];
    this.people = Array.isArray(people) ? (people as PersonRecord[]).filter(isRecord) : [];
    for (const [id, rec] of ais) if (typeof id === 'string' && isRecord(rec)) this.ai.set(id, rec);
    this.version++;
    // the host's favourite mark, in memory only; an explicit 0 of the user wins
    for (const it of this.items) {
      if (!it.fav) continue;
      const rec = this.meta.get(it.id);
      if (!rec) this.meta.set(it.id, { fav: 1 });
      else if (rec.fav === undefined) rec.fav = 1;
    }
    // lists computed while meta and albums were still missing are stale now
    this.derived.clear();
    return this;
  }

  setItems(list: MediaItem[]): void {
    const items = this.dated(list);
    // a backend's list is nearly always in order: checking costs far less than sorting a million
    let order = timeOrder(items);
    if (order === 'unsorted') {
      items.sort((a, b) => a.t - b.t);
      order = timeOrder(items);
    }
    this.items = items;
    this.ordered = order === 'sorted';
    this.kinds = new Uint8Array(items.length);
    this.kindsDone = 0;
    this.folder = folderBits();
    this.idMap = new IdIndex(items);
    this.fillLater(this.idMap);
    this.derived.clear();
    this.version++;
    emit('library', {});
  }

  /**
   * The list with each item the user dated or placed as its edited copy, and each copy whose edit
   * is gone as the backend's record again. The list handed in is left as it is (a backend may keep
   * it); a library without such edits passes it through untouched.
   */
  private dated(items: MediaItem[]): MediaItem[] {
    if (!this.whenWhere.size && !this.own.size) return items;
    const own = new Map<string, MediaItem>();
    // one look-up an item: the ids edited now and those shown edited until now
    const watch = new Set([...this.whenWhere, ...this.own.keys()]);
    let out: MediaItem[] | null = null;
    for (let i = 0; i < items.length; i++) {
      const it = items[i]!;
      if (!watch.has(it.id)) continue;
      const was = this.own.get(it.id);
      const base = was && this.copies.has(it) ? was : it;
      let next = base;
      if (this.whenWhere.has(base.id)) {
        own.set(base.id, base);
        next = withWhenWhere(base, this.meta.get(base.id) ?? this.loading?.get(base.id));
        if (next !== base) this.copies.add(next);
      }
      if (next !== it) (out ??= items.slice())[i] = next;
    }
    this.own = own;
    return out ?? items;
  }

  /** The backend's own record of a listed item, before any date or place the user set. */
  ownItem(id: string): MediaItem | undefined {
    return this.own.get(id) ?? this.byId.get(id);
  }

  /**
   * Sets the capture time (`t`, ms; null: back to the item's own) and the place (`place`; 0: none;
   * null: back to the item's own) the user gave an item. The file and its metadata stay as they
   * are: the change lives in the meta record, which is saved first (a failed save changes
   * nothing), and then the item moves to its new place in every list.
   */
  async setWhenWhere(id: string, change: { t?: number | null; place?: { lat: number; lon: number; name?: string } | 0 | null }): Promise<void> {
    const rec = this.m(id);
    const before = { dt: rec.dt, gps: rec.gps, pn: rec.pn };
    if (change.t === null) delete rec.dt;
    else if (change.t !== undefined) rec.dt = change.t;
    if (change.place === null) {
      delete rec.gps;
      delete rec.pn;
    } else if (change.place === 0) {
      rec.gps = 0;
      delete rec.pn;
    } else if (change.place) {
      rec.gps = [change.place.lat, change.place.lon];
      if (change.place.name) rec.pn = change.place.name;
      else delete rec.pn;
    }
    try {
      await this.saveMeta(id);
    } catch (err) {
      for (const k of ['dt', 'gps', 'pn'] as const) {
        if (before[k] === undefined) delete rec[k];
        else (rec as Record<string, unknown>)[k] = before[k];
      }
      throw err;
    }
    if (hasWhenWhere(rec)) this.whenWhere.add(id);
    else this.whenWhere.delete(id);
    this.setItems(this.items);
    emit('meta', { ids: [id] });
  }

  /** New items join the list; an item already present is replaced rather than listed twice. */
  add(items: MediaItem[]): void {
    // an IdSet, not a Set: every listed id is asked (see IdSet)
    const ids = new IdSet(items.map((it) => it.id));
    this.setItems([...this.items.filter((it) => !ids.has(it.id)), ...items]);
  }

  remove(ids: Iterable<string>): void {
    const gone = new IdSet(ids);
    this.setItems(this.items.filter((it) => !gone.has(it.id)));
  }

  /** The item's meta record ("m" for meta), made empty in memory when missing; `saveMeta` stores it. */
  m(id: string): MetaRecord {
    let rec = this.meta.get(id);
    if (!rec) this.meta.set(id, (rec = {}));
    return rec;
  }

  saveMeta(id: string): Promise<void> {
    return this.store.put('meta', id, this.meta.get(id) ?? {});
  }

  isFav(id: string): boolean {
    return !!this.meta.get(id)?.fav;
  }

  /**
   * Saves each record in turn; every record is tried, the first failed write reaches the caller.
   * A record that could not be saved gets its old mark back, so the screen never shows a change
   * that a reload would lose.
   */
  async toggleFav(ids: string[], val: boolean | 0 | 1): Promise<void> {
    let failure: Error | undefined;
    for (const id of ids) {
      const rec = this.m(id);
      const was = rec.fav;
      rec.fav = val ? 1 : 0;
      try {
        await this.saveMeta(id);
      } catch (err) {
        if (was === undefined) delete rec.fav;
        else rec.fav = was;
        failure ??= err instanceof Error ? err : new Error(String(err));
      }
    }
    this.derived.delete('favorites');
    emit('meta', { ids });
    if (failure) throw failure;
  }

  async createAlbum(name: string, ids: string[] = []): Promise<Album> {
    const now = Date.now();
    const album: Album = { id: pickAlbumId(now, this.albums), name, ids: [...new Set(ids)], created: now };
    this.albums.push(album);
    await this.saveAlbums();
    return album;
  }

  async addToAlbum(albumId: string, ids: string[]): Promise<void> {
    const album = this.albums.find((a) => a.id === albumId);
    if (!album) return;
    const have = new Set(album.ids);
    const fresh: string[] = [];
    for (const id of ids) {
      if (have.has(id)) continue;
      have.add(id);
      fresh.push(id);
    }
    if (!fresh.length) return;
    album.ids.push(...fresh);
    await this.saveAlbums();
  }

  async removeFromAlbum(albumId: string, ids: string[]): Promise<void> {
    const album = this.albums.find((a) => a.id === albumId);
    if (!album) return;
    const drop = new Set(ids);
    const kept = album.ids.filter((id) => !drop.has(id));
    if (kept.length === album.ids.length) return;
    const before = album.ids;
    album.ids = kept;
    try {
      await this.saveAlbums();
    } catch (err) {
      // not saved, so not shown either
      album.ids = before;
      throw err;
    }
  }

  /** A new name for the album; saved, and the `albums` event raised. */
  async renameAlbum(albumId: string, name: string): Promise<void> {
    const album = this.albums.find((a) => a.id === albumId);
    if (!album || album.name === name) return;
    album.name = name;
    await this.saveAlbums();
  }

  /** The album leaves the list (its photos stay in the library). */
  async deleteAlbum(albumId: string): Promise<void> {
    const kept = this.albums.filter((a) => a.id !== albumId);
    if (kept.length === this.albums.length) return;
    this.albums = kept;
    await this.saveAlbums();
  }

  /** The album's items that still exist, in library (time) order. */
  albumItems(album: Album): MediaItem[] {
    const ids = new IdSet(album.ids);
    return this.items.filter((it) => ids.has(it.id));
  }

  /**
   * Erases items for good through the backend. On success their meta and AI records (captions,
   * recognised text, faces) go too, in memory and in the store: a host's library keeps them nowhere
   * but here.
   */
  async deleteForever(items: MediaItem[]): Promise<ChangeResult> {
    const answer = await this.be.deleteForever(items);
    await this.forget(answer.ids);
    return answer;
  }

  /** Drops the meta and AI records of items that no longer exist; a failed store write is logged. */
  private async forget(ids: string[]): Promise<void> {
    if (!ids.length) return;
    for (const id of ids) {
      this.meta.delete(id);
      this.ai.delete(id);
      this.whenWhere.delete(id);
    }
    this.version++;
    this.derived.delete('favorites');
    const del = this.store.delMany?.bind(this.store);
    if (!del) return;
    const done = await Promise.allSettled([del('meta', ids), del('ai', ids)]);
    for (const r of done) if (r.status === 'rejected') console.debug('[library] records of erased items stay behind', r.reason);
  }

  async saveAI(id: string, record: AIRecord): Promise<void> {
    this.ai.set(id, record);
    this.version++;
    await this.store.put('ai', id, record);
  }

  async savePeople(people: PersonRecord[]): Promise<void> {
    this.people = people;
    await this.store.put('kv', 'people', people);
  }

  // ---- derived lists

  // The fixed lists are read from the kind bits, the id-keyed ones from their
  // records once the id index is ready: each then stays far under 200 ms at 4× CPU throttle for
  // 1M items, where a pass over the items per list took 0.25–0.75 s.

  get favorites(): MediaItem[] {
    return this.derive('favorites', () => {
      const ids: string[] = [];
      for (const [id, rec] of this.meta) if (rec.fav) ids.push(id);
      const keep = (it: MediaItem) => this.isFav(it.id);
      return this.itemsOf(ids, keep) ?? pick(this.items, keep);
    });
  }

  get videos(): MediaItem[] {
    return this.derive('videos', () => this.ofKind(VIDEO));
  }

  get screenshots(): MediaItem[] {
    return this.derive('screenshots', () => this.ofKind(SCREENSHOT));
  }

  /** photos, not screenshots, whose long side is over 2.3 times the short one */
  get panoramas(): MediaItem[] {
    return this.derive('panoramas', () => this.ofKind(PANORAMA));
  }

  get selfies(): MediaItem[] {
    return this.derive('selfies', () => this.ofKind(SELFIE));
  }

  /** imported items and those in download, messaging and edit folders, the last 500 */
  get recentlySaved(): MediaItem[] {
    return this.derive('recentlySaved', () => this.ofKind(RECENT).slice(-RECENT_MAX));
  }

  get motionPhotos(): MediaItem[] {
    return this.derive('motionPhotos', () => {
      const has = (it: MediaItem) => (this.motionInfo(it)?.len ?? 0) > 0;
      // clips the list carries are read from the items; clips found by a check, from the cache
      if (typeof this.be.checkMotion !== 'function') return this.ofKind(CLIP);
      const ids: string[] = [];
      for (const [id, v] of this.motion) if (v !== 0 && v[1] > 0) ids.push(id);
      const found = this.itemsOf(ids, has);
      if (!found) return pick(this.items, has);
      return mergeInOrder(this.items, this.ofKind(CLIP), found.filter((it) => !it.mp));
    });
  }

  /** "day", "month", or any other kind for years. */
  groups(kind: GroupKind | (string & {})): Group[] {
    return this.derive(`groups:${kind}`, () => (this.ordered ? groupSorted : groupItems)(this.items, kind));
  }

  keyPhoto(list: readonly MediaItem[]): MediaItem | undefined {
    return keyPhoto(list, (id) => this.isFav(id), (id) => this.ai.get(id));
  }

  // ---- motion photos

  /** The clip, null for a plain photo, undefined while not yet known. */
  motionInfo(item: MediaItem | null | undefined): MotionClip | null | undefined {
    if (!item || item.k !== 'i') return null;
    if (item.mp) return { start: item.mp[0], len: item.mp[1] };
    if (!isJpegType(item.m)) return null;
    if (typeof this.be.checkMotion !== 'function') return null;
    const v = this.motion.get(item.id);
    if (v === undefined) return undefined;
    return v === 0 ? null : { start: v[0], len: v[1] };
  }

  async checkMotion(item: MediaItem): Promise<MotionClip | null> {
    const known = this.motionInfo(item);
    if (known !== undefined) return known;
    let answer: Awaited<ReturnType<NonNullable<Backend['checkMotion']>>> = null;
    try {
      answer = (await this.be.checkMotion?.(item)) ?? null;
    } catch (err) {
      console.debug('[library] motion check failed', err);
    }
    const v: MotionValue = answer?.motion ? motionValue([answer.start, answer.len]) : 0;
    this.setMotion(item.id, v);
    return v === 0 ? null : { start: v[0], len: v[1] };
  }

  /** Background pass over the photos not looked at yet, newest first; answers the clips found. */
  async scanMotion(limit = SCAN_LIMIT): Promise<number> {
    const scan = this.be.motionScan?.bind(this.be);
    if (!scan || this.scanning) return 0;
    this.scanning = true;
    let found = 0;
    try {
      // the cache's ids in an IdSet, so asking it about every photo leaves their ids as they are
      const looked = new IdSet(this.motion.keys(), this.motion.size);
      const todo = this.items
        .filter((it) => it.k === 'i' && isJpegType(it.m) && !looked.has(it.id))
        .slice(limit > 0 ? -limit : Infinity)
        .reverse()
        .map((it) => it.id);
      for (let i = 0; i < todo.length; i += SCAN_BATCH) {
        if (i > 0) await sleep(SCAN_PAUSE_MS);
        const batch = todo.slice(i, i + SCAN_BATCH);
        let got: Record<string, unknown>;
        try {
          const answer: unknown = await scan(batch);
          got = isRecord(answer) ? answer : {};
        } catch (err) {
          // a failing host: stop, keep what we have
          console.debug('[library] motion scan failed', err);
          break;
        }
        for (const id of batch) {
          const v = motionValue(got[id]);
          if (v !== 0) found++;
          this.motion.set(id, v);
        }
        this.motionChanged();
      }
    } finally {
      this.scanning = false;
    }
    if (found > 0) emit('meta', { motion: found });
    return found;
  }

  /** Stops the pending motion-cache save (its changes stay in memory). */
  dispose(): void {
    clearTimeout(this.motionTimer);
    this.motionTimer = undefined;
  }

  private setMotion(id: string, v: MotionValue): void {
    this.motion.set(id, v);
    this.motionChanged();
  }

  private motionChanged(): void {
    this.derived.delete('motionPhotos');
    clearTimeout(this.motionTimer);
    this.motionTimer = setTimeout(() => {
      this.motionTimer = undefined;
      this.store.put('kv', 'motion', Object.fromEntries(this.motion)).catch((err: unknown) => {
        console.debug('[library] motion cache save failed', err);
      });
    }, MOTION_SAVE_MS);
  }

  private async saveAlbums(): Promise<void> {
    this.derived.clear();
    try {
      await this.store.put('kv', 'albums', this.albums);
    } finally {
      emit('albums', {});
    }
  }

  /** Reads the kind bits of items up to `end`. */
  private fillKinds(end: number): void {
    const { items, kinds, folder } = this;
    for (let i = this.kindsDone; i < end; i++) kinds[i] = kindOf(items[i]!, folder);
    this.kindsDone = Math.max(this.kindsDone, end);
  }

  private ofKind(bit: number): MediaItem[] {
    this.fillKinds(this.items.length);
    const out: MediaItem[] = [];
    const { items, kinds } = this;
    for (let i = 0; i < kinds.length; i++) if (kinds[i]! & bit) out.push(items[i]!);
    return out;
  }

  /** Reads the kind bits, then fills the id index, a chunk a task, until done or replaced. */
  private fillLater(index: IdIndex): void {
    if (index.complete && this.kindsDone >= this.items.length) return;
    setTimeout(() => {
      if (this.idMap !== index) return;
      const until = performance.now() + FILL_TASK_MS;
      do {
        if (this.kindsDone < this.items.length) this.fillKinds(Math.min(this.items.length, this.kindsDone + FILL_CHUNK));
        else if (!index.prepare()) continue;
        else if (index.fill(FILL_CHUNK)) break;
      } while (performance.now() < until);
      this.fillLater(index);
    }, FILL_PAUSE_MS);
  }

  /**
   * The items with these ids that pass `keep`, in library order, through the id index (asked before
   * its fill ends, it reads the ids not yet indexed once, far cheaper than reading every record); null
   * when a pass over the items is the way (the list holding a NaN time, or more ids than a tenth of
   * the items).
   */
  private itemsOf(ids: readonly string[], keep: (it: MediaItem) => boolean): MediaItem[] | null {
    if (!ids.length) return [];
    if (!this.ordered || ids.length > this.items.length / 10) return null;
    const at = this.idMap.positions(ids).filter((i) => keep(this.items[i]!));
    return at.sort((a, b) => a - b).map((i) => this.items[i]!);
  }

  private derive<T>(name: string, make: () => T): T {
    if (this.derived.has(name)) return this.derived.get(name) as T;
    const v = make();
    this.derived.set(name, v);
    return v;
  }
}
