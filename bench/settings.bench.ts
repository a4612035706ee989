// The settings screens at 390 × 844 and 4× CPU throttle, over a 100,000-item library with AI
// records: building the root page and the largest sub-screen (each with its layout), and one
// search keystroke over the whole catalogue (every screen built and searched, the hits drawn);
// beside each, the floor of making and laying out the same number of plain rows. Medians.
//
//   npm run bench settings
import type { SettingsRun } from './pages/settings.ts';
import { openBenchPage } from './support/page.ts';
import { median } from './support/stats.ts';

const THROTTLE = 4;
const ROUNDS = 15;

const { page, close } = await openBenchPage('bench/pages/settings.ts', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, cpuThrottle: THROTTLE });
try {
  // one warm-up round: the first build pays for the style sheets and the code's first run
  await page.evaluate(() => window.settingsRun!(1));
  const r: SettingsRun = await page.evaluate((n) => window.settingsRun!(n), ROUNDS);
  const floorOf = (rows: number) => median(r.floor[rows] ?? [NaN]);
  console.log(`# ${THROTTLE}x CPU throttle, 100,000 items, median of ${ROUNDS} rounds`);
  const root = median(r.root);
  console.log(`root page (${r.rootRows} rows): ${root.toFixed(2)} ms; plain rows floor ${floorOf(r.rootRows).toFixed(2)} ms (${(root / floorOf(r.rootRows)).toFixed(1)}x)`);
  const largest = Object.entries(r.screens).sort((a, b) => b[1].rows - a[1].rows)[0]!;
  const big = median(largest[1].ms);
  console.log(`largest sub-screen ${largest[0]} (${largest[1].rows} rows): ${big.toFixed(2)} ms; plain rows floor ${floorOf(largest[1].rows).toFixed(2)} ms (${(big / floorOf(largest[1].rows)).toFixed(1)}x)`);
  const slowest = Object.entries(r.screens).sort((a, b) => median(b[1].ms) - median(a[1].ms))[0]!;
  console.log(`slowest sub-screen ${slowest[0]} (${slowest[1].rows} rows): ${median(slowest[1].ms).toFixed(2)} ms`);
  const groups = Object.entries(r.screens).map(([id, s]) => `${id} ${median(s.groups).toFixed(1)}`);
  console.log(`  descriptors alone (groups(), ms): ${groups.join(', ')}`);
  console.log(`one search keystroke ("storage", ${r.hits} hits, all ${Object.keys(r.screens).length} screens built): ${median(r.keystroke).toFixed(2)} ms`);
} finally {
  await close();
}
