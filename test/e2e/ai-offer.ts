// The start-up offer to turn on-device AI on comes 4 s after the first indexing run of a private
// library with photos. Tests about something else mark it as made, so it never covers their taps.
import type { BrowserContext, Page } from '@playwright/test';

/** Before every load in this page's context: key `aiAsked` of store `kv` is 1, as once the offer was shown. */
export async function markAiOfferMade(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const open = indexedDB.open('photos-zuv', 3);
    open.onupgradeneeded = () => {
      for (const s of ['kv', 'items', 'blobs', 'meta', 'ai', 'vault', 'vaultblobs', 'models']) {
        if (!open.result.objectStoreNames.contains(s)) open.result.createObjectStore(s);
      }
    };
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(1, 'aiAsked');
      tx.oncomplete = () => open.result.close();
    };
  });
}
