// What a major garbage collection costs a page holding a library: opens bench/grid/gc-page.ts,
// forces one collection (as the grid bench's heap reads do) and 12 s of churn under a trace, prints each
// major collection with its longest phases, and how long the page's look-ups took (gc-page.ts
// lists them). A second argument sets the seconds of churn (12), for more than one collection.
//
//   npx tsx bench/grid/gc-trace.ts ['n=1000000' | 'n=1000000&lookup=set' | 'n=1000000&lookup=hash' | 'n=1000000&pass=remove' | 'n=100000&none'] [seconds]
import { loadavg } from 'node:os';
import { openMockPage } from '../support/mock-library.ts';
import { traced } from '../support/trace.ts';

type Args = { type?: string; value?: { gc_reason?: string } };

const query = process.argv[2] ?? 'n=1000000';
const seconds = Number(process.argv[3]) || 12;
const { page, close } = await openMockPage('bench/grid/gc-page.ts', query);
try {
  const lookupMs = await page.evaluate(() => window.lookupMs ?? 0);
  console.log(`${query}: look-ups ${lookupMs.toFixed(0)} ms (load average ${loadavg()[0]!.toFixed(2)})`);
  const cdp = await page.context().newCDPSession(page);
  // the forced collection is traced too: it shows whether a cost stays after the first one
  const { events } = await traced<unknown, Args>(cdp, 'v8,disabled-by-default-v8.gc', async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate((ms) => window.churn!(ms, 3000), seconds * 1000);
  });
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
