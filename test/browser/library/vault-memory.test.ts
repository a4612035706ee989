// A new item entering the vault frees its big buffers once it is stored, rather than leaving them
// to the collector: a restore adds hundreds of photos in a row. What is stored stays the same.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { get, idb } from '../../../src/core/db.ts';
import { LocalBackend } from '../../../src/library/local-backend.ts';

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const SIZE = 1_000_000;

beforeEach(async () => {
  for (const s of ['items', 'blobs', 'vault', 'vaultblobs', 'kv'] as const) await idb(s, 'readwrite', (st) => void st.clear());
});
afterEach(() => vi.restoreAllMocks());

it('a photo added to the vault leaves no big buffer behind, and reads back byte for byte', async () => {
  const photo = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i += 65_536) crypto.getRandomValues(photo.subarray(i, Math.min(SIZE, i + 65_536)));
  const seen: Uint8Array[] = [];
  const be = new LocalBackend({
    makeThumb: (b) => {
      seen.push(b as Uint8Array);
      return Promise.resolve({ blob: new Blob([PNG], { type: 'image/jpeg' }), w: 4000, h: 3000 });
    },
  });
  be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const subtle = Object.getPrototypeOf(crypto.subtle) as SubtleCrypto;
  const encrypt = subtle.encrypt.bind(crypto.subtle);
  const sealed: ArrayBuffer[] = [];
  vi.spyOn(subtle, 'encrypt').mockImplementation(async (...args: Parameters<SubtleCrypto['encrypt']>) => {
    const out = await encrypt(...args);
    sealed.push(out);
    return out;
  });
  // the platform's own method, taken before the spy replaces it
  const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
  const stored: unknown[] = [];
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'vaultblobs') stored.push(value);
    return put.call(this, value, key);
  });

  expect(await be.vaultAddBlob(new Blob([photo], { type: 'image/jpeg' }), { n: 'IMG_1.JPG' })).toEqual({});

  // the photo's bytes as the thumbnail saw them, the cipher's output, and the entry that was put
  // (detached: length 0); the small thumbnail's are left to the collector
  expect(seen.map((b) => b.byteLength)).toEqual([0]);
  expect(sealed.map((b) => b.byteLength)).toEqual([PNG.byteLength + 16, 0]);
  expect(stored.map((v) => (v as ArrayBuffer).byteLength)).toEqual([12 + PNG.byteLength + 16, 0]);

  const [item] = await be.vaultList();
  expect(item).toMatchObject({ n: 'IMG_1.JPG', sz: SIZE, w: 4000, h: 3000, vault: 1 });
  const raw = await get<ArrayBuffer>('vaultblobs', `f:${item!.id}`);
  expect(raw!.byteLength).toBe(12 + SIZE + 16);
  expect(new Uint8Array(await (await be.blob(item!)).arrayBuffer())).toEqual(photo);
});
