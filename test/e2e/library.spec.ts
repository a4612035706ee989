import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();
const views = (page: Page) => page.getByRole('radiogroup', { name: 'Library view' });

test.describe('Library tab', () => {
  test('importing good and bad files through the picker adds the good ones with one toast', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await readyApp(page);
    await expect(page.getByRole('dialog', { name: 'Photos by ZUV' })).toBeVisible();
    await page.locator('input.import-input').setInputFiles(['plain.jpg', 'image.png', 'clip.mp4', 'corrupt.jpg', 'empty.jpg'].map(fixture));
    await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('3 added · encrypted on this phone');
    await expect(page.locator('.count-line')).toHaveText('2 Photos, 1 Videos');
    await expect(page.getByRole('dialog', { name: 'Photos by ZUV' })).toHaveCount(0);
    await expect(page.locator('.ov-box')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    // the picker is reset, so the same files can be chosen again
    expect(await page.locator('input.import-input').evaluate((el: HTMLInputElement) => el.value)).toBe('');
    await expect(page.locator('.grid .cell')).toHaveCount(3);
    // and they are kept
    await page.reload();
    await readyApp(page);
    await expect(page.locator('.count-line')).toHaveText('2 Photos, 1 Videos');
  });

  test('Years → Months → Days drill down, and All shows the grid again', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    await views(page).getByRole('radio', { name: 'Years' }).click();
    const years = page.locator('.year-card');
    await expect(years.first()).toBeVisible();
    const firstYear = (await years.first().locator('.card-year').textContent()) ?? '';
    await years.first().click();
    await expect(views(page).getByRole('radio', { name: 'Months' })).toHaveAttribute('aria-checked', 'true');
    const jan = page.locator(`[data-mark=y${firstYear}]`);
    await expect(jan).toBeInViewport();
    await jan.click();
    await expect(views(page).getByRole('radio', { name: 'Days' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('section.day').first()).toBeAttached();
    const cells = await page.locator('section.day .day-mosaic').evaluateAll((ms) => ms.map((m) => m.children.length));
    expect(Math.max(...cells)).toBeLessThanOrEqual(5);
    await views(page).getByRole('radio', { name: 'All' }).click();
    await expect(page.locator('.lib-views')).toBeHidden();
    await expect(page.locator('.grid .cell').first()).toBeVisible();
  });

  test('selecting one cell and deleting it asks "Delete 1 Item" and counts one fewer', async ({ page }) => {
    await page.goto('/?demo=1&qa=1');
    await readyApp(page);
    const before = await page.evaluate(() => (window as unknown as { __app: { lib: { items: unknown[] } } }).__app.lib.items.length);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Select All' })).toBeVisible();
    await page.locator('.grid .cell').last().tap();
    const bar = page.getByRole('toolbar', { name: 'Selection' });
    await expect(bar).toContainText('1 Selected');
    await bar.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.ov-sheet-title')).toHaveText('These items will be moved to Recently Deleted for 30 days.');
    await page.getByRole('button', { name: 'Delete 1 Item' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Moved to Recently Deleted' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select', exact: true })).toBeVisible();
    const after = await page.evaluate(() => (window as unknown as { __app: { lib: { items: unknown[] } } }).__app.lib.items.length);
    expect(after).toBe(before - 1);
  });

  test('a long press opens the preview; its lift is not a tap, a tap outside closes it', async ({ page }) => {
    await page.goto('/?demo=1');
    await readyApp(page);
    const cell = page.locator('.grid .cell').last();
    await expect(cell).toBeVisible();
    // the launch cover takes touches until it has gone
    await expect(page.locator('#launch')).toHaveCount(0);
    const box = (await cell.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const preview = page.getByRole('dialog', { name: 'Preview' });
    await expect(preview).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    await expect(preview).toBeVisible();
    await expect(preview.getByRole('button')).toHaveText(['Share', 'Favourite', 'Add to Album', 'Delete']);
    await page.touchscreen.tap(20, 20);
    await expect(preview).toHaveCount(0);
  });
});
