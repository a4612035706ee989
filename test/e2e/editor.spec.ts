import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { markAiOfferMade } from './ai-offer.ts';

// the start-up offer to turn on-device AI on would cover the taps of these tests
test.beforeEach(({ page }) => markAiOfferMade(page));

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

interface Item {
  id: string;
  w: number;
  h: number;
}
interface QaApp {
  viewer: { isOpen: boolean; i: number; list: Item[]; current?: Item };
  lib: { items: Item[] };
  libGrid: { items: Item[] };
}
interface StoredMeta {
  origOf?: string;
  recipe?: { filter?: string; geo?: { crop?: { x: number; y: number; w: number; h: number } | null } };
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const editor = (page: Page) => page.getByRole('dialog', { name: 'Edit' });
/** Runs `read` on the app in the page (the function goes over as its source text). */
const qa = <T>(page: Page, read: (app: QaApp) => T): Promise<T> => page.evaluate<T>(`(${read.toString()})(window.__app)`);

/** One record of the `meta` store, read as the page's own database holds it. */
const storedMeta = (page: Page, id: string) =>
  page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('photos-zuv');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const get = open.result.transaction('meta', 'readonly').objectStore('meta').get(key);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error ?? new Error('read failed'));
        };
      }),
    id,
  ) as Promise<StoredMeta | undefined>;

/** Opens the item's Library cell in the viewer and the viewer's item in the editor, loaded. */
async function editFromCell(page: Page, id: string): Promise<void> {
  const i = await page.evaluate((want) => (window as unknown as { __app: QaApp }).__app.libGrid.items.findIndex((it) => it.id === want), id);
  expect(i).toBeGreaterThanOrEqual(0);
  await page.locator(`.grid .cell[data-i="${i}"]`).tap();
  await expect(viewer(page)).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Edit' }).tap();
  await expect(editor(page)).toBeVisible();
  // the working image has loaded once the first tool is up
  await expect(editor(page).getByRole('tab', { name: 'Adjust' })).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
}

/** The preview canvas's shape on screen, width over height. */
const previewRatio = async (page: Page) => {
  const box = (await editor(page).locator('canvas.ed-preview').boundingBox())!;
  return box.width / box.height;
};

test.describe('editor round trip', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  test('a filter and a crop save a linked copy next to the original, and the copy re-edits from the original', async ({ page }) => {
    await page.goto('/?qa=1');
    await expect(page.locator('#app.ready')).toBeAttached();
    await expect(page.locator('#launch')).toHaveCount(0);
    await page.locator('input.import-input').setInputFiles(fixture('big-4000x3000.jpg'));
    await expect(page.locator('.count-line')).toHaveText(/^1 Photos?$/);
    const [orig] = await qa(page, (app) => app.lib.items.map((it) => ({ id: it.id, w: it.w, h: it.h })));
    expect(orig).toMatchObject({ w: 4000, h: 3000 });
    await page.waitForTimeout(300);

    await editFromCell(page, orig!.id);
    await editor(page).getByRole('tab', { name: 'Filters' }).tap();
    const noir = editor(page).getByRole('button', { name: 'Noir', exact: true });
    await noir.tap();
    await expect(noir).toHaveAttribute('aria-pressed', 'true');
    await editor(page).getByRole('tab', { name: 'Crop' }).tap();
    const square = editor(page).getByRole('button', { name: 'Square', exact: true });
    await square.tap();
    await expect(square).toHaveAttribute('aria-pressed', 'true');
    await editor(page).getByRole('button', { name: 'Done' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Saved as a new copy — original kept' })).toBeVisible({ timeout: 15_000 });
    await expect(editor(page)).toHaveCount(0);

    // the viewer has paged on to the new copy, which sits right after the original
    await expect.poll(() => qa(page, (app) => app.viewer.current?.id)).not.toBe(orig!.id);
    const shown = await qa(page, (app) => ({ open: app.viewer.isOpen, i: app.viewer.i, ids: app.viewer.list.map((it) => it.id), cur: app.viewer.current! }));
    expect(shown.open).toBe(true);
    expect(shown.ids).toEqual([orig!.id, shown.cur.id]);
    expect(shown.i).toBe(1);
    const copy = shown.cur.id;
    // the stored picture, decoded: the square crop of the photo's own 4000 × 3000 pixels, not of
    // the smaller picture the editor shows while editing
    const real = await page.evaluate(async (id) => {
      const app = (window as unknown as { __app: { lib: { items: Item[] }; be: { display(item: Item, px: number): string | Promise<string> } } }).__app;
      const img = new Image();
      img.src = await app.be.display(app.lib.items.find((it) => it.id === id)!, 4096);
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, copy);
    expect(real).toEqual([3000, 3000]);
    expect([shown.cur.w, shown.cur.h]).toEqual([3000, 3000]);

    await viewer(page).getByRole('button', { name: 'Back' }).tap();
    await expect(viewer(page)).toBeHidden();
    await expect(page.locator('.grid .cell:visible')).toHaveCount(2);
    await expect(page.locator('.count-line')).toHaveText('2 Photos');

    const rec = await storedMeta(page, copy);
    expect(rec?.origOf).toBe(orig!.id);
    expect(rec?.recipe?.filter).toBe('noir');
    const crop = rec?.recipe?.geo?.crop;
    expect(crop).toBeTruthy();
    // a square on the 4000 × 3000 frame: three quarters of its width, all of its height
    expect(crop!.w * 4000).toBeCloseTo(crop!.h * 3000, 0);
    expect(crop!.h).toBeCloseTo(1, 3);
    expect(await storedMeta(page, orig!.id).then((r) => r?.origOf)).toBeUndefined();

    // the copy opens with the stored recipe over the original's pixels
    await editFromCell(page, copy);
    await expect(editor(page).getByRole('button', { name: 'Revert', exact: true })).toBeVisible();
    expect(await previewRatio(page)).toBeCloseTo(1, 1);
    await editor(page).getByRole('tab', { name: 'Filters' }).tap();
    await expect(editor(page).getByRole('button', { name: 'Noir', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(editor(page).getByRole('button', { name: 'Original', exact: true })).toHaveAttribute('aria-pressed', 'false');
    // Crop shows the whole frame it was cut from: the original's 4 : 3, not the square copy
    await editor(page).getByRole('tab', { name: 'Crop' }).tap();
    await expect.poll(() => previewRatio(page)).toBeCloseTo(4 / 3, 1);

    // nothing changed, so Cancel leaves without asking and nothing more is saved
    await editor(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Discard Changes' })).toHaveCount(0);
    expect(await qa(page, (app) => app.lib.items.length)).toBe(2);
  });

  test('a photo that is not an edited copy offers no Revert', async ({ page }) => {
    await page.goto('/?qa=1');
    await expect(page.locator('#app.ready')).toBeAttached();
    await expect(page.locator('#launch')).toHaveCount(0);
    await page.locator('input.import-input').setInputFiles(fixture('plain.jpg'));
    await expect(page.locator('.count-line')).toHaveText(/^1 Photos?$/);
    const [item] = await qa(page, (app) => app.lib.items.map((it) => ({ id: it.id, w: it.w, h: it.h })));
    await page.waitForTimeout(300);
    await editFromCell(page, item!.id);
    await expect(editor(page).getByRole('button', { name: 'Revert', exact: true })).toHaveCount(0);
    await editor(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(editor(page)).toHaveCount(0);
  });
});
