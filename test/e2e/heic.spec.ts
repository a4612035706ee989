// HEIC photos on a browser that has no HEIC decoder of its own (Chromium): real files made here by
// Debian's heif-enc, imported through the picker, shown in the grid and the viewer from our own
// decoder, and shared back byte for byte.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { ExifSpec } from '../../tools/fixtures/exif.ts';
import { makeHeic } from '../../tools/fixtures/heic.ts';
import { markAiOfferMade } from './ai-offer.ts';
import { storeSettings } from './app-store.ts';

test.beforeEach(({ page }) => markAiOfferMade(page));

const readyApp = (page: Page) => expect(page.locator('#app.ready')).toBeAttached();
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

const GPS: NonNullable<ExifSpec['gps']> = { latRef: 'S', lat: [[22, 1], [54, 1], [30, 1]], lonRef: 'W', lon: [[43, 1], [11, 1], [47, 1]] };
// stored landscape, shown portrait; with a place
const portrait = Buffer.from(
  makeHeic({ w: 640, h: 480, exif: { make: 'ZUV', model: 'ZUV Two', orientation: 6, dateTimeOriginal: '2024:03:09 07:45:12', gps: GPS } }),
);
const landscape = Buffer.from(makeHeic({ w: 320, h: 200, exif: { make: 'ZUV', dateTimeOriginal: '2024:03:08 10:00:00' } }));
// the container and the start of the coded picture survive; the rest is gone
const damaged = portrait.subarray(0, Math.floor(portrait.length * 0.6));

interface Item {
  id: string;
  n: string;
  m: string;
  w: number;
  h: number;
  t: number;
  ex: { make?: string; lat?: number; lon?: number };
}

const items = (page: Page) => page.evaluate(() => (window as unknown as { __app: { lib: { items: Item[] } } }).__app.lib.items.map((it) => ({ ...it })));

async function importHeics(page: Page): Promise<void> {
  await page.goto('/?qa');
  await readyApp(page);
  await page.locator('input.import-input').setInputFiles([
    // as a picker may hand them over: with a type, and without a type or a name that tells it
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: portrait },
    { name: 'IMG_0002', mimeType: 'application/octet-stream', buffer: landscape },
    { name: 'IMG_0003.HEIC', mimeType: 'image/heic', buffer: damaged },
  ]);
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('2 added · 1 could not be read · encrypted on this phone', { timeout: 20_000 });
}

test('HEIC photos import with their metadata, show in the grid and the viewer, and the damaged one is skipped', async ({ page }) => {
  await importHeics(page);
  await expect(page.locator('.count-line')).toHaveText('2 Photos');
  const list = await items(page);
  const one = list.find((it) => it.n === 'IMG_0001.HEIC')!;
  expect(one).toMatchObject({ m: 'image/heic', w: 480, h: 640, t: new Date(2024, 2, 9, 7, 45, 12).getTime(), ex: { make: 'ZUV' } });
  expect(one.ex.lat).toBeCloseTo(-(22 + 54 / 60 + 30 / 3600), 6);
  expect(one.ex.lon).toBeCloseTo(-(43 + 11 / 60 + 47 / 3600), 6);
  expect(list.find((it) => it.n === 'IMG_0002')).toMatchObject({ m: 'image/heic', w: 320, h: 200 });

  // the thumbnails are pictures the browser decoded (JPEGs made from our decode)
  const thumbs = page.locator('.grid .cell img');
  await expect(thumbs).toHaveCount(2);
  await expect.poll(() => thumbs.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);

  // newest first: the portrait photo (9 March) leads
  await page.locator('.grid .cell').first().tap();
  // the current slide and its neighbour, each decoded from its HEIC file
  const pics = page.getByRole('dialog', { name: 'Photo' }).locator('.vw-pic.on');
  await expect(pics).toHaveCount(2, { timeout: 20_000 });
  const sizes = await pics.evaluateAll((els) => els.map((e) => `${(e as HTMLImageElement).naturalWidth}x${(e as HTMLImageElement).naturalHeight}`));
  expect(sizes.sort()).toEqual(['320x200', '480x640']);
  // turned as its orientation asks: the stored top (red) is on the right
  const [left, right] = await pics.evaluateAll((els) => {
    const el = els.find((e) => (e as HTMLImageElement).naturalWidth === 480) as HTMLImageElement;
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    return [Array.from(ctx.getImageData(40, 320, 1, 1).data), Array.from(ctx.getImageData(440, 320, 1, 1).data)];
  });
  expect(left[2]).toBeGreaterThan(150);
  expect(right[0]).toBeGreaterThan(150);
});

test('sharing a HEIC photo gives back its own bytes; sharing without location gives a JPEG', async ({ page }) => {
  await importHeics(page);
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Select All' }).click();
  const got: { name: string; hash: string }[] = [];
  page.on('download', (d) => {
    void d.path().then((p) => import('node:fs').then((fs) => got.push({ name: d.suggestedFilename(), hash: sha(fs.readFileSync(p)) })));
  });
  await page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Downloads' })).toHaveText('Saved to Downloads');
  await expect.poll(() => got.length).toBe(2);
  expect(got.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
    { name: 'IMG_0001.HEIC', hash: sha(portrait) },
    { name: 'IMG_0002', hash: sha(landscape) },
  ]);

  await storeSettings(page, { shareLocation: false });
  await page.reload();
  await readyApp(page);
  got.length = 0;
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Select All' }).click();
  await page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', { name: 'Share' }).click();
  // only the photo that had a place counts; both come as JPEGs decoded by our decoder
  await expect(page.getByRole('status').filter({ hasText: 'Downloads' })).toHaveText('Saved to Downloads · Location removed from 1');
  await expect.poll(() => got.length).toBe(2);
  expect(got.map((g) => g.name).sort()).toEqual(['IMG_0001.jpg', 'IMG_0002.jpg']);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit, HEIC photos import and show with the network cut: the decoder comes from the shell cache', async ({ page, context }) => {
    await page.goto('/?qa');
    await readyApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls.filter((u) => /heic|libheif/.test(u)).map((u) => u.replace(/-[\w-]{8}\.(js|wasm)$/, '-*.$1'));
    });
    expect(cached.sort()).toEqual(['/assets/heic-worker-*.js', '/assets/libheif-*.wasm']);

    await context.setOffline(true);
    await page.reload();
    await readyApp(page);
    await page.locator('input.import-input').setInputFiles([{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: portrait }]);
    await expect(page.getByRole('status').filter({ hasText: 'added' })).toHaveText('1 added · encrypted on this phone', { timeout: 20_000 });
    await page.locator('.grid .cell').first().tap();
    const pic = page.getByRole('dialog', { name: 'Photo' }).locator('.vw-pic.on');
    await expect(pic).toHaveCount(1, { timeout: 20_000 });
    expect(await pic.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([480, 640]);
  });
});
