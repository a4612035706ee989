// The Hidden album backup in the built app: photos hidden in one browser profile are backed up to a
// ".zuvbak" file from the Transfer & Export page, and restored in a fresh profile with the same
// bytes; a second restore of the same file adds nothing.
import { devices, expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markAiOfferMade } from './ai-offer.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const fixturePath = (name: string): string => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();
/**
 * Lowercase hex, the same form hiddenDigests builds inside the page, so the two can be compared as
 * strings.
 */
const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

const PHOTOS = ['plain.jpg', 'small-300x200.jpg'];
const PASSCODE = '246810';
const PASSPHRASE = 'a long passphrase';

interface TestWindow {
  ZUVApp: {
    be: { vaultList(): Promise<{ n: string; sz: number; vault?: 1 }[]>; blob(it: unknown): Promise<Blob> };
  };
}

async function typeDigits(page: Page): Promise<void> {
  // The exact match keeps a digit from also matching a button whose name merely contains it. No
  // confirming tap follows the last digit.
  for (const d of PASSCODE) await page.locator('.pc-screen').getByRole('button', { name: d, exact: true }).tap();
}

/** Answers the passcode lock when it asks, creating the passcode on a profile that has none. */
async function passLock(page: Page): Promise<void> {
  const create = page.getByRole('button', { name: 'Create' });
  const field = page.locator('.ov-box-field');
  const pad = page.locator('.pc-screen');
  // isVisible below answers at once without waiting, so one of the three possible screens must be
  // up first. If only a text field shows, the lock is already open: neither branch runs, and the
  // prompt is left for the caller to answer.
  await expect(create.or(field).or(pad).first()).toBeVisible();
  if (await create.isVisible()) {
    await create.tap();
    for (const round of ['Create a Passcode', 'Confirm Passcode']) {
      // The title is awaited in each round so that the second set of digits is not typed into the
      // first round's screen.
      await expect(page.locator('.pc-screen .pc-title')).toHaveText(round);
      await typeDigits(page);
    }
  } else if (await pad.isVisible()) {
    await typeDigits(page);
  }
}

async function answerPrompt(page: Page, title: string, text: string): Promise<void> {
  // Skips a box that is still on its way out. Two prompts can follow each other directly, as the
  // passphrase and its repeat do, and the title check confirms which one is being filled.
  const box = page.locator('.ov-box-backdrop:not(.ov-out) .ov-box');
  await expect(box.locator('.ov-box-title')).toHaveText(title);
  await box.locator('.ov-box-field').fill(text);
  await box.getByRole('button', { name: 'Save' }).tap();
}

async function transferPage(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.locator('.page:not(.pg-out)').last().getByRole('button', { name: 'Transfer & Export', exact: true }).tap();
  const screen = page.locator('.page').filter({ hasText: 'Transfer & Export' }).last();
  await expect(screen.getByRole('heading', { name: 'HIDDEN ALBUM BACKUP' })).toBeVisible();
  return screen;
}

/** Name, size and digest of every hidden item, read back through the backend. */
const hiddenDigests = (page: Page) =>
  page.evaluate(async () => {
    const be = (window as unknown as TestWindow).ZUVApp.be;
    const out: [string, number, string][] = [];
    for (const it of await be.vaultList()) {
      const bytes = await (await be.blob(it)).arrayBuffer();
      const hex = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
      out.push([it.n, it.sz, hex]);
    }
    // The default sort compares each entry as joined text, so name comes first. The expected list
    // is sorted the same way, which makes the comparison independent of the vault's order.
    return out.sort();
  });

async function restore(page: Page, screen: ReturnType<Page['locator']>, file: string): Promise<string> {
  // Listening starts before the tap, since the chooser may open at once and the event would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /Restore from Backup/ }).tap();
  // the lock asks only when it is not already open
  const lockUi = page.getByRole('button', { name: 'Create' }).or(page.locator('.pc-screen')).first();
  // A timeout becomes false instead of a rejection. When the chooser wins the race below, this
  // wait is still pending and may run out later without failing the test.
  const asked = lockUi.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  // Whichever comes first decides: a chooser gives false and skips the lock, a lock screen gives
  // true and is answered, after which the chooser is awaited.
  if (await Promise.race([chooser.then(() => false), asked])) await passLock(page);
  await (await chooser).setFiles(file);
  await answerPrompt(page, 'Backup passphrase', PASSPHRASE);
  const alert = page.locator('.ov-box-backdrop:not(.ov-out) .ov-box');
  await expect(alert.locator('.ov-box-title')).toHaveText('Restored', { timeout: 20_000 });
  const text = (await alert.locator('.ov-box-msg').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).tap();
  return text;
}

