// The local database: one IndexedDB database of eight key–value stores. Every operation completes
// when its transaction has committed.

export const DB_NAME = 'photos-zuv';
export const DB_VERSION = 3;
export const STORES = ['kv', 'items', 'blobs', 'meta', 'ai', 'vault', 'vaultblobs', 'models'] as const;
export type StoreName = (typeof STORES)[number];

/** what a write that ran out of storage reports */
export const STORAGE_FULL_TEXT = 'Storage is full';

/** Storage ran out: the engine aborts the write with this error (at commit, for large values). */
export const isStorageFull = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'QuotaExceededError';

let opening: Promise<IDBDatabase> | undefined;

/** Opens the database once per process; a failed opening fails every later operation alike. */
export function db(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    req.onupgradeneeded = () => {
      const d = req.result;
      // stores are only ever added; nothing older is migrated
      for (const name of STORES) if (!d.objectStoreNames.contains(name)) d.createObjectStore(name);
    };
    req.onsuccess = () => {
      const d = req.result;
      // another tab opening a newer version must not be blocked by us
      d.onversionchange = () => d.close();
      resolve(d);
    };
    req.onerror = () => reject(req.error ?? new Error('The local database could not be opened'));
    req.onblocked = () => console.debug('[db] open is waiting for another tab to close');
  });
  return opening;
}

type Work<T> = (store: IDBObjectStore) => T | IDBRequest<T> | PromiseLike<T>;

const asError = (err: unknown): Error =>
  err instanceof Error || err instanceof DOMException ? err : new Error(String(err));

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as PromiseLike<unknown>).then === 'function';

/**
 * Runs `work` on one store inside one transaction. The value it produces (a request's result, or a
 * promise's value) is delivered once the transaction has completed; an error or abort fails the
 * operation with the transaction's error.
 */
export async function idb<T>(store: StoreName, mode: IDBTransactionMode, work: Work<T>): Promise<T> {
  const d = await db();
  return new Promise<T>((resolve, reject) => {
    // a closed connection throws here, which rejects this promise
    const tx = d.transaction(store, mode);
    let value: T | undefined;
    let valueReady: Promise<void> = Promise.resolve();
    let settled = false;
    const fail = (err: unknown): void => {
      if (settled) return;
      settled = true;
      reject(asError(err));
    };
    const abort = (): void => {
      try {
        tx.abort();
      } catch {
        // already committed or aborted
      }
    };
    tx.oncomplete = () => {
      void valueReady.then(() => {
        if (settled) return;
        settled = true;
        resolve(value as T);
      });
    };
    // a failed request aborts the transaction, which then holds the error; one the work chose to
    // tolerate (preventDefault) lets the transaction go on, so errors alone decide nothing
    tx.onabort = () => fail(tx.error ?? new DOMException('Database transaction aborted', 'AbortError'));
    try {
      const out = work(tx.objectStore(store));
      if (out instanceof IDBRequest) {
        out.addEventListener('success', () => (value = out.result));
      } else if (isThenable(out)) {
        valueReady = Promise.resolve(out).then(
          (v) => void (value = v),
          (err: unknown) => {
            // what the work did so far must not land either
            fail(err);
            abort();
          },
        );
      } else value = out;
    } catch (err) {
      // a value that cannot be stored throws here: nothing of this transaction may land
      fail(err);
      abort();
    }
  });
}

export const get = <T = unknown>(store: StoreName, key: IDBValidKey): Promise<T | undefined> =>
  idb(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);

export const put = (store: StoreName, key: IDBValidKey, value: unknown): Promise<void> =>
  idb(store, 'readwrite', (s) => {
    s.put(value, key);
  });

export const del = (store: StoreName, key: IDBValidKey): Promise<void> =>
  idb(store, 'readwrite', (s) => {
    s.delete(key);
  });

/** Removes all keys in one transaction: all go or none (absent keys are no error). */
export const delMany = (store: StoreName, keys: readonly IDBValidKey[]): Promise<void> =>
  idb(store, 'readwrite', (s) => {
    for (const k of keys) s.delete(k);
  });

/** Every (key, value) pair of the store in key order, read in one transaction. */
export function getAll<T = unknown>(store: StoreName): Promise<[IDBValidKey, T][]> {
  return idb(store, 'readonly', (s) => {
    const keys = s.getAllKeys();
    const values = s.getAll();
    return new Promise<[IDBValidKey, T][]>((resolve, reject) => {
      values.onsuccess = () => resolve(keys.result.map((k, i) => [k, values.result[i] as T]));
      values.onerror = () => reject(values.error ?? new Error('Read failed'));
    });
  });
}

/** Writes all pairs in one transaction: all are stored or none. */
export const putMany = (store: StoreName, pairs: readonly (readonly [IDBValidKey, unknown])[]): Promise<void> =>
  idb(store, 'readwrite', (s) => {
    for (const [k, v] of pairs) s.put(v, k);
  });
