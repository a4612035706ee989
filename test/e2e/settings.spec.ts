// The settings screens in real Chromium: the gear opens them, search finds a row and jumps to it,
// changes take effect at once and are there after a reload, the passcode rows follow the lock's
// state, and the storage screen measures the web install's space.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { nativeHostScript } from '../support/native-host.ts';
import { nativeLibraryScript } from '../support/native-library.ts';
import { markAiOfferMade } from './ai-offer.ts';

// The offer to turn on-device AI on at start-up would lie over the rows these tests tap.
test.beforeEach(({ page }) => markAiOfferMade(page));

const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();
/** the page on top (a popped page stays a moment while it slides out) */
const top = (page: Page) => page.locator('.page:not(.pg-out)').last();
/**
 * Looked up only on the top page, because pages below stay in the document. Choice lists use the
 * same attribute with the value as id, such as 3 for three columns or 300 for a delay in seconds.
 */
const row = (page: Page, id: string) => top(page).locator(`[data-row="${id}"]`);
/** the Library grid's column count, read from the app published for inspection */
const gridCols = (page: Page) => page.evaluate(() => (window as unknown as { __app: { libGrid: { cols: number } } }).__app.libGrid.cols);

/** The private library with one imported photo (the welcome panel goes with it). */
async function startWithPhoto(page: Page): Promise<void> {
  await page.goto('/');
  await readyApp(page);
  const buffer = readFileSync(fileURLToPath(new URL('../fixtures/plain.jpg', import.meta.url)));
  // The file goes in from memory, with its name and type given by hand. Waiting for the notice
  // makes sure the import is over before a test moves on.
  await page.locator('input.import-input').setInputFiles([{ name: 'plain.jpg', mimeType: 'image/jpeg', buffer }]);
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toContainText('1 added');
  await expect(page.locator('.onboarding')).toHaveCount(0);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  // Waiting for the title makes sure that the new page is the top one; a row looked up sooner
  // could be searched for on the page being left.
  await expect(top(page).locator('.pg-large-title')).toHaveText('Settings');
}

async function openScreen(page: Page, title: string): Promise<void> {
  // Exact, since a name otherwise matches as a substring and Storage would also fit a button
  // called Storage Usage.
  await top(page).getByRole('button', { name: title, exact: true }).tap();
  await expect(top(page).locator('.pg-large-title')).toHaveText(title);
}

test('search finds a row by its words and opens its screen on it; the web storage screen measures the space', async ({ page }) => {
  await startWithPhoto(page);
  await openSettings(page);
  await expect(top(page).getByText('Version 1.2 · Web')).toBeVisible();
  const field = top(page).getByRole('searchbox', { name: 'Search settings' });
  // Neither word occurs in the label Use Biometrics, so the search has to look at more than the
  // titles on screen.
  await field.fill('unlock face');
  await expect(top(page).locator('.st-hit')).toHaveCount(1);
  await expect(top(page).locator('.st-hit')).toContainText('Use Biometrics');
  await field.fill('zzz nothing');
  await expect(top(page).getByText('No results for “zzz nothing”')).toBeVisible();
  await field.fill('storage');
  const first = top(page).locator('.st-hit').first();
  await expect(first).toContainText('Storage Usage');
  await first.tap();
  await expect(top(page).locator('.pg-large-title')).toHaveText('Storage');
  // The st-focus class marks the row that the search hit pointed to, which shows that the tap led
  // to the row and not just to its screen.
  await expect(row(page, 'storBar')).toHaveClass(/st-focus/);
  const legend = row(page, 'storBar').locator('.st-legend-item');
  // The Free entry is awaited with a number in it before the texts are read, because
  // allTextContents takes what is there at that moment and does not wait.
  await expect(legend.last()).toHaveText(/^Free \d/);
  const texts = await legend.allTextContents();
  // what the web install keeps: its library, the models (none yet) and the app itself
  for (const t of texts) expect(t).toMatch(/^(Library|App|Free) [\d.]+ (KB|MB|GB)$/);
  await expect(top(page).getByText('Clear Thumbnail Cache')).toHaveCount(0);
});

