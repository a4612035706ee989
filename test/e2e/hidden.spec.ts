// The Hidden album in the built app: a photo hidden from the Library and unhidden from the Hidden
// page, and a move of many items cut short by a reload that leaves every item in one place.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { markAiOfferMade } from './ai-offer.ts';

// the start-up offer to turn on-device AI on would cover the taps of these tests
test.beforeEach(({ page }) => markAiOfferMade(page));

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

interface TestWindow {
  ZUVApp: {
    be: { setVaultKey(k: CryptoKey | null): void; vaultAdd(items: unknown[]): Promise<unknown>; init(): Promise<{ id: string }[]> };
    lib: { items: { id: string }[] };
    hiddenPage(): Promise<unknown>;
  };
}

/**
 * A Hidden key installed on the backend the way an unlock installs it. The key is this test's own,
 * kept in session storage so the same one reads the vault after a reload.
 */
async function unlockVault(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as TestWindow;
    let raw = sessionStorage.getItem('testVaultKey');
    if (!raw) {
      raw = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
      sessionStorage.setItem('testVaultKey', raw);
    }
    const bytes = Uint8Array.from(atob(raw), (c) => c.charCodeAt(0));
    const key = await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
    w.ZUVApp.be.setVaultKey(key);
  });
}

test('a photo hidden from the Library shows in Hidden and comes back with Unhide', async ({ page }) => {
  await page.goto('/');
  await readyApp(page);
  await page.locator('input.import-input').setInputFiles([fixture('plain.jpg')]);
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('1 added · encrypted on this phone');

  await page.locator('.select-pill').tap();
  await page.locator('.lib-pane .grid .cell').first().tap();
  await page.locator('.sel-btn-add').tap();
  await page.locator('.ov-sheet-btn', { hasText: 'Hide' }).tap();
  // no passcode yet: hiding makes one first, through the real passcode lock
  await expect(page.getByText('Set a passcode')).toBeVisible();
  await page.getByRole('button', { name: 'Create' }).tap();
  for (const round of ['Create a Passcode', 'Confirm Passcode']) {
    await expect(page.locator('.pc-screen .pc-title')).toHaveText(round);
    for (const d of '246810') await page.locator('.pc-screen').getByRole('button', { name: d, exact: true }).tap();
  }
  await expect(page.getByRole('status').filter({ hasText: 'hidden' })).toHaveText('1 hidden · encrypted on this phone');
  await expect(page.locator('.count-line')).toHaveText('');

  // the Hidden row of Collections comes later: the page opens through the app object meanwhile
  await page.evaluate(() => void (window as unknown as TestWindow).ZUVApp.hiddenPage());
  const hidden = page.locator('.page').filter({ hasText: 'Hidden' }).last();
  await expect(hidden.getByText('1 items · encrypted')).toBeVisible();
  await hidden.locator('.grid .cell').first().tap();
  await page.getByRole('button', { name: 'Unhide' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Unhidden' })).toBeVisible();
  await expect(hidden.getByText('No Hidden Items')).toBeVisible();
  await expect(page.locator('.count-line')).toHaveText('1 Photos');
});

/** A 300 × 200 JPEG padded to about `kb` KB with a comment of bytes that name the photo. */
function photo(i: number, kb: number): Buffer {
  const still = readFileSync(fixture('small-300x200.jpg'));
  const segs: Buffer[] = [];
  for (let left = kb * 1024; left > 0; left -= 65_000) {
    const body = Buffer.alloc(Math.min(65_000, left));
    for (let k = 0; k < body.length; k++) body[k] = Math.imul(k + 1, 2654435761) >>> 24;
    body.write(`photo ${i}`, 0);
    segs.push(Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body);
  }
  return Buffer.concat([still.subarray(0, 2), ...segs, still.subarray(2)]);
}

/** Every id with where it is and a digest of its bytes there, read through the backend. */
function places(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const be = (window as unknown as TestWindow).ZUVApp.be as unknown as {
      init(): Promise<{ id: string; n: string }[]>;
      vaultList(): Promise<{ id: string; n: string; vault: 1 }[]>;
      blob(it: unknown): Promise<Blob>;
    };
    const digest = async (b: Blob) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer()))].map((x) => x.toString(16).padStart(2, '0')).join('');
    const out: Record<string, string> = {};
    for (const it of await be.init()) out[it.n] = `library ${await digest(await be.blob(it))}`;
    for (const it of await be.vaultList()) out[it.n] = out[it.n] ? 'in both places' : `vault ${await digest(await be.blob(it))}`;
    return out;
  });
}

test('a reload in the middle of hiding many items leaves each in exactly one place with its bytes', async ({ page }) => {
  test.setTimeout(90_000);
  const N = 24;
  // files of this size go to the picker by path
  mkdirSync(test.info().outputDir, { recursive: true });
  const files = Array.from({ length: N }, (_, i) => {
    const path = test.info().outputPath(`IMG_${3000 + i}.JPG`);
    writeFileSync(path, photo(i, 3000));
    return path;
  });
  await page.goto('/');
  await readyApp(page);
  await page.locator('input.import-input').setInputFiles(files);
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText(`${N} added · encrypted on this phone`, { timeout: 60_000 });
  await unlockVault(page);
  const before = await places(page);
  expect(Object.keys(before)).toHaveLength(N);

  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    void w.ZUVApp.be.vaultAdd(w.ZUVApp.lib.items).catch(() => undefined);
  });
  // the page goes away once some items have moved and others have not; the count is read back
  // from the test's side, since a predicate that answers with a promise let the reload come early
  const moved = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('photos-zuv');
          open.onsuccess = () => {
            const req = open.result.transaction('vault').objectStore('vault').count();
            req.onsuccess = () => {
              open.result.close();
              resolve(req.result);
            };
          };
        }),
    );
  await expect.poll(moved, { intervals: [10] }).toBeGreaterThanOrEqual(2);
  await page.reload();
  await readyApp(page);
  await unlockVault(page);
  const after = await places(page);
  const where = Object.values(after).map((p) => p.split(' ')[0]);
  // cut short indeed: some moved, some did not
  expect(where.filter((w) => w === 'vault').length).toBeGreaterThan(0);
  expect(where.filter((w) => w === 'library').length).toBeGreaterThan(0);
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  for (const [name, place] of Object.entries(after)) expect(place.split(' ')[1], name).toBe(before[name]!.split(' ')[1]);
});
