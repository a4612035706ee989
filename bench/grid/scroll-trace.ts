// Where a scroll run's long tasks go: mounts a grid-scroll bench page, traces one scripted
// scroll through the DevTools protocol and prints every main-thread task over a threshold with
// what it spent its time on (nested events, garbage collection and the script's own functions).
//
//   npx tsx bench/grid/scroll-trace.ts [page=grid] [scenario=speed:2|frames:400|fill] [n=100000] [over=30]
// With `fill` it also prints how busy the main thread was between the stop and a full screen, by
// the kind of task. ST_CATS=… traces other categories (such as toplevel,mojom,blink to name the
// loader's tasks).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import '../pages/bench-api.ts';
import { openMockPage } from '../support/mock-library.ts';
import { traced } from '../support/trace.ts';

const pageName = process.argv[2] ?? 'grid';
const scenario = process.argv[3] ?? 'speed:2';
const N = Number(process.argv[4]) || 100_000;
const OVER_MS = Number(process.argv[5]) || 30;

type Args = { data?: { functionName?: string; url?: string } };

/** a task of a thread's loop, under either category's name for it */
const isTask = (e: { name: string }) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

const { page, close } = await openMockPage(`bench/pages/${pageName}.ts`, `n=${N}`);
try {
  const cdp = await page.context().newCDPSession(page);
  // ST_FORCE_GC=1: a forced collection before and after the mount, as the bench's heap reads make
  if (process.env.ST_FORCE_GC === '1') await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => window.bench!.mount());
  if (process.env.ST_FORCE_GC === '1') await cdp.send('HeapProfiler.collectGarbage');
  const [kind, v] = scenario.split(':') as [string, string | undefined];
  const categories = process.env.ST_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8,disabled-by-default-v8.gc,loading';
  const { result: stats, events } = await traced<unknown, Args>(cdp, categories, () =>
    page.evaluate(
      ([kind, v]): Promise<unknown> => {
        performance.mark('run-start');
        const b = window.bench!;
        if (kind === 'fill') return b.fillAfterFling!().then((ms) => ({ fill: ms }));
        // the 1,000,000-item order of the bench: the fling first, then the scroll
        if (kind === 'seq') return b.scrollFrames(400, 240).then((f) => b.scroll(Number(v), 2000).then((s) => ({ fling: f, scroll: s })));
        return kind === 'frames' ? b.scrollFrames(Number(v), 240) : b.scroll(Number(v), 2000);
      },
      [kind, v ?? ''] as const,
    ),
  );
  writeFileSync(resolve(tmpdir(), `scroll-trace-${pageName}.json`), JSON.stringify({ traceEvents: events }));
  console.log(JSON.stringify(stats));
  const start = events.find((e) => e.name === 'run-start');
  if (!start) throw new Error('no start mark in the trace');
  const main = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const e of events)
    if (/^(MajorGC|MinorGC|V8.GCIncrementalMarkingStart|V8.GCFinalizeMC|V8.GCScavenger|V8.GC_MC_BACKGROUND_MARKING|V8.GCFinalizeMCReduceMemory)$/.test(e.name) && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && (e.dur ?? 0) > 1000)
      console.log(`gc ${e.name} at ${((e.ts - start.ts) / 1000).toFixed(0)} ms: ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(e.args ?? {})}`);
  const tasks = main.filter((e) => isTask(e) && (e.dur ?? 0) > OVER_MS * 1000);
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    const inside = main.filter((e) => e !== t && e.ts >= t.ts && e.ts <= end);
    const sums = new Map<string, [number, number]>();
    for (const e of inside) {
      const key = e.name === 'FunctionCall' ? `FunctionCall ${e.args?.data?.functionName ?? ''}` : e.name;
      const s = sums.get(key) ?? [0, 0];
      s[0] += (e.dur ?? 0) / 1000;
      s[1]++;
      sums.set(key, s);
    }
    const top = [...sums].sort((a, b) => b[1][0] - a[1][0]).slice(0, 12);
    console.log(`task at ${((t.ts - start.ts) / 1000).toFixed(0)} ms: ${((t.dur ?? 0) / 1000).toFixed(1)} ms`);
    for (const [k, [ms, n]] of top) if (ms >= 0.5) console.log(`   ${ms.toFixed(1).padStart(7)} ms  ${k} ×${n}`);
  }
  console.log(`${tasks.length} tasks over ${OVER_MS} ms`);
  // after a fling's stop: how much of the wait for the pictures was the main thread's own work
  const stop = events.find((e) => e.name === 'fling-stop');
  const fill = (stats as { fill?: number }).fill;
  if (stop && typeof fill === 'number' && fill >= 0) {
    const until = stop.ts + fill * 1000;
    const after = main.filter((e) => isTask(e) && e.ts >= stop.ts && e.ts < until);
    const busy = after.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    const answers = events.filter((e) => e.name === 'ResourceFinish' && e.pid === stop.pid && e.ts >= stop.ts && e.ts < until).sort((a, b) => a.ts - b.ts);
    const last = answers.length ? ((answers[answers.length - 1]!.ts - stop.ts) / 1000).toFixed(0) : '-';
    const kinds = new Map<string, [number, number]>();
    for (const t of after) {
      const end = t.ts + (t.dur ?? 0);
      const first = main.find((e) => e !== t && !isTask(e) && e.ts >= t.ts && e.ts <= end);
      const key = first ? (first.name === 'FunctionCall' ? `FunctionCall ${first.args?.data?.functionName ?? ''}` : first.name) : '(empty)';
      const k = kinds.get(key) ?? [0, 0];
      k[0] += (t.dur ?? 0) / 1000;
      k[1]++;
      kinds.set(key, k);
    }
    for (const [k, [ms, n]] of [...kinds].sort((a, b) => b[1][0] - a[1][0]).slice(0, 12)) console.log(`   ${ms.toFixed(1).padStart(7)} ms  ${n} tasks starting ${k}`);
    console.log(`after the stop: ${fill} ms to a full screen; main thread busy ${busy.toFixed(1)} ms in ${after.length} tasks; ${answers.length} pictures answered, the last at ${last} ms`);
  }
} finally {
  await close();
}
