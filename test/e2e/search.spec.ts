/*
 * Imports two pictures and a video through the app's file input, then searches them by kind and by
 * file name and opens a result. The queries run one after another in the same field, and the
 * status line is awaited after each, so that the grid is read only when the new results are in.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { markAiOfferMade } from './ai-offer.ts';

// the start-up offer to turn on-device AI on would cover the taps of these tests
test.beforeEach(({ page }) => markAiOfferMade(page));

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();

test('the Search button finds imported files by kind and by file name, and a result opens the viewer', async ({ page }) => {
  await page.goto('/?qa=1');
  await readyApp(page);
  await page.locator('input.import-input').setInputFiles(['plain.jpg', 'image.png', 'clip.mp4'].map(fixture));
  await expect(page.locator('.grid .cell')).toHaveCount(3);

  await page.locator('.tabbar').getByRole('button', { name: 'Search' }).click();
  // Picked by the search field it contains, so other pages in the document do not match.
  const searchPage = page.locator('.page').filter({ has: page.locator('.sp-field') });
  const field = searchPage.getByRole('searchbox', { name: 'Search' });
  // the field takes the focus once the page is in
  await expect(field).toBeFocused();
  await expect(searchPage.getByRole('heading', { name: 'Try' })).toBeVisible();

  await field.fill('videos');
  await expect(searchPage.locator('.sp-status')).toHaveText('1 results · videos');
  await expect(searchPage.locator('.sp-grid .cell')).toHaveCount(1);

  await field.fill('show me all photos');
  await field.press('Enter');
  await expect(searchPage.locator('.sp-status')).toHaveText('No results');

  await field.fill('PLAIN');
  // The query is matched without regard to case: PLAIN is echoed as “plain” and finds plain.jpg.
  await expect(searchPage.locator('.sp-status')).toHaveText('1 results · “plain”');
  await searchPage.locator('.sp-grid .cell').first().click();
  const shown = () =>
    page.evaluate(() => {
      const v = (window as unknown as { __app: { viewer: { isOpen: boolean; current?: { n: string } } | null } }).__app.viewer;
      // Null while the viewer is closed or has no current item, which lets the poll wait out the
      // opening.
      return v?.isOpen ? (v.current?.n ?? null) : null;
    });
  await expect.poll(shown).toBe('plain.jpg');
});