test('Photos per Row, the theme, the accent and a switch take effect at once and after a reload', async ({ page }) => {
  // The app is started twice in this test, so it gets more time than the default.
  test.setTimeout(60_000);
  await page.goto('/?demo=1&qa=1');
  await readyApp(page);
  await openSettings(page);
  await openScreen(page, 'Library & Grid');
  await row(page, 'zoom').tap();
  // Picking a value also closes the list: the next check finds the zoom row on the top page again
  // without a Back in between.
  await top(page).locator('[data-row="3"]').tap();
  await expect(row(page, 'zoom')).toContainText('3 · Large');
  // Settings lies over the Library here, so the column count is read from the app object. It shows
  // that the grid underneath changes at once, not only when Settings is left.
  await expect.poll(() => gridCols(page)).toBe(3);
  await row(page, 'gridFit').getByRole('switch').tap();
  await expect(row(page, 'gridFit').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.lib-body .grid')).toHaveClass(/\bfit\b/);
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();

  await openScreen(page, 'Appearance');
  await top(page).locator('[data-theme="dark"]').tap();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await top(page).getByRole('button', { name: 'Pink' }).tap();
  await expect(page.locator('html')).toHaveAttribute('data-accent', 'pink');
  await top(page).getByRole('radio', { name: 'Off' }).tap();
  await expect(page.locator('html')).toHaveAttribute('data-glass', 'off');
  await expect(top(page).getByText('Off: solid bars, no blur.')).toBeVisible();

  // The reload keeps the address with qa=1, so the app object is there again for the column count.
  // What the checks below find can only come from stored settings, as the page's memory is gone.
  await page.reload();
  await readyApp(page);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await expect(page.locator('html')).toHaveAttribute('data-accent', 'pink');
  await expect(page.locator('html')).toHaveAttribute('data-glass', 'off');
  await expect.poll(() => gridCols(page)).toBe(3);
  await expect(page.locator('.lib-body .grid')).toHaveClass(/\bfit\b/);
});

test('Privacy & Security follows the passcode: Set Passcode and decoy Off at first, a declined passcode keeps Recently Deleted locked', async ({ page }) => {
  test.setTimeout(60_000);
  await startWithPhoto(page);
  await openSettings(page);
  await openScreen(page, 'Privacy & Security');
  await expect(row(page, 'changePin')).toHaveText('Set Passcode');
  await expect(row(page, 'decoy').locator('.st-value')).toHaveText('Off');
  // The lock on Recently Deleted is on before any passcode exists.
  const lock = row(page, 'lockDeleted').getByRole('switch', { name: 'Lock Recently Deleted' });
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  await lock.tap();
  // The switch reads true before and after the declined prompt, so this prompt is what proves that
  // the tap was taken. Without it the check below would pass for a switch that ignores taps.
  await expect(page.getByText('Set a passcode')).toBeVisible();
  await page.getByRole('button', { name: 'Not now' }).tap();
  await expect(lock).toHaveAttribute('aria-checked', 'true');

  await row(page, 'changePin').tap();
  const keypad = page.locator('.pc-screen');
  await expect(keypad.locator('.pc-title')).toHaveText('Create a Passcode');
  // A string is iterated by character, giving one tap per digit. The same six digits are entered
  // in both rounds, since the second has to confirm the first.
  for (const d of '246810') await keypad.getByRole('button', { name: d, exact: true }).click();
  await expect(keypad.locator('.pc-title')).toHaveText('Confirm Passcode');
  for (const d of '246810') await keypad.getByRole('button', { name: d, exact: true }).click();
  await expect(page.getByText('Passcode updated')).toBeVisible();
  // The row's label follows the passcode's state while the screen stays open, with no need to
  // leave and return.
  await expect(row(page, 'changePin')).toHaveText('Change Passcode');

  await openLicences(page);
});

async function openLicences(page: Page): Promise<void> {
  // Expects a screen one level below Settings on top, such as Privacy & Security: the Back tap
  // returns to the Settings list, where About is found.
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await openScreen(page, 'About');
  await row(page, 'licences').tap();
  const box = page.locator('.ov-box-msg');
  await expect(box).toContainText('MobileNetV4-small (fp16) — Apache-2.0 (timm)');
  await expect(box).toContainText('ONNX Runtime Web — MIT');
  await expect(box).toContainText('Leaflet — BSD-2-Clause · Map data © OpenStreetMap');
  await expect(box).toContainText('libheif-js (libheif) — LGPL-3.0');
  // The notices are separated by line breaks, and the city table's credit has to be the last.
  // Trimming first keeps a trailing break from making the last line an empty one.
  expect((await box.textContent())?.trim().split('\n').at(-1)).toBe('City names © GeoNames (CC BY 4.0)');
}

test('in the Android app the host hears the settings it acts on: Block Screenshots, Auto-Lock and location in shares', async ({ page }) => {
  // The simulated host and its photo library go in as init scripts ahead of goto, so that the app
  // finds them when it starts and takes itself to be in the Android app.
  await page.addInitScript(nativeHostScript({ info: { perms: 'granted' } }));
  await page.addInitScript(
    nativeLibraryScript({ items: [{ id: '1001', k: 'i', t: 1_700_000_000_000, w: 4000, h: 3000, sz: 2_000_000, n: 'IMG_1.jpg', b: 'Camera', d: 0, s: 0 }], grant: 'denied' }),
  );
  await page.addInitScript({ content: 'window.__zuvHost.define("setShareStripLocation", () => undefined, true);' });
  await page.goto('/');
  await readyApp(page);
  // Gives one entry per call, each the list of its arguments: a single setAutoLock(300) reads as
  // [[300]]. Without a host the result is an empty list, so a poll keeps waiting instead of
  // throwing.
  const calls = (m: string) => page.evaluate((name) => window.__zuvHost?.callsOf(name) ?? [], m);
  await openSettings(page);
  await expect(top(page).getByText('Version 1.2 · Android')).toBeVisible();

  await openScreen(page, 'Privacy & Security');
  await expect(row(page, 'bio')).toContainText('Use Fingerprint / Face');
  await row(page, 'blockShots').tap();
  await top(page).locator('[data-row="always"]').tap();
  await expect(row(page, 'blockShots')).toContainText('Everywhere in the App');
  // screenshots are now blocked everywhere, this settings page included
  await expect.poll(async () => (await calls('setSecure')).at(-1)).toEqual([true]);
  await row(page, 'autoLock').tap();
  await top(page).locator('[data-row="300"]').tap();
  await expect(row(page, 'autoLock')).toContainText('After 5 minutes');
  // The last call counts, as the app may have sent an earlier value before. The host gets seconds:
  // the choice labelled After 5 minutes arrives as 300.
  await expect.poll(async () => (await calls('setAutoLock')).at(-1)).toEqual([300]);
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();

  await openScreen(page, 'Photos & Videos');
  await row(page, 'shareLocation').getByRole('switch').tap();
  // Here a matching call at any position will do, so other calls of the method before or after it
  // do not disturb the check.
  await expect.poll(() => calls('setShareStripLocation')).toContainEqual([true]);
});
