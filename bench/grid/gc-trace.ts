// What a major garbage collection costs a page holding a library: opens bench/grid/gc-page.ts,
// forces one collection (as the grid bench's heap reads do), traces 12 s of churn and prints each
// major collection with its longest phases.
//
//   npx tsx bench/grid/gc-trace.ts ['n=1000000' | 'n=1000000&lookup' | 'n=1000000&synth=wide' | 'n=100000&none']
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { openBenchPage } from '../support/page.ts';
import { traced } from '../support/trace.ts';

type Args = { type?: string; value?: { gc_reason?: string } };

const query = process.argv[2] ?? 'n=1000000';
const MOCK = process.env.ZUV_MOCK_DIR ?? resolve(tmpdir(), 'zuv-mock-100k');
const { page, close } = await openBenchPage('bench/grid/gc-page.ts', {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  cpuThrottle: 4,
  serveDirs: { '/mock/': MOCK },
  query,
});
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { events } = await traced<unknown, Args>(cdp, 'v8,disabled-by-default-v8.gc', () => page.evaluate(() => window.churn!(12_000, 3000)));
  for (const e of events) {
    if (e.name !== 'MajorGC') continue;
    const end = e.ts + (e.dur ?? 0);
    const phases = events
      .filter((x) => x.tid === e.tid && x.ts >= e.ts && x.ts <= end && x.name.startsWith('V8.GC_MC_') && (x.dur ?? 0) > 2000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 4)
      .map((x) => `${x.name.slice('V8.GC_MC_'.length)} ${((x.dur ?? 0) / 1000).toFixed(1)} ms`);
    console.log(`${query}: major collection ${((e.dur ?? 0) / 1000).toFixed(1)} ms (${e.args?.type ?? ''}); ${phases.join(', ')}`);
  }
} finally {
  await close();
}
