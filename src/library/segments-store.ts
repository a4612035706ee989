// Segmented files in the database: the head record under "f:" + id and segment i under
// "s:" + id + ":" + i, in the same store as the item's other entries (`blobs` for the library,
// `vaultblobs` for the Hidden album). Each segment is written in a transaction of its own, so a
// 2 GB file never needs one huge transaction; the head goes last, with the item record, so a file
// whose writing stopped part-way has no head and its segments are never read (the next write of
// the same id, or its erasure, removes them).
import { db, idb, type StoreName } from '../core/db.ts';
import { sleep } from '../core/util.ts';
import { privateFolder, type PrivateFolder } from './private-folder.ts';
import { isSegmentHead, openSegment, release, sealSegment, type SegmentHead } from './segments.ts';

export type EntryStore = Extract<StoreName, 'blobs' | 'vaultblobs'>;

export const segKey = (id: string, index: number): string => `s:${id}:${index}`;

/** Every segment key of an item, and none of another (ids hold no ":"). */
export const segBounds = (id: string): IDBKeyRange => IDBKeyRange.bound(`s:${id}:`, `s:${id}:\uffff`);

/** The stored "f:" value of an item: a head record, the single sealed piece, or null when missing. */
export async function fileEntry(store: EntryStore, id: string): Promise<SegmentHead | ArrayBuffer | ArrayBufferView | null> {
  const v = await idb(store, 'readonly', (s) => s.get(`f:${id}`) as IDBRequest<unknown>);
  if (v === undefined || v === null) return null;
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return v;
  if (isSegmentHead(v)) return v;
  throw new Error('Unreadable entry');
}

/** The head record of a segmented item; null for a single-piece or missing one. */
export async function segmentHead(store: EntryStore, id: string): Promise<SegmentHead | null> {
  const v = await fileEntry(store, id);
  return v && isSegmentHead(v) ? v : null;
}

/** Opens segments of one stored item, one at a time. */
export function segmentOpener(store: EntryStore, id: string, head: SegmentHead, key: CryptoKey | (() => Promise<CryptoKey>)) {
  return async (index: number): Promise<Uint8Array<ArrayBuffer>> => {
    const sealed = await idb(store, 'readonly', (s) => s.get(segKey(id, index)) as IDBRequest<unknown>);
    return openSegment(typeof key === 'function' ? await key() : key, id, head, index, sealed);
  };
}

/**
 * Writes one sealed segment in a transaction of its own. Relaxed durability: a segment is of use
 * only once the head is written, in a later transaction of default durability, and the database
 * commits transactions in order, so the head never lands without its segments; flushing each
 * segment on its own cost about half the import's time (Chromium, bench/big-video.bench.ts).
 */
export async function putSegment(store: EntryStore, id: string, index: number, sealed: ArrayBuffer): Promise<void> {
  const d = await db();
  return new Promise<void>((resolve, reject) => {
    const tx = d.transaction(store, 'readwrite', { durability: 'relaxed' });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Database transaction aborted', 'AbortError'));
    // the store copies the value when it is put, so the caller may free it once this settles
    tx.objectStore(store).put(sealed, segKey(id, index));
  });
}

/** Removes what a write that stopped part-way left, best effort. */
export function dropSegments(store: EntryStore, id: string): Promise<void> {
  return idb(store, 'readwrite', (s) => {
    s.delete(segBounds(id));
  }).catch((err: unknown) => console.debug('[segments] leftover segments stay for now', err));
}

/**
 * Copies every segment of an item from one store and key to another, one segment at a time (each
 * opened, sealed anew under `to` with a fresh IV and written before the next is read). The caller
 * writes the head and drops the source in one transaction afterwards.
 */
export async function resealSegments(from: EntryStore, fromKey: CryptoKey, to: EntryStore, toKey: CryptoKey, id: string, head: SegmentHead): Promise<void> {
  // leftovers of an earlier move that stopped part-way would otherwise stay beside the new ones
  await idb(to, 'readwrite', (s) => {
    s.delete(segBounds(id));
  });
  const open = segmentOpener(from, id, head, fromKey);
  for (let i = 0; i < head.count; i++) {
    const plain = await open(i);
    const sealed = await sealSegment(toKey, id, i, i === head.count - 1, plain);
    release(plain.buffer);
    await putSegment(to, id, i, sealed);
    release(sealed);
  }
}

// ---- whole files for the steps that hand a file on (export, share, backup, a player without the
// service worker): written to a temporary file of the origin's private file system one segment at a
// time, so neither the heap nor the browser's blob storage (which refused Blobs past about 600 MB in
// Chromium 156, bench/backup.bench.ts) holds the file.

