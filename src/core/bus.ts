// The process-wide event bus. Subscribers live as long as the process; a failing subscriber
// never stops the others or reaches the one who raised the event.

/** Events in use and their payloads. `native:<name>` carries the host's payload. */
export interface BusEvents {
  library: Record<string, never>;
  meta: { ids?: string[]; motion?: number };
  albums: Record<string, never>;
  people: Record<string, never>;
  selection: { grid: unknown; n: number };
  settings: { k: string; v: unknown };
  locked: Record<string, never>;
  ai: { done: number; total?: number; finished?: boolean };
  'glass-auto': Record<string, unknown> & { step: string };
}

export type EventName = keyof BusEvents | `native:${string}`;
export type Payload<N extends EventName> = N extends keyof BusEvents ? BusEvents[N] : unknown;

const subs = new Map<string, ((payload: never) => unknown)[]>();

export function on<N extends EventName>(name: N, handler: (payload: Payload<N>) => unknown): void {
  let list = subs.get(name);
  if (!list) subs.set(name, (list = []));
  list.push(handler);
}

export function emit<N extends EventName>(name: N, payload: Payload<N>): void {
  const list = subs.get(name);
  if (!list) return;
  // a copy: subscribers added while this emit runs are not called for it
  for (const fn of list.slice()) {
    try {
      const out: unknown = (fn as (p: Payload<N>) => unknown)(payload);
      // an async subscriber fails later; keep that from becoming an unhandled rejection
      if (out instanceof Promise) out.catch((err: unknown) => report(name, err));
    } catch (err) {
      report(name, err);
    }
  }
}

function report(name: string, err: unknown): void {
  console.debug(`[bus] ${name} subscriber failed`, err);
}
