// Bench page: the web export's ZIP loop over items whose bytes are Blobs kept as files in the
// profile (stored in IndexedDB and read back), handed over the way a download is (an object
// address, released at once), beside a bare read of the same bytes in the same slices.
import { runZipExport, PART_LIMIT } from '../../src/export/web-export.ts';
import { crc32 } from '../../src/export/zip.ts';
import type { MediaItem } from '../../src/library/types.ts';

declare global {
  interface Window {
    __zipBench?: {
      /** makes `n` items of `mb` MB each; their total bytes */
      make(n: number, mb: number): Promise<number>;
      /** one export of every item, ms; `parts` hears how many parts were handed over */
      run(): Promise<{ ms: number; parts: number; bytes: number; error: string; done: number }>;
      /** the same bytes read in the same slices, ms */
      bare(): Promise<number>;
      /** the CRC alone over `mb` MB in memory, ms */
      crcOnly(mb: number): number;
    };
  }
}

const SLICE = 4 * 1024 * 1024;
const CHUNK = 65_536;
let items: MediaItem[] = [];
const blobs = new Map<string, Blob>();

/** one object store of plain Blobs: read back, each is a file in the profile's storage */
function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('zip-bench', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
}

function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = fn(db.transaction('files', mode).objectStore('files'));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

async function make(n: number, mb: number): Promise<number> {
  items = [];
  blobs.clear();
  const db = await openStore();
  await tx(db, 'readwrite', (s) => s.clear());
  let total = 0;
  for (let i = 0; i < n; i++) {
    const bytes = new Uint8Array(mb * 1_000_000);
    // a few random bytes a chunk keep the files distinct without spending the run on randomness
    for (let o = 0; o < bytes.length; o += CHUNK) crypto.getRandomValues(bytes.subarray(o, o + 16));
    await tx(db, 'readwrite', (s) => s.put(new Blob([bytes], { type: 'image/jpeg' }), `L${i}`));
    // read back, the Blob refers to the stored file: 1 GB of them never sits in memory
    const blob = await tx<Blob>(db, 'readonly', (s) => s.get(`L${i}`) as IDBRequest<Blob>);
    blobs.set(`L${i}`, blob);
    items.push({ id: `L${i}`, k: 'i', t: Date.UTC(2024, 0, 1 + (i % 28)), w: 4000, h: 3000, sz: blob.size, n: `IMG_${i}.JPG`, b: 'Imported', d: 0, s: 0 });
    total += blob.size;
  }
  db.close();
  return total;
}

async function run(): Promise<{ ms: number; parts: number; bytes: number; error: string; done: number }> {
  let parts = 0;
  let bytes = 0;
  let error = '';
  let done = 0;
  const t0 = performance.now();
  await runZipExport(items, 'Library', {
    blob: (it) => Promise.resolve(blobs.get(it.id)),
    save: (zip) => {
      parts += 1;
      bytes += zip.size;
      URL.revokeObjectURL(URL.createObjectURL(zip));
      return Promise.resolve();
    },
    report: (u) => {
      if (u.error) error = u.error;
      if (u.done !== undefined) done = u.done;
    },
    controls: () => undefined,
    limit: PART_LIMIT,
    date: '2026-01-01',
  });
  return { ms: performance.now() - t0, parts, bytes, error, done };
}

async function bare(): Promise<number> {
  const t0 = performance.now();
  let n = 0;
  for (const it of items) {
    const f = blobs.get(it.id)!;
    // the same reads as the writer's, the next slice asked for before this one is touched
    let next: Promise<ArrayBuffer> | null = f.slice(0, SLICE).arrayBuffer();
    for (let o = 0; next; o += SLICE) {
      const piece = await next;
      next = o + SLICE < f.size ? f.slice(o + SLICE, o + 2 * SLICE).arrayBuffer() : null;
      n += new Uint8Array(piece)[0]!;
    }
  }
  if (n < 0) throw new Error('unreachable');
  return performance.now() - t0;
}

function crcOnly(mb: number): number {
  const data = new Uint8Array(mb * 1_000_000);
  for (let o = 0; o < data.length; o += CHUNK) crypto.getRandomValues(data.subarray(o, o + CHUNK));
  crc32(data);
  const t0 = performance.now();
  crc32(data);
  return performance.now() - t0;
}

window.__zipBench = { make, run, bare, crcOnly };
window.__benchReady = true;
