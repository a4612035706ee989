// The one in-memory model of the user's media: items sorted by capture time, meta records,
// albums, AI records, people and the motion cache, with the lists every screen reads.
import { emit } from '../core/bus.ts';
import { delMany, get, getAll, put, type StoreName } from '../core/db.ts';
import { sleep } from '../core/util.ts';
import { groupItems, keyPhoto, pickAlbumId, type Group, type GroupKind } from './library-lists.ts';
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

function inTimeOrder(items: readonly MediaItem[]): boolean {
  for (let i = 1; i < items.length; i++) if (items[i]!.t < items[i - 1]!.t) return false;
  return true;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class Library {
  items: MediaItem[] = [];
  /** id → item, made on first use after each `setItems`: a million ids take a long task of their own */
  get byId(): Map<string, MediaItem> {
    return (this.idMap ??= new Map(this.items.map((it) => [it.id, it])));
  }
  meta = new Map<string, MetaRecord>();
  albums: Album[] = [];
  ai = new Map<string, AIRecord>();
  people: PersonRecord[] = [];
  motion = new Map<string, MotionValue>();

  private derived = new Map<string, unknown>();
  private idMap: Map<string, MediaItem> | null = null;
  private motionTimer: ReturnType<typeof setTimeout> | undefined;
  private scanning = false;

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
    this.setItems(Array.isArray(list) ? list : []);
    for (const [id, rec] of metas) if (typeof id === 'string' && isRecord(rec)) this.meta.set(id, rec);
    this.albums = Array.isArray(albums) ? (albums as Album[]).filter(isRecord) : [];
    this.people = Array.isArray(people) ? (people as PersonRecord[]).filter(isRecord) : [];
    for (const [id, rec] of ais) if (typeof id === 'string' && isRecord(rec)) this.ai.set(id, rec);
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

  setItems(items: MediaItem[]): void {
    // a backend's list is nearly always in order: checking costs far less than sorting a million
    if (!inTimeOrder(items)) items.sort((a, b) => a.t - b.t);
    this.items = items;
    this.idMap = null;
    this.derived.clear();
    emit('library', {});
  }

  /** New items join the list; an item already present is replaced rather than listed twice. */
  add(items: MediaItem[]): void {
    const ids = new Set(items.map((it) => it.id));
    this.setItems([...this.items.filter((it) => !ids.has(it.id)), ...items]);
  }

  remove(ids: Iterable<string>): void {
    const gone = new Set(ids);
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

  /** The album's items that still exist, in library (time) order. */
  albumItems(album: Album): MediaItem[] {
    const ids = new Set(album.ids);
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
    }
    this.derived.delete('favorites');
    const del = this.store.delMany?.bind(this.store);
    if (!del) return;
    const done = await Promise.allSettled([del('meta', ids), del('ai', ids)]);
    for (const r of done) if (r.status === 'rejected') console.debug('[library] records of erased items stay behind', r.reason);
  }

  async saveAI(id: string, record: AIRecord): Promise<void> {
    this.ai.set(id, record);
    await this.store.put('ai', id, record);
  }

  // ---- derived lists

  get favorites(): MediaItem[] {
    return this.derive('favorites', () => this.items.filter((it) => this.isFav(it.id)));
  }

  get videos(): MediaItem[] {
    return this.derive('videos', () => this.items.filter((it) => it.k === 'v'));
  }

  get screenshots(): MediaItem[] {
    return this.derive('screenshots', () => this.items.filter((it) => !!it.s));
  }

  get panoramas(): MediaItem[] {
    return this.derive('panoramas', () =>
      this.items.filter((it) => {
        if (it.k !== 'i' || it.s) return false;
        const long = Math.max(it.w, it.h);
        const short = Math.max(1, Math.min(it.w, it.h));
        return long / short > PANORAMA_RATIO;
      }),
    );
  }

  get selfies(): MediaItem[] {
    return this.derive('selfies', () => this.items.filter((it) => SELFIE_FOLDER.test(it.b ?? '')));
  }

  get recentlySaved(): MediaItem[] {
    return this.derive('recentlySaved', () =>
      this.items.filter((it) => it.imp !== undefined || RECENT_FOLDER.test(it.b ?? '')).slice(-RECENT_MAX),
    );
  }

  get motionPhotos(): MediaItem[] {
    return this.derive('motionPhotos', () => this.items.filter((it) => (this.motionInfo(it)?.len ?? 0) > 0));
  }

  /** "day", "month", or any other kind for years. */
  groups(kind: GroupKind | (string & {})): Group[] {
    return this.derive(`groups:${kind}`, () => groupItems(this.items, kind));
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
      const todo = this.items
        .filter((it) => it.k === 'i' && isJpegType(it.m) && !this.motion.has(it.id))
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

  private derive<T>(name: string, make: () => T): T {
    if (this.derived.has(name)) return this.derived.get(name) as T;
    const v = make();
    this.derived.set(name, v);
    return v;
  }
}
