/*
 * Loads the lists bench page at phone size with a slowed CPU, serving it the mock folder, and
 * prints one line of rounded figures per round, without a median.
 */
import { resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { openBenchPage } from './support/page.ts';
const MOCK = process.env.ZUV_MOCK_DIR ?? resolve(tmpdir(), 'zuv-mock-100k');
const n = Number(process.argv[2] ?? 1_000_000);
const { page, close } = await openBenchPage('bench/pages/library-lists.ts', {
  viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, cpuThrottle: 4,
  serveDirs: { '/mock/': MOCK }, query: `n=${n}`,
});
try {
  // A second argument that isn't numeric becomes NaN, so no round runs.
  for (let r = 0; r < Number(process.argv[3] ?? 1); r++) {
    const t: Record<string, number> = await page.evaluate(() => (window as any).libraryLists());
    console.log(Object.entries(t).map(([k, v]) => `${k}: ${v.toFixed(0)}`).join(' | '));
  }
} finally { await close(); }
