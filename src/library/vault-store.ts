// The Hidden album of the web install: records in store `vault`, bytes in `vaultblobs` under the
// Hidden key (same layout as the library's blobs), and a queue in `kv` of photos that arrived
// while locked, held under the device key until the next real unlock.
//
// A move between library and vault does all its crypto first and then writes and deletes the
// item's entries and records in one transaction, so a page that dies part-way leaves each item in
// exactly one place. Big files: each buffer is dropped as soon as the next step holds its result,
// so a move holds at most two copies (the input and output of one cipher pass). New items free
// their buffers outright once stored: a restore adds hundreds of photos in a row, and buffers left
// to the collector piled up to 85 MB restoring 1 GB of photos, against 5 MB now (bench/backup.bench.ts).
// A segmented file (segments.ts) moves a segment at a time: its segments are copied into the other
// store first, each in its own transaction, and the one transaction then writes the head and
// record and erases the source, segments included; a page that dies before it leaves only
// headless copies, which are never read and are replaced by the next try.
import { getAll, idb, isStorageFull, STORAGE_FULL_TEXT } from '../core/db.ts';
import { decryptBuf, encryptBuf, IV_BYTES } from './crypto.ts';
import type { Thumb, VideoThumb } from './media.ts';
import { mediaAddress } from './media-route.ts';
import { writeSegments, type SegmentHead } from './segments.ts';
import { dropSegments, fileEntry, putSegment, resealSegments, segBounds, segmentHead, segmentOpener, segmentReader, segmentsFile, type SegmentReader } from './segments-store.ts';
import { writeStores } from './store-tx.ts';
import type { UrlCache } from './url-cache.ts';
import type { MediaItem, MotionClip } from './types.ts';

/** the error text of a vault operation while no Hidden key is held */
export const LOCKED_TEXT = 'locked';
const PENDING_KEY = 'pendingVault';
const INTRUDER_NAME = 'intruder.jpg';
const INTRUDER_FOLDER = 'Intruders';
/** random characters of a vault id (imports use 5) */
const VAULT_ID_RANDOM = 4;

/** One photo waiting to enter the vault; `enc` is under the device key. */
export interface PendingEntry {
  meta: Record<string, unknown>;
  enc: ArrayBuffer;
  /** names the entry, so the transaction that adds it to the vault removes this one and no other */
  q: string;
}

export interface VaultTools {
  /** the device key */
  key(): Promise<CryptoKey>;
  /** a file too big to read whole comes as its Blob */
  makeThumb(bytes: Uint8Array | Blob): Promise<Thumb>;
  videoThumb(bytes: Uint8Array | Blob): Promise<VideoThumb>;
  newId(now: number, random: number): string;
  /** the library's thumbnail and screen-size caches, shared with hidden items under "v" keys */
  urls: UrlCache;
  durls: UrlCache;
  /** new files of more bytes are stored as segments */
  segmentAbove: number;
  /** plaintext bytes of a new file's segments */
  segmentPart: number;
}

const HIDE_FAILED_TEXT = 'Could not hide';
const UNHIDE_FAILED_TEXT = 'Could not unhide';

/**
 * A move that stopped part-way: the items before the failing one have moved (each whole, in its
 * own transaction) and are named here, so the caller can show them where they now are.
 */
export class VaultMoveError extends Error {
  constructor(
    message: string,
    /** ids that left the library (moving in) */
    readonly moved: string[] = [],
    /** records back in the library (moving out) */
    readonly items: MediaItem[] = [],
  ) {
    super(message);
  }
}

const failText = (err: unknown, fallback: string): string => (isStorageFull(err) ? STORAGE_FULL_TEXT : fallback);

const vaultKeys = (id: string) => [`t:${id}`, `f:${id}`] as const;
const cacheKeys = (id: string) => [`vt:${id}`, `vf:${id}`] as const;

const isBytes = (v: unknown): v is ArrayBuffer | ArrayBufferView => v instanceof ArrayBuffer || ArrayBuffer.isView(v);

/**
 * Frees a buffer's memory now rather than at the next collection. Only for buffers nothing reads
 * again; where the platform lacks `transfer` the collector frees them as before.
 */
