// Clean Up and the subject tools in the built app: brushing a red square away with the stand-in
// eraser (which paints what it fills grey 200) or, with the download declined, with the classic
// fill; the cleaned copy saved and reopened from its own pixels; Portrait Blur with the stand-in
// matte; Remove Background saving a PNG; the viewer's Copy Subject putting one on the clipboard.
import { expect, test, type Page } from '@playwright/test';
import { miganModel, modnetModel, u2netpModel } from '../../tools/stand-in-models.ts';
import { markAiOfferMade } from './ai-offer.ts';

test.beforeEach(({ page }) => markAiOfferMade(page));
// each test starts the model worker and its runtime and downloads a model: slow on a loaded machine
test.describe.configure({ timeout: 60_000 });

interface Item {
  id: string;
  n?: string;
  m?: string;
}
type RGBA = [number, number, number, number];

const editor = (page: Page) => page.getByRole('dialog', { name: 'Edit' });
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo' });
const FILL = 200;

/** Serves the stand-in models at /m/ and counts the downloads by file. */
async function serveModels(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const files: Record<string, Buffer> = {
    migan: Buffer.from(miganModel({ fill: FILL })),
    u2netp: Buffer.from(u2netpModel()),
    modnet: Buffer.from(modnetModel()),
  };
  await page.route('**/m/*.onnx', (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/m\/|\.onnx$/g, '');
    asked.push(name);
    const body = files[name];
    return body ? route.fulfill({ status: 200, contentType: 'application/octet-stream', body }) : route.fulfill({ status: 404, body: 'no' });
  });
  return asked;
}

/**
 * A 1200 × 900 PNG made by the page's canvas: `back` with a square of `front` in the middle, 80 px
 * unless told; with `stripes`, `back` has vertical stripes of that colour 24 px wide every 48 px.
 */
