// Export All on the web install: the Transfer & Export screen from the header's Settings button,
// the library packed into a ZIP that Debian's unzip, 7-Zip and Python's zipfile all accept, with
// every entry byte for byte the imported original under its own (or de-duplicated) name.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolves the name against this module's own URL, so the tests find their fixtures whatever
 * directory the runner was started from.
 */
const fixture = (name: string): Buffer => readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

// distinct bytes each (the import skips repeated files), names that test the entry name rules
const FILES = [
  { name: 'Café été.jpg', mimeType: 'image/jpeg', from: 'plain.jpg', entry: 'Café été.jpg' },
  { name: '🌅 Sunset.jpg', mimeType: 'image/jpeg', from: 'small-300x200.jpg', entry: '🌅 Sunset.jpg' },
  { name: 'IMG_1.JPG', mimeType: 'image/jpeg', from: 'exif-ii.jpg', entry: 'IMG_1.JPG' },
  { name: 'img_1.jpg', mimeType: 'image/jpeg', from: 'exif-mm.jpg', entry: 'img_1 (1).jpg' },
  { name: 'clip.mp4', mimeType: 'video/mp4', from: 'clip.mp4', entry: 'clip.mp4' },
];

/** Runs a checker and answers its exit code and output. */
function check(cmd: string, args: string[]): { code: number; out: string } {
  // A non-zero exit does not throw here; it comes back as the code. The status is null when the
  // command could not start or was ended by a signal, and that becomes -1, so a missing tool fails
  // the test instead of passing unnoticed.
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return { code: r.status ?? -1, out: `${r.stdout}${r.stderr}` };
}

/**
 * Prints one JSON object. testzip reads every entry against its CRC and answers the first bad
 * name, or None, which arrives as null. Bit 0x800 of an entry's flags says its name is stored as
 * UTF-8. Contents travel as base64 since JSON cannot carry raw bytes, and json.dumps escapes
 * non-ASCII names, so the accents and the emoji do not depend on the console's encoding.
 */
const PY_READ = `
import json, sys, zipfile, base64
z = zipfile.ZipFile(sys.argv[1])
bad = z.testzip()
print(json.dumps({"bad": bad, "entries": {i.filename: base64.b64encode(z.read(i)).decode() for i in z.infolist()}, "utf8": [bool(i.flag_bits & 0x800) for i in z.infolist()]}))
`;
import { markAiOfferMade } from './ai-offer.ts';

// the start-up offer to turn on-device AI on would cover the taps of these tests
test.beforeEach(({ page }) => markAiOfferMade(page));

