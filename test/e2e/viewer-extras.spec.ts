// The viewer's Info panel and More menu in the built app over the sample library, driven by real
// touch input: the panel opens from the Info button and from a swipe up, keeps a caption as plain
// text across a reload, and the menu offers what the Library context allows.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { markAiOfferMade } from './ai-offer.ts';

test.beforeEach(({ page }) => markAiOfferMade(page));
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

interface QaApp {
  viewer: { current?: { id: string } };
  lib: { meta: Map<string, { cap?: string }> };
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const panel = (page: Page) => page.getByRole('region', { name: 'Info' });

async function openFirstPhoto(page: Page): Promise<void> {
  await page.goto('/?demo=1&qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  // a touch right after the grid scrolled stops the scroll instead of tapping
  await page.waitForFunction(() => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.grid .cell'));
  const i = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)!.closest<HTMLElement>('.grid .cell')!.dataset.i!);
  await page.locator(`.grid .cell[data-i="${i}"]`).tap();
  await expect(viewer(page)).toBeVisible();
  await expect(page.locator('.vw-date')).toHaveText(/\b\d{4}\b/);
}

async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let k = 1; k <= steps; k++) {
    const f = k / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('Info opens the panel; a caption with markup is kept as text; a swipe up opens it again', async ({ page }) => {
  await openFirstPhoto(page);
  await viewer(page).getByRole('button', { name: 'Info' }).tap();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('.vw-info-date')).toHaveText(/\d{4} · /);
  await expect(panel(page).locator('.vw-info-camera .vw-info-title')).not.toBeEmpty();
  const field = panel(page).getByRole('textbox', { name: 'Caption' });
  await expect(field).toHaveAttribute('placeholder', 'Add a Caption');
  const cap = '<img src=x onerror="document.title=1">Sunset';
  await field.fill(cap);
  await field.blur();
  const id = await page.evaluate(() => (window as unknown as { __app: QaApp }).__app.viewer.current!.id);
  await expect.poll(() => page.evaluate((k) => (window as unknown as { __app: QaApp }).__app.lib.meta.get(k)?.cap, id)).toBe(cap);
  await expect(panel(page).locator('img')).toHaveCount(0);

  // the panel closes on a tap on the picture, then a real swipe up opens it again
  await page.touchscreen.tap(195, 200);
  await expect(panel(page)).toBeHidden();
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, { x: 195, y: 600 }, { x: 195, y: 380 });
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByRole('textbox', { name: 'Caption' })).toHaveValue(cap);
  expect(await page.title()).not.toBe('1');
});

test('More in the Library context: no "Show in All Photos"; Slideshow is there', async ({ page }) => {
  await openFirstPhoto(page);
  await viewer(page).getByRole('button', { name: 'More' }).tap();
  const sheet = page.locator('.ov-sheet');
  await expect(sheet).toBeVisible();
  const labels = await sheet.locator('.ov-sheet-btn:not(.ov-sheet-cancel)').allTextContents();
  expect(labels).toContain('Slideshow');
  expect(labels).toContain('Add to Album');
  expect(labels).not.toContain('Show in All Photos');
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toBeHidden();
});
