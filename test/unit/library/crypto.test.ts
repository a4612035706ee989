/*
 * Tests AES-GCM encryption of byte buffers and the device key that is kept in IndexedDB. This
 * import installs an in-memory IndexedDB in the globals for the database code to use. The key
 * tests share the 'devkey' entry of the 'kv' store, which is emptied before each of them, while a
 * key cached by deviceKey lives in the module and outlasts that clearing.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get, idb } from '../../../src/core/db.ts';
import { decryptBuf, deviceKey, encryptBuf, loadDeviceKey } from '../../../src/library/crypto.ts';

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255);

describe('encryptBuf / decryptBuf', () => {
  it('round-trips as 12 bytes of IV, the ciphertext and a 16-byte tag, with a fresh IV each time', async () => {
    const key = await newKey();
    // Zero covers empty input, whose result is 28 bytes: the IV and the tag alone.
    for (const n of [0, 1, 1000]) {
      const plain = bytes(n);
      const a = new Uint8Array(await encryptBuf(key, plain));
      // One call passes a view and the other its ArrayBuffer, as both forms must be accepted.
      const b = new Uint8Array(await encryptBuf(key, plain.buffer));
      expect(a.byteLength).toBe(12 + n + 16);
      // Key and plaintext are the same in both calls, so only the IV can differ here. AES-GCM
      // loses its protection when an IV is used twice with one key.
      expect(a.subarray(0, 12)).not.toEqual(b.subarray(0, 12));
      expect(new Uint8Array(await decryptBuf(key, a))).toEqual(plain);
      expect(new Uint8Array(await decryptBuf(key, b.buffer))).toEqual(plain);
    }
  });

  it('reads a view into a larger buffer by its own bytes only', async () => {
    const key = await newKey();
    const big = bytes(64);
    // The view starts at offset 8, so code that used its whole underlying buffer would encrypt 64
    // bytes instead of 16.
    const enc = new Uint8Array(await encryptBuf(key, big.subarray(8, 24)));
    const framed = new Uint8Array(enc.byteLength + 10);
    // The 44 encrypted bytes sit at offset 5 of a 54-byte buffer, which tests the offset on the
    // way back too.
    framed.set(enc, 5);
    expect(new Uint8Array(await decryptBuf(key, framed.subarray(5, 5 + enc.byteLength)))).toEqual(big.subarray(8, 24));
  });

  it.each([
    ['the IV', 3],
    ['the ciphertext', 12 + 4],
    ['the tag', -1],
  ])('fails when a byte of %s changed', async (_n, at) => {
    const key = await newKey();
    const enc = new Uint8Array(await encryptBuf(key, bytes(32)));
    // A negative offset counts from the end. Flipping one bit is certain to change the byte,
    // whatever its value.
    enc[at < 0 ? enc.length + at : at]! ^= 1;
    await expect(decryptBuf(key, enc)).rejects.toThrow();
  });

  it('fails with another key and on bytes too short to hold an IV and a tag', async () => {
    const enc = await encryptBuf(await newKey(), bytes(8));
    await expect(decryptBuf(await newKey(), enc)).rejects.toThrow();
    // 27 is one byte below the smallest possible result, 12 + 16.
    await expect(decryptBuf(await newKey(), new Uint8Array(27))).rejects.toThrow('too short');
  });
});

describe('device key', () => {
  beforeEach(() => idb('kv', 'readwrite', (s) => void s.clear()));
  afterEach(() => vi.restoreAllMocks());

  it('is made once, stored as a non-extractable key object, and read back by later loads', async () => {
    const first = await loadDeviceKey();
    const stored = await get<CryptoKey>('kv', 'devkey');
    expect(stored).toBeInstanceOf(CryptoKey);
    expect(stored!.extractable).toBe(false);
    expect(stored!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', first)).rejects.toThrow();
    // The key cannot be exported for comparison, so decrypting the first key's output shows that
    // the second load gave the same key.
    const enc = await encryptBuf(first, bytes(10));
    const again = await loadDeviceKey();
    expect(new Uint8Array(await decryptBuf(again, enc))).toEqual(bytes(10));
  });

  it('two first uses at once end with one stored key that both hold', async () => {
    // Both loads start with an empty store. If one returned a key other than the stored one, data
    // encrypted with it would be unreadable after a reload.
    const [a, b] = await Promise.all([loadDeviceKey(), loadDeviceKey()]);
    const stored = (await get<CryptoKey>('kv', 'devkey'))!;
    for (const k of [a, b]) {
      const enc = await encryptBuf(k, bytes(4));
      expect(new Uint8Array(await decryptBuf(stored, enc))).toEqual(bytes(4));
    }
  });

  it('a failed first load does not stay cached: the next use loads the key', async () => {
    // a fresh module, so no key is held from an earlier test
    vi.resetModules();
    const fresh = await import('../../../src/library/crypto.ts');
    // Imported after the reset as well, so the connection spied on belongs to the same module
    // instance that the fresh crypto module uses.
    const db = await import('../../../src/core/db.ts');
    const conn = await db.db();
    // Only the first transaction throws; the second deviceKey call reaches the real database.
    vi.spyOn(conn, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    await expect(fresh.deviceKey()).rejects.toThrow('closing');
    const key = await fresh.deviceKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect(await fresh.deviceKey()).toBe(key);
    const enc = await encryptBuf(key, bytes(4));
    expect(new Uint8Array(await decryptBuf((await db.get<CryptoKey>('kv', 'devkey'))!, enc))).toEqual(bytes(4));
  });

  it('deviceKey keeps one key for the process', async () => {
    const a = await deviceKey();
    expect(await deviceKey()).toBe(a);
  });
});
