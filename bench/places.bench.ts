// The nearest-city lookup over the full built-in table: the time of one scan, beside the bare cost
// of reading every row once (the floor for a scan that visits them all), and the places of 100,000
// located items as the places computation looks them up, with the two-decimal cache, beside the
// same items without it. Photos come in clusters (many at one spot), as in a real library.
// Taking turns, several rounds, medians.
import { readFileSync } from 'node:fs';
import { cachedNearest, nearestCity, readTable } from '../src/ai/places.ts';
import { median } from './support/stats.ts';

const ROUNDS = 5;
const ITEMS = 100_000;
const SPOTS = 400;
const table = readTable(JSON.parse(readFileSync(new URL('../data/cities.json', import.meta.url), 'utf8')));

// a fixed pseudo-random sequence, so every run measures the same items
let seed = 12345;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);

// spots near cities of the table (where photos are taken) and a few far from any
const spots: [number, number][] = [];
for (let i = 0; i < SPOTS; i++) {
  const row = table[Math.floor(rand() * table.length)]!;
  spots.push(i % 10 === 0 ? [rand() * 120 - 60, rand() * 360 - 180] : [row[1] + rand() * 0.4 - 0.2, row[2] + rand() * 0.4 - 0.2]);
}
// each item a few hundred metres around its spot
const items: [number, number][] = [];
for (let i = 0; i < ITEMS; i++) {
  const [lat, lon] = spots[Math.floor(rand() * SPOTS)]!;
  items.push([lat + rand() * 0.006 - 0.003, lon + rand() * 0.006 - 0.003]);
}

const CALLS = 2000;
let sink = 0;
const runs = {
  // one scan per call, over the first CALLS items
  scan: () => {
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) sink += nearestCity(table, items[i]![0], items[i]![1])?.km ?? 0;
    return (performance.now() - t) / CALLS;
  },
  // the floor: read both coordinates of every row, CALLS times
  floor: () => {
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) {
      let s = 0;
      for (let j = 0; j < table.length; j++) s += table[j]![1] + table[j]![2];
      sink += s;
    }
    return (performance.now() - t) / CALLS;
  },
  cached: () => {
    const t = performance.now();
    const near = cachedNearest((lat, lon) => nearestCity(table, lat, lon));
    let named = 0;
    for (const [lat, lon] of items) if (near(lat, lon)) named++;
    sink += named;
    return performance.now() - t;
  },
  uncached: () => {
    const t = performance.now();
    let named = 0;
    for (const [lat, lon] of items) if (nearestCity(table, lat, lon)) named++;
    sink += named;
    return performance.now() - t;
  },
};
type Kind = keyof typeof runs;
const kinds = Object.keys(runs) as Kind[];
const times: Record<Kind, number[]> = { scan: [], floor: [], cached: [], uncached: [] };
for (const k of kinds) runs[k](); // warm
for (let r = 0; r < ROUNDS; r++) {
  const order = [...kinds.slice(r % kinds.length), ...kinds.slice(0, r % kinds.length)];
  for (const k of order) times[k].push(runs[k]());
}
const keys = new Set(items.map(([lat, lon]) => `${lat.toFixed(2)},${lon.toFixed(2)}`)).size;
const named = items.filter(([lat, lon]) => nearestCity(table, lat, lon)).length;
console.log(`# ${table.length} rows; ${ITEMS} items around ${SPOTS} spots (${keys} two-decimal cells, ${named} named); median of ${ROUNDS} rounds, taking turns`);
console.log(`nearestCity, one scan of the full table: ${(median(times.scan) * 1000).toFixed(1)} µs per call`);
console.log(`bare read of every row (floor): ${(median(times.floor) * 1000).toFixed(1)} µs per pass (scan / floor ${(median(times.scan) / median(times.floor)).toFixed(2)}x)`);
console.log(`places of ${ITEMS} items with the two-decimal cache: ${median(times.cached).toFixed(1)} ms`);
console.log(`places of ${ITEMS} items without it: ${median(times.uncached).toFixed(1)} ms (cache speed-up ${(median(times.uncached) / median(times.cached)).toFixed(1)}x)`);
if (sink === 42) console.log('');
