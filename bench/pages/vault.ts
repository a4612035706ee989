// Bench page: hiding and unhiding through LocalBackend's vault, against the bare platform work of
// the same move (one AES-GCM decryption and one encryption of each file), in the same page; and one
// big video hidden and unhidden alone, for the heap it needs.
import { idb } from '../../src/core/db.ts';
import { decryptBuf, deviceKey, encryptBuf } from '../../src/library/crypto.ts';
import { LocalBackend } from '../../src/library/local-backend.ts';
import type { MediaItem } from '../../src/library/types.ts';

declare global {
  interface Window {
    __vaultBench?: {
      /** makes `n` photos of `mb` MB in the library; their total bytes */
      photos(n: number, mb: number): Promise<number>;
      /** one timed run, ms */
      run(kind: 'hide' | 'unhide' | 'bare'): Promise<number>;
      /** makes one video of `mb` MB in the library (the page then drops every copy of its own) */
      video(mb: number): Promise<void>;
      /** hides then unhides the video, untimed: the caller samples the heap meanwhile */
      moveVideo(kind: 'hide' | 'unhide'): Promise<void>;
      /** the floor: the video's bytes read, decrypted, encrypted and written by bare calls */
      bareMove(): Promise<void>;
      clear(): Promise<void>;
    };
  }
}

const TINY = new Blob([new Uint8Array(64)], { type: 'image/jpeg' });
const be = new LocalBackend({
  parseExif: () => ({}),
  parseMotion: () => null,
  // the thumbnail's making is import's cost, not the move's
  makeThumb: () => Promise.resolve({ blob: TINY, w: 4000, h: 3000 }),
  videoThumb: () => Promise.resolve({ blob: TINY, w: 1920, h: 1080, dur: 60_000 }),
});
const CHUNK = 65_536;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // the platform's random source fills at most 64 KB a call
  for (let i = 0; i < n; i += CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
  return out;
}

let photos: MediaItem[] = [];
let encs: ArrayBuffer[] = [];
let video: MediaItem | null = null;

async function clear(): Promise<void> {
  for (const s of ['items', 'blobs', 'vault', 'vaultblobs'] as const) await idb(s, 'readwrite', (st) => void st.clear());
}

async function setUp(): Promise<void> {
  be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const dev = await deviceKey();
  await clear();
  window.__vaultBench = {
    async photos(n, mb) {
      const files = Array.from({ length: n }, (_, i) => new File([randomBytes(mb * 1_000_000)], `IMG_${i}.JPG`, { type: 'image/jpeg' }));
      photos = (await be.import(files)).added;
      // the bare side's input, made once: the same bytes in the stored layout
      encs = await Promise.all(files.map(async (f) => encryptBuf(dev, await f.arrayBuffer())));
      return photos.reduce((s, it) => s + it.sz, 0);
    },
    async run(kind) {
      const t0 = performance.now();
      if (kind === 'hide') await be.vaultAdd(photos);
      else if (kind === 'unhide') await be.vaultRestore(photos.map((it) => ({ ...it, vault: 1 as const })));
      else {
        // two bare AES-GCM passes over each file: one decryption and one encryption
        for (const enc of encs) await encryptBuf(dev, await decryptBuf(dev, enc));
      }
      return performance.now() - t0;
    },
    async video(mb) {
      const report = await be.import([new File([randomBytes(mb * 1_000_000)], 'big.mp4', { type: 'video/mp4' })]);
      video = report.added[0] ?? null;
      if (!video) throw new Error(`the video was not stored: ${JSON.stringify(report)}`);
    },
    async moveVideo(kind) {
      if (!video) throw new Error('no video');
      if (kind === 'hide') await be.vaultAdd([video]);
      else await be.vaultRestore([{ ...video, vault: 1 }]);
    },
    async bareMove() {
      if (!video) throw new Error('no video');
      // the same steps written out bare, each buffer dropped as the next step has it
      const held: { b: ArrayBuffer | null } = { b: await idb('blobs', 'readonly', (st) => st.get(`f:${video!.id}`) as IDBRequest<ArrayBuffer>) };
      // no local view of the input outlives the decryption, as on the vault's side
      const p = decryptBuf(dev, held.b!);
      held.b = null;
      let plain: ArrayBuffer | null = await p;
      const q = crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, dev, plain);
      plain = null;
      let ct: ArrayBuffer | null = await q;
      const out = new Uint8Array(12 + ct.byteLength);
      out.set(new Uint8Array(ct), 12);
      ct = null;
      await idb('vaultblobs', 'readwrite', (st) => void st.put(out.buffer, 'bare-move'));
      await idb('vaultblobs', 'readwrite', (st) => void st.delete('bare-move'));
    },
    clear,
  };
}

setUp().then(
  () => (window.__benchReady = true),
  (err: unknown) => (window.__benchError = String(err)),
);
