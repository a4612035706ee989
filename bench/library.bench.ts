// The library model over 100,000 items shaped like a mock folder's sample timeline: `setItems`
// (sort by time, id map, cache reset, event) and `groups("day")`, each against a plain
// Array.prototype.sort of the same items by `t` measured in the same run.
import { buildTimeline } from '../src/library/demo-timeline.ts';
import { Library, type LibraryStore } from '../src/library/library.ts';
import type { Backend, MediaItem } from '../src/library/types.ts';
import { mockEntries } from '../tools/mock-folder.ts';

const N = 100_000;
const RUNS = 15;
const CLIP_LEN = 180_000;

/** Deterministic Fisher–Yates, so every run sorts the same disorder. */
function shuffled<T>(xs: readonly T[], seed = 1): T[] {
  const out = [...xs];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Median ms of `work` over fresh inputs made by `prepare` outside the timing. */
function time<T>(prepare: () => T, work: (input: T) => unknown): number {
  for (let i = 0; i < 2; i++) work(prepare());
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const input = prepare();
    const t0 = performance.now();
    work(input);
    out.push(performance.now() - t0);
  }
  return median(out);
}

const noStore: LibraryStore = {
  get: () => Promise.resolve(undefined),
  getAll: () => Promise.resolve([]),
  put: () => Promise.resolve(),
};
const be = { kind: 'demo', init: () => Promise.resolve([]) } as Pick<Backend, 'kind' | 'init'> as Backend;
const lib = new Library(be, noStore);

const timeline = buildTimeline(mockEntries(N, { clipLen: CLIP_LEN }), N, Date.UTC(2026, 0, 1));
if (timeline.length !== N) throw new Error(`timeline has ${timeline.length} items`);
// a backend lists its items in its own order (a store's key order), not by time
const disorder = shuffled(timeline);
let sink = 0;

const byT = (a: MediaItem, b: MediaItem): number => a.t - b.t;
for (const [label, source] of [
  ['shuffled', disorder],
  ['in order', timeline],
] as const) {
  const sortMs = time(() => [...source], (xs) => (sink += xs.sort(byT).length));
  const setMs = time(() => [...source], (xs) => lib.setItems(xs));
  console.log(`setItems 100k (${label}): ${setMs.toFixed(1)} ms`);
  console.log(`Array.prototype.sort by t 100k (${label}): ${sortMs.toFixed(1)} ms`);
  console.log(`setItems ratio to sort (${label}): ${(setMs / sortMs).toFixed(2)}`);
}

const sortMs = time(() => [...disorder], (xs) => (sink += xs.sort(byT).length));
const groupsMs = time(
  () => lib.setItems([...timeline]),
  () => (sink += lib.groups('day').length),
);
console.log(`groups("day") 100k: ${groupsMs.toFixed(1)} ms (${lib.groups('day').length} days)`);
console.log(`groups("day") ratio to sort (shuffled): ${(groupsMs / sortMs).toFixed(2)}`);
lib.dispose();
if (sink < 0) console.log(sink);
