// Draws the app's PNG icons from its drawing (public/icons/icon.svg) in Chromium, so the home
// screen, the install prompt and the launch cover show the same picture:
//   icon-192.png, icon-512.png     the rounded tile on a clear ground
//   icon-maskable-512.png          full-bleed, for launchers that cut their own shape; the mark
//                                  stays inside the middle 80 % circle every mask keeps
//   apple-touch-icon.png (180)     full-bleed as well: iPhone rounds the corners itself and fills
//                                  anything clear with black
// Run: npx tsx tools/make-icons.ts   (the results are committed)
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const DIR = resolve(import.meta.dirname, '..', 'public', 'icons');
const drawing = readFileSync(resolve(DIR, 'icon.svg'), 'utf8');
// the same drawing with its tile's corners squared off
const fullBleed = drawing.replace(/<rect width="512" height="512" rx="\d+"/, '<rect width="512" height="512"');
if (fullBleed === drawing) throw new Error('icon.svg: the tile rectangle was not found');

const ICONS: [name: string, size: number, svg: string][] = [
  ['icon-192.png', 192, drawing],
  ['icon-512.png', 512, drawing],
  ['icon-maskable-512.png', 512, fullBleed],
  ['apple-touch-icon.png', 180, fullBleed],
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
try {
  for (const [name, size, svg] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(resolve(DIR, name), png);
    await page.close();
    console.log(`${name}: ${size}×${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
