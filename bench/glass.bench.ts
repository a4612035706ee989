// Liquid glass, what it costs.
//
// 1. The built app over a 100,000-item mock library, 390 × 844 at ratio 2, CPU 4× slower: the
//    Library grid scrolled from its end towards the top at 1 and 3 px/ms for 3 s each, with the
//    glass at Full, Light and Off, and at Full with Adaptive Tint off (its sampling is the part
//    that reads pictures back); the automatic step-down is switched off so Full stays Full. The
//    four run in an order that turns each round, over at least three rounds; medians of the frame
//    intervals (median, p95, dropped) are printed side by side, and Full's p95 over Off's.
// 2. The glass layer's own work per frame on a Library-like screen (same throttle): writing the
//    light to 2 surfaces (script and the style it needs) against the same frame writing nothing,
//    and one adaptive-tint pass over the tinting surfaces, first (nothing cached) and after.
//
//   npm run bench glass
//   GLASS_ROUNDS=5 …                   more rounds
//   ZUV_MOCK_DIR=/tmp/zuv-mock-100k …  where the mock folder is (written when missing)
import { loadavg } from 'node:os';
import type { Page } from 'playwright';
import { storeKv } from '../tools/app-store.ts';
import { builtApp } from './support/built-app.ts';
import { mockLibrary } from './support/mock-library.ts';
import { openBenchPage } from './support/page.ts';
import { median } from './support/stats.ts';
import './pages/glass-api.ts';

const COUNT = 100_000;
const MOCK = mockLibrary();
const ROUNDS = Math.max(3, Number(process.env.GLASS_ROUNDS) || 3);
/** "full-notint": Full with Adaptive Tint switched off, to tell the tint's share of the cost */
const LEVELS = ['full', 'lite', 'off', 'full-notint'] as const;
type Level = (typeof LEVELS)[number];
const SPEEDS = [1, 3];
const SCROLL_MS = 3000;
const THROTTLE = 4;


interface Frames {
  frames: number;
  median_ms: number;
  p95_ms: number;
  dropped: number;
}

// Page scripts go as text: the loader that runs this file would wrap their inner functions in a
// naming helper the page does not have.

/** In the page: scrolls the Library grid up from its end at `speed` px/ms for `ms`, timing every frame. */
const SCROLL_RUN = `([speed, ms]) => {
  const grid = document.querySelector('.lib-body .grid');
  grid.scrollTop = grid.scrollHeight;
  return new Promise((done) => {
    setTimeout(() => {
      const iv = [];
      let start = -1;
      let last = -1;
      let from = 0;
      const tick = (now) => {
        if (start < 0) {
          start = now;
          from = grid.scrollTop;
        } else iv.push(now - last);
        last = now;
        const t = now - start;
        if (t >= ms) {
          const s = [...iv].sort((a, b) => a - b);
          const at = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
          // a frame that came late is one over a frame and a half (the app's own frame statistics)
          done({ frames: iv.length, median_ms: at(0.5), p95_ms: at(0.95), dropped: iv.filter((v) => v > 25).length });
          return;
        }
        grid.scrollTop = Math.max(0, from - speed * t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, 800);
  });
}`;

const inPage = <T>(page: Page, fn: string, arg: unknown): Promise<T> => page.evaluate<T>(`(${fn})(${JSON.stringify(arg)})`);

const app = await builtApp('zuv-glass-', { mounts: [{ prefix: '/mock/', dir: MOCK }] });
const { base, browser } = app;

async function runLevel(level: Level): Promise<Map<number, Frames>> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await ctx.newPage();
    await page.goto(`${base}/?mock=/mock&n=${COUNT}`);
    if (process.env.GLASS_VERBOSE) console.error(`# ${level} loading`);
    // the glass level, the step-down off, and the AI offer made
    await storeKv(page, [
      ['settings', { glass: level === 'full-notint' ? 'full' : level, glassAdapt: false, reduceMotion: 'off', adaptiveTint: level !== 'full-notint' }],
      ['aiAsked', 1],
    ]);
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('.count-line')?.textContent && !document.getElementById('launch'), undefined, { timeout: 120_000 });
    const shown = await page.evaluate(() => document.documentElement.dataset.glass);
    if (shown !== level.replace('-notint', '')) throw new Error(`glass ${level} asked, ${shown} shown`);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const runs = new Map<number, Frames>();
    for (const speed of SPEEDS) runs.set(speed, await inPage<Frames>(page, SCROLL_RUN, [speed, SCROLL_MS]));
    if (process.env.GLASS_VERBOSE) console.error(`# ${level}`, JSON.stringify([...runs]));
    return runs;
  } finally {
    await ctx.close();
  }
}

try {
  const res = new Map<Level, Map<number, Frames>[]>(LEVELS.map((l) => [l, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < LEVELS.length; k++) {
      const level = LEVELS[(k + r) % LEVELS.length]!;
      res.get(level)!.push(await runLevel(level));
    }
  }
  console.log(`# Library grid, ${COUNT} items, 390x844 @2x, CPU ${THROTTLE}x slower, ${ROUNDS} rounds, medians (load average ${loadavg().map((v) => v.toFixed(1)).join(' ')})`);
  for (const speed of SPEEDS) {
    const row = (level: Level) => {
      const st = res.get(level)!.map((m) => m.get(speed)!);
      return { median: median(st.map((s) => s.median_ms)), p95: median(st.map((s) => s.p95_ms)), dropped: median(st.map((s) => s.dropped)), frames: median(st.map((s) => s.frames)) };
    };
    const rows = LEVELS.map((l) => [l, row(l)] as const);
    console.log(
      `scroll ${speed} px/ms: ` +
        rows.map(([l, m]) => `${l} median ${m.median.toFixed(1)} ms p95 ${m.p95.toFixed(1)} ms dropped ${m.dropped} of ${m.frames}`).join(' | '),
    );
    const full = rows[0]![1];
    const off = rows[2]![1];
    console.log(`scroll ${speed} px/ms: glass Full p95 over Off: ${(((full.p95 - off.p95) / off.p95) * 100).toFixed(1)} %`);
  }

  // the layer's own work per frame
  const light: number[] = [];
  const bare: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const { page, close } = await openBenchPage('bench/pages/glass-costs.ts', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, cpuThrottle: THROTTLE });
    try {
      const l = await page.evaluate(() => window.glassCosts!.light(60));
      light.push(median(l.lit));
      bare.push(median(l.bare));
      const t = await page.evaluate(() => window.glassCosts!.tint(20));
      cold.push(t.cold);
      warm.push(median(t.warm));
    } finally {
      await close();
    }
  }
  console.log(`# glass layer work, CPU ${THROTTLE}x slower, ${ROUNDS} pages, medians`);
  console.log(`light update, 2 surfaces per frame: ${median(light).toFixed(2)} ms per frame (the same frame writing nothing: ${median(bare).toFixed(2)} ms)`);
  console.log(`tint pass over 5 tinting surfaces (15 points, 8x4 samples): first ${median(cold).toFixed(2)} ms, cached ${median(warm).toFixed(2)} ms`);
} finally {
  await app.close();
}
