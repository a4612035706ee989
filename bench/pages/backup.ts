// Bench page: the backup file written and read in Chromium from photos held as Blobs, beside the
// bare cipher work of the same bytes (one AES-GCM encryption and one decryption per 1 MiB piece);
// and a big backup written, read and restored into the real vault untimed, for the heap it needs.
import { idb } from '../../src/core/db.ts';
import { readBackup, writeBackup } from '../../src/export/backup-file.ts';
import { fileSink } from '../../src/export/backup-sink.ts';
import { LocalBackend } from '../../src/library/local-backend.ts';

declare global {
  interface Window {
    __backupBench?: {
      /** makes `n` photos of `mb` MB held as Blobs; their total bytes */
      photos(n: number, mb: number): Promise<number>;
      /** one timed run at `iter` iterations, ms */
      run(kind: 'write' | 'read' | 'bare', iter: number): Promise<number>;
      /** one key derivation at `iter` iterations, ms */
      derive(iter: number): Promise<number>;
      /** writes a backup of `n` photos of `mb` MB made as they are asked for; keeps the file for `readBig` */
      writeBig(n: number, mb: number): Promise<number>;
      /** reads the kept big backup, handing each item on as a Blob; the bytes read */
      readBig(): Promise<number>;
      /** restores the kept big backup into an empty vault, as the restore flow does; the items added */
      restoreBig(): Promise<number>;
      dropBig(): void;
      /** lets the throughput runs' photos and file go */
      dropSmall(): void;
    };
  }
}

const PIECE = 1_048_576;
const PASS = 'bench passphrase';
const CHUNK = 65_536;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // the platform's random source fills at most 64 KB a call
  for (let i = 0; i < n; i += CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
  return out;
}

interface Photo {
  id: number;
  n: string;
  m: string;
}

let blobs: Blob[] = [];
let photos: Photo[] = [];
let file: Blob | null = null;
let big: Blob | null = null;
let key: CryptoKey;
// the real vault with its real tools: the thumbnail is decoded and drawn, both entries encrypted
const be = new LocalBackend();
let jpeg: Uint8Array<ArrayBuffer>;

/** A photo the decoder takes: a real JPEG, then random bytes up to `n` (decoders stop at its end). */
function photoBytes(n: number): Blob {
  return new Blob([jpeg, randomBytes(n - jpeg.byteLength)], { type: 'image/jpeg' });
}

/** A 3000 × 2000 JPEG of noise, about the pixel count of a phone photo. */
async function makeJpeg(): Promise<Uint8Array<ArrayBuffer>> {
  const c = new OffscreenCanvas(3000, 2000);
  const g = c.getContext('2d')!;
  const img = g.createImageData(300, 200);
  crypto.getRandomValues(img.data.subarray(0, 65_536));
  for (let y = 0; y < 2000; y += 200) for (let x = 0; x < 3000; x += 300) g.putImageData(img, x, y);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

async function clearVault(): Promise<void> {
  for (const s of ['vault', 'vaultblobs'] as const) await idb(s, 'readwrite', (st) => void st.clear());
}

async function bare(): Promise<void> {
  // what the format cannot do without: each 1 MiB piece encrypted once and decrypted once
  for (const b of blobs) {
    for (let at = 0; at < b.size; at += PIECE) {
      const piece = new Uint8Array(await b.slice(at, at + PIECE).arrayBuffer());
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, piece);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, ct);
    }
  }
}

async function setUp(): Promise<void> {
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  jpeg = await makeJpeg();
  await clearVault();
  window.__backupBench = {
    photos(n, mb) {
      blobs = Array.from({ length: n }, () => new Blob([randomBytes(mb * 1_000_000)], { type: 'image/jpeg' }));
      photos = blobs.map((_, id) => ({ id, n: `IMG_${id}.JPG`, m: 'image/jpeg' }));
      return Promise.resolve(blobs.reduce((s, b) => s + b.size, 0));
    },
    async run(kind, iter) {
      const t0 = performance.now();
      if (kind === 'write') file = await writeBackup(photos, PASS, (p) => Promise.resolve(blobs[p.id]!), undefined, { iter });
      else if (kind === 'read') {
        if (!file) throw new Error('write first');
        await readBackup(file, PASS, async (_m, bytes) => void (await bytes.arrayBuffer()));
      } else await bare();
      return performance.now() - t0;
    },
    async derive(iter) {
      const { bakKey } = await import('../../src/export/backup-file.ts');
      const t0 = performance.now();
      await bakKey(PASS, new Uint8Array(16), iter);
      return performance.now() - t0;
    },
    async writeBig(n, mb) {
      const list = Array.from({ length: n }, (_, id) => ({ id, n: `IMG_${id}.JPG`, m: 'image/jpeg' }));
      // each photo's bytes are made when asked for and dropped once read, as the vault's decryption does
      // written as the flow writes it: to a private file, as it is sealed
      const sink = await fileSink();
      if (!sink) throw new Error('no private file system here');
      big = await writeBackup(list, PASS, () => Promise.resolve(photoBytes(mb * 1_000_000)), undefined, { sink });
      return big.size;
    },
    async readBig() {
      if (!big) throw new Error('write first');
      let total = 0;
      await readBackup(big, PASS, (_m, bytes) => void (total += bytes.size));
      return total;
    },
    async restoreBig() {
      if (!big) throw new Error('write first');
      let added = 0;
      // what the restore flow does with each item (its checks cost nothing here)
      await readBackup(big, PASS, async (meta, bytes) => {
        await be.vaultAddBlob(bytes, { n: meta.n, b: meta.b, t: meta.t, k: meta.k });
        added++;
      });
      await clearVault();
      return added;
    },
    dropBig() {
      big = null;
    },
    dropSmall() {
      blobs = [];
      photos = [];
      file = null;
    },
  };
}

setUp().then(
  () => (window.__benchReady = true),
  (err: unknown) => (window.__benchError = String(err)),
);
