/*
 * Exercises the IndexedDB layer against an in-memory engine, which this import installs as the
 * global indexedDB. The module remembers its connection, so every test loads it anew into m and
 * calls it through that variable. prepare puts a database of another version in place before the
 * module opens its own version 3. The later tests cover reading and writing by key, then idb,
 * which runs a piece of work in one transaction and settles by how both the work and the
 * transaction end.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as DbApi from '../../../src/core/db.ts';

type DbModule = typeof DbApi;
/**
 * Set again before each test. A function taken from m and kept would still belong to the previous
 * test's module and engine.
 */
let m: DbModule;

// each test gets an empty database engine and a fresh, unopened module
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  // Without this the import below would return the cached module, still holding its connection to
  // the engine of the test before.
  vi.resetModules();
  m = await import('../../../src/core/db.ts');
});

/** Opens the database under `version` outside the module, runs `upgrade`, and closes it. */
function prepare(version: number, upgrade: (d: IDBDatabase, tx: IDBTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('photos-zuv', version);
    req.onupgradeneeded = () => upgrade(req.result, req.transaction!);
    req.onsuccess = () => {
      // A connection left open here would block a later opening that needs an upgrade, such as the
      // module's step from 2 to 3.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error!);
  });
}

const storesOf = (d: IDBDatabase): string[] => [...d.objectStoreNames].sort();

