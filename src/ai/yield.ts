// Handing the event loop back from a long loop on the page, so input and painting get their turn.

/** the loops yield whenever they have held the page this long, ms */
export const SLICE_MS = 8;

/** Back to the event loop once, without the clamping timers get in hidden pages. */
export function yieldToLoop(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}
