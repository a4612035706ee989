// The model worker's overhead in headless Chromium: a "tag" request through the worker beside a
// bare postMessage echo of the same 224 × 224 RGBA bytes (the platform's floor for a round trip),
// and the same stand-in model and kernel run on the page's own thread (the work without the worker).
// Taking turns, several rounds, medians.
import { openBenchPage } from './support/page.ts';
import { median } from './support/stats.ts';

const ROUNDS = 5;
const BATCHES = 8;
/** calls timed together in one batch */
const BATCH = 20;
const WARM = 20;

const ms = (v: number) => `${v.toFixed(3)} ms`;

const { page, close } = await openBenchPage('bench/pages/ai-worker.ts');
try {
  const same = await page.evaluate(() => window.aiBench!.check());
  if (same.worker.join() !== same.page.join()) throw new Error(`page and worker disagree: ${same.page.join()} vs ${same.worker.join()}`);
  const kinds = ['worker', 'page', 'echo'] as const;
  const times: Record<(typeof kinds)[number], number[]> = { worker: [], page: [], echo: [] };
  for (const k of kinds) await page.evaluate(([kind, n]) => window.aiBench![kind](n), [k, WARM] as const);
  for (let r = 0; r < ROUNDS; r++) {
    // a different one goes first each round
    const order = [...kinds.slice(r % 3), ...kinds.slice(0, r % 3)];
    for (const k of order) {
      const runs = await page.evaluate(
        async ([kind, batches, n]) => {
          const out: number[] = [];
          for (let i = 0; i < batches; i++) out.push(await window.aiBench![kind](n));
          return out;
        },
        [k, BATCHES, BATCH] as const,
      );
      times[k].push(...runs);
    }
  }
  const w = median(times.worker);
  const p = median(times.page);
  const e = median(times.echo);
  console.log(`# tag of 224x224 RGBA with a stand-in tagger (${same.worker.length} classes kept), median of ${ROUNDS} rounds x ${BATCHES} batches of ${BATCH} calls in turn, taking turns`);
  console.log(`tag through the worker (request to answer): ${ms(w)}`);
  console.log(`tag on the page's thread (same kernel and model): ${ms(p)}`);
  console.log(`bare postMessage echo of the same bytes: ${ms(e)}`);
  console.log(`worker overhead over the page's thread: ${ms(w - p)}`);
  console.log(`worker round trip beyond the bare echo: ${ms(w - e)}`);
} finally {
  await close();
}
