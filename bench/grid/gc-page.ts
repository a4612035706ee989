// Bench page: the mock library's items held and no grid, for bench/grid/gc-trace.ts. `churn`
// keeps objects for a few seconds a frame at a time, so the old generation fills and a major
// collection comes, as picture loads bring one during a long scroll.
//   ?n=1000000            the items the grid bench uses (its sample backend's)
//   ?n=1000000&synth=wide  as many records of the same fields, made here
//   ?none                 nothing held: the floor
//   …&lookup              every id looked up once in a Set first
import { loadItems } from '../pages/scroll-run.ts';
import '../pages/bench-api.ts';

const q = new URLSearchParams(location.search);
const EMPTY = Object.freeze({});

/** Records with the sample items' fields and kinds of values. */
function synth(n: number): unknown[] {
  const out = new Array<unknown>(n);
  for (let i = 0; i < n; i++) {
    out[i] = { id: `D${i}`, k: 'i', t: 1.7e12 + i, w: 4000, h: 3000, sz: 1_000_000 + i, m: 'image/jpeg', n: `IMG_${1000 + i}.JPG`, b: 'Camera', d: 0, s: 0, p: '12', ex: i % 3 ? EMPTY : { lat: 12.5 + i * 1e-6, lon: 77.5, make: 'Demo', model: 'Sample' } };
  }
  return out;
}

/**
 * `&lookup`: each id looked up once in a Set, as the sample backend's start did before it kept
 * that for lists with something removed. The engine internalizes a string looked up so, and the
 * next full collection pays for a million of them (500 ms against 30 ms at 1,000,000).
 */
function lookUp(items: unknown[]): unknown[] {
  const set = new Set<string>(['none of them']);
  let hits = 0;
  for (const it of items as { id: string }[]) if (set.has(it.id)) hits++;
  return hits > 0 ? [] : items;
}

const made = q.has('none') ? [] : q.has('synth') ? synth(Number(q.get('n'))) : (await loadItems()).items;
const held: unknown[] = q.has('lookup') ? lookUp(made) : made;

declare global {
  interface Window {
    churn?: (ms: number, perFrame: number) => Promise<number>;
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
window.__benchReady = true;
