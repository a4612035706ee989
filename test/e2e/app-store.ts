// Writing the app's own local database from a test page, the way the app keeps its records, so
// the next load starts from them.
import type { Page } from '@playwright/test';

/** Stores a settings record the way the app keeps it, before the app reads it on the next load. */
export async function storeSettings(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (rec) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('photos-zuv', 3);
        open.onupgradeneeded = () => {
          for (const s of ['kv', 'items', 'blobs', 'meta', 'ai', 'vault', 'vaultblobs', 'models']) {
            if (!open.result.objectStoreNames.contains(s)) open.result.createObjectStore(s);
          }
        };
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(rec, 'settings');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    record,
  );
}