function release(buf: ArrayBufferLike): void {
  (buf as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/**
 * `encryptBuf`'s layout (IV, then ciphertext and tag), with the cipher's own output freed as soon
 * as it is copied behind the IV.
 */
async function sealBuf(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
  const out = new Uint8Array(IV_BYTES + ct.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(ct), IV_BYTES);
  release(ct);
  return out.buffer;
}

/** The stored form of a record: everything it carried, less the in-memory `vault` flag. */
function stored(rec: MediaItem): MediaItem {
  const copy = { ...rec };
  delete copy.vault;
  return copy;
}

/** A holder the next step empties, so the previous buffer can go as soon as it is used. */
interface Held {
  bytes: ArrayBuffer | ArrayBufferView | null;
}

/**
 * Decrypts the held bytes under `from` and encrypts them under `to`. The input is released once
 * decrypted and the plaintext once encrypted: the peak is two copies of the file.
 */
async function reseal(from: CryptoKey, to: CryptoKey, held: Held): Promise<ArrayBuffer> {
  let plain: ArrayBuffer | null = await decryptBuf(from, held.bytes!);
  held.bytes = null;
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  let ct: ArrayBuffer | null = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, to, plain);
  plain = null;
  const out = new Uint8Array(IV_BYTES + ct.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(ct), IV_BYTES);
  ct = null;
  return out.buffer;
}

export class VaultStore {
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly tools: VaultTools,
    /** the Hidden key while unlocked */
    private readonly hiddenKey: () => CryptoKey | null,
  ) {}

  private need(): CryptoKey {
    const k = this.hiddenKey();
    if (!k) throw new Error(LOCKED_TEXT);
    return k;
  }

  async list(): Promise<MediaItem[]> {
    if (!this.hiddenKey()) return [];
    const all = await getAll<MediaItem>('vault');
    return all.map(([, rec]) => rec).filter((rec) => rec && typeof rec === 'object').map((rec) => ({ ...rec, vault: 1 as const }));
  }

  /** Moves library items in, one after another; the ids that left the library. */
  async add(items: MediaItem[]): Promise<{ moved: string[] }> {
    const vkey = this.need();
    const moved: string[] = [];
    for (const item of items) {
      try {
        if (await this.addOne(item, vkey)) moved.push(item.id);
      } catch (err) {
        console.debug('[vault] hiding stopped part-way', err);
        throw new VaultMoveError(failText(err, HIDE_FAILED_TEXT), moved);
      }
    }
    return { moved };
  }

  /** One item in: both entries re-encrypted, then one transaction writes them and erases the library's. */
  private async addOne(item: MediaItem, vkey: CryptoKey): Promise<boolean> {
    const rec = await idb('items', 'readonly', (s) => s.get(item.id) as IDBRequest<MediaItem | undefined>);
    if (!rec) return false;
    const dev = await this.tools.key();
    const head = await segmentHead('blobs', item.id);
    if (head) await resealSegments('blobs', dev, 'vaultblobs', vkey, item.id, head);
    const sealed = await this.resealEntries('blobs', item.id, dev, vkey, head);
    await writeStores(['items', 'blobs', 'vault', 'vaultblobs'], (tx) => {
      const vb = tx.objectStore('vaultblobs');
      for (const [k, v] of sealed) vb.put(v, k);
      tx.objectStore('vault').put(stored(rec), item.id);
      tx.objectStore('items').delete(item.id);
      const blobs = tx.objectStore('blobs');
      for (const k of vaultKeys(item.id)) blobs.delete(k);
      blobs.delete(segBounds(item.id));
    });
    sealed.length = 0;
    // the library's cached addresses of this item (its cache keys are its entry keys)
    const [tk, fk] = vaultKeys(item.id);
    this.tools.urls.delete(tk);
    this.tools.durls.delete(fk);
    return true;
  }

  /** Moves hidden items back into the library; the restored records. */
  async restore(items: MediaItem[]): Promise<{ items: MediaItem[] }> {
    const vkey = this.need();
    const back: MediaItem[] = [];
    for (const item of items) {
      try {
        const rec = await this.restoreOne(item, vkey);
        if (rec) back.push(rec);
      } catch (err) {
        console.debug('[vault] unhiding stopped part-way', err);
        throw new VaultMoveError(failText(err, UNHIDE_FAILED_TEXT), [], back);
      }
    }
    return { items: back };
  }

  /** One item out, the same way round. */
  private async restoreOne(item: MediaItem, vkey: CryptoKey): Promise<MediaItem | null> {
    const rec = await idb('vault', 'readonly', (s) => s.get(item.id) as IDBRequest<MediaItem | undefined>);
    if (!rec) return null;
    const dev = await this.tools.key();
    const head = await segmentHead('vaultblobs', item.id);
    if (head) await resealSegments('vaultblobs', vkey, 'blobs', dev, item.id, head);
    const sealed = await this.resealEntries('vaultblobs', item.id, vkey, dev, head);
    const plain = stored(rec);
    await writeStores(['items', 'blobs', 'vault', 'vaultblobs'], (tx) => {
      const blobs = tx.objectStore('blobs');
      for (const [k, v] of sealed) blobs.put(v, k);
      tx.objectStore('items').put(plain, item.id);
      tx.objectStore('vault').delete(item.id);
      const vb = tx.objectStore('vaultblobs');
      for (const k of vaultKeys(item.id)) vb.delete(k);
      vb.delete(segBounds(item.id));
    });
    sealed.length = 0;
    this.forget(item.id);
    return plain;
  }

  async erase(items: MediaItem[]): Promise<void> {
    this.need();
    if (!items.length) return;
    await writeStores(['vault', 'vaultblobs'], (tx) => {
      const vault = tx.objectStore('vault');
      const vb = tx.objectStore('vaultblobs');
      for (const it of items) {
        vault.delete(it.id);
        for (const k of vaultKeys(it.id)) vb.delete(k);
        vb.delete(segBounds(it.id));
      }
    });
    for (const it of items) this.forget(it.id);
  }

  /** New bytes into the vault; while locked they wait in the queue under the device key. */
  async addBlob(bytes: Blob, meta: Record<string, unknown>): Promise<{ pending?: boolean }> {
    const vkey = this.hiddenKey();
    if (!vkey) {
      await this.enqueue(bytes, meta);
      return { pending: true };
    }
    await this.sealNew(bytes, meta, vkey, (tx, write) => write(tx));
    return {};
  }

  /** Empties the queue into the vault; an entry that fails stays queued for the next unlock. */
  flushPending(): Promise<void> {
    // one flush at a time in this tab: a second waits and then finds what the first left
    const run = this.flushing.then(() => this.flushOnce());
    this.flushing = run.catch(() => undefined);
    return run;
  }

  private async flushOnce(): Promise<void> {
    const vkey = this.hiddenKey();
    if (!vkey) return;
    const queue = await this.pending();
    if (!queue.length) return;
    const dev = await this.tools.key();
    for (const entry of queue) {
      try {
        const held: Held = { bytes: entry.enc };
        // the list read above keeps no second reference to bytes now held
        entry.enc = new ArrayBuffer(0);
        const plain = await decryptBuf(dev, held.bytes!);
        held.bytes = null;
        const photo = new Blob([plain], { type: 'image/jpeg' });
        // the Blob holds its own copy
        release(plain);
        await this.sealNew(photo, entry.meta, vkey, (tx, write) => {
          // taken off the queue in the transaction that adds it, and only if still queued (another
          // tab may have added it meanwhile)
          const kv = tx.objectStore('kv');
          const req = kv.get(PENDING_KEY) as IDBRequest<unknown>;
          req.onsuccess = () => {
            const now = asQueue(req.result);
            if (!now.some((e) => e.q === entry.q)) return;
            kv.put(
              now.filter((e) => e.q !== entry.q),
              PENDING_KEY,
            );
            write(tx);
          };
        });
      } catch (err) {
        console.debug('[vault] a queued photo could not enter the vault; it stays queued', err);
      }
    }
  }

  private async pending(): Promise<PendingEntry[]> {
    return asQueue(await idb('kv', 'readonly', (s) => s.get(PENDING_KEY) as IDBRequest<unknown>));
  }

  private async enqueue(bytes: Blob, meta: Record<string, unknown>): Promise<void> {
    const dev = await this.tools.key();
    const enc = await encryptBuf(dev, await bytes.arrayBuffer());
    const entry: PendingEntry = { meta: { ...meta }, enc, q: this.tools.newId(Date.now(), VAULT_ID_RANDOM) };
    // read and written in one transaction, so two photos queued at once both stay
    await writeStores(['kv'], (tx) => {
      const kv = tx.objectStore('kv');
      const req = kv.get(PENDING_KEY) as IDBRequest<unknown>;
      req.onsuccess = () => kv.put([...asQueue(req.result), entry], PENDING_KEY);
    });
  }

  /**
   * Thumbnail, record and both encrypted entries of new bytes; `commit` runs the transaction's
   * work (over `kv`, `vault`, `vaultblobs`) and calls `write` where the vault entries belong.
   */
  private async sealNew(
    bytes: Blob,
    meta: Record<string, unknown>,
    vkey: CryptoKey,
    commit: (tx: IDBTransaction, write: (tx: IDBTransaction) => void) => void,
  ): Promise<MediaItem> {
    const video = meta.k === 'v' || bytes.type.startsWith('video');
    // a big file is shown and sealed a slice at a time, never read whole
    const big = bytes.size > this.tools.segmentAbove;
    let data: Uint8Array<ArrayBuffer> | null = big ? null : new Uint8Array(await bytes.arrayBuffer());
    const thumb: Thumb & { dur?: number } = video ? await this.tools.videoThumb(data ?? bytes) : await this.tools.makeThumb(data ?? bytes);
    const now = Date.now();
    const id = this.tools.newId(now, VAULT_ID_RANDOM);
    const sz = bytes.size;
    const encT = await encryptBuf(vkey, await thumb.blob.arrayBuffer());
    let encF: ArrayBuffer | SegmentHead;
    if (data) {
      encF = await sealBuf(vkey, data);
      // the thumbnail tools copy what they keep, and the cipher copied its input when called
      release(data.buffer);
      data = null;
    } else {
      try {
        encF = await writeSegments(vkey, id, bytes, (i, sealed) => putSegment('vaultblobs', id, i, sealed), this.tools.segmentPart);
      } catch (err) {
        await dropSegments('vaultblobs', id);
        throw err;
      }
    }
    const rec: MediaItem = {
      id,
      k: video ? 'v' : 'i',
      t: typeof meta.t === 'number' && Number.isFinite(meta.t) ? meta.t : now,
      w: thumb.w,
      h: thumb.h,
      sz,
      m: bytes.type || 'image/jpeg',
      n: textOf(meta.name) ?? textOf(meta.n) ?? INTRUDER_NAME,
      b: textOf(meta.album) ?? textOf(meta.b) ?? INTRUDER_FOLDER,
      d: Number.isFinite(thumb.dur) && thumb.dur! > 0 ? Math.round(thumb.dur!) : typeof meta.d === 'number' ? meta.d : 0,
      s: 0,
      intruder: meta.intruder ? 1 : 0,
    };
    const [tk, fk] = vaultKeys(id);
    let written = false;
    let landed = false;
    try {
      await writeStores(['kv', 'vault', 'vaultblobs'], (tx) =>
        commit(tx, (t) => {
          const vb = t.objectStore('vaultblobs');
          vb.put(encT, tk);
          vb.put(encF, fk);
          t.objectStore('vault').put(rec, id);
          written = true;
        }),
      );
      landed = written;
    } finally {
      // segments whose head never landed (a failed write, or a queued entry another tab took) are of no use
      if (!landed && !(encF instanceof ArrayBuffer)) await dropSegments('vaultblobs', id);
    }
    // the store made its own copy when the entry was put (and none is made once the transaction ends)
    if (encF instanceof ArrayBuffer) release(encF);
    return rec;
  }

  /**
   * Both entries of an item re-encrypted, thumbnail first; missing entries are left out. A
   * segmented file's entry is its head, carried over as it is (its segments moved already).
   */
  private async resealEntries(
    store: 'blobs' | 'vaultblobs',
    id: string,
    from: CryptoKey,
    to: CryptoKey,
    head: SegmentHead | null,
  ): Promise<[string, ArrayBuffer | SegmentHead][]> {
    const out: [string, ArrayBuffer | SegmentHead][] = [];
    for (const k of vaultKeys(id)) {
      if (head && k.startsWith('f:')) {
        out.push([k, head]);
        continue;
      }
      // the read goes straight into the holder: no local keeps the encrypted copy alive
      const held: Held = { bytes: null };
      if (!(await this.readInto(store, k, held))) continue;
      out.push([k, await reseal(from, to, held)]);
    }
    return out;
  }

  /** Reads one stored entry into `held`; false when it is missing. */
  private async readInto(store: 'blobs' | 'vaultblobs', key: string, held: Held): Promise<boolean> {
    held.bytes = await storedEntry(store, key);
    return held.bytes !== null;
  }

  private forget(id: string): void {
    const [tk, fk] = cacheKeys(id);
    this.tools.urls.delete(tk);
    this.tools.durls.delete(fk);
  }

  // ---- addresses: without the Hidden key, or with the entry missing, the address is empty

  thumb(item: MediaItem): Promise<string> {
    const [ck] = cacheKeys(item.id);
    const cached = this.tools.urls.get(ck);
    if (cached) return cached;
    const vkey = this.hiddenKey();
    // an empty answer while locked is not cached: the next unlock must find the picture
    if (!vkey) return Promise.resolve('');
    return this.tools.urls.load(ck, () => this.entryUrl(vaultKeys(item.id)[0], 'image/jpeg', vkey));
  }

  full(item: MediaItem): Promise<string> {
    const [, ck] = cacheKeys(item.id);
    const cached = this.tools.durls.get(ck);
    if (cached) return cached;
    const vkey = this.hiddenKey();
    if (!vkey) return Promise.resolve('');
    return this.tools.durls.load(ck, () => this.fileUrl(item, vkey));
  }

  /** A segmented file plays through the service worker, which asks this page for the key. */
  private async fileUrl(item: MediaItem, vkey: CryptoKey): Promise<string> {
    const head = await segmentHead('vaultblobs', item.id);
    if (!head) return this.entryUrl(vaultKeys(item.id)[1], item.m || 'image/jpeg', vkey);
    return mediaAddress('v', item.id) ?? URL.createObjectURL(await this.blob(item));
  }

  /** The file's bytes; a segmented one as a temporary file written a segment at a time. */
  async blob(item: MediaItem): Promise<Blob> {
    const vkey = this.need();
    const type = item.m || 'image/jpeg';
    const entry = await fileEntry('vaultblobs', item.id);
    if (!entry) throw new Error('The file is missing');
    if (!(entry instanceof ArrayBuffer) && !ArrayBuffer.isView(entry)) {
      // the key is asked for again at each segment, so locking stops the copy
      return segmentsFile(entry, segmentOpener('vaultblobs', item.id, entry, () => Promise.resolve(this.need())), type);
    }
    return new Blob([await decryptBuf(vkey, entry)], { type });
  }

  /** A segmented file as a reader of ranges (the key asked for at each segment); null for any other. */
  async reader(item: MediaItem): Promise<SegmentReader | null> {
    this.need();
    const head = await segmentHead('vaultblobs', item.id);
    if (!head) return null;
    return segmentReader(head, segmentOpener('vaultblobs', item.id, head, () => Promise.resolve(this.need())), item.m || 'image/jpeg');
  }

  async motionUrl(item: MediaItem, info: MotionClip): Promise<string> {
    if (!this.hiddenKey()) return '';
    const bytes = await this.blob(item).catch(() => null);
    if (!bytes) return '';
    return URL.createObjectURL(bytes.slice(info.start, info.start + info.len, 'video/mp4'));
  }

  private async entryUrl(key: string, type: string, vkey: CryptoKey): Promise<string> {
    const bytes = await this.read(key, vkey);
    return bytes ? URL.createObjectURL(new Blob([bytes], { type })) : '';
  }

  private async read(key: string, vkey: CryptoKey): Promise<ArrayBuffer | null> {
    const enc = await storedEntry('vaultblobs', key);
    return enc ? decryptBuf(vkey, enc) : null;
  }
}

/** One stored entry's encrypted bytes; null when it is missing. */
async function storedEntry(store: 'blobs' | 'vaultblobs', key: string): Promise<ArrayBuffer | ArrayBufferView | null> {
  const enc = await idb(store, 'readonly', (s) => s.get(key) as IDBRequest<unknown>);
  if (enc === undefined || enc === null) return null;
  if (!isBytes(enc)) throw new Error('Unreadable entry');
  return enc;
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

function asQueue(v: unknown): PendingEntry[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is PendingEntry => !!e && typeof e === 'object' && isBytes((e as PendingEntry).enc) && typeof (e as PendingEntry).q === 'string');
}
