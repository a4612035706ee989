// Virtual grid over a mock library of ~40 KB JPEG thumbnails at 390 × 844, pixel ratio 2, 5
// columns, CPU throttled 4×, side by side with the same cells virtualised by rows with
// @tanstack/virtual-core (the peer) and an empty scroller of the same height (the platform's
// floor). Every scroll starts at the end and runs towards the top: the 400 px-per-frame fling for
// 240 frames, and steady scrolls from 0.5 to 25 px/ms. The three pages run in an order that turns
// each round, over at least three rounds, and the medians are printed. The same runs are repeated
// with every other core kept busy by spinning processes, and with a second headless browser
// running a busy page, both started and stopped here. Then 1,000,000 items: mount, the same scrolls, heap,
// and the library's own lists.
//
//   npm run bench grid                 every condition
//   GRID_BENCH=quiet,1m npm run bench grid   some of them (quiet, cores, browser, 1m, lists)
//   GRID_BENCH_ROUNDS=5 …              more rounds
//   ZUV_MOCK_DIR=/tmp/zuv-mock-100k …  where the mock folder is (written when missing)
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { chromium, type Browser } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import type { RunStats } from './pages/bench-api.ts';
import type { ListTimings } from './pages/library-lists.ts';
import { mockLibrary, MOCK_COUNT, openMockPage, PHONE_VIEW } from './support/mock-library.ts';
import './pages/bench-api.ts';

const COUNT = MOCK_COUNT;
const MILLION = 1_000_000;
const VIEWPORT = PHONE_VIEW.viewport;
// fewer than three only for a quick look while working
const ROUNDS = Number(process.env.GRID_BENCH_ROUNDS) || 3;
const WANTED = new Set((process.env.GRID_BENCH ?? 'quiet,cores,browser,1m').split(','));
/** the fling of the report: the scroll offset drops by this much every frame */
const FLING_PX = 400;
const FLING_FRAMES = 240;
/** steady scrolls, px/ms, each held this long */
const SPEEDS = [0.5, 2, 6, 25];
const SPEED_MS = 2000;
const MB = 1e6;
/** after the heap reading, before the mount */
const SWEEP_MS = 1500;

const PAGES = [
  { name: 'grid', entry: 'bench/pages/grid.ts' },
  { name: 'virtual-core', entry: 'bench/pages/virtual-core.ts' },
  { name: 'empty', entry: 'bench/pages/empty.ts' },
] as const;
type PageName = (typeof PAGES)[number]['name'];

mockLibrary();

interface PageRun {
  rule: string;
  mount: { ms: number; task_ms: number };
  /** scenario name → stats */
  runs: Map<string, RunStats>;
  fill: number | null;
  made: number;
  bound: number;
  /** JS heap with the items loaded, before and after mounting */
  heapItems: number;
  heapMounted: number;
}

async function runPage(entry: string, n: number, scenarios: string[]): Promise<PageRun> {
  const { page, close } = await openMockPage(entry, `n=${n}`);
  try {
    const cdp = await page.context().newCDPSession(page);
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    const heapItems = await heapNow();
    // the forced collection leaves its sweeping to the allocations that follow: a mount at once
    // paid 2–3 ms of it in its first paint, which no start of the app has
    await new Promise((r) => setTimeout(r, SWEEP_MS));
    const rule = await page.evaluate(() => window.bench!.rule);
    const mount = await page.evaluate(() => window.bench!.mount());
    const heapMounted = await heapNow();
    const runs = new Map<string, RunStats>();
    for (const s of scenarios) {
      const [kind, v] = s.split(':') as [string, string];
      const stats =
        kind === 'frames'
          ? await page.evaluate(([px, f]) => window.bench!.scrollFrames(px!, f!), [Number(v), FLING_FRAMES])
          : await page.evaluate(([speed, ms]) => window.bench!.scroll(speed!, ms!), [Number(v), SPEED_MS]);
      runs.set(s, stats);
    }
    const { made, bound } = await page.evaluate(() => window.bench!.cells());
    const fill = await page.evaluate(() => window.bench!.fillAfterFling?.() ?? Promise.resolve(null));
    return { rule, mount, runs, fill, made, bound, heapItems, heapMounted };
  } finally {
    await close();
  }
}

