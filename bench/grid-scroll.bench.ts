// Virtual grid over a 100,000-item mock library at 390 × 844, pixel ratio 2, 5 columns, CPU
// throttled 4×: mount and first paint, a steady fling from the end towards the top against an
// empty scroller of the same height (the platform's floor) and against the same cells virtualised
// by @tanstack/virtual-core, the most live cells against the layout's bound, and the JS heap.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FrameStats } from '../src/motion/index.ts';
import { writeMockFolder } from '../tools/mock-folder.ts';
import { openBenchPage, PROJECT_ROOT } from './support/page.ts';
import './pages/bench-api.ts';

const COUNT = 100_000;
const MOCK = resolve(PROJECT_ROOT, '.cache/mock-100k');
const VIEWPORT = { width: 390, height: 844 };
const DPR = 2;
const THROTTLE = 4;
/** a brisk, steady fling, px/ms, held for this long */
const FLING_PX_MS = 4;
const FLING_MS = 8000;
/** a slow scroll, under the speed at which the grid holds picture loads back */
const SLOW_PX_MS = 1.5;
const SLOW_MS = 5000;
const MB = 1e6;

if (!existsSync(resolve(MOCK, 'manifest.json'))) {
  const t0 = performance.now();
  writeMockFolder(MOCK, { count: COUNT });
  console.log(`# wrote ${MOCK} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

interface Run {
  paint: number;
  stats: FrameStats;
  slow: FrameStats;
  made: number;
  bound: number;
  heap: number;
  heapBefore: number;
}

async function run(entry: string): Promise<Run> {
  const { page, close } = await openBenchPage(entry, {
    viewport: VIEWPORT,
    deviceScaleFactor: DPR,
    cpuThrottle: THROTTLE,
    serveDirs: { '/mock/': MOCK },
  });
  try {
    const cdp = await page.context().newCDPSession(page);
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    const heapBefore = await heapNow();
    const paint = await page.evaluate(() => window.bench!.mount());
    const heap = await heapNow();
    const stats = await page.evaluate(([v, ms]) => window.bench!.scroll(v!, ms!), [FLING_PX_MS, FLING_MS]);
    const { made, bound } = await page.evaluate(() => window.bench!.cells());
    const slow = await page.evaluate(([v, ms]) => window.bench!.scroll(v!, ms!), [SLOW_PX_MS, SLOW_MS]);
    return { paint, stats, slow, made, bound, heap, heapBefore };
  } finally {
    await close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const line = (name: string, s: FrameStats) =>
  `${name} scroll: median ${ms(s.median_ms)}, p95 ${ms(s.p95_ms)}, worst ${ms(s.worst_ms)}, dropped ${s.dropped} of ${s.frames} frames`;

const grid = await run('bench/pages/grid.ts');
const empty = await run('bench/pages/empty.ts');
const vcore = await run('bench/pages/virtual-core.ts');

console.log(`# fling of ${FLING_PX_MS} px/ms for ${FLING_MS / 1000} s from the end, ${COUNT} items, ${VIEWPORT.width}x${VIEWPORT.height} @${DPR}x, CPU ${THROTTLE}x slower`);
console.log(`grid first paint 100k: ${ms(grid.paint)}`);
console.log(`virtual-core first paint 100k: ${ms(vcore.paint)}`);
console.log(line('grid', grid.stats));
console.log(line('empty scroller', empty.stats));
console.log(line('virtual-core', vcore.stats));
console.log(`grid scroll p95: ${ms(grid.stats.p95_ms)}`);
console.log(`empty scroller p95: ${ms(empty.stats.p95_ms)}`);
console.log(`grid/empty p95 ratio: ${(grid.stats.p95_ms / empty.stats.p95_ms).toFixed(2)}`);
console.log(`virtual-core scroll p95: ${ms(vcore.stats.p95_ms)}`);
console.log(`grid/virtual-core p95 ratio: ${(grid.stats.p95_ms / vcore.stats.p95_ms).toFixed(2)}`);
console.log(`# slow scroll of ${SLOW_PX_MS} px/ms for ${SLOW_MS / 1000} s from the end (every picture loads as it comes into view)`);
console.log(line('grid slow', grid.slow));
console.log(line('empty scroller slow', empty.slow));
console.log(line('virtual-core slow', vcore.slow));
console.log(`grid/empty slow p95 ratio: ${(grid.slow.p95_ms / empty.slow.p95_ms).toFixed(2)}`);
console.log(`grid/virtual-core slow p95 ratio: ${(grid.slow.p95_ms / vcore.slow.p95_ms).toFixed(2)}`);
console.log(`live cells max: ${grid.made} (bound ${grid.bound})`);
console.log(`virtual-core cells made: ${vcore.made}`);
console.log(`JS heap 100k: ${(grid.heap / MB).toFixed(1)} MB (items alone ${(grid.heapBefore / MB).toFixed(1)} MB)`);
console.log(`virtual-core JS heap 100k: ${(vcore.heap / MB).toFixed(1)} MB`);
