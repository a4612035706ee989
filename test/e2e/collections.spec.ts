// The Collections tab over the sample library in the built app: every section with real data,
// trips and memories once places are known, and the pin editor.
import { expect, test, type Page } from '@playwright/test';
import { markAiOfferMade } from './ai-offer.ts';

test.beforeEach(({ page }) => markAiOfferMade(page));

const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();
const headings = (page: Page) => page.locator('.col-body .col-sec-title');

test('the sample library fills Collections: sections in order, trips and memories, the footer', async ({ page }) => {
  await page.goto('/?demo=1');
  await readyApp(page);
  await page.getByRole('tab', { name: 'Collections' }).click();
  const pane = page.getByRole('region', { name: 'Collections' });
  // places arrive after start-up; the tab rebuilds itself when they do
  await expect(headings(page)).toHaveText(['Pinned', 'Memories', 'Recent Days', 'People & Pets', 'Trips', 'Albums', 'Media Types', 'Utilities'], { timeout: 20_000 });
  await expect(pane.locator('.col-pin .col-label')).toHaveText(['Favourites', 'Recently Saved', 'Videos', 'Screenshots', 'Customise']);
  await expect(pane.locator('.col-day').first().locator('.col-count')).toHaveText(/^1 item$|^\d[\d,]* items$/);
  await expect(pane.locator('.col-foot-version')).toHaveText('Version 1.2 · Sample library');
  // no Import with the sample library; Settings always
  await expect(pane.getByRole('button', { name: 'Import' })).toHaveCount(0);
  await expect(pane.getByRole('button', { name: 'Settings' })).toBeVisible();
});

test('the pin editor pins Selfies at the end and keeps it over a reload', async ({ page }) => {
  await page.goto('/?demo=1');
  await readyApp(page);
  await page.getByRole('tab', { name: 'Collections' }).click();
  const pane = page.getByRole('region', { name: 'Collections' });
  await pane.getByRole('button', { name: 'Customise' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tap to pin or unpin (up to 6)' });
  await sheet.getByRole('button', { name: 'Selfies', exact: true }).click();
  // the editor opens again for the next change
  const again = page.getByRole('dialog', { name: 'Tap to pin or unpin (up to 6)' }).filter({ has: page.getByRole('button', { name: '✓ Selfies' }) });
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(pane.locator('.col-pin .col-label')).toHaveText(['Favourites', 'Recently Saved', 'Videos', 'Screenshots', 'Selfies', 'Customise']);
  await page.reload();
  await readyApp(page);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByRole('region', { name: 'Collections' }).locator('.col-pin .col-label')).toHaveText(['Favourites', 'Recently Saved', 'Videos', 'Screenshots', 'Selfies', 'Customise']);
});