const median = (vs: number[]): number => {
  const s = [...vs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Runs the three pages `ROUNDS` times, the order turning each round. */
async function rounds(n: number, scenarios: string[]): Promise<Map<PageName, PageRun[]>> {
  const out = new Map<PageName, PageRun[]>(PAGES.map((p) => [p.name, []]));
  for (let r = 0; r < ROUNDS; r++) {
    const order = PAGES.map((_, k) => PAGES[(k + r) % PAGES.length]!);
    for (const p of order) out.get(p.name)!.push(await runPage(p.entry, n, scenarios));
  }
  return out;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const scenarioName = (s: string) => {
  const [kind, v] = s.split(':');
  return kind === 'frames' ? `fling ${v} px/frame` : `scroll ${v} px/ms`;
};

const load = () => loadavg().map((v) => v.toFixed(1)).join(' ');

function report(cond: string, n: number, res: Map<PageName, PageRun[]>, scenarios: string[]): void {
  const label = `${cond} ${n === MILLION ? '1M' : '100k'}`;
  // the machine is shared: every figure carries the load it was taken at
  console.log(`# ${label}: load average ${load()} at the end of its rounds`);
  for (const s of scenarios) {
    const med = new Map<PageName, { p50: number; p95: number; worst: number; dropped: number; frames: number; task: number }>();
    for (const [name, runs] of res) {
      const st = runs.map((r) => r.runs.get(s)!);
      const m = {
        p50: median(st.map((x) => x.median_ms)),
        p95: median(st.map((x) => x.p95_ms)),
        worst: median(st.map((x) => x.worst_ms)),
        dropped: median(st.map((x) => x.dropped)),
        frames: median(st.map((x) => x.frames)),
        task: Math.max(...st.map((x) => x.task_ms)),
      };
      med.set(name, m);
      console.log(
        `${label} ${scenarioName(s)} ${name}: p50 ${ms(m.p50)}, p95 ${ms(m.p95)}, worst ${ms(m.worst)}, dropped ${m.dropped} of ${m.frames} frames, longest task ${m.task} ms`,
      );
    }
    const g = med.get('grid')!;
    const v = med.get('virtual-core')!;
    const e = med.get('empty')!;
    const side = (m: typeof g) => `${m.p50.toFixed(1)} / ${m.p95.toFixed(1)} / ${m.worst.toFixed(1)} / ${m.dropped} of ${m.frames}`;
    console.log(`${label} ${scenarioName(s)} p50 / p95 / worst ms / dropped: grid ${side(g)} | virtual-core ${side(v)} | empty ${side(e)}`);
    console.log(`${label} ${scenarioName(s)} grid/empty p95 ratio: ${(g.p95 / e.p95).toFixed(2)}`);
    console.log(`${label} ${scenarioName(s)} grid/virtual-core p95 ratio: ${(g.p95 / v.p95).toFixed(2)}`);
    console.log(`${label} ${scenarioName(s)} grid worst − virtual-core worst: ${(g.worst - v.worst).toFixed(1)} ms`);
    console.log(`${label} ${scenarioName(s)} grid dropped − virtual-core dropped: ${g.dropped - v.dropped}`);
  }
  for (const [name, runs] of res) {
    console.log(`${label} ${name} first paint: ${ms(median(runs.map((r) => r.mount.ms)))} (longest task ${Math.max(...runs.map((r) => r.mount.task_ms))} ms)`);
  }
  for (const name of ['grid', 'virtual-core'] as const) {
    const runs = res.get(name)!;
    const fills = runs.map((r) => r.fill ?? -1);
    console.log(`${label} ${name} cells filled after a 25 px/ms fling stops: ${fills.includes(-1) ? 'not within 3 s' : ms(median(fills))}`);
  }
  const g = res.get('grid')!;
  console.log(`${label} grid live cells max: ${Math.max(...g.map((r) => r.made))} (bound ${g[0]!.bound})`);
  console.log(`${label} virtual-core cells made: ${median(res.get('virtual-core')!.map((r) => r.made))}`);
  for (const name of ['grid', 'virtual-core', 'empty'] as const) {
    const runs = res.get(name)!;
    console.log(
      `${label} ${name} JS heap: ${(median(runs.map((r) => r.heapMounted)) / MB).toFixed(1)} MB mounted, ${(median(runs.map((r) => r.heapItems)) / MB).toFixed(1)} MB before`,
    );
  }
}

/** Spinning processes on every core but one, until stopped. */
function spinCores(): () => void {
  const kids: ChildProcess[] = [];
  for (let i = 0; i < availableParallelism() - 1; i++) {
    kids.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
  const stop = () => {
    for (const k of kids) k.kill('SIGKILL');
  };
  // an interrupted bench leaves no spinning process behind
  process.once('exit', stop);
  process.once('SIGINT', () => process.exit(130));
  process.once('SIGTERM', () => process.exit(143));
  return stop;
}

/** A page that keeps a browser's main thread, compositor and raster busy: canvas, layout and script. */
const BUSY_PAGE = `<!doctype html><html><body style="margin:0">
<canvas id="c" width="1280" height="800"></canvas><div id="d"></div>
<script>
const c = document.getElementById('c').getContext('2d');
const d = document.getElementById('d');
for (let i = 0; i < 400; i++) { const e = document.createElement('span'); e.textContent = 'busy ' + i; d.append(e); }
let k = 0;
function frame() {
  k++;
  for (let i = 0; i < 3000; i++) { c.fillStyle = 'hsl(' + ((i * 7 + k) % 360) + ',60%,50%)'; c.fillRect((i * 37 + k) % 1280, (i * 91 + k) % 800, 24, 24); }
  for (const e of d.children) e.style.fontSize = (10 + ((k + e.textContent.length) % 7)) + 'px';
  void d.offsetHeight;
  const t = performance.now(); while (performance.now() - t < 8) {}
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script></body></html>`;

async function busyBrowser(): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  const asRoot = process.getuid?.() === 0;
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.setContent(BUSY_PAGE);
  return () => browser.close();
}

const full = [`frames:${FLING_PX}`, ...SPEEDS.map((v) => `speed:${v}`)];

console.log(`# ${COUNT} items, ${VIEWPORT.width}x${VIEWPORT.height} @${PHONE_VIEW.deviceScaleFactor}x, 5 columns, CPU ${PHONE_VIEW.cpuThrottle}x slower, ${ROUNDS} rounds, medians; dropped = frame intervals over 25 ms`);
console.log(`# the machine is shared with other work: "quiet" means no load of this bench's own (load average ${load()})`);

let heap100k: number | null = null;
if (WANTED.has('quiet')) {
  const res = await rounds(COUNT, full);
  heap100k = median(res.get('grid')!.map((r) => r.heapItems));
  for (const [name, runs] of res) console.log(`# ${name}: ${runs[0]!.rule}`);
  report('quiet', COUNT, res, full);
}
if (WANTED.has('cores')) {
  const stop = spinCores();
  try {
    console.log(`# ${availableParallelism() - 1} spinning processes on the other cores`);
    report('cores busy', COUNT, await rounds(COUNT, full), full);
  } finally {
    stop();
  }
}
if (WANTED.has('browser')) {
  const stop = await busyBrowser();
  try {
    console.log('# a second headless browser draws a busy page beside the bench');
    report('browser busy', COUNT, await rounds(COUNT, full), full);
  } finally {
    await stop();
  }
}
if (WANTED.has('1m')) {
  const res = await rounds(MILLION, full);
  report('quiet', MILLION, res, full);
  // the grid page holds the items before it mounts; the empty page never loads them
  const small = heap100k ?? (await runPage('bench/pages/grid.ts', COUNT, [])).heapItems;
  const big = median(res.get('grid')!.map((r) => r.heapItems));
  console.log(`JS heap per item (1M against 100k, items as the sample backend makes them): ${((big - small) / (MILLION - COUNT)).toFixed(0)} bytes`);
  const { page, close } = await openMockPage('bench/pages/grid.ts', `n=${MILLION}`);
  try {
    await page.evaluate(() => window.bench!.mount());
    const t = await page.evaluate(() => window.bench!.selection!());
    for (const [name, v] of Object.entries(t)) console.log(`grid 1M selection, ${name}: ${ms(v)}`);
  } finally {
    await close();
  }
}
if (WANTED.has('1m') || WANTED.has('lists')) {
  const { page, close } = await openMockPage('bench/pages/library-lists.ts', `n=${MILLION}`);
  try {
    const t: ListTimings = await page.evaluate(() => window.libraryLists!());
    for (const [name, v] of Object.entries(t)) console.log(`library 1M ${name}: ${ms(v)}`);
  } finally {
    await close();
  }
}
