// A DevTools performance trace of one piece of page work, for the tools that look for where a
// benchmark's time goes.
import type { CDPSession } from 'playwright';

/** one event of the trace; `A` is what the caller reads of its `args` */
export interface TraceEvent<A = unknown> {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: A;
}

/** Runs `work` under a trace of `categories`; answers its result and every event recorded meanwhile. */
export async function traced<T, A = unknown>(cdp: CDPSession, categories: string, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent<A>[] }> {
  const events: TraceEvent<A>[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent<A>[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  let result: T;
  try {
    result = await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, events };
}
