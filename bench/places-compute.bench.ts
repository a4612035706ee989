// The places computation over 100,000 located items with the full built-in table: the time of its
// work without the pauses, its longest slice (what the page waits for at most), and the wall time
// with the real 16 ms pauses, beside the bare lookups with the two-decimal cache (the same work
// without slices or maps). Photos come in clusters around spots, as in a real library. Taking
// turns, several rounds, medians.
import { readFileSync } from 'node:fs';
import { cachedNearest, nearestCity, readTable } from '../src/ai/places.ts';
import { computePlaceMaps, PLACE_PAUSE_MS } from '../src/app/places-index.ts';
import type { MediaItem } from '../src/library/index.ts';
import { median } from './support/stats.ts';

const ROUNDS = 5;
const ITEMS = 100_000;
const SPOTS = 400;
const table = readTable(JSON.parse(readFileSync(new URL('../data/cities.json', import.meta.url), 'utf8')));

let seed = 4242;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const spots: [number, number][] = [];
for (let i = 0; i < SPOTS; i++) {
  const row = table[Math.floor(rand() * table.length)]!;
  spots.push(i % 10 === 0 ? [rand() * 120 - 60, rand() * 360 - 180] : [row[1] + rand() * 0.4 - 0.2, row[2] + rand() * 0.4 - 0.2]);
}
const T0 = Date.UTC(2015, 0, 1);
const items: MediaItem[] = [];
for (let i = 0; i < ITEMS; i++) {
  const [lat, lon] = spots[Math.floor(i / 250) % SPOTS]!;
  items.push({ id: `i${i}`, k: 'i', t: T0 + i * 3_600_000, w: 4000, h: 3000, sz: 1, n: `${i}.jpg`, b: 'Camera', d: 0, s: 0, ex: { lat: lat + rand() * 0.006 - 0.003, lon: lon + rand() * 0.006 - 0.003 } });
}

let sink = 0;
let longest = 0;
const runs = {
  compute: async () => {
    let last = performance.now();
    const t = last;
    const maps = await computePlaceMaps(items, (lat, lon) => nearestCity(table, lat, lon), {
      current: () => true,
      pause: () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        return Promise.resolve().then(() => void (last = performance.now()));
      },
    });
    longest = Math.max(longest, performance.now() - last);
    sink += maps!.itemPlace.size;
    return performance.now() - t;
  },
  bare: () => {
    const t = performance.now();
    const near = cachedNearest((lat, lon) => nearestCity(table, lat, lon));
    for (const it of items) if (near(it.ex!.lat!, it.ex!.lon!)) sink++;
    return Promise.resolve(performance.now() - t);
  },
};
type Kind = keyof typeof runs;
const kinds = Object.keys(runs) as Kind[];
const times: Record<Kind, number[]> = { compute: [], bare: [] };
for (const k of kinds) await runs[k]();
longest = 0;
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 ? [...kinds].reverse() : kinds;
  for (const k of order) times[k].push(await runs[k]());
}
const wallStart = performance.now();
const maps = await computePlaceMaps(items, (lat, lon) => nearestCity(table, lat, lon), {
  current: () => true,
  pause: () => new Promise((r) => setTimeout(r, PLACE_PAUSE_MS)),
});
const wall = performance.now() - wallStart;
console.log(`# ${table.length} rows; ${ITEMS} located items around ${SPOTS} spots; ${maps!.itemPlace.size} named in ${maps!.placeIndex.size} places; median of ${ROUNDS} rounds, taking turns`);
console.log(`places computation, work without pauses: ${median(times.compute).toFixed(1)} ms`);
console.log(`bare cached lookups of the same items: ${median(times.bare).toFixed(1)} ms (computation / bare ${(median(times.compute) / median(times.bare)).toFixed(2)}x)`);
console.log(`longest slice of 250 items: ${longest.toFixed(2)} ms`);
console.log(`wall time with the ${PLACE_PAUSE_MS} ms pauses: ${wall.toFixed(0)} ms`);
if (sink === 42) console.log('');
