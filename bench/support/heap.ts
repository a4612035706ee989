// The page's JS heap as the DevTools protocol reports it, for benchmarks that print peak memory.
import type { CDPSession } from 'playwright';

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** Bytes in use now, the array buffers' backing stores included. */
export async function heapNow(cdp: CDPSession): Promise<number> {
  const u = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return u.usedSize + (u.backingStorageSize ?? 0);
}

/** Bytes in use once garbage has been collected: the base a peak is measured from. */
export async function idleHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return heapNow(cdp);
}

/** The highest heap seen while `work` runs, sampled every `sampleMs`. */
export async function peakHeapDuring(cdp: CDPSession, work: Promise<unknown>, sampleMs: number): Promise<number> {
  let done = false;
  let peak = 0;
  const finished = work.finally(() => (done = true));
  while (!done) {
    peak = Math.max(peak, await heapNow(cdp));
    await new Promise((r) => setTimeout(r, sampleMs));
  }
  await finished;
  return peak;
}
