// Writes that span several stores in one transaction, so an item's record and its bytes land
// together or not at all.
import { db, type StoreName } from '../core/db.ts';

export async function writeStores(stores: StoreName[], work: (tx: IDBTransaction) => void): Promise<void> {
  const d = await db();
  return new Promise<void>((resolve, reject) => {
    const tx = d.transaction(stores, 'readwrite');
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      reject(err instanceof Error || err instanceof DOMException ? err : new Error(String(err)));
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => fail(tx.error ?? new Error('Database transaction failed'));
    tx.onabort = () => fail(tx.error ?? new DOMException('Database transaction aborted', 'AbortError'));
    try {
      work(tx);
    } catch (err) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      fail(err);
    }
  });
}
