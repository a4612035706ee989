/*
 * Checks that the app's page stack and the browser history stay in step, whether a page is left by
 * its own Back button or by the browser's. Pages are pushed through the app object on window at
 * the qa=1 address, then the page count is compared with history.length and history.state. The
 * count after a Back is polled, because history moves asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';

interface QaApp {
  pages: unknown[];
  history: { skipCount: number };
  pushPage(title: string, build: (p: { body: HTMLElement }) => void): unknown;
}

const pageCount = (page: Page) => page.evaluate(() => (window as unknown as { __app: QaApp }).__app.pages.length);
const push = (page: Page, title: string) =>
  page.evaluate((t) => {
    (window as unknown as { __app: QaApp }).__app.pushPage(t, (p) => p.body.append(`${t} body`));
  }, title);

test.describe('pages and history', () => {
  test('a page’s Back button pops one page and steps history back once', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await expect(page.locator('#app.ready')).toBeAttached();
    const start = await page.evaluate(() => history.length);
    await push(page, 'First');
    await push(page, 'Second');
    expect(await pageCount(page)).toBe(2);
    // Read before any Back: going back leaves history.length as it is, so this is the moment that
    // shows one entry per push.
    expect(await page.evaluate(() => history.length)).toBe(start + 2);

    await page.locator('.page').last().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageCount(page)).toBe(1);
    // the history step that the pop made has come back as a notice, and was not taken as a second Back
    await expect.poll(() => page.evaluate(() => (window as unknown as { __app: QaApp }).__app.history.skipCount)).toBe(0);
    // Counted again once skipCount is 0: a notice mistaken for a second Back would have popped
    // First as well, giving 0.
    expect(await pageCount(page)).toBe(1);
    expect(await page.evaluate(() => (history.state as { zuvPage?: number } | null)?.zuvPage)).toBe(1);

    // the browser's own Back pops the remaining page, in step with history
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(0);
    await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  });

  test('the browser’s Back pops a page and the app stays', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await expect(page.locator('#app.ready')).toBeAttached();
    await push(page, 'Only');
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(0);
    await expect(page.locator('#app.ready')).toBeAttached();
  });
});
