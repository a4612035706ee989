// Places, trips and memories from the sample library, the Days headers naming their places, and the
// slideshow from the selection bar with the user's own music, in the built app.
import { expect, test, type Page } from '@playwright/test';
import { markAiOfferMade } from './ai-offer.ts';

// Runs ahead of the `goto` in each test, so its effect is in place when the app starts.
test.beforeEach(({ page }) => markAiOfferMade(page));

/**
 * Only the part of the app these tests read; `itemPlace` can still be null after the start.
 */
interface QaStories {
  stories: { itemPlace: Map<string, string> | null; trips(): { title: string }[]; memories(): { title: string }[] };
}
/**
 * The function travels as source text and is called in the page, so it can use its argument but no
 * variable from here. Results must survive serialising, hence sizes and titles instead of the Map
 * or whole objects.
 */
const qa = <T>(page: Page, fn: (app: QaStories) => T) => page.evaluate<T>(`(${fn.toString()})(window.__app)`);
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

/** a quarter second of silence as a WAV file */
function wav(): Buffer {
  const rate = 8000;
  // 2000 samples of one byte each, so the file is 44 + 2000 = 2044 bytes.
  const n = rate / 4;
  const b = Buffer.alloc(44 + n);
  b.write('RIFF', 0);
  // This size leaves out the first 8 bytes: 36 + 2000 = 2036.
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate, since a sample is one channel of one byte.
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  // 8-bit samples are unsigned, so silence is the midpoint 128; zeros would be full deflection.
  b.fill(128, 44);
  return b;
}

test('the sample library gets places, trips and memories, and the Days headers name places', async ({ page }) => {
  await page.goto('/?demo=1&qa=1');
  await readyApp(page);
  // Places may arrive after "ready", so this polls and counts null as 0. Trips and memories are
  // read once, after it.
  await expect.poll(() => qa(page, (app) => app.stories.itemPlace?.size ?? 0), { timeout: 20_000 }).toBeGreaterThan(0);
  expect((await qa(page, (app) => app.stories.trips().map((t) => t.title))).length).toBeGreaterThan(0);
  expect((await qa(page, (app) => app.stories.memories().map((m) => m.title))).length).toBeGreaterThan(0);
  await page.getByRole('radiogroup', { name: 'Library view' }).getByRole('radio', { name: 'Days' }).click();
  // Any one of these names will do, and the header need not be on screen.
  await expect(page.locator('section.day .day-line').filter({ hasText: /Bengaluru|Bangalore|Goa|Panaji|Mapusa|Margao/ }).first()).toBeAttached();
});

test('Add to → Slideshow plays the selection; chosen music is kept for the next one', async ({ page }) => {
  await page.goto('/?demo=1&qa=1');
  await readyApp(page);
  // the launch cover lifts after "ready"; taps go to the grid once it is gone
  await expect(page.locator('#launch')).toHaveCount(0);
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const cells = page.locator('.lib-pane .grid .cell');
  await cells.nth(0).tap();
  await cells.nth(1).tap();
  await cells.nth(2).tap();
  await page.locator('.sel-btn-add').tap();
  await page.locator('.ov-sheet-btn', { hasText: 'Slideshow' }).tap();
  const show = page.getByRole('dialog', { name: 'Slideshow' });
  await expect(show).toBeVisible();
  await expect(show.locator('.ss-title')).toHaveText('Slideshow');
  const bars = await show.locator('.ss-bar').count();
  expect(bars).toBeGreaterThan(0);
  // Three items were selected, so there can be no more than three bars.
  expect(bars).toBeLessThanOrEqual(3);
  await expect(show.locator('img.ss-front')).toHaveCount(1);
  await expect(show.getByRole('button', { name: 'Pause' })).toBeVisible();

  // Not awaited yet: the listener must exist before the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await show.getByRole('button', { name: '♪ Add Music' }).click();
  await (await chooser).setFiles({ name: 'calm.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(page.getByRole('status').filter({ hasText: '♪ calm.wav' })).toBeVisible();
  await show.getByRole('button', { name: 'Close' }).click();
  await expect(show).toHaveCount(0);
  // selection stayed on
  await expect(page.getByRole('toolbar', { name: 'Selection' })).toBeVisible();

  await page.locator('.sel-btn-add').tap();
  await page.locator('.ov-sheet-btn', { hasText: 'Slideshow' }).tap();
  // The label has changed in a newly opened slideshow, which shows that the music outlived the
  // closed one.
  await expect(page.getByRole('dialog', { name: 'Slideshow' }).getByRole('button', { name: '♪ Change Music' })).toBeVisible();
});
