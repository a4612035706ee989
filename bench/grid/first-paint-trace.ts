// Where the first paint of the grid page goes: opens the page a few times, traces each mount
// through the DevTools protocol and prints the main thread's time by event from the mount's start
// to the end of its first frame, medians over the runs.
//
//   npx tsx bench/grid/first-paint-trace.ts [page=grid] [runs=5] [n=100000]
//   FP_PLAIN=1 npx tsx bench/grid/first-paint-trace.ts …   the first paint alone, untraced
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import '../pages/bench-api.ts';
import { openMockPage } from '../support/mock-library.ts';
import { traced } from '../support/trace.ts';

const pageName = process.argv[2] ?? 'grid';
const RUNS = Number(process.argv[3]) || 5;
const N = Number(process.argv[4]) || 100_000;
/** FP_PLAIN=1: no trace and no profile, the first paint alone */
const PLAIN = process.env.FP_PLAIN === '1';

type Args = { data?: { url?: string; functionName?: string } };

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Adds each function's self and total time (ms) in the profile up to `until` (trace µs) to `into`. */
function selfTimes(p: CpuProfile, until: number, into: Map<string, number[]>): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.replace(/^.*\/(src|bench|node_modules)\//, '$1/')}:${f.lineNumber + 1}`;
  };
  const sums = new Map<string, number>();
  let t = p.startTime;
  p.samples.forEach((id, k) => {
    t += p.timeDeltas[k] ?? 0;
    if (t > until) return;
    const dt = (p.timeDeltas[k + 1] ?? 0) / 1000;
    const self = `self ${name(id)}`;
    sums.set(self, (sums.get(self) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const key = `total ${name(n)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      sums.set(key, (sums.get(key) ?? 0) + dt);
    }
  });
  for (const [k, v] of sums) into.set(k, [...(into.get(k) ?? []), v]);
}

const byFn = new Map<string, number[]>();
const byName = new Map<string, number[]>();
const firsts: number[] = [];
const parts: number[][] = [];
for (let r = 0; r < RUNS; r++) {
  const { page, close } = await openMockPage(`bench/pages/${pageName}.ts`, `n=${N}`);
  try {
    if (PLAIN) {
      // the first microtask after the build and the first display-frame callback of the frame
      // after it split the first paint into the build, the wait for the frame and the frame
      const m = await page.evaluate(() => {
        let built = 0;
        let framed = 0;
        const t0 = performance.now();
        queueMicrotask(() => (built = performance.now() - t0));
        requestAnimationFrame(() => (framed = performance.now() - t0));
        return window.bench!.mount().then((x) => ({ ...x, built, framed }));
      });
      firsts.push(m.ms);
      parts.push([m.built, m.framed - m.built, m.ms - m.framed]);
      console.log(`run ${r}: first paint ${m.ms.toFixed(1)} ms (build ${m.built.toFixed(1)}, wait ${(m.framed - m.built).toFixed(1)}, frame ${(m.ms - m.framed).toFixed(1)})`);
      continue;
    }
    const cdp = await page.context().newCDPSession(page);
    const categories = process.env.FP_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8,disabled-by-default-v8.gc';
    const {
      result: { m, profile },
      events,
    } = await traced<{ m: Awaited<ReturnType<NonNullable<Window['bench']>['mount']>>; profile: CpuProfile }, Args>(cdp, categories, async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      const m = await page.evaluate(() => {
        performance.mark('fp-start');
        return window.bench!.mount().then((x) => {
          performance.mark('fp-end');
          return x;
        });
      });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      return { m, profile };
    });
    writeFileSync(resolve(tmpdir(), `fp-trace-${pageName}-${r}.json`), JSON.stringify({ traceEvents: events }));
    const start = events.find((e) => e.name === 'fp-start');
    if (!start) throw new Error('no start mark in the trace');
    // the renderer's main thread is the one the mark was made on
    const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts);
    const end = start.ts + m.ms * 1000;
    const sums = new Map<string, number>();
    for (const e of main) {
      if (e.ts > end) continue;
      const key = e.name === 'FunctionCall' || e.name === 'v8.compile' ? `${e.name} ${e.args?.data?.functionName ?? ''}` : e.name;
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    for (const [k, v] of sums) byName.set(k, [...(byName.get(k) ?? []), v]);
    firsts.push(m.ms);
    selfTimes(profile, end, byFn);
    console.log(`run ${r}: first paint ${m.ms.toFixed(1)} ms`);
  } finally {
    await close();
  }
}
const median = (vs: number[]) => {
  const s = [...vs, ...Array<number>(RUNS - vs.length).fill(0)].sort((a, b) => a - b);
  return s[s.length >> 1]!;
};
console.log(`first paint median ${median(firsts).toFixed(1)} ms`);
if (parts.length) console.log(`medians: build ${median(parts.map((p) => p[0]!)).toFixed(1)} ms, wait ${median(parts.map((p) => p[1]!)).toFixed(1)} ms, frame ${median(parts.map((p) => p[2]!)).toFixed(1)} ms`);
const rows = [...byName].map(([k, v]) => [k, median(v)] as const).sort((a, b) => b[1] - a[1]);
for (const [k, v] of rows.slice(0, 30)) if (v >= 0.1) console.log(`${v.toFixed(2).padStart(8)} ms  ${k}`);
console.log('time by function to the end of the first frame');
const fns = [...byFn].map(([k, v]) => [k, median(v)] as const).sort((a, b) => b[1] - a[1]);
for (const [k, v] of fns.slice(0, 60)) if (v >= 0.1) console.log(`${v.toFixed(2).padStart(8)} ms  ${k}`);