test('the Hidden album backed up in one profile restores in a fresh one with the same bytes, and a second restore skips them all', async ({ page, browser }) => {
  test.setTimeout(90_000);
  await markAiOfferMade(page);
  await page.goto('/');
  await readyApp(page);
  await page.locator('input.import-input').setInputFiles(PHOTOS.map(fixturePath));
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toContainText(`${PHOTOS.length} added`);
  await page.locator('.select-pill').tap();
  for (const cell of await page.locator('.lib-pane .grid .cell').all()) await cell.tap();
  await page.locator('.sel-btn-add').tap();
  await page.locator('.ov-sheet-btn', { hasText: 'Hide' }).tap();
  await passLock(page);
  await expect(page.getByRole('status').filter({ hasText: 'hidden' })).toContainText(`${PHOTOS.length} hidden`);

  // Built from the fixture files on disk, not from the app, so a change made on import would show
  // as well. Sorting comes after the map because PHOTOS[i] pairs each name with its bytes by
  // position.
  const want = PHOTOS.map((n) => readFileSync(fixturePath(n))).map((b, i) => [PHOTOS[i]!, b.length, sha(b)] as [string, number, string]).sort();
  expect(await hiddenDigests(page)).toEqual(want);

  const screen = await transferPage(page);
  // Awaited only after the lock and both passphrase prompts, but registered before the tap so that
  // the download cannot slip past.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: /Back Up Hidden Album/ }).tap();
  // Hiding the photos has already created the passcode, so this call enters it if asked and
  // otherwise returns at the passphrase prompt.
  await passLock(page);
  await answerPrompt(page, 'Backup passphrase', PASSPHRASE);
  await answerPrompt(page, 'Repeat passphrase', PASSPHRASE);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^PhotosZUV-Hidden-\d{4}-\d{2}-\d{2}\.zuvbak$/);
  const path = join(mkdtempSync(join(tmpdir(), 'zuv-backup-')), file.suggestedFilename());
  await file.saveAs(path);
  const bytes = readFileSync(path);
  // Seven characters and a newline make the eight bytes read here; latin1 turns each byte into
  // exactly one character.
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('ZUVBAK1\n');
  // nothing of the photos is readable in the file
  for (const n of PHOTOS) expect(bytes.includes(readFileSync(fixturePath(n)).subarray(0, 64))).toBe(false);

  // a fresh profile: its own storage, no passcode, an empty Hidden album
  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL });
  // Marked on the whole context, before its first page exists.
  await markAiOfferMade(other);
  try {
    const fresh = await other.newPage();
    await fresh.goto('/');
    await readyApp(fresh);
    // an empty library greets with onboarding: the new phone's owner adds a photo of their own first
    await fresh.locator('input.import-input').setInputFiles([fixturePath('exif-ii.jpg')]);
    await expect(fresh.getByRole('status').filter({ hasText: 'added' })).toContainText('1 added');
    await expect(fresh.getByRole('dialog', { name: 'Photos by ZUV' })).toHaveCount(0);
    const there = await transferPage(fresh);
    expect(await restore(fresh, there, path)).toBe(`${PHOTOS.length} added to Hidden.`);
    expect(await hiddenDigests(fresh)).toEqual(want);

    // The same file again: both photos are counted as already there, and the digests that follow
    // prove that no duplicates were stored.
    expect(await restore(fresh, there, path)).toBe(`0 added to Hidden, ${PHOTOS.length} already there.`);
    expect(await hiddenDigests(fresh)).toEqual(want);
  } finally {
    // This context was made by hand, so it is closed here even when a check above throws.
    await other.close();
  }
});
