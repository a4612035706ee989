// A full disk, for real: the test profile's storage quota is made small through the browser's
// DevTools protocol, then 25 photos are imported. The import must say how many were added and
// that storage is full, and keep nothing half-written.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const fixture = (name: string) => readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

/** A 300 × 200 JPEG made distinct and about 120 KB by two comment segments of random bytes. */
function photo(i: number): Buffer {
  const still = fixture('small-300x200.jpg');
  const pad = () => {
    const body = Buffer.alloc(60_000);
    for (let k = 0; k < body.length; k++) body[k] = (Math.imul(k + 1, 2654435761) ^ (i * 40503)) >>> 24;
    body.write(`photo ${i}`, 0);
    return Buffer.concat([Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  };
  return Buffer.concat([still.subarray(0, 2), pad(), pad(), still.subarray(2)]);
}

/** Item records and blob keys, read past the app in one transaction. */
function stored(page: Page): Promise<{ items: string[]; blobs: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ items: string[]; blobs: string[] }>((resolve, reject) => {
        const open = indexedDB.open('photos-zuv');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction(['items', 'blobs'], 'readonly');
          const items = tx.objectStore('items').getAllKeys();
          const blobs = tx.objectStore('blobs').getAllKeys();
          tx.oncomplete = () => {
            open.result.close();
            resolve({ items: items.result.map(String), blobs: blobs.result.map(String) });
          };
          tx.onerror = () => reject(tx.error ?? new Error('read failed'));
        };
      }),
  );
}

test('an import that runs out of space says how many were added and that storage is full', async ({ page }) => {
  await page.goto('/');
  await readyApp(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  // room for a handful of the 25 photos beyond what the app already holds
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + 1_000_000 });

  const files = Array.from({ length: 25 }, (_, i) => ({ name: `IMG_${2000 + i}.JPG`, mimeType: 'image/jpeg', buffer: photo(i) }));
  await page.locator('input.import-input').setInputFiles(files);
  const toast = page.getByRole('status').filter({ hasText: 'storage is full' });
  await expect(toast).toBeVisible({ timeout: 20_000 });
  const [, added, notAdded] = /^(\d+) added · (\d+) not added · storage is full$/.exec((await toast.textContent()) ?? '') ?? [];
  expect(Number(added) + Number(notAdded)).toBe(25);
  expect(Number(added)).toBeGreaterThan(0);
  expect(Number(notAdded)).toBeGreaterThan(0);
  await expect(page.locator('.count-line')).toHaveText(`${added} Photos`);

  // every stored record has both its blobs and no blob is left without its record
  const { items, blobs } = await stored(page);
  expect(items).toHaveLength(Number(added));
  expect(blobs.sort()).toEqual(items.flatMap((id) => [`f:${id}`, `t:${id}`]).sort());
  await page.reload();
  await readyApp(page);
  await expect(page.locator('.count-line')).toHaveText(`${added} Photos`);
});