test('Export All writes one ZIP that real unzip tools accept, holding the originals byte for byte', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await readyApp(page);
  // Passing buffers instead of paths lets each upload carry a name its fixture does not have on
  // disk: exif-mm.jpg goes in as img_1.jpg.
  await page.locator('input.import-input').setInputFiles(FILES.map((f) => ({ name: f.name, mimeType: f.mimeType, buffer: fixture(f.from) })));
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toContainText(`${FILES.length} added`);

  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.locator('.page:not(.pg-out)').last().getByRole('button', { name: 'Transfer & Export', exact: true }).tap();
  const screen = page.locator('.page').filter({ hasText: 'Transfer & Export' }).last();
  await expect(screen.getByRole('heading', { name: 'EXPORT ALL' })).toBeVisible();
  // Counted by hand from FILES, four JPEGs and one MP4, so a change to that list must be made here
  // too.
  await expect(screen.getByText('4 photos, 1 videos')).toBeVisible();
  await expect(screen.getByText('Saves the photos and videos you imported into ZIP files', { exact: false })).toBeVisible();
  await screen.getByRole('button', { name: /Export All Photos & Videos/ }).tap();
  await expect(page.locator('.ov-sheet-title')).toHaveText('Export from your library');
  // The wait starts before the tap and is awaited only after it: awaiting here would block the tap
  // that causes the download, and starting later could miss the event.
  const download = page.waitForEvent('download');
  await page.locator('.ov-sheet-btn', { hasText: `Everything (${FILES.length})` }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Photos-by-ZUV-Library-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(page.getByText('Export finished')).toBeVisible();
  await expect(page.getByText(`${FILES.length} saved.`, { exact: false })).toBeVisible();

  const dir = mkdtempSync(join(tmpdir(), 'zuv-export-'));
  const zip = join(dir, file.suggestedFilename());
  await file.saveAs(zip);

  // The -t switch tests the entries without extracting them. The output is searched for warnings
  // as well, so an archive that is merely tolerated does not pass.
  const unzip = check('unzip', ['-t', zip]);
  expect(unzip.out).toContain('No errors detected');
  expect(unzip.out).not.toMatch(/warning/i);
  expect(unzip.code).toBe(0);
  const seven = check('7z', ['t', zip]);
  expect(seven.out).toContain('Everything is Ok');
  expect(seven.out).not.toMatch(/warning/i);
  expect(seven.code).toBe(0);

  const script = join(dir, 'read.py');
  writeFileSync(script, PY_READ);
  const py = check('python3', [script, zip]);
  // The script's output is the failure message, so a Python traceback shows up in the report. This
  // has to come before the parse, which would otherwise fail on that text with a less useful
  // error.
  expect(py.code, py.out).toBe(0);
  const read = JSON.parse(py.out) as { bad: string | null; entries: Record<string, string>; utf8: boolean[] };
  expect(read.bad).toBeNull();
  expect(read.utf8.every(Boolean)).toBe(true);
  // Both sides are sorted, so the order of entries in the ZIP does not matter. IMG_1.JPG and
  // img_1.jpg differ only in case, and the later one is expected as "img_1 (1).jpg".
  expect(Object.keys(read.entries).sort()).toEqual(FILES.map((f) => f.entry).sort());
  for (const f of FILES) expect(Buffer.from(read.entries[f.entry]!, 'base64').equals(fixture(f.from)), f.entry).toBe(true);
});

test('the selection bar exports the selected originals into a ZIP named after the selection', async ({ page }) => {
  await page.goto('/');
  await readyApp(page);
  const files = FILES.slice(0, 3);
  await page.locator('input.import-input').setInputFiles(files.map((f) => ({ name: f.name, mimeType: f.mimeType, buffer: fixture(f.from) })));
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toContainText('3 added');

  await page.locator('.select-pill').tap();
  const cells = page.locator('.lib-pane .grid .cell');
  // Three photos are in the library and two get picked, so an export that ignored the selection
  // would fail the count of entries below.
  await cells.nth(0).tap();
  await cells.nth(1).tap();
  await page.locator('.sel-btn-add').tap();
  const download = page.waitForEvent('download');
  await page.locator('.ov-sheet-btn', { hasText: 'Export 2 Originals…' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Photos-by-ZUV-Selection-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(page.getByText('2 saved.', { exact: false })).toBeVisible();
  // selection ended
  await expect(page.locator('.select-pill')).toHaveText('Select');

  const dir = mkdtempSync(join(tmpdir(), 'zuv-export-'));
  const zip = join(dir, file.suggestedFilename());
  await file.saveAs(zip);
  expect(check('unzip', ['-t', zip]).out).toContain('No errors detected');
  const script = join(dir, 'read.py');
  writeFileSync(script, PY_READ);
  const read = JSON.parse(check('python3', [script, zip]).out) as { entries: Record<string, string> };
  expect(Object.keys(read.entries)).toHaveLength(2);
  const originals = files.map((f) => fixture(f.from));
  for (const [name, b64] of Object.entries(read.entries)) {
    const bytes = Buffer.from(b64, 'base64');
    // Which photos the first two cells hold depends on the grid's order, so each entry may match
    // any of the three imported files.
    expect(originals.some((o) => o.equals(bytes)), name).toBe(true);
  }
});
