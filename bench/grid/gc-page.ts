// Bench page: the mock library's items held and no grid, for bench/grid/gc-trace.ts. `churn`
// keeps objects for a few seconds a frame at a time, so the old generation fills and a major
// collection comes, as picture loads bring one during a long scroll.
//   ?n=1000000            the items the grid bench uses (its sample backend's)
//   ?n=1000000&synth=wide  as many records of the same fields, made here (`synth=num`: ids "0", "1"…)
//   ?none                 nothing held: the floor
//   …&lookup[=set]        every id looked up once in a Set first (a miss each)
//   …&lookup=map          … in a Map, as search reads the AI and meta records by id
//   …&lookup=obj          … as a property name of a plain object
//   …&lookup=add          every id added to a Set, as the grid's selection once kept up with a new list
//   …&lookup=eq           every id compared with `===` to a string of the ids' usual length
//   …&lookup=hash         every id looked up once in an IdSet (hashed from its char codes)
//   …&pass=remove         the library's `remove` of 10 items from the list; `remove-set`: the
//                         same list set through a filter asking a Set of the 10, as it once did
//   …&pass=allsel-set     every id selected (a Set, as the grid's once was), then "is every item selected"
//                         asked of the Set; `allsel-hash`: asked of an IdSet made of the selection
// `window.lookupMs` is how long the look-ups or the pass took.
import { IdSet, Library, type LibraryStore, type MediaItem } from '../../src/library/index.ts';
import { loadItems } from '../pages/scroll-run.ts';
import '../pages/bench-api.ts';

const q = new URLSearchParams(location.search);
const EMPTY = Object.freeze({});

/** Records with the sample items' fields and kinds of values. */
function synth(n: number, numeric: boolean): unknown[] {
  const out = new Array<unknown>(n);
  for (let i = 0; i < n; i++) {
    const id = numeric ? String(i) : `D${i}`;
    out[i] = { id, k: 'i', t: 1.7e12 + i, w: 4000, h: 3000, sz: 1_000_000 + i, m: 'image/jpeg', n: `IMG_${1000 + i}.JPG`, b: 'Camera', d: 0, s: 0, p: '12', ex: i % 3 ? EMPTY : { lat: 12.5 + i * 1e-6, lon: 77.5, make: 'Demo', model: 'Sample' } };
  }
  return out;
}

/**
 * Each id looked up once, in the way `kind` names. The engine internalizes a string looked up in
 * a Set, a Map or as a property name, and every full collection after it pays for a million of
 * them (200–290 ms against 13–16 at 1,000,000); `eq` and `hash` read the string's units only.
 */
function lookUp(items: readonly { id: string }[], kind: string): number {
  let hits = 0;
  const other = 'none of them';
  if (kind === 'set' || kind === '') {
    const set = new Set<string>([other]);
    for (const it of items) if (set.has(it.id)) hits++;
  } else if (kind === 'map') {
    const map = new Map<string, number>([[other, 1]]);
    for (const it of items) if (map.get(it.id) !== undefined) hits++;
  } else if (kind === 'obj') {
    const obj: Record<string, number> = Object.create(null) as Record<string, number>;
    obj[other] = 1;
    for (const it of items) if (obj[it.id] !== undefined) hits++;
  } else if (kind === 'add') {
    const set = new Set<string>();
    for (const it of items) set.add(it.id);
    if (set.has(other)) hits++;
  } else if (kind === 'eq') {
    // most ids are 7 units long, so most comparisons read the units
    const like = 'Dxxxxxx';
    for (const it of items) if (it.id === like) hits++;
  } else if (kind === 'hash') {
    const set = new IdSet([other]);
    for (const it of items) if (set.has(it.id)) hits++;
  } else {
    throw new Error(`no look-up "${kind}"`);
  }
  return hits;
}

/** A library holding the items and no stored records. */
function library(items: MediaItem[]): Library {
  const store: LibraryStore = { get: () => Promise.resolve(undefined), getAll: () => Promise.resolve([]), put: () => Promise.resolve() };
  const lib = new Library({} as never, store);
  lib.setItems(items);
  return lib;
}

const made = q.has('none') ? [] : q.has('synth') ? synth(Number(q.get('n')), q.get('synth') === 'num') : (await loadItems()).items;
let held: unknown[] = made;
let lookupMs = 0;
if (q.has('lookup')) {
  const t0 = performance.now();
  if (lookUp(made as { id: string }[], q.get('lookup') ?? '') > 0) held = [];
  lookupMs = performance.now() - t0;
} else if (q.get('pass')?.startsWith('remove')) {
  const lib = library(made as MediaItem[]);
  const gone = (made as MediaItem[]).filter((_, i) => i % 100_000 === 7).map((it) => it.id);
  const t0 = performance.now();
  if (q.get('pass') === 'remove-set') {
    const set = new Set(gone);
    lib.setItems(lib.items.filter((it) => !set.has(it.id)));
  } else {
    lib.remove(gone);
  }
  lookupMs = performance.now() - t0;
  held = lib.items;
  if (held.length !== made.length - gone.length) throw new Error(`remove kept ${held.length} of ${made.length}`);
} else if (q.get('pass')?.startsWith('allsel')) {
  const items = made as MediaItem[];
  const sel = new Set<string>();
  for (const it of items) sel.add(it.id);
  const t0 = performance.now();
  let all: boolean;
  if (q.get('pass') === 'allsel-hash') {
    const ids = new IdSet(sel);
    all = items.every((it) => ids.has(it.id));
  } else {
    all = items.every((it) => sel.has(it.id));
  }
  lookupMs = performance.now() - t0;
  if (!all) throw new Error('not every item was selected');
  held = [items, sel];
}

declare global {
  interface Window {
    churn?: (ms: number, perFrame: number) => Promise<number>;
    lookupMs?: number;
  }
}

window.churn = (ms, perFrame) =>
  new Promise((done) => {
    const t0 = performance.now();
    let sink = 0;
    // kept about 200 frames, so they outlive the young generation
    const ring = new Array<unknown>(perFrame * 200).fill(null);
    let at = 0;
    const tick = () => {
      for (let i = 0; i < perFrame; i++) {
        const o = { s: `x${i}${sink}`, n: sink };
        sink += o.s.length;
        ring[at] = o;
        at = (at + 1) % ring.length;
      }
      if (performance.now() - t0 < ms) requestAnimationFrame(tick);
      else done(held.length + (sink & 1));
    };
    requestAnimationFrame(tick);
  });
window.lookupMs = lookupMs;
window.__benchReady = true;
