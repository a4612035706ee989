// The private library of the web install: item records in store `items`, every byte (thumbnails
// included) AES-GCM-encrypted under the device key in store `blobs`, pixels served as object
// addresses for decrypted bytes held in two bounded caches. An item's `meta` and `ai` records go
// when the item is erased.
import { getAll, idb, isStorageFull, STORAGE_FULL_TEXT, type StoreName } from '../core/db.ts';
import { toast } from '../core/overlays/toast.ts';
import { decryptBuf, deviceKey, encryptBuf, hashKey } from './crypto.ts';
import { mediaAddress, MEDIA_KEY_ASK, MEDIA_FAILED, type MediaAsk } from './media-route.ts';
import { fingerprint } from './fingerprint.ts';
import { heifMime } from './heic-box.ts';
import { makeThumb, videoThumb, type Thumb, type VideoThumb } from './media.ts';
import { FUTURE_SLACK_MS, parseExif, type ExifRecord } from './parse-exif.ts';
import { parseMotion } from './parse-motion.ts';
import { DAMAGED_TEXT, SEGMENT_BYTES, SEGMENT_THRESHOLD, writeSegments, type SegmentHead } from './segments.ts';
import { dropSegments, fileEntry, putSegment, segBounds, segmentHead, segmentOpener, segmentReader, segmentsFile, sweepTemp, TEMP_KEEP_MS, type SegmentReader } from './segments-store.ts';
import { platformSharer, reencodeJpeg, sharedFile, type FileSharer } from './share-files.ts';
import { writeStores } from './store-tx.ts';
import { UrlCache } from './url-cache.ts';
import { VaultStore } from './vault-store.ts';
import type {
  Backend,
  ChangeResult,
  ImportProgress,
  ImportReport,
  MediaItem,
  MotionClip,
  PhotoMeta,
  ShareResult,
} from './types.ts';

export const THUMB_CACHE = 500;
export const DISPLAY_CACHE = 8;
export const SHARE_MAX = 20;
export const STRIP_QUALITY = 0.95;
export const DAY_MS = 86_400_000;
export const TRASH_DAYS = 30;
const META_FIELDS = ['make', 'model', 'lat', 'lon', 'iso', 'f', 'exp', 'focal', 'lens'] as const;
const SCREENSHOT_NAME = /screenshot|screen shot/i;
const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The file readers and platform services the store relies on; tests hand over stand-ins. */
export interface LocalTools {
  parseExif(bytes: Uint8Array): ExifRecord;
  parseMotion(bytes: Uint8Array): MotionClip | null | undefined;
  /** a file too big to read whole comes as its Blob */
  makeThumb(bytes: Uint8Array | Blob): Promise<Thumb>;
  videoThumb(bytes: Uint8Array | Blob): Promise<VideoThumb>;
  reencodeJpeg(bytes: Blob, quality: number): Promise<Blob>;
  sharer: FileSharer;
  key(): Promise<CryptoKey>;
  /** the key of file fingerprints */
  hashKey(): Promise<CryptoKey>;
  /** files of more bytes are stored as sealed segments (64 MiB) */
  segmentAbove: number;
  /** plaintext bytes of one segment (4 MiB) */
  segmentPart: number;
  /** tells the user something went wrong outside any operation of theirs (a video that cannot play) */
  notify(text: string): void;
}

const DEFAULT_TOOLS: LocalTools = {
  parseExif: (bytes) => parseExif(bytes),
  parseMotion: (bytes) => parseMotion(bytes),
  makeThumb: (bytes) => makeThumb(bytes),
  videoThumb: (bytes) => videoThumb(bytes),
  reencodeJpeg,
  sharer: platformSharer,
  key: deviceKey,
  hashKey,
  segmentAbove: SEGMENT_THRESHOLD,
  segmentPart: SEGMENT_BYTES,
  notify: (text) => toast(text),
};
/** metadata is read from this many bytes at the front of a photo too big to read whole */
const EXIF_HEAD_BYTES = 1 << 20;

const SAVE_FAILED_TEXT = 'Could not save';
const DELETE_FAILED_TEXT = 'Could not delete';

