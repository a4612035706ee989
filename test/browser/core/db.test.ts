/*
 * Exercises the database helpers against the browser's real IndexedDB: layout, round trips,
 * ordering, rollback and stored crypto keys. Since the database is shared, records are written
 * under a random prefix and full listings are filtered down to it before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { STORES, db, del, get, getAll, idb, put, putMany } from '../../../src/core/db.ts';

// Other files of this run may share the origin's database, so every key here carries its own prefix.
const P = `dbtest-${Math.random().toString(36).slice(2)}-`;
/**
 * IndexedDB keys may also be numbers, dates or arrays, which have no startsWith, so the type is
 * checked first.
 */
const mine = <T>(pairs: [IDBValidKey, T][]): [IDBValidKey, T][] => pairs.filter(([k]) => typeof k === 'string' && k.startsWith(P));

describe('local database in the browser engine', () => {
  it('opens photos-zuv version 3 with the eight stores', async () => {
    const d = await db();
    expect([d.name, d.version]).toEqual(['photos-zuv', 3]);
    // Both sides are copied before sorting, which keeps the exported STORES in its own order.
    expect([...d.objectStoreNames].sort()).toEqual([...STORES].sort());
  });

  it('keeps bytes, blobs and records, lists them in key order, and removes them', async () => {
    const bytes = new Uint8Array([1, 2, 250]);
    await putMany('blobs', [
      [`${P}t:2`, bytes],
      [`${P}f:2`, new Blob(['full'], { type: 'image/jpeg' })],
    ]);
    await put('items', `${P}2`, { id: '2', n: 'IMG_0002.JPG', t: 5 });
    const all = mine(await getAll('blobs'));
    // t:2 was written first but f:2 comes back first: the listing follows key order, not insertion
    // order.
    expect(all.map(([k]) => k)).toEqual([`${P}f:2`, `${P}t:2`]);
    const blob = all[0]![1] as Blob;
    expect([blob.type, await blob.text()]).toEqual(['image/jpeg', 'full']);
    expect(all[1]![1]).toEqual(bytes);
    expect(await get('items', `${P}2`)).toEqual({ id: '2', n: 'IMG_0002.JPG', t: 5 });
    await del('blobs', `${P}t:2`);
    expect(await get('blobs', `${P}t:2`)).toBeUndefined();
  });

  it('stores none of a batch holding one unstorable value', async () => {
    // A function cannot be cloned into the store, so the second record fails. The first is valid
    // by itself, and finding nothing afterwards shows that it was undone along with the batch.
    const err = await putMany('meta', [
      [`${P}a`, { fav: 1 }],
      [`${P}b`, { cap: () => 'not storable' }],
    ]).catch((e: unknown) => e);
    expect((err as DOMException).name).toBe('DataCloneError');
    expect(mine(await getAll('meta'))).toEqual([]);
  });

  it('fails a transaction with the error the engine gave it', async () => {
    let txError: Promise<DOMException | null> = Promise.resolve(null);
    const err = await idb('kv', 'readwrite', (s) => {
      const tx = s.transaction;
      // The error is read when the abort event fires, as the transaction has none before that. The
      // null set at the start makes the test fail if the callback is never run.
      txError = new Promise((r) => tx.addEventListener('abort', () => r(tx.error)));
      s.add(1, `${P}dup`);
      // add() refuses a key that exists, where put() would overwrite it. The unhandled
      // ConstraintError aborts the transaction, taking the first add with it.
      s.add(2, `${P}dup`);
    }).catch((e: unknown) => e);
    const held = await txError;
    expect(held?.name).toBe('ConstraintError');
    // toBe asks for the very same error object, so wrapping or copying it inside idb would fail
    // here.
    expect(err).toBe(held);
    expect(await get('kv', `${P}dup`)).toBeUndefined();
  });

  it('keeps a non-extractable AES-GCM key that still works and still cannot be read', async () => {
    // The false makes the key non-extractable: it can be stored and used, but its bytes cannot be
    // exported.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put('kv', `${P}devkey`, key);
    const back = await get<CryptoKey>('kv', `${P}devkey`);
    expect(back).toBeInstanceOf(CryptoKey);
    expect(back!.extractable).toBe(false);
    expect(back!.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...back!.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', back!)).rejects.toThrow();

    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode('a private photo');
    // Sealing with the original key and opening with the stored copy proves that both hold the
    // same secret, which cannot be compared directly.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, back!, sealed);
    expect(new TextDecoder().decode(opened)).toBe('a private photo');
    await del('kv', `${P}devkey`);
  });
});
