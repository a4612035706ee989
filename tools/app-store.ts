// Records written into the app's own local database from a test or bench page, the way the app
// keeps them, so the next load starts from them. The page script goes as text: the loader that
// runs the benches would wrap its inner functions in a helper the page lacks.

/** What this needs of a page: Playwright's, from the test runner or the library. */
interface ScriptPage {
  evaluate(script: string): Promise<unknown>;
}

const STORE_KV = `(entries) => new Promise((resolve, reject) => {
  const open = indexedDB.open('photos-zuv', 3);
  open.onupgradeneeded = () => {
    for (const s of ['kv', 'items', 'blobs', 'meta', 'ai', 'vault', 'vaultblobs', 'models']) {
      if (!open.result.objectStoreNames.contains(s)) open.result.createObjectStore(s);
    }
  };
  open.onerror = () => reject(open.error ?? new Error('open failed'));
  open.onsuccess = () => {
    const tx = open.result.transaction('kv', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('kv').put(value, key);
    tx.oncomplete = () => {
      open.result.close();
      resolve();
    };
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
  };
})`;

/** Puts each [key, value] into the store `kv`, in one transaction. */
export async function storeKv(page: ScriptPage, entries: [string, unknown][]): Promise<void> {
  await page.evaluate(`(${STORE_KV})(${JSON.stringify(entries)})`);
}
