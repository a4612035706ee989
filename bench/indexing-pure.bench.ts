// The pure parts of library indexing, in Node: the cheap signals of one 64 × 64 reduction,
// clustering 20,000 faces into people, and the duplicates search over 100,000 records.
import { signalsOf } from '../src/ai/basics.ts';
import { duplicates } from '../src/ai/duplicates.ts';
import { groupFaces } from '../src/ai/people.ts';
import type { AIRecord, MediaItem } from '../src/library/types.ts';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** a small deterministic generator, so every run times the same work */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const r = rng(7);

// cheap signals: a noisy picture, so the hash and the Laplacian see real variation
const px = new Uint8ClampedArray(64 * 64 * 4).map(() => Math.floor(r() * 256));
for (let i = 0; i < 200; i++) signalsOf(px);
const sig: number[] = [];
for (let round = 0; round < 9; round++) {
  const t0 = performance.now();
  for (let i = 0; i < 1000; i++) signalsOf(px);
  sig.push((performance.now() - t0) / 1000);
}
console.log(`signalsOf (64x64 grey reduction: hash, blur, lum), per photo: ${median(sig).toFixed(4)} ms`);

// faces: 200 people, 100 faces each around their own direction, in a shuffled order
function unit(v: number[]): number[] {
  const len = Math.hypot(...v) || 1;
  return v.map((x) => x / len);
}
const centres = Array.from({ length: 200 }, () => unit(Array.from({ length: 128 }, () => r() - 0.5)));
const faceRecords = (): [string, AIRecord][] => {
  const out: [string, AIRecord][] = [];
  const g = rng(11);
  for (let i = 0; i < 20_000; i++) {
    const c = centres[Math.floor(g() * centres.length)]!;
    const emb = unit(c.map((x) => x + (g() - 0.5) * 0.04));
    out.push([`L${i}`, { faces: [{ box: [0.1, 0.1, 0.2, 0.2], score: 0.8 + g() * 0.2, emb }] }]);
  }
  return out;
};
const clu: number[] = [];
let people = 0;
for (let round = 0; round < 5; round++) {
  const recs = faceRecords();
  const t0 = performance.now();
  people = groupFaces(recs, []).people.length;
  clu.push(performance.now() - t0);
}
console.log(`clusterPeople grouping of 20,000 faces (${people} people kept): ${median(clu).toFixed(1)} ms`);

// duplicates: 100,000 photos a minute apart, every 50th a near copy of the one before
const items: MediaItem[] = [];
const ai = new Map<string, AIRecord>();
let prev = '';
for (let i = 0; i < 100_000; i++) {
  const id = `L${i}`;
  items.push({ id, k: 'i', t: i * 60_000, w: 4, h: 3, sz: 1000 + i, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0 });
  let dh = '';
  for (let j = 0; j < 16; j++) dh += Math.floor(r() * 16).toString(16);
  if (i % 50 === 1) dh = prev.slice(0, 15) + (prev.at(-1) === '0' ? '1' : '0');
  ai.set(id, { dh });
  prev = dh;
}
const dup: number[] = [];
let groups = 0;
for (let round = 0; round < 7; round++) {
  const t0 = performance.now();
  groups = duplicates(items, (id) => ai.get(id)).length;
  dup.push(performance.now() - t0);
}
console.log(`duplicates over 100,000 records (${groups} groups): ${median(dup).toFixed(1)} ms`);
