// Cold and warm start of the built app with the sample library (?demo=1, 2000 items), 390 × 844
// at ratio 2, CPU 4× slower: the time from the navigation to the first frame with Library cells
// on screen and the launch cover lifting.
//   cold: a first visit in a fresh profile: no worker, no caches, nothing kept on the device;
//   warm: a visit in a profile that has been there once, with the network cut (the browser set
//         offline), so the page, its modules and the sample list all come from the offline shell.
// Both sides take turns over the rounds (each round a fresh profile per side); medians printed.
//
//   npm run bench offline-start
//   OFFLINE_ROUNDS=7 …        more rounds
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from 'playwright';
import { projectPath } from '../server/app-server.ts';
import { sampleService } from '../server/sample-photos.ts';
import { shellManifest } from '../tools/shell-list.ts';
import { builtApp } from './support/built-app.ts';
import { FIRST_CELLS_WATCH } from './support/first-cells.ts';
import { inTurn, median } from './support/stats.ts';

const ROUNDS = Number(process.env.OFFLINE_ROUNDS) || 5;
const CPU_SLOWDOWN = 4;

const samples = sampleService({ workers: 2 });
const app = await builtApp('zuv-offline-bench-', { mounts: [{ prefix: '/data/', dir: projectPath('data') }], routes: [samples.route] });
const { base, browser } = app;
const listed = (await shellManifest(app.out)).files.length;
const START = `${base}/?demo=1`;

async function freshContext(): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
  await ctx.addInitScript(FIRST_CELLS_WATCH);
  return ctx;
}

/** Opens the start address in a new page, CPU slowed, and answers ms from navigation to the first cells. */
async function timedStart(ctx: BrowserContext): Promise<number> {
  const page: Page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(START);
  await page.waitForFunction(() => (window as unknown as { __marks: { cells?: number } }).__marks.cells !== undefined, undefined, { timeout: 60_000, polling: 100 });
  const ms = await page.evaluate(() => (window as unknown as { __marks: { cells: number } }).__marks.cells);
  await page.close();
  return ms;
}

const times = { cold: [] as number[], warm: [] as number[] };
let shellEntries = 0;

const cold = async () => {
  const ctx = await freshContext();
  try {
    times.cold.push(await timedStart(ctx));
  } finally {
    await ctx.close();
  }
};

const warm = async () => {
  const ctx = await freshContext();
  try {
    // the one visit: until the offline shell is in charge and the sample list has been kept
    const first = await ctx.newPage();
    await first.goto(START);
    await first.waitForFunction(() => !!document.querySelector('.count-line')?.textContent, undefined, { timeout: 60_000 });
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // kept once the worker has taken the page over (a predicate's promise would count as true at once)
    while (!(await first.evaluate(async () => !!(await caches.match('/data/demo.json'))))) await new Promise((r) => setTimeout(r, 100));
    shellEntries = await first.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) if (name.startsWith('zuv-shell-')) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    await first.close();
    await ctx.setOffline(true);
    times.warm.push(await timedStart(ctx));
  } finally {
    await ctx.close();
  }
};

try {
  for (let r = 0; r < ROUNDS; r++) await inTurn(r, cold, warm);
  const c = median(times.cold);
  const w = median(times.warm);
  console.log(`# sample library (2000 items), 390x844 @2x, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds each, turns alternated, medians (load average ${loadavg().map((v) => v.toFixed(1)).join(' ')})`);
  console.log(`offline shell after one visit: ${shellEntries} entries, ${listed} from the shell list and ${shellEntries - listed} kept at run time`);
  console.log(`start to first Library cells, cold (first visit, network): ${c.toFixed(0)} ms`);
  console.log(`start to first Library cells, warm (offline, from the shell cache): ${w.toFixed(0)} ms`);
  console.log(`start to first Library cells, warm ÷ cold: ${(w / c).toFixed(2)}`);
} finally {
  await app.close();
  await samples.close();
}
