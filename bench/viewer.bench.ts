// The viewer over a 2,000-item mock library of real JPEG files, at 390 × 844, pixel ratio 3, CPU
// throttled 4×: frame intervals while the hero opens from a grid cell and closes back into it and
// during ten quick page turns (by go() calls, then by swipes dispatched on the track), against the
// same page sitting idle; the pictures the turns ask for and decode; and the layouts and style
// recalculations the browser counts during each flight.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright';
import type { FrameStats } from '../src/motion/index.ts';
import { writeMockFolder } from '../tools/mock-folder.ts';
import { openBenchPage, PROJECT_ROOT } from './support/page.ts';
import type { HeroRun, TurnsRun } from './pages/viewer-api.ts';
import './pages/viewer-api.ts';

const COUNT = 2000;
const MOCK = resolve(PROJECT_ROOT, '.cache/mock-viewer');
const VIEWPORT = { width: 390, height: 844 };
const DPR = 3;
const THROTTLE = 4;
const TURNS = 10;
const TURN_EVERY_MS = 120;
const IDLE_MS = 1500;

if (!existsSync(resolve(MOCK, 'manifest.json'))) {
  const t0 = performance.now();
  writeMockFolder(MOCK, { count: COUNT, motionEvery: 0 });
  console.log(`# wrote ${MOCK} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

interface Counts {
  layouts: number;
  styles: number;
}

async function counts(cdp: CDPSession): Promise<Counts> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: get('LayoutCount'), styles: get('RecalcStyleCount') };
}

const less = (a: Counts, b: Counts): Counts => ({ layouts: a.layouts - b.layouts, styles: a.styles - b.styles });

interface Flight {
  run: HeroRun;
  /** by the end of the flight's first frame (the viewer set up and the boxes placed) */
  first: Counts;
  /** from then to the end of the flight */
  rest: Counts;
}

const { page, close } = await openBenchPage('bench/pages/viewer-page.ts', {
  viewport: VIEWPORT,
  deviceScaleFactor: DPR,
  cpuThrottle: THROTTLE,
  serveDirs: { '/mock/': MOCK },
});

let idle: FrameStats;
let idleCounts: Counts;
let coldOpen: Flight;
let coldShut: Flight;
let open: Flight;
let shut: Flight;
let byGo: { run: TurnsRun; c: Counts };
let bySwipe: { run: TurnsRun; c: Counts };
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.evaluate(() => window.viewerBench!.place());
  let c0 = await counts(cdp);
  idle = await page.evaluate((ms) => window.viewerBench!.idle(ms), IDLE_MS);
  idleCounts = less(await counts(cdp), c0);

  const flight = async (start: () => Promise<unknown>, end: () => Promise<HeroRun>): Promise<Flight> => {
    const a = await counts(cdp);
    await start();
    const b = await counts(cdp);
    const run = await end();
    const c = await counts(cdp);
    return { run, first: less(b, a), rest: less(c, b) };
  };
  const openAndClose = async (): Promise<[Flight, Flight]> => {
    const o = await flight(
      () => page.evaluate(() => window.viewerBench!.startOpen()),
      () => page.evaluate(() => window.viewerBench!.endOpen()),
    );
    await page.evaluate(() => window.viewerBench!.settle(1500));
    const c = await flight(
      () => page.evaluate(() => window.viewerBench!.startClose()),
      () => page.evaluate(() => window.viewerBench!.endClose()),
    );
    await page.evaluate(() => window.viewerBench!.settle(800));
    return [o, c];
  };
  // the page's first open also pays for the first text it ever draws (fonts, date formats), which
  // the app has paid long before its first open: it is printed apart, and the figures are the second
  [coldOpen, coldShut] = await openAndClose();
  [open, shut] = await openAndClose();

  const turns = async (how: 'go' | 'swipe') => {
    const a = await counts(cdp);
    const run = await page.evaluate(([h, n, ms]) => window.viewerBench!.turns(h as 'go' | 'swipe', n as number, ms as number), [how, TURNS, TURN_EVERY_MS]);
    return { run, c: less(await counts(cdp), a) };
  };
  await page.evaluate(() => window.viewerBench!.openForTurns());
  byGo = await turns('go');
  bySwipe = await turns('swipe');
  await page.evaluate(() => window.viewerBench!.closeNow());
  c0 = await counts(cdp);
} finally {
  await close();
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const frames = (s: FrameStats) => `median ${ms(s.median_ms)}, p95 ${ms(s.p95_ms)}, worst ${ms(s.worst_ms)}, dropped ${s.dropped} of ${s.frames} frames`;
const ratio = (s: FrameStats) => (s.p95_ms / idle.p95_ms).toFixed(2);
const flightLine = (name: string, f: Flight) => `${name}: ${frames(f.run.stats)} (${ms(f.run.ms)} in all)`;
const layoutLine = (name: string, f: Flight) =>
  `layouts during ${name}: ${f.first.layouts + f.rest.layouts} (${f.first.layouts} by the end of its first frame, ${f.rest.layouts} over the ${f.run.stats.frames} frames after); style recalcs ${f.first.styles + f.rest.styles} (${f.first.styles} + ${f.rest.styles})`;
const turnLines = (name: string, t: { run: TurnsRun; c: Counts }) => {
  const r = t.run;
  return [
    `${name}: ${frames(r.stats)} (${ms(r.ms)} in all, moved ${r.from} → ${r.to})`,
    `pictures asked during ${name}: ${r.display} (display) + ${r.thumb} (thumb), for ${r.displayItems} items; ${r.repeats} asked again, ${r.outside} for items beyond the three slides`,
    `pictures made during ${name}: ${r.imgsMade} <img> in the slides, ${r.decodes} decode() calls; most pictures in the slides at once: ${r.mostLive} (three slides hold 6)`,
    `layouts during ${name}: ${t.c.layouts}; style recalcs ${t.c.styles}`,
  ];
};

console.log(`# ${COUNT} items, ${VIEWPORT.width}x${VIEWPORT.height} @${DPR}x, CPU ${THROTTLE}x slower; turns every ${TURN_EVERY_MS} ms`);
console.log(`idle page (reference, ${IDLE_MS / 1000} s): ${frames(idle)}`);
console.log(`layouts while idle (${IDLE_MS / 1000} s): ${idleCounts.layouts}; style recalcs ${idleCounts.styles}`);
console.log(flightLine('first hero open in a fresh page', coldOpen));
console.log(layoutLine('the first hero open', coldOpen));
console.log(flightLine('first hero close in a fresh page', coldShut));
console.log(flightLine(`hero open from cell ${open.run.index}`, open));
console.log(`hero open/idle p95 ratio: ${ratio(open.run.stats)}`);
console.log(layoutLine('hero open', open));
console.log(flightLine('hero close', shut));
console.log(`hero close/idle p95 ratio: ${ratio(shut.run.stats)}`);
console.log(layoutLine('hero close', shut));
for (const l of turnLines(`ten quick page turns (go)`, byGo)) console.log(l);
console.log(`ten quick page turns (go)/idle p95 ratio: ${ratio(byGo.run.stats)}`);
for (const l of turnLines(`ten quick swipes`, bySwipe)) console.log(l);
console.log(`swipes begun while the turn before still played: ${bySwipe.run.overlapped} of ${TURNS - 1}`);
console.log(`ten quick swipes/idle p95 ratio: ${ratio(bySwipe.run.stats)}`);
