// The Collections tab rebuilt over the 100,000-item mock library with AI records, at 390 × 844
// and 4× CPU throttle: the time of one `renderCollections` to its swap, after an AI record changed
// and with nothing changed, the long tasks (over 50 ms) each makes, and beside it the floor of
// one pass reading every item's AI record. Medians over the rounds.
//
//   npm run bench collections
//   ZUV_MOCK_DIR=/tmp/zuv-mock-100k …  where the mock folder is (written when missing)
import type { ColParts, ColRun } from './pages/collections.ts';
import { MOCK_COUNT, openMockPage, PHONE_VIEW } from './support/mock-library.ts';
import { median } from './support/stats.ts';

const COUNT = MOCK_COUNT;
const ROUNDS = Number(process.env.COL_BENCH_ROUNDS) || 5;

const { page, close } = await openMockPage('bench/pages/collections.ts', `n=${COUNT}`);
try {
  const run: ColRun = await page.evaluate((rounds) => window.collectionsRun!(rounds), ROUNDS);
  console.log(`# ${COUNT} items with AI records, 40 people, 20 albums, ${run.sections} sections; ${PHONE_VIEW.cpuThrottle}x CPU throttle; median of ${ROUNDS} rebuilds`);
  console.log(`renderCollections after an AI record changed: ${median(run.ms).toFixed(1)} ms to the swap (each: ${run.ms.map((m) => m.toFixed(0)).join(', ')})`);
  console.log(`  long tasks over 50 ms per rebuild: ${median(run.longTasks)} (longest task ${median(run.longestTask)} ms; each: ${run.longestTask.join(', ')})`);
  console.log(`renderCollections with nothing changed: ${median(run.idleMs).toFixed(1)} ms to the swap (each: ${run.idleMs.map((m) => m.toFixed(0)).join(', ')})`);
  console.log(`  long tasks over 50 ms per rebuild: ${median(run.idleLongTasks)} (longest task ${median(run.idleLongestTask)} ms; each: ${run.idleLongestTask.join(', ')})`);
  console.log(`one pass reading every AI record (floor): ${median(run.floorMs).toFixed(1)} ms (rebuild / floor ${(median(run.ms) / median(run.floorMs)).toFixed(1)}x)`);
  const parts: ColParts = await page.evaluate(() => window.collectionsParts!());
  for (const [name, ms] of Object.entries(parts)) console.log(`  of which ${name}: ${ms} ms`);
} finally {
  await close();
}
