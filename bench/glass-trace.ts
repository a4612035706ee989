// Where liquid glass's scrolling time goes: the built app (not minified, so the script's own
// functions keep their names) over the 100,000-item mock library at 4× CPU throttle, the Library
// grid scrolled up at `speed` px/ms for 3 s under a DevTools-protocol trace, with glass Off and
// Full taking turns so machine load hits both. Per run it prints the frame intervals and, per
// frame drawn, the main thread's time by kind (idle callbacks, timers, scroll events, animation
// frames, style, layout, paint, pictures decoded on the main thread, hit tests) and the
// compositor's time to draw and swap a frame (software drawn in headless Chromium).
//
//   npx tsx bench/glass-trace.ts [speed=3] [rounds=2]
import { loadavg } from 'node:os';
import { storeKv } from '../tools/app-store.ts';
import { builtApp } from './support/built-app.ts';
import { mockLibrary } from './support/mock-library.ts';
import { traced, type TraceEvent as Event } from './support/trace.ts';

type Args = { name?: string };
type TraceEvent = Event<Args>;

const SPEED = Number(process.argv[2]) || 3;
const ROUNDS = Number(process.argv[3]) || 2;
const MOCK = mockLibrary();


/** Main-thread events worth a column, by trace name. */
const KINDS: Record<string, string> = {
  FireIdleCallback: 'idle',
  TimerFire: 'timers',
  EventDispatch: 'events',
  FireAnimationFrame: 'frames',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  'Decode Image': 'decode',
  HitTest: 'hittest',
};

// page scripts go as text: the loader that runs this file would wrap inner functions in a helper the page lacks
const RUN = `([speed, ms]) => new Promise((done) => {
  const grid = document.querySelector('.lib-body .grid');
  grid.scrollTop = grid.scrollHeight;
  setTimeout(() => {
    performance.mark('run-start');
    const iv = [];
    let start = -1, last = -1, from = 0;
    const tick = (now) => {
      if (start < 0) { start = now; from = grid.scrollTop; } else iv.push(now - last);
      last = now;
      if (now - start >= ms) {
        performance.mark('run-end');
        const s = [...iv].sort((a, b) => a - b);
        done({ frames: iv.length, median: s[s.length >> 1], p95: s[Math.floor(s.length * 0.95)], dropped: iv.filter((v) => v > 25).length });
        return;
      }
      grid.scrollTop = Math.max(0, from - speed * (now - start));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, 800);
})`;

const app = await builtApp('zuv-glass-trace-', { mounts: [{ prefix: '/mock/', dir: MOCK }] }, ['--minify', 'false']);
const { base, browser } = app;

try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const level of r % 2 ? ['full', 'off'] : ['off', 'full']) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      try {
        const page = await ctx.newPage();
        await page.goto(`${base}/?mock=/mock&n=100000`);
        await storeKv(page, [['settings', { glass: level, glassAdapt: false, reduceMotion: 'off' }], ['aiAsked', 1]]);
        await page.reload();
        await page.waitForFunction(() => !!document.querySelector('.count-line')?.textContent && !document.getElementById('launch'), undefined, { timeout: 120_000 });
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const { result: st, events } = await traced<{ frames: number; median: number; p95: number; dropped: number }, Args>(
          cdp,
          'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,viz,gpu',
          () => page.evaluate(`(${RUN})([${SPEED}, 3000])`),
        );
        const s = events.find((e) => e.name === 'run-start');
        const en = events.find((e) => e.name === 'run-end');
        if (!s || !en) throw new Error('no run marks in the trace');
        const within = (e: TraceEvent) => e.ph === 'X' && e.ts >= s.ts && e.ts <= en.ts;
        const sums = new Map<string, number>();
        for (const e of events) {
          const kind = KINDS[e.name];
          if (kind && e.pid === s.pid && e.tid === s.tid && within(e)) sums.set(kind, (sums.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
        }
        const swaps = events.filter((e) => e.name === 'SkiaOutputSurfaceImplOnGpu::SwapBuffers' && within(e)).map((e) => (e.dur ?? 0) / 1000);
        const per = (ms: number) => (ms / Math.max(1, st.frames)).toFixed(1);
        console.log(
          `${level.padEnd(4)} frames ${st.frames} median ${st.median.toFixed(1)} p95 ${st.p95.toFixed(1)} dropped ${st.dropped} | main ms/frame: ` +
            Object.values(KINDS)
              .filter((k, i, a) => a.indexOf(k) === i)
              .map((k) => `${k} ${per(sums.get(k) ?? 0)}`)
              .join(' ') +
            ` | compositor swap ms/frame ${(swaps.reduce((a, b) => a + b, 0) / Math.max(1, swaps.length)).toFixed(1)} | load ${loadavg()[0]!.toFixed(1)}`,
        );
      } finally {
        await ctx.close();
      }
    }
  }
} finally {
  await app.close();
}
