// Browser side of the import benchmark: the files are fetched once into File objects (as a picker
// would hand them over), then each pass imports them all, either through LocalBackend or as the bare
// platform work the import cannot avoid; or imports them again once held (every file recognised),
// against a one-shot SHA-256 of each file. Every pass cleans up after itself outside its timing.
import { LocalBackend } from '../../src/library/local-backend.ts';

const THUMB_SIDE = 420;
const THUMB_QUALITY = 0.8;
const BARE_DB = 'bench-bare';

export interface ImportBenchApi {
  load(urls: string[], names: string[]): Promise<number>;
  /** ms for one pass over the first `count` files (all when absent) */
  run(kind: PassKind, count?: number): Promise<number>;
  /** ms to recognise one held file with `records` other item records in the store */
  recognise(records: number): Promise<number>;
}

type PassKind = 'import' | 'bare' | 'again' | 'digest';

declare global {
  interface Window {
    __importBench?: ImportBenchApi;
  }
}

let files: File[] = [];
const be = new LocalBackend();

function openBare(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(BARE_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('blobs');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
}

const bareDb = openBare();
const bareKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

function write(db: IDBDatabase, put: (s: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('blobs', 'readwrite');
    put(tx.objectStore('blobs'));
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

async function encrypt(key: CryptoKey, bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
  const out = new Uint8Array(12 + ct.byteLength);
  out.set(iv);
  out.set(new Uint8Array(ct), 12);
  return out.buffer;
}

/** Decode, a 420 px thumbnail encode, two encryptions and one write of both: nothing else. */
async function bareOne(file: File, n: number): Promise<void> {
  const [db, key] = await Promise.all([bareDb, bareKey]);
  const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, THUMB_SIDE / Math.min(bmp.width, bmp.height));
  const surface = new OffscreenCanvas(Math.max(1, Math.round(bmp.width * scale)), Math.max(1, Math.round(bmp.height * scale)));
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bmp, 0, 0, surface.width, surface.height);
  bmp.close();
  const thumb = await surface.convertToBlob({ type: 'image/jpeg', quality: THUMB_QUALITY });
  const encT = await encrypt(key, await thumb.arrayBuffer());
  const encF = await encrypt(key, await file.arrayBuffer());
  await write(db, (s) => {
    s.put(encT, `t:${n}`);
    s.put(encF, `f:${n}`);
  });
}

/** Small item records of sizes no bench file has, as a big library would hold. */
async function seed(records: number, drop = false): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('photos-zuv');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('items', 'readwrite');
    const s = tx.objectStore('items');
    for (let i = 0; i < records; i++) {
      const id = `Lseed${i}`;
      if (drop) s.delete(id);
      else s.put({ id, k: 'i', t: i, w: 4000, h: 3000, sz: 1000 + i, m: 'image/jpeg', n: `S_${i}.JPG`, b: 'Imported', d: 0, s: 0, ex: {}, imp: i, fh: 'f'.repeat(64) }, id);
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('seed aborted'));
  });
  db.close();
}

async function recognise(records: number): Promise<number> {
  const one = files.slice(0, 1);
  const { added } = await be.import(one);
  await seed(records);
  const t0 = performance.now();
  const report = await be.import(one);
  const ms = performance.now() - t0;
  await seed(records, true);
  await be.deleteForever(added);
  if (report.already !== 1) throw new Error('the held file was not recognised');
  return ms;
}

async function run(kind: PassKind, count = files.length): Promise<number> {
  const list = files.slice(0, count);
  if (kind === 'again') {
    const { added } = await be.import(list);
    const t0 = performance.now();
    const report = await be.import(list);
    const ms = performance.now() - t0;
    await be.deleteForever(added);
    if (report.already !== list.length) throw new Error(`recognised ${report.already} of ${list.length}`);
    return ms;
  }
  const t0 = performance.now();
  if (kind === 'digest') {
    for (const f of list) await crypto.subtle.digest('SHA-256', await f.arrayBuffer());
    return performance.now() - t0;
  }
  if (kind === 'import') {
    const { added } = await be.import(list);
    const ms = performance.now() - t0;
    await be.deleteForever(added);
    // a skipped file would make the figure look better than the work done
    if (added.length !== list.length) throw new Error(`imported ${added.length} of ${list.length}`);
    return ms;
  }
  for (const [i, f] of list.entries()) await bareOne(f, i);
  const ms = performance.now() - t0;
  await write(await bareDb, (s) => s.clear());
  return ms;
}

window.__importBench = {
  async load(urls, names) {
    files = await Promise.all(
      urls.map(async (u, i) => {
        const res = await fetch(u);
        if (!res.ok) throw new Error(`${u}: ${res.status}`);
        return new File([await res.arrayBuffer()], names[i] ?? `IMG_${i}.JPG`, { type: 'image/jpeg', lastModified: Date.now() });
      }),
    );
    return files.reduce((s, f) => s + f.size, 0);
  },
  run,
  recognise,
};
window.__benchReady = true;