/** Temporary files carry this prefix; those older than `TEMP_KEEP_MS` go at the library's next start or the next copy. */
export const TEMP_PREFIX = 'zuv-media-';
/** temporary files older than this are removed when the next one is made (a download may still read a recent one) */
export const TEMP_KEEP_MS = 30 * 60_000;



/** Removes temporary files made before `before` (all of them by default). */
export async function sweepTemp(before = Infinity): Promise<void> {
  const folder = await privateFolder();
  if (!folder || typeof folder.keys !== 'function') return;
  const old: string[] = [];
  for await (const name of folder.keys()) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const made = Number(name.slice(TEMP_PREFIX.length).split('-')[0]);
    if (!(made >= before)) old.push(name);
  }
  for (const name of old) await folder.removeEntry(name).catch(() => undefined);
}

/** A temporary file written in order: `close` gives the File, `abort` removes the file (also after `close`). */
export interface TempFile {
  write(bufs: Uint8Array<ArrayBuffer>[]): Promise<void>;
  close(): Promise<Blob>;
  abort(): Promise<void>;
}

/** A new temporary file of the origin's private folder; null where the platform cannot write one as a stream. */
export async function tempFile(): Promise<TempFile | null> {
  const folder = await privateFolder();
  if (!folder) return null;
  const now = Date.now();
  await sweepTemp(now - TEMP_KEEP_MS).catch(() => undefined);
  const name = `${TEMP_PREFIX}${now}-${Math.random().toString(36).slice(2, 10)}`;
  const handle = await folder.getFileHandle(name, { create: true });
  if (typeof handle.createWritable !== 'function') {
    await folder.removeEntry(name).catch(() => undefined);
    return null;
  }
  const out = await handle.createWritable();
  let closed = false;
  return {
    async write(bufs) {
      for (const b of bufs) await out.write(b);
    },
    async close() {
      await out.close();
      closed = true;
      return handle.getFile();
    },
    async abort() {
      if (!closed) await out.abort().catch(() => undefined);
      await removeSoon(folder, name);
    },
  };
}

/**
 * Removes a file of the folder. Removing a file still locked by its writer fails, and the lock of
 * a writer just let go may outlast its `abort` on a loaded machine (a spool was once found left
 * after a cut restore): the decrypted copy would stay until the next sweep, so the removal is
 * tried again for about a second.
 */
async function removeSoon(folder: PrivateFolder, name: string): Promise<void> {
  for (let wait = 10; ; wait *= 2) {
    try {
      await folder.removeEntry(name);
      return;
    } catch (err) {
      if ((err as { name?: string } | null)?.name !== 'NoModificationAllowedError' || wait > 640) return;
      await sleep(wait);
    }
  }
}

/**
 * The whole plaintext as a Blob of type `type`, opened segment by segment into a temporary file.
 * Where the platform has no private file system to write to, the segments become Blob parts (the
 * heap still holds one segment at a time; the blob storage holds the file).
 */
export async function segmentsFile(head: SegmentHead, open: (index: number) => Promise<Uint8Array<ArrayBuffer>>, type: string): Promise<Blob> {
  const out = await tempFile();
  if (out) {
    try {
      for (let i = 0; i < head.count; i++) {
        const plain = await open(i);
        await out.write([plain]);
        release(plain.buffer);
      }
      const file = await out.close();
      return file.slice(0, file.size, type);
    } catch (err) {
      await out.abort();
      throw err;
    }
  }
  const parts: Blob[] = [];
  for (let i = 0; i < head.count; i++) {
    const plain = await open(i);
    parts.push(new Blob([plain]));
    release(plain.buffer);
  }
  return new Blob(parts, { type });
}

/** A segmented file read a range at a time (the backup writer's piece source). */
export interface SegmentReader {
  readonly size: number;
  readonly type: string;
  read(from: number, to: number): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Reads ranges of a segmented file, keeping the one segment last opened: a reader that asks for
 * consecutive ranges smaller than a segment opens each segment once.
 */
export function segmentReader(head: SegmentHead, open: (index: number) => Promise<Uint8Array<ArrayBuffer>>, type: string): SegmentReader {
  let held: { index: number; plain: Uint8Array<ArrayBuffer> } | null = null;
  const segment = async (index: number): Promise<Uint8Array<ArrayBuffer>> => {
    if (held?.index !== index) {
      if (held) release(held.plain.buffer);
      held = null;
      held = { index, plain: await open(index) };
    }
    return held.plain;
  };
  return {
    size: head.size,
    type,
    async read(from, to) {
      const end = Math.min(to, head.size);
      const out = new Uint8Array(Math.max(0, end - from));
      for (let pos = from; pos < end; ) {
        const index = Math.floor(pos / head.part);
        const plain = await segment(index);
        const start = pos - index * head.part;
        const n = Math.min(plain.byteLength - start, end - pos);
        out.set(plain.subarray(start, start + n), pos - from);
        pos += n;
      }
      return out;
    },
  };
}