/** Library files by byte size, for recognising a file imported again; filled once per import. */
type KnownFiles = Map<number, MediaItem[]>;

/** `count` random base-36 characters from the platform's random source, without modulo bias. */
export function randomBase36(count: number): string {
  let out = '';
  while (out.length < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count * 2))) {
      if (b < 252 && out.length < count) out += ID_CHARS[b % 36]!;
    }
  }
  return out;
}

/** "L", the time in base 36 and random characters (5 for the library, 4 for the hidden album). */
export const newItemId = (now: number, random = 5): string => `L${now.toString(36)}${randomBase36(random)}`;

const blobKeys = (id: string) => [`t:${id}`, `f:${id}`] as const;

export class LocalBackend implements Backend {
  readonly kind = 'local' as const;
  /** thumbnail addresses */
  readonly urls = new UrlCache(THUMB_CACHE);
  /** screen-size and full-size addresses */
  readonly durls = new UrlCache(DISPLAY_CACHE);
  /** the hidden album's key while unlocked */
  vkey: CryptoKey | null = null;
  private readonly tools: LocalTools;
  private readonly vault: VaultStore;

  constructor(tools: Partial<LocalTools> = {}) {
    this.tools = { ...DEFAULT_TOOLS, ...tools };
    const t = this.tools;
    this.vault = new VaultStore(
      {
        key: () => t.key(),
        makeThumb: (b) => t.makeThumb(b),
        videoThumb: (b) => t.videoThumb(b),
        newId: newItemId,
        urls: this.urls,
        durls: this.durls,
        segmentAbove: t.segmentAbove,
        segmentPart: t.segmentPart,
      },
      () => this.vkey,
    );
    this.answerServiceWorker();
  }

  /** This backend answers the service worker from now on (media-route.ts). */
  private answerServiceWorker(): void {
    listenToServiceWorker(this);
  }

  /** What this page tells the service worker when it asks. */
  answerWorker(ask: MediaAsk, port: MessagePort | undefined): void {
    if (ask.zuv === MEDIA_KEY_ASK) port?.postMessage({ key: this.vkey });
    else if (ask.zuv === MEDIA_FAILED) this.tools.notify(DAMAGED_TEXT);
  }

  async init(): Promise<MediaItem[]> {
    // best effort and not awaited: some browsers ask the user, and the answer changes nothing here
    if (typeof navigator !== 'undefined') navigator.storage?.persist?.().catch(() => undefined);
    // plain copies made for an earlier export or share (not a recent one: another tab may still be saving it)
    void sweepTemp(Date.now() - TEMP_KEEP_MS).catch(() => undefined);
    const live = await this.purgeAndList();
    return live.filter((it) => it.trashed === undefined);
  }

  // ---- import and saving

  /**
   * Adds the files one after another. A file the library already holds is left out; one that
   * fails is skipped; once storage is full the rest are not tried (each would fail the same way
   * after being read and encrypted in vain).
   */
  async import(files: ArrayLike<File> | Iterable<File>, onProgress?: ImportProgress): Promise<ImportReport> {
    const list = Array.from(files);
    const report: ImportReport = { added: [], already: 0, failed: 0, noRoom: 0 };
    let known: KnownFiles | undefined;
    for (let i = 0; i < list.length; i++) {
      onProgress?.(i + 1, list.length);
      const file = list[i]!;
      try {
        known ??= await this.knownFiles();
        const rec = await this.importOne(file, known);
        if (rec) report.added.push(rec);
        else report.already++;
      } catch (err) {
        if (isStorageFull(err)) {
          report.noRoom = list.length - i;
          console.debug('[local] storage is full; the import stops', err);
          break;
        }
        report.failed++;
        console.debug('[local] skipped a file that could not be imported', err);
      }
    }
    return report;
  }