describe('opening', () => {
  it('creates all eight stores on first open and shares one connection', async () => {
    const d = await m.db();
    expect(d.name).toBe('photos-zuv');
    expect(d.version).toBe(3);
    expect(storesOf(d)).toEqual(['ai', 'blobs', 'items', 'kv', 'meta', 'models', 'vault', 'vaultblobs']);
    expect(await m.db()).toBe(d);
  });

  it('adds missing stores to an older database and keeps what it held', async () => {
    await prepare(2, (d, tx) => {
      d.createObjectStore('kv');
      d.createObjectStore('items');
      tx.objectStore('kv').put({ zoom: 3 }, 'settings');
    });
    // Opening at 3 over 2 runs the upgrade, which has to add the six absent stores and pass over
    // kv and items, as creating a store that exists throws.
    const d = await m.db();
    expect(storesOf(d)).toHaveLength(8);
    expect(await m.get('kv', 'settings')).toEqual({ zoom: 3 });
  });

  it('steps aside when another tab opens a newer version, so that upgrade is not blocked', async () => {
    // Makes the module open and hold its connection. Without one there would be nothing to block
    // the newer version.
    await m.put('kv', 'k', 1);
    const other = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('photos-zuv', 4);
      // without our close the other tab would sit here until this one went away
      req.onblocked = () => reject(new Error('the newer version was blocked'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error!);
    });
    expect(other.version).toBe(4);
    other.close();
    // this tab's connection is gone: later operations fail instead of writing under the new schema
    await expect(m.get('kv', 'k')).rejects.toThrow();
  });

  it('fails every later operation with the opening error, without opening again', async () => {
    // a newer version on disk makes our opening fail
    await prepare(4, () => undefined);
    // Set after prepare, so that its opening is not counted and the one call expected below is the
    // module's own.
    const open = vi.spyOn(indexedDB, 'open');
    const first = await m.db().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(DOMException);
    expect((first as DOMException).name).toBe('VersionError');
    const later = await Promise.all([
      m.get('kv', 'settings').catch((e: unknown) => e),
      m.put('kv', 'x', 1).catch((e: unknown) => e),
      m.del('kv', 'x').catch((e: unknown) => e),
      m.getAll('items').catch((e: unknown) => e),
      m.putMany('items', [['a', 1]]).catch((e: unknown) => e),
      m.db().catch((e: unknown) => e),
    ]);
    // toBe asks for the very same error object, which shows that the failed opening is remembered
    // and handed to each operation.
    for (const err of later) expect(err).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('get, put, del, getAll', () => {
  it('stores, replaces, reads and removes values by key', async () => {
    expect(await m.get('kv', 'nothing')).toBeUndefined();
    await m.put('kv', 'a', { n: 1 });
    await m.put('kv', 'a', { n: 2 });
    expect(await m.get('kv', 'a')).toEqual({ n: 2 });
    await m.del('kv', 'a');
    // Deleting a key that is not there has to resolve. A rejection would fail the test on this
    // line.
    await m.del('kv', 'never-there');
    expect(await m.get('kv', 'a')).toBeUndefined();
  });

  it('keeps the stores apart', async () => {
    await m.put('items', 'x', 'item');
    expect(await m.get('meta', 'x')).toBeUndefined();
    expect(await m.get('items', 'x')).toBe('item');
  });

  it('lists every pair in key order from one read-only transaction', async () => {
    // Written out of order on purpose. String keys come back sorted, so f:z stands before m and
    // t:z comes last.
    await m.putMany('meta', [
      ['m', 3],
      ['b', 1],
      ['t:z', 5],
      ['f:z', 4],
    ]);
    const d = await m.db();
    // db() returns the shared connection, so a spy on this object sees the transactions the module
    // opens.
    const tx = vi.spyOn(d, 'transaction');
    expect(await m.getAll('meta')).toEqual([
      ['b', 1],
      ['f:z', 4],
      ['m', 3],
      ['t:z', 5],
    ]);
    // Keys and values read in two transactions could stop matching if a write came between them.
    expect(tx).toHaveBeenCalledTimes(1);
    expect(tx).toHaveBeenCalledWith('meta', 'readonly');
    expect(await m.getAll('vault')).toEqual([]);
  });
});

describe('putMany', () => {
  it('stores all pairs in one transaction', async () => {
    const d = await m.db();
    const tx = vi.spyOn(d, 'transaction');
    await m.putMany('ai', [
      ['a', { h: 1 }],
      ['b', { h: 2 }],
    ]);
    expect(tx).toHaveBeenCalledTimes(1);
    expect(await m.getAll('ai')).toHaveLength(2);
  });

  it('delMany removes every key in one transaction, absent keys no error', async () => {
    await m.putMany('ai', [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    const d = await m.db();
    const tx = vi.spyOn(d, 'transaction');
    await m.delMany('ai', ['a', 'c', 'never-there']);
    expect(tx).toHaveBeenCalledTimes(1);
    expect(await m.getAll('ai')).toEqual([['b', 2]]);
  });

  it('stores none when one value cannot be stored', async () => {
    await m.put('ai', 'a', 'old');
    // A function cannot be cloned into the store, so the pair c fails while the pairs around it
    // are fine.
    const err = await m
      .putMany('ai', [
        ['a', 'new'],
        ['b', 2],
        ['c', () => 3],
        ['d', 4],
      ])
      .catch((e: unknown) => e);
    expect((err as DOMException).name).toBe('DataCloneError');
    // One bad pair undoes the batch: a has its old value again, and b is absent although it could
    // be stored.
    expect(await m.getAll('ai')).toEqual([['a', 'old']]);
  });
});

describe('idb', () => {
  it('delivers the result only after the transaction has completed', async () => {
    const order: string[] = [];
    // Listens on the transaction from inside the work, where the test has hold of it. Each result
    // is noted after its await, so complete standing before it shows that the result was held back
    // until the commit.
    const watch = (s: IDBObjectStore) => s.transaction.addEventListener('complete', () => order.push('complete'));
    const fromRequest = m.idb('kv', 'readwrite', (s) => {
      watch(s);
      s.put(1, 'k');
      return s.get('k');
    });
    expect(await fromRequest).toBe(1);
    order.push('request result');
    const fromPromise = m.idb('kv', 'readonly', (s) => {
      watch(s);
      return Promise.resolve('now');
    });
    expect(await fromPromise).toBe('now');
    order.push('promise result');
    const plain = m.idb('kv', 'readonly', (s) => {
      watch(s);
      return 42;
    });
    expect(await plain).toBe(42);
    order.push('plain result');
    expect(order).toEqual(['complete', 'request result', 'complete', 'promise result', 'complete', 'plain result']);
  });

  it('waits for a pending value that settles after the commit', async () => {
    // A placeholder until the work runs. The promise made there puts its own resolver here, well
    // before the transaction completes and calls it.
    let release: (v: string) => void = () => undefined;
    let committed = false;
    const out = m.idb('kv', 'readonly', (s) => {
      s.transaction.addEventListener('complete', () => {
        committed = true;
        // The value settles 5 ms after the commit, so idb has to wait for both. An answer given at
        // complete alone would lack it.
        setTimeout(() => release('late'), 5);
      });
      return new Promise<string>((r) => (release = r));
    });
    expect(await out).toBe('late');
    expect(committed).toBe(true);
  });

  it.each([
    [
      'a failed request',
      (s: IDBObjectStore) => {
        s.add(1, 'k');
        // The second add hits the key of the first. Its unhandled error aborts the transaction,
        // which takes the first add back too.
        s.add(2, 'k');
      },
      'ConstraintError',
    ],
    ['an explicit abort', (s: IDBObjectStore) => s.transaction.abort(), 'AbortError'],
    [
      'work that throws',
      (s: IDBObjectStore) => {
        s.put(1, 'k');
        throw new TypeError('bad work');
      },
      'TypeError',
    ],
    [
      'work whose promise rejects',
      (s: IDBObjectStore) => {
        // The put itself succeeds, and a rejected promise means nothing to IndexedDB, so the
        // transaction would commit unless idb aborts it.
        s.put(1, 'k');
        return Promise.reject(new RangeError('bad value'));
      },
      'RangeError',
    ],
  ])('rejects on %s and stores nothing', async (_, work, name) => {
    // After an explicit abort the transaction's own error is null, so the AbortError expected for
    // that case has to come from idb.
    const err = await m.idb('kv', 'readwrite', work).catch((e: unknown) => e);
    expect((err as Error).name).toBe(name);
    expect(await m.get('kv', 'k')).toBeUndefined();
  });

  it('rejects with the error the transaction holds', async () => {
    // Starts as a settled null, so if the work never ran, the check of the name below would fail
    // and not hang.
    let aborted: Promise<DOMException | null> = Promise.resolve(null);
    const err = await m
      .idb('kv', 'readwrite', (s) => {
        const tx = s.transaction;
        aborted = new Promise((r) => tx.addEventListener('abort', () => r(tx.error)));
        s.add(1, 'k');
        s.add(2, 'k');
      })
      .catch((e: unknown) => e);
    const txError = await aborted;
    expect(txError?.name).toBe('ConstraintError');
    // The caller gets the transaction's own error object, not a copy or a wrapper.
    expect(err).toBe(txError);
  });

  it('completes when the work tolerates a failed request', async () => {
    await m.put('kv', 'k', 'kept');
    const out = await m.idb('kv', 'readwrite', (s) => {
      const dup = s.add('again', 'k');
      // preventDefault on the error event keeps a failed request from aborting its transaction. So
      // k keeps its value, and the put after it is still committed.
      dup.onerror = (ev) => ev.preventDefault();
      s.put('other', 'o');
      return 'done';
    });
    expect(out).toBe('done');
    expect(await m.getAll('kv')).toEqual([
      ['k', 'kept'],
      ['o', 'other'],
    ]);
  });

  it('rejects when the connection has been closed', async () => {
    // Opening a transaction on a closed connection throws at once, and put has to pass that on as
    // a rejection.
    (await m.db()).close();
    await expect(m.put('kv', 'a', 1)).rejects.toThrow();
  });
});
