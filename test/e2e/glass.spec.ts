// The glass of the floating controls in the built app: lens refraction on the hero surfaces, the
// lit rim, adaptive tint over dark and bright photos in both themes, and the back-offs (glass
// Off, Safari). Screenshots of each case are written for people to look at.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { markAiOfferMade } from './ai-offer.ts';
import { storeSettings } from './app-store.ts';

test.beforeEach(({ page }) => markAiOfferMade(page));

/** Where the screenshots go; outside the tests' own results so they survive the run. */
const SHOTS = process.env.GLASS_SHOTS ?? fileURLToPath(new URL('../../.test-results/glass-shots/', import.meta.url));

/** A portrait photo (tall enough to fill the viewer) of soft waves and thin lines around one grey level. */
function photo(level: number, i: number): { name: string; mimeType: string; buffer: Buffer } {
  const width = 180;
  const height = 400;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // thin lines, so the bending at the rims of the glass shows
      const line = (x + i * 5) % 14 < 2 || (y + i * 3) % 22 < 2 ? (level > 128 ? -70 : 70) : 0;
      const wave = Math.round(14 * Math.sin((x + i * 13) / 9) + 10 * Math.sin((y + i * 7) / 23)) + line;
      data[o] = Math.max(0, Math.min(255, level + wave + (i % 3) * 6));
      data[o + 1] = Math.max(0, Math.min(255, level + wave));
      data[o + 2] = Math.max(0, Math.min(255, level + wave + 12));
      data[o + 3] = 255;
    }
  }
  return { name: `IMG_${level}_${1000 + i}.JPG`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 85).data) };
}

/** Ready and the launch cover gone; start-up may take a while on a busy machine. */
async function readyApp(page: Page): Promise<void> {
  await expect(page.locator('#app.ready')).toBeAttached({ timeout: 20_000 });
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 10_000 });
}

/** A private library of 60 photos of one brightness, scrolled so photos lie under the bars. */
async function libraryOf(page: Page, level: number): Promise<void> {
  await page.goto('/');
  await readyApp(page);
  await page.locator('input.import-input').setInputFiles(Array.from({ length: 60 }, (_, i) => photo(level, i)));
  await expect(page.locator('.count-line')).toHaveText('60 Photos', { timeout: 20_000 });
  // the welcome panel goes once something was added
  await expect(page.locator('.onboarding')).toHaveCount(0);
  const grid = page.locator('.lib-body .grid');
  await expect(grid.locator('.cell-img.on').first()).toBeAttached({ timeout: 10_000 });
  await grid.evaluate((g) => {
    g.scrollTop = Math.max(0, g.scrollTop - 260);
  });
}

const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

for (const scheme of ['light', 'dark'] as const) {
  for (const [photos, level, tint] of [
    ['dark', 24, 'dark'],
    ['bright', 232, 'light'],
  ] as const) {
    test(`${scheme} theme over ${photos} photos: the bars refract, and tint "${tint}"`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme: scheme });
      await libraryOf(page, level);
      const group = page.locator('.tab-group');
      // the hero surfaces bend their backdrop through a displacement map of their size
      await expect(group).toHaveClass(/\blg-r\b/);
      await expect(page.locator('.search-btn')).toHaveClass(/\blg-r\b/);
      const filter = await group.evaluate((el) => {
        const id = /url\(#(lgf\d+)\)/.exec(el.style.getPropertyValue('--lg-f'))?.[1] ?? '';
        const f = document.getElementById(id);
        return {
          backdrop: getComputedStyle(el).backdropFilter,
          width: f?.getAttribute('width'),
          box: Math.round(el.getBoundingClientRect().width),
          map: f?.querySelector('feImage')?.getAttribute('href')?.slice(0, 22),
        };
      });
      expect(filter.backdrop).toMatch(/^url\("#lgf\d+"\) blur\(2\.5px\)/);
      expect(Number(filter.width)).toBe(filter.box);
      expect(filter.map).toBe('data:image/png;base64,');
      // the tint follows the photos behind: the tab group and the view switcher
      await expect(group).toHaveAttribute('data-tint', tint, { timeout: 5000 });
      await expect(page.locator('.seg')).toHaveAttribute('data-tint', tint, { timeout: 5000 });
      // the rim has caught its light
      expect(await group.evaluate((el) => el.style.getPropertyValue('--lg-a'))).toMatch(/^-?\d+deg$/);
      await shot(page, `library-${scheme}-${photos}`);

      // the viewer's bars over a photo that fills the screen
      await page.locator('.lib-body .grid .cell').nth(20).click();
      const bottom = page.locator('.vw-bottom');
      await expect(bottom).toBeVisible();
      await expect(bottom).toHaveClass(/\blg-r\b/, { timeout: 5000 });
      await expect(bottom).toHaveAttribute('data-tint', tint, { timeout: 5000 });
      await shot(page, `viewer-${scheme}-${photos}`);
    });
  }
}

test('glass Off: solid bars, no refraction, shine or tint', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await storeSettings(page, { glass: 'off' });
  await libraryOf(page, 24);
  const root = page.locator('html');
  await expect(root).toHaveClass(/\bno-glass\b/);
  await expect(root).not.toHaveClass(/\blg-shine\b/);
  await expect(root).not.toHaveClass(/\blg-refract\b/);
  await expect(page.locator('.lg-r')).toHaveCount(0);
  // over dark photos a tint would come within a pass or two: give the layer three of its ticks
  await page.waitForFunction(() => new Promise((r) => setTimeout(() => r(true), 2500)));
  await expect(page.locator('[data-tint]')).toHaveCount(0);
  expect(await page.locator('.tab-group').evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('none');
});

test.describe('on Safari', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('refraction is never on, whatever the level; the rim and tint stay', async ({ page }) => {
    await page.goto('/');
    await readyApp(page);
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-glass', 'full');
    await expect(root).toHaveClass(/\blg-shine\b/);
    await expect(root).not.toHaveClass(/\blg-refract\b/);
    await expect(page.locator('.lg-r')).toHaveCount(0);
    expect(await page.locator('.tab-group').evaluate((el) => getComputedStyle(el).backdropFilter)).not.toContain('url(');
  });
});

test('the tab bar compacts while the Library scrolls down and comes back on the way up', async ({ page }) => {
  test.setTimeout(60_000);
  // libraryOf leaves the grid well away from both of its ends, where the bar is always expanded
  await libraryOf(page, 128);
  const grid = page.locator('.lib-body .grid');
  const bar = page.locator('.tabbar');
  /** Scrolls and waits for the frame after, by when the scroll event has been delivered. */
  const scrollBy = (d: number) =>
    grid.evaluate(
      (g, dy) =>
        new Promise<void>((done) => {
          g.scrollBy(0, dy);
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
      d,
    );
  // a step up first, so the bar has heard where the grid is
  await scrollBy(-60);
  await scrollBy(40);
  await expect(bar).toHaveClass(/\bcompact\b/);
  await expect(page.locator('.shell')).toHaveClass(/\btab-compact\b/);
  // the group shrinks to 80 % towards its outer bottom corner
  await expect.poll(() => page.locator('.tab-group').evaluate((el) => getComputedStyle(el).scale)).toBe('0.8');
  await scrollBy(-25);
  await expect(bar).not.toHaveClass(/\bcompact\b/);
});
