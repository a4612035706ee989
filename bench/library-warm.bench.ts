// A reload of the built app over a 100,000-item mock library, 390 × 844 at ratio 2, CPU 4× slower:
// the time from the navigation to the first frame with Library cells on screen and the launch
// cover lifting, and to the whole list in the grid. Warm (the first screen kept on the device from
// the run before) against the same reload with that copy removed, alternating over rounds;
// medians printed.
//
//   npm run bench library-warm
//   WARM_ROUNDS=5 …                    more rounds
//   ZUV_MOCK_DIR=/tmp/zuv-mock-100k …  where the mock folder is (written when missing)
import { loadavg } from 'node:os';
import { builtApp } from './support/built-app.ts';
import { mockLibrary } from './support/mock-library.ts';
import { FIRST_CELLS_WATCH } from './support/first-cells.ts';
import { median } from './support/stats.ts';

const COUNT = 100_000;
const MOCK = mockLibrary();
const ROUNDS = Number(process.env.WARM_ROUNDS) || 5;
const KEY = 'zuv.firstScreen';


const app = await builtApp('zuv-warm-', { mounts: [{ prefix: '/mock/', dir: MOCK }] });
const { base, browser } = app;

try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await ctx.addInitScript(FIRST_CELLS_WATCH);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const url = `${base}/?mock=/mock&n=${COUNT}`;
  await page.goto(url);
  // the count line is written once the whole list is in: the copy is kept from then on
  const loaded = () => page.waitForFunction(() => !!document.querySelector('.count-line')?.textContent, undefined, { timeout: 120_000 });
  await loaded();
  await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: Record<'warm' | 'cold', { cells: number[]; whole: number[] }> = { warm: { cells: [], whole: [] }, cold: { cells: [], whole: [] } };
  for (let r = 0; r < ROUNDS * 2; r++) {
    const warm = r % 2 === (r >> 1) % 2;
    if (!warm) await page.evaluate((k) => localStorage.removeItem(k), KEY);
    await page.reload();
    await loaded();
    const whole = await page.evaluate(() => performance.now());
    await page.waitForFunction(() => (window as unknown as { __marks: { cells?: number } }).__marks.cells !== undefined, undefined, { timeout: 60_000 });
    const cells = await page.evaluate(() => (window as unknown as { __marks: { cells: number } }).__marks.cells);
    const t = times[warm ? 'warm' : 'cold'];
    t.cells.push(cells);
    t.whole.push(whole);
    await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
  }
  console.log(`# ${COUNT} items, 390x844 @2x, CPU 4x slower, ${ROUNDS} rounds each, medians (load average ${loadavg().map((v) => v.toFixed(1)).join(' ')})`);
  for (const k of ['cold', 'warm'] as const) {
    console.log(`reload 100k ${k === 'warm' ? 'with the first screen kept' : 'without it'}: first cells on screen ${median(times[k].cells).toFixed(0)} ms, whole list ${median(times[k].whole).toFixed(0)} ms after navigation`);
  }
  console.log(`reload 100k first cells, kept ÷ without: ${(median(times.warm.cells) / median(times.cold.cells)).toFixed(2)}`);
} finally {
  await app.close();
}
