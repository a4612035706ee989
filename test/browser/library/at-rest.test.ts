// What an import leaves in the real browser's database, read past the library code: every stored
// byte is ciphertext in the IV ‖ ciphertext ‖ tag layout, and the device key cannot be read out.
import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../../../src/library/local-backend.ts';
import clipUrl from '../../fixtures/clip.mp4?url';
import exifUrl from '../../fixtures/exif-ii.jpg?url';
import motionUrl from '../../fixtures/motion-microvideo.jpg?url';
import pngUrl from '../../fixtures/image.png?url';
import smallUrl from '../../fixtures/small-300x200.jpg?url';

const OVERHEAD = 12 + 16;
const WINDOW = 64;

import { ownFile as fixture } from './own-files.ts';

const hex = (b: ArrayBuffer): string => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');

/** A raw read of the app's database, with no library code in between. */
function rawGet(store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('photos-zuv');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const d = open.result;
      const req = d.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => {
        d.close();
        resolve(req.result);
      };
      req.onerror = () => {
        d.close();
        reject(req.error ?? new Error('read failed'));
      };
    };
  });
}

async function rawBytes(key: string): Promise<Uint8Array<ArrayBuffer>> {
  const v = await rawGet('blobs', key);
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  throw new Error(`${key} is not stored as bytes`);
}

const latin1 = (b: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < b.length; i += 8192) s += String.fromCharCode(...b.subarray(i, i + 8192));
  return s;
};

/** The first offset of `plain` whose 64-byte run also appears anywhere in `stored`, or -1. */
function leakedWindow(plain: Uint8Array, stored: Uint8Array): number {
  const hay = latin1(stored);
  const text = latin1(plain);
  for (let i = 0; i + WINDOW <= text.length; i++) if (hay.includes(text.slice(i, i + WINDOW))) return i;
  return -1;
}

describe('media at rest', () => {
  it('stores every file and thumbnail as ciphertext only, under a key that cannot be exported', async () => {
    const files = await Promise.all([
      fixture(exifUrl, 'IMG_0001.JPG', 'image/jpeg'),
      fixture(smallUrl, 'IMG_0002.JPG', 'image/jpeg'),
      fixture(motionUrl, 'MVIMG_0003.jpg', 'image/jpeg'),
      fixture(pngUrl, 'image.png', 'image/png'),
      fixture(clipUrl, 'clip.mp4', 'video/mp4'),
    ]);
    const be = new LocalBackend();
    const { added: imported } = await be.import(files);
    expect(imported.map((it) => it.n)).toEqual(files.map((f) => f.name));
    // the same bytes again (as a saved copy, which is never left out): equal files must not give
    // equal ciphertext
    const saved = await be.saveImage(files[0], 'IMG_0001 copy.JPG');
    const added = [...imported, saved];
    files.push(files[0]);

    const key = await rawGet('kv', 'devkey');
    expect(key).toBeInstanceOf(CryptoKey);
    const devkey = key as CryptoKey;
    expect(devkey.extractable).toBe(false);
    expect(devkey.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', devkey)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', devkey)).rejects.toThrow();
    const decrypt = async (enc: Uint8Array<ArrayBuffer>) =>
      new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: enc.subarray(0, 12) }, devkey, enc.subarray(12)));

    const storedFiles: Uint8Array<ArrayBuffer>[] = [];
    for (const [i, item] of added.entries()) {
      const plain = new Uint8Array(await files[i]!.arrayBuffer());
      const f = await rawBytes(`f:${item.id}`);
      storedFiles.push(f);
      expect(f.byteLength, item.n).toBe(plain.byteLength + OVERHEAD);
      expect(leakedWindow(plain, f), item.n).toBe(-1);
      expect(await decrypt(f)).toEqual(plain);

      const t = await rawBytes(`t:${item.id}`);
      const thumb = await decrypt(t);
      expect([thumb[0], thumb[1]], item.n).toEqual([0xff, 0xd8]);
      expect(t.byteLength).toBe(thumb.byteLength + OVERHEAD);
      expect(leakedWindow(thumb, t), item.n).toBe(-1);
    }
    const first = storedFiles[0]!;
    const copy = storedFiles[storedFiles.length - 1]!;
    expect(copy.subarray(0, 12)).not.toEqual(first.subarray(0, 12));
    expect(leakedWindow(first.subarray(12), copy)).toBe(-1);

    // the fingerprint that recognises a file imported again is keyed: no plain digest of the
    // file is stored, and its key cannot be read out either
    const hashkey = await rawGet('kv', 'hashkey');
    expect(hashkey).toBeInstanceOf(CryptoKey);
    expect((hashkey as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', hashkey as CryptoKey)).rejects.toThrow();
    for (const [i, item] of added.entries()) {
      const record = JSON.stringify(await rawGet('items', item.id));
      expect(record, item.n).toContain(item.fh);
      expect(record, item.n).not.toContain(hex(await crypto.subtle.digest('SHA-256', await files[i]!.arrayBuffer())));
    }
    expect(saved.fh).toBe(imported[0]!.fh);

    await be.deleteForever(added);
    expect(await rawGet('blobs', `f:${added[0]!.id}`)).toBeUndefined();
  });
});