  async saveImage(bytes: Blob | ArrayBuffer, name: string, orig?: MediaItem): Promise<MediaItem> {
    try {
      const blob = bytes instanceof Blob ? bytes : new Blob([bytes]);
      const data = new Uint8Array(await blob.arrayBuffer());
      const thumb = await this.tools.makeThumb(data);
      const now = Date.now();
      const id = newItemId(now);
      const rec: MediaItem = {
        id,
        k: 'i',
        t: orig ? orig.t + 1 : now,
        w: thumb.w,
        h: thumb.h,
        sz: data.byteLength,
        m: blob.type || 'image/jpeg',
        n: name,
        b: 'Edited',
        d: 0,
        s: 0,
        ex: { ...orig?.ex },
        imp: now,
        fh: await fingerprint(await this.tools.hashKey(), data),
      };
      await this.store(rec, thumb.blob, data);
      return rec;
    } catch (err) {
      console.debug('[local] saving an image failed', err);
      throw new Error(isStorageFull(err) ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT);
    }
  }

  /** The new item, or null when the library already holds the same bytes. */
  private async importOne(file: File, known: KnownFiles): Promise<MediaItem | null> {
    const key = await this.tools.hashKey();
    const sameSize = known.get(file.size);
    let fh: string | undefined;
    if (sameSize) {
      // only a file of a size the library holds needs its fingerprint before it is read whole
      fh = await fingerprint(key, file);
      if (await this.holds(sameSize, fh, key)) return null;
    }
    const video = file.type.startsWith('video');
    // a big file is never read whole: it is fingerprinted, shown and sealed a slice at a time
    const big = file.size > this.tools.segmentAbove;
    const data = big ? null : new Uint8Array(await file.arrayBuffer());
    // a big file's fingerprint is another pass over it: it runs beside the sealing pass
    const fhMade = fh !== undefined ? Promise.resolve(fh) : fingerprint(key, data ?? file);
    fhMade.catch(() => undefined);
    let exif: ExifRecord = {};
    let clip: MotionClip | null | undefined;
    // a HEIF photo often comes without a type (or a generic one); its own brand names it
    let sniffed: string | null = null;
    if (!video) {
      const front = data ?? new Uint8Array(await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer());
      sniffed = heifMime(front);
      // a reader that trips over odd metadata costs the metadata, not the photo
      exif = this.tryRead(() => this.tools.parseExif(front)) ?? {};
      // a motion clip sits at the end of the file: only looked for in files read whole
      if (data) clip = this.tryRead(() => this.tools.parseMotion(data));
    }
    const source = data ?? file;
    const thumb: Thumb & { dur?: number } = video ? await this.tools.videoThumb(source) : await this.tools.makeThumb(source);
    const now = Date.now();
    const m = sniffed ?? (file.type || 'image/jpeg');
    const ex: PhotoMeta = {};
    for (const f of META_FIELDS) if (exif[f] !== undefined) (ex as Record<string, unknown>)[f] = exif[f];
    const rec: MediaItem = {
      id: newItemId(now),
      k: video ? 'v' : 'i',
      t: validTime(exif.time, now) ?? validTime(file.lastModified, now) ?? now,
      w: thumb.w,
      h: thumb.h,
      sz: file.size,
      m,
      n: file.name,
      b: 'Imported',
      d: Number.isFinite(thumb.dur) ? Math.round(thumb.dur!) : 0,
      s: SCREENSHOT_NAME.test(file.name) || (m === 'image/png' && !exif.make) ? 1 : 0,
      ex,
      imp: now,
    };
    if (clip && clip.len > 0) rec.mp = [clip.start, clip.len];
    if (data) {
      rec.fh = await fhMade;
      await this.store(rec, thumb.blob, data);
    } else await this.storeSegments(rec, thumb.blob, file, fhMade);
    // a file chosen twice in one import is recognised the second time
    known.set(rec.sz, [...(sameSize ?? []), rec]);
    return rec;
  }

  /** The library's items (Recently Deleted left out: importing brings a deleted file back). */
  private async knownFiles(): Promise<KnownFiles> {
    const known: KnownFiles = new Map();
    for (const [, rec] of await getAll<MediaItem>('items')) {
      if (!rec || typeof rec !== 'object' || rec.trashed !== undefined || typeof rec.sz !== 'number') continue;
      const list = known.get(rec.sz);
      if (list) list.push(rec);
      else known.set(rec.sz, [rec]);
    }
    return known;
  }

