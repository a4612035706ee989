// Storage that runs out in the middle of an operation. From the `from`-th write (put, add or
// delete) on the named store onwards, for `times` writes or for good, each write's request
// succeeds and then its transaction aborts with a `name` error, the way an engine reports a commit
// it has no room for: late and asynchronously, through the transaction's error and abort events
// only. Works over any IndexedDB: fake-indexeddb in node, the browser's own engine.

const WRITES = ['put', 'add', 'delete'] as const;

export interface WriteFaults {
  /** writes seen on the store so far */
  readonly seen: number;
  restore(): void;
}

export function failWrites(opts: { from: number; times?: number; store?: string; name?: string }): WriteFaults {
  const proto = IDBObjectStore.prototype as unknown as Record<(typeof WRITES)[number], (...args: unknown[]) => IDBRequest>;
  const originals = WRITES.map((m) => proto[m]);
  const state = { seen: 0 };
  const name = opts.name ?? 'QuotaExceededError';
  for (const [i, m] of WRITES.entries()) {
    const original = originals[i]!;
    proto[m] = function (this: IDBObjectStore, ...args: unknown[]): IDBRequest {
      const req = original.apply(this, args);
      if (opts.store !== undefined && this.name !== opts.store) return req;
      state.seen++;
      if (state.seen < opts.from || state.seen >= opts.from + (opts.times ?? Infinity)) return req;
      const tx = this.transaction;
      req.addEventListener('success', () => {
        // the engine's own abort carries its error on the transaction; abort() alone carries none
        Object.defineProperty(tx, 'error', { value: new DOMException('The disk is full.', name), configurable: true });
        try {
          tx.abort();
        } catch {
          // already finished
        }
      });
      return req;
    };
  }
  return {
    get seen() {
      return state.seen;
    },
    restore() {
      for (const [i, m] of WRITES.entries()) proto[m] = originals[i]!;
    },
  };
}