async function squarePng(page: Page, back: string, front: string, opts: { side?: number; stripes?: string } = {}): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([b, f, side, stripes]) => {
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 900;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = b!;
      ctx.fillRect(0, 0, 1200, 900);
      if (stripes) {
        ctx.fillStyle = stripes;
        for (let x = 0; x < 1200; x += 48) ctx.fillRect(x, 0, 24, 900);
      }
      ctx.fillStyle = f!;
      ctx.fillRect(600 - side / 2, 450 - side / 2, side, side);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [back, front, opts.side ?? 80, opts.stripes ?? ''] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Starts the app and imports one picture: a red square on blue unless told otherwise. */
async function start(page: Page, back = 'rgb(30, 60, 200)', front = 'rgb(230, 20, 20)', opts: { side?: number; stripes?: string } = {}): Promise<Item> {
  await page.goto('/?qa=1&models=/m/');
  await expect(page.locator('#app.ready')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0);
  await page.locator('input.import-input').setInputFiles({ name: 'square.png', mimeType: 'image/png', buffer: await squarePng(page, back, front, opts) });
  await expect(page.locator('.count-line')).toHaveText(/^1 Photos?$/);
  return (await page.evaluate(() => (window as unknown as { __app: { lib: { items: Item[] } } }).__app.lib.items[0]!));
}

/** Opens the item's cell in the viewer and the editor on it, loaded. */
async function edit(page: Page, id: string): Promise<void> {
  const i = await page.evaluate((want) => (window as unknown as { __app: { libGrid: { items: Item[] } } }).__app.libGrid.items.findIndex((it) => it.id === want), id);
  await page.locator(`.grid .cell[data-i="${i}"]`).tap();
  await expect(viewer(page)).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Edit' }).tap();
  await expect(editor(page).getByRole('tab', { name: 'Adjust' })).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
}

/** A pixel of the picture the editor shows, at fractions of it: the preview as seen on screen, once no HUD or sheet dims it. */
async function workPixel(page: Page, x: number, y: number): Promise<RGBA> {
  await expect(page.locator('.ov-hud-screen, .ov-sheet-backdrop')).toHaveCount(0, { timeout: 30_000 });
  const shot = (await editor(page).locator('canvas.ed-preview').screenshot()).toString('base64');
  return page.evaluate(
    async ([b64, fx, fy]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      return Array.from(ctx.getImageData(Math.floor((fx) * bmp.width), Math.floor((fy) * bmp.height), 1, 1).data);
    },
    [shot, x, y] as const,
  ) as Promise<RGBA>;
}

/** Brushes over the stage's picture between fractions of it. */
async function brush(page: Page, path: [number, number][]): Promise<void> {
  const box = (await editor(page).locator('canvas.ed-overlay').boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(path[0]!));
  await page.mouse.down();
  for (const p of path.slice(1)) await page.mouse.move(...at(p), { steps: 4 });
  await page.mouse.up();
}

const near = (px: RGBA, want: RGBA, tol: number) => px.every((v, i) => Math.abs(v - want[i]!) <= tol);

test.describe('Clean Up', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the eraser, once downloaded, paints the square away; the saved copy reopens with its own pixels', async ({ page }) => {
    const asked = await serveModels(page);
    const orig = await start(page);
    await edit(page, orig.id);
    await editor(page).getByRole('tab', { name: 'Clean Up' }).tap();
    await expect(editor(page).getByText('BRUSH OVER WHAT YOU WANT TO REMOVE')).toBeVisible();
    await expect(editor(page).getByText('First use downloads the AI eraser (28 MB) once. After that it works offline.')).toBeVisible();
    expect(near(await workPixel(page, 0.5, 0.5), [230, 20, 20, 255], 2)).toBe(true);

    await brush(page, [
      [0.46, 0.5],
      [0.54, 0.5],
    ]);
    const ask = page.getByRole('alertdialog', { name: 'Download AI Clean Up?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Download' }).tap();
    await expect(editor(page).getByText('AI Clean Up is ready — works offline on your phone. Brush again to remove more.')).toBeVisible({ timeout: 30_000 });
    expect(asked).toEqual(['migan']);
    expect(near(await workPixel(page, 0.5, 0.5), [FILL, FILL, FILL, 255], 3)).toBe(true);
    // far from the stroke the picture is as it was
    expect(near(await workPixel(page, 0.1, 0.1), [30, 60, 200, 255], 2)).toBe(true);

    await editor(page).getByRole('button', { name: 'Done' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Saved as a new copy — original kept' })).toBeVisible({ timeout: 30_000 });
    await expect(editor(page)).toHaveCount(0);
    // the viewer pages on to the new copy
    const current = () => page.evaluate(() => (window as unknown as { __app: { viewer: { current?: Item } } }).__app.viewer.current?.id);
    await expect.poll(current).not.toBe(orig.id);
    const copy = { id: (await current())! };
    await viewer(page).getByRole('button', { name: 'Back' }).tap();
    await expect(viewer(page)).toBeHidden();

    // the copy opens on its own cleaned pixels, not on the original's
    await edit(page, copy.id);
    await expect(editor(page).getByRole('button', { name: 'Revert', exact: true })).toBeVisible();
    // the editor's screen comes before its full picture is decoded and drawn
    await expect.poll(async () => near(await workPixel(page, 0.5, 0.5), [FILL, FILL, FILL, 255], 10), { timeout: 15_000 }).toBe(true);
  });

  test('declining the eraser still removes the square with the classic fill, and Undo brings it back', async ({ page }) => {
    const asked = await serveModels(page);
    const orig = await start(page);
    await edit(page, orig.id);
    await editor(page).getByRole('tab', { name: 'Clean Up' }).tap();
    await expect(editor(page).getByText('First use downloads the AI eraser (28 MB) once. After that it works offline.')).toBeVisible();
    const hud = page.locator('.ov-hud-text');
    await brush(page, [
      [0.44, 0.47],
      [0.56, 0.5],
      [0.44, 0.53],
    ]);
    await page.getByRole('alertdialog', { name: 'Download AI Clean Up?' }).getByRole('button', { name: 'Not now' }).tap();
    await expect(hud.filter({ hasText: 'Cleaning up (basic mode)…' })).toBeAttached();
    await expect(page.locator('.ov-hud-screen')).toHaveCount(0, { timeout: 30_000 });
    expect(asked).toEqual([]);
    const centre = await workPixel(page, 0.5, 0.5);
    expect(near(centre, [30, 60, 200, 255], 15), centre.join()).toBe(true);
    await editor(page).getByRole('button', { name: 'Undo' }).tap();
    expect(near(await workPixel(page, 0.5, 0.5), [230, 20, 20, 255], 2)).toBe(true);
  });

  test('Portrait Blur blurs the striped background and keeps the bright subject sharp', async ({ page }) => {
    const asked = await serveModels(page);
    // the stand-in matte is the picture's brightness: the white square is the subject
    const orig = await start(page, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)', { side: 300, stripes: 'rgb(80, 80, 80)' });
    await edit(page, orig.id);
    // a stripe and the gap beside it, 24 px apart, well away from the subject
    const stripe = [12 / 1200, 0.2] as const;
    const gap = [36 / 1200, 0.2] as const;
    const greys = async () => [(await workPixel(page, ...stripe))[0], (await workPixel(page, ...gap))[0]];
    const [stripe0, gap0] = await greys();
    expect(Math.abs(stripe0! - 80)).toBeLessThanOrEqual(3);
    expect(gap0).toBeLessThanOrEqual(3);
    await editor(page).getByRole('tab', { name: 'AI' }).tap();
    await editor(page).getByRole('button', { name: 'Portrait Blur' }).tap();
    await page.getByRole('alertdialog', { name: 'Download Portrait AI?' }).getByRole('button', { name: 'Download' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Portrait blur applied' })).toBeVisible({ timeout: 30_000 });
    expect(asked).toEqual(['modnet']);
    // blurred by round(1200 / 90) = 13 px, the grey spreads into the black gaps; the stripes, a
    // third subject by their brightness, keep a third of their sharp grey
    const [stripe1, gap1] = await greys();
    expect(gap1).toBeGreaterThan(15);
    expect(stripe1).toBeLessThan(72);
    // the subject stays sharp up to its edges (a blur of 13 px would take 8 px inside down to about 190)
    expect(near(await workPixel(page, 0.5, 0.5), [255, 255, 255, 255], 3)).toBe(true);
    expect((await workPixel(page, 458 / 1200, 0.5))[0]).toBeGreaterThanOrEqual(245);
    await expect(editor(page).getByRole('button', { name: 'Undo' })).toBeEnabled();
  });

  test('Remove Background saves the lifted subject as a new PNG and leaves the edit as it was', async ({ page }) => {
    const asked = await serveModels(page);
    const orig = await start(page);
    await edit(page, orig.id);
    await editor(page).getByRole('tab', { name: 'AI' }).tap();
    await editor(page).getByRole('button', { name: 'Remove Background' }).tap();
    await page.getByRole('alertdialog', { name: 'Download Subject AI?' }).getByRole('button', { name: 'Download' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Subject lifted from the background' });
    await expect(sheet).toBeVisible({ timeout: 30_000 });
    await sheet.getByRole('button', { name: 'Save as new PNG' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Saved to your library' })).toBeVisible({ timeout: 30_000 });
    expect(asked).toEqual(['u2netp']);
    const items = await page.evaluate(() => (window as unknown as { __app: { lib: { items: Item[] } } }).__app.lib.items.map((it) => ({ id: it.id, n: it.n, m: it.m })));
    expect(items).toHaveLength(2);
    const lifted = items.find((it) => it.id !== orig.id)!;
    expect(lifted.n).toMatch(/_subject_\w+\.png$/);
    // the picture shown is untouched, and nothing was recorded to undo
    expect(near(await workPixel(page, 0.5, 0.5), [230, 20, 20, 255], 2)).toBe(true);
    await expect(editor(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  });
});

test.describe('Copy Subject', () => {
  test.use({ viewport: { width: 390, height: 844 }, permissions: ['clipboard-read', 'clipboard-write'] });

  test('the viewer’s More menu lifts the subject onto the clipboard as a PNG with transparency', async ({ page }) => {
    const asked = await serveModels(page);
    // the stand-in subject mask is the picture's brightness: the white square is the subject
    const item = await start(page, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)');
    const i = await page.evaluate((want) => (window as unknown as { __app: { libGrid: { items: Item[] } } }).__app.libGrid.items.findIndex((it) => it.id === want), item.id);
    await page.locator(`.grid .cell[data-i="${i}"]`).tap();
    await viewer(page).getByRole('button', { name: 'More' }).tap();
    await page.locator('.ov-sheet').getByRole('button', { name: 'Copy Subject (lift from background)' }).tap();
    await page.getByRole('alertdialog', { name: 'Download Subject AI?' }).getByRole('button', { name: 'Download' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Subject copied' })).toBeVisible({ timeout: 30_000 });
    expect(asked).toEqual(['u2netp']);
    const lifted = await page.evaluate(async () => {
      const [entry] = await navigator.clipboard.read();
      const png = await entry!.getType('image/png');
      const bmp = await createImageBitmap(png);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return { type: png.type, w: bmp.width, h: bmp.height, centre: at(600, 450), corner: at(20, 20) };
    });
    expect(lifted).toEqual({ type: 'image/png', w: 1200, h: 900, centre: [255, 255, 255, 255], corner: [0, 0, 0, 0] });
  });
});