  /**
   * Whether one of the items of the same size holds the bytes behind `fh`. An item stored before
   * fingerprints were kept is fingerprinted from its decrypted file once per import.
   */
  private async holds(sameSize: MediaItem[], fh: string, key: CryptoKey): Promise<boolean> {
    for (const rec of sameSize) {
      if (rec.fh === undefined) {
        const bytes = await this.readEntry('blobs', blobKeys(rec.id)[1]).catch(() => null);
        if (!bytes) continue;
        rec.fh = await fingerprint(key, new Uint8Array(bytes));
      }
      if (rec.fh === fh) return true;
    }
    return false;
  }

  private tryRead<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (err) {
      console.debug('[local] metadata reader failed', err);
      return undefined;
    }
  }

  /** Both encrypted blobs and the record in one transaction. */
  private async store(rec: MediaItem, thumb: Blob, file: Uint8Array): Promise<void> {
    const key = await this.tools.key();
    const encT = await encryptBuf(key, await thumb.arrayBuffer());
    const encF = await encryptBuf(key, file);
    const [tk, fk] = blobKeys(rec.id);
    await writeStores(['blobs', 'items'], (tx) => {
      const blobs = tx.objectStore('blobs');
      blobs.put(encT, tk);
      blobs.put(encF, fk);
      tx.objectStore('items').put(rec, rec.id);
    });
  }

  /**
   * A big file as sealed segments: each segment in a transaction of its own, then the thumbnail,
   * the head record and the item record in one, so the item appears only once all of it is stored.
   */
  private async storeSegments(rec: MediaItem, thumb: Blob, file: Blob, fh: Promise<string>): Promise<void> {
    const key = await this.tools.key();
    const encT = await encryptBuf(key, await thumb.arrayBuffer());
    const [tk, fk] = blobKeys(rec.id);
    try {
      const head: SegmentHead = await writeSegments(key, rec.id, file, (i, sealed) => putSegment('blobs', rec.id, i, sealed), this.tools.segmentPart);
      rec.fh = await fh;
      await writeStores(['blobs', 'items'], (tx) => {
        const blobs = tx.objectStore('blobs');
        blobs.put(encT, tk);
        blobs.put(head, fk);
        tx.objectStore('items').put(rec, rec.id);
      });
    } catch (err) {
      await dropSegments('blobs', rec.id);
      throw err;
    }
  }

  // ---- addresses

  thumb(item: MediaItem): Promise<string> {
    if (item.vault) return this.vault.thumb(item);
    const [tk] = blobKeys(item.id);
    return this.urls.load(tk, () => this.entryUrl('blobs', tk, 'image/jpeg'));
  }

  display(item: MediaItem): Promise<string> {
    return item.k === 'v' ? this.thumb(item) : this.full(item);
  }

  full(item: MediaItem): Promise<string> {
    if (item.vault) return this.vault.full(item);
    const [, fk] = blobKeys(item.id);
    return this.durls.load(fk, () => this.fileUrl(item));
  }

  /**
   * The whole file's address: a segmented file through the service worker, which decrypts only the
   * segments a player asks for; without a worker in charge, a plain copy in a temporary file.
   */
  private async fileUrl(item: MediaItem): Promise<string> {
    const type = item.m || 'image/jpeg';
    const key = await this.tools.key();
    const entry = await fileEntry('blobs', item.id);
    if (!entry) return '';
    if (!(entry instanceof ArrayBuffer) && !ArrayBuffer.isView(entry)) {
      const routed = mediaAddress('l', item.id);
      if (routed) return routed;
      return URL.createObjectURL(await segmentsFile(entry, segmentOpener('blobs', item.id, entry, key), type));
    }
    return URL.createObjectURL(new Blob([await decryptBuf(key, entry)], { type }));
  }

  /** The item's bytes; a segmented file comes as a temporary file written a segment at a time. */
  async blob(item: MediaItem): Promise<Blob> {
    if (item.vault) return this.vault.blob(item);
    const type = item.m || 'image/jpeg';
    const key = await this.tools.key();
    const entry = await fileEntry('blobs', item.id);
    if (!entry) throw new Error('The file is missing');
    if (!(entry instanceof ArrayBuffer) && !ArrayBuffer.isView(entry)) return segmentsFile(entry, segmentOpener('blobs', item.id, entry, key), type);
    return new Blob([await decryptBuf(key, entry)], { type });
  }

  /**
   * The item's bytes for a reader that goes through them once in order (the backup writer): a
   * segmented file as a reader of ranges, decrypted a segment at a time and never written out
   * plain; any other file as its Blob.
   */
  async source(item: MediaItem): Promise<Blob | SegmentReader> {
    if (item.vault) return (await this.vault.reader(item)) ?? this.blob(item);
    const head = await segmentHead('blobs', item.id);
    if (head) return segmentReader(head, segmentOpener('blobs', item.id, head, () => this.tools.key()), item.m || 'image/jpeg');
    return this.blob(item);
  }

  async motionUrl(item: MediaItem, info: MotionClip): Promise<string> {
    if (item.vault) return this.vault.motionUrl(item, info);
    const bytes = await this.blob(item).catch(() => null);
    if (!bytes) return '';
    return URL.createObjectURL(bytes.slice(info.start, info.start + info.len, 'video/mp4'));
  }

  /** An object address for the decrypted entry; empty when the entry is missing. */
  protected async entryUrl(store: StoreName, key: string, type: string, cryptoKey?: CryptoKey): Promise<string> {
    const bytes = await this.readEntry(store, key, cryptoKey);
    return bytes ? URL.createObjectURL(new Blob([bytes], { type })) : '';
  }

  protected async readEntry(store: StoreName, key: string, cryptoKey?: CryptoKey): Promise<ArrayBuffer | null> {
    const k = cryptoKey ?? (await this.tools.key());
    const enc = await idb(store, 'readonly', (s) => s.get(key) as IDBRequest<unknown>);
    if (enc === undefined || enc === null) return null;
    if (!(enc instanceof ArrayBuffer) && !ArrayBuffer.isView(enc)) throw new Error('Unreadable entry');
    return decryptBuf(k, enc);
  }

  // ---- the Hidden album (vault-store.ts)

  setVaultKey(key: CryptoKey | null): void {
    this.vkey = key;
  }

  vaultList(): Promise<MediaItem[]> {
    return this.vault.list();
  }

  vaultAdd(items: MediaItem[]): Promise<{ moved: string[] }> {
    return this.vault.add(items);
  }

  vaultRestore(items: MediaItem[]): Promise<{ items: MediaItem[] }> {
    return this.vault.restore(items);
  }

  vaultDelete(items: MediaItem[]): Promise<void> {
    return this.vault.erase(items);
  }

  vaultAddBlob(bytes: Blob, meta: Record<string, unknown>): Promise<{ pending?: boolean }> {
    return this.vault.addBlob(bytes, meta);
  }

  flushPending(): Promise<void> {
    return this.vault.flushPending();
  }

  // ---- sharing

  async share(items: MediaItem[], options: { strip?: boolean } = {}): Promise<ShareResult> {
    const files: File[] = [];
    let removed = 0;
    for (const it of items.slice(0, SHARE_MAX)) {
      let bytes: Blob;
      try {
        bytes = await this.blob(it);
      } catch (err) {
        console.debug('[local] an item could not be read for sharing', err);
        continue;
      }
      const shared = await sharedFile(it, bytes, options.strip === true, (b) => this.tools.reencodeJpeg(b, STRIP_QUALITY));
      if (shared.stripped) removed++;
      files.push(shared.file);
    }
    if (!files.length) return { shared: false };
    const { sharer } = this.tools;
    if (sharer.canShare(files)) {
      try {
        await sharer.share(files);
        return { shared: true, locationRemoved: removed };
      } catch {
        // cancelled or refused by the user or the system
        return { shared: false };
      }
    }
    for (const f of files) sharer.download(f);
    return { shared: true, downloaded: true, locationRemoved: removed };
  }

  // ---- Recently Deleted

  async trash(items: MediaItem[]): Promise<ChangeResult> {
    const now = Date.now();
    return this.rewrite(items, (rec) => ({ ...rec, trashed: now }));
  }

  async restore(items: MediaItem[]): Promise<ChangeResult> {
    return this.rewrite(items, (rec) => {
      const copy = { ...rec };
      delete copy.trashed;
      return copy;
    });
  }

  async deleteForever(items: MediaItem[]): Promise<ChangeResult> {
    const ids = items.map((it) => it.id);
    try {
      await this.erase(ids);
    } catch (err) {
      // one transaction: nothing of it was erased
      console.debug('[local] delete forever failed', err);
      throw new Error(DELETE_FAILED_TEXT);
    }
    return { ids };
  }

  async trashList(): Promise<MediaItem[]> {
    const live = await this.purgeAndList();
    return live.filter((it) => it.trashed !== undefined);
  }

  exif(item: MediaItem): Promise<PhotoMeta> {
    return Promise.resolve({ ...item.ex });
  }

  gps(): Promise<Record<string, [number, number]>> {
    return Promise.resolve({});
  }

  /** Rewrites the stored record of each item; items not in the library store are left out. */
  private async rewrite(items: MediaItem[], change: (rec: MediaItem) => MediaItem): Promise<ChangeResult> {
    const wanted = new Set(items.map((it) => it.id));
    const done: string[] = [];
    await idb('items', 'readwrite', (s) => {
      for (const id of wanted) {
        const req = s.get(id) as IDBRequest<MediaItem | undefined>;
        req.onsuccess = () => {
          if (!req.result) return;
          s.put(change(req.result), id);
          done.push(id);
        };
      }
    });
    const changed = new Set(done);
    return { ids: items.map((it) => it.id).filter((id) => changed.has(id)) };
  }

  /** Record, bytes, and the user data and analysis kept under the item (captions, text, faces). */
  private async erase(ids: string[]): Promise<void> {
    if (!ids.length) return;
    await writeStores(['items', 'blobs', 'meta', 'ai'], (tx) => {
      const items = tx.objectStore('items');
      const blobs = tx.objectStore('blobs');
      const meta = tx.objectStore('meta');
      const ai = tx.objectStore('ai');
      for (const id of ids) {
        items.delete(id);
        for (const k of blobKeys(id)) blobs.delete(k);
        blobs.delete(segBounds(id));
        meta.delete(id);
        ai.delete(id);
      }
    });
    for (const id of ids) {
      const [tk, fk] = blobKeys(id);
      this.urls.delete(tk);
      this.durls.delete(fk);
    }
  }

  /** Every record, after erasing those trashed more than 30 days ago. */
  private async purgeAndList(): Promise<MediaItem[]> {
    const all = (await getAll<MediaItem>('items')).map(([, rec]) => rec).filter((rec) => rec && typeof rec === 'object');
    const limit = Date.now() - TRASH_DAYS * DAY_MS;
    const expired = all.filter((rec) => rec.trashed !== undefined && rec.trashed < limit);
    if (!expired.length) return all;
    try {
      await this.erase(expired.map((rec) => rec.id));
    } catch (err) {
      console.debug('[local] erasing expired items failed; they stay for now', err);
      return all;
    }
    const gone = new Set(expired);
    return all.filter((rec) => !gone.has(rec));
  }
}

/** the backend the page's service worker is answered by: the one made last (there is one per page) */
let answering: LocalBackend | null = null;
let listening = false;

/**
 * The service worker plays segmented files (media-route.ts). It reads the device key from the
 * database itself; the Hidden key lives only in this page's memory, so the worker asks for it
 * per segment through a private channel and this page answers only while it holds the key. The
 * key travels as the platform's non-extractable key object, never as bytes. One listener for the
 * page's life: the worker container lives as long as the page.
 */
function listenToServiceWorker(be: LocalBackend): void {
  answering = be;
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw || listening) return;
  listening = true;
  sw.addEventListener('message', (event: MessageEvent<MediaAsk | undefined>) => {
    const ask = event.data;
    if (ask && typeof ask === 'object') answering?.answerWorker(ask, event.ports[0]);
  });
  sw.startMessages();
}

/** A time to date an item by: after 1970 and not more than a day ahead of `now` (a clock set wrong). */
const validTime = (t: unknown, now: number): number | undefined =>
  typeof t === 'number' && Number.isFinite(t) && t > 0 && t <= now + FUTURE_SLACK_MS ? t : undefined;
