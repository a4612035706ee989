// Memories for a 100,000-item library over ten years with AI records (blur, tags, faces of 40
// people), places and trips: the time of one `memories` call (trips made beforehand, as the
// Collections tab hands them in), beside the floor of one pass that reads every item's local date,
// and the trips themselves. Taking turns, several rounds, medians.
import { findTrips } from '../src/app/trips.ts';
import { memories } from '../src/app/memories.ts';
import type { AIRecord, MediaItem, PersonRecord } from '../src/library/index.ts';
import { median } from './support/stats.ts';

const ROUNDS = 7;
const ITEMS = 100_000;
const NOW = new Date(2025, 2, 1, 12).getTime();
const T0 = new Date(2015, 0, 1).getTime();
const SPAN = NOW - T0;

let seed = 777;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const items: MediaItem[] = [];
const ai = new Map<string, AIRecord>();
const itemPlace = new Map<string, string>();
const placeIndex = new Map<string, MediaItem[]>();
const PLACES = ['Pune', 'Goa, India', 'Delhi', 'Jaipur', 'Kochi'];
for (let i = 0; i < ITEMS; i++) {
  const it: MediaItem = { id: `i${i}`, k: i % 20 === 0 ? 'v' : 'i', t: T0 + Math.floor((i / ITEMS) * SPAN), w: 4000, h: 3000, sz: 1, n: `${i}.jpg`, b: 'Camera', d: 0, s: i % 31 === 0 ? 1 : 0 };
  items.push(it);
  const rec: AIRecord = { blur: Math.floor(rand() * 200), tags: rand() < 0.05 ? ['pet', 'dog'] : ['outdoor'] };
  if (rand() < 0.3) rec.faces = [{ person: `P${Math.floor(rand() * 40)}` }];
  ai.set(it.id, rec);
  // most at home, runs of a week elsewhere now and then
  const place = Math.floor(i / 400) % 9 === 0 ? PLACES[1 + (Math.floor(i / 3600) % 4)]! : PLACES[0]!;
  itemPlace.set(it.id, place);
  const list = placeIndex.get(place);
  if (list) list.push(it);
  else placeIndex.set(place, [it]);
}
const people: PersonRecord[] = Array.from({ length: 40 }, (_, i) => ({ id: `P${i}`, name: i % 3 ? `Person ${i}` : '' }));
const favs = new Set(items.filter((_, i) => i % 97 === 0).map((it) => it.id));
const trips = findTrips(items, itemPlace, placeIndex);

let sink = 0;
let made = 0;
const runs = {
  memories: () => {
    const t = performance.now();
    const list = memories({ items, now: NOW, trips, people, ai, isFav: (id) => favs.has(id), keyPhoto: (l) => l[0], featured: true, memBlock: [] });
    made = list.length;
    sink += list.length;
    return performance.now() - t;
  },
  trips: () => {
    const t = performance.now();
    sink += findTrips(items, itemPlace, placeIndex).length;
    return performance.now() - t;
  },
  floor: () => {
    const t = performance.now();
    let s = 0;
    for (const it of items) {
      const d = new Date(it.t);
      s += d.getFullYear() + d.getMonth() + d.getDate();
    }
    sink += s;
    return performance.now() - t;
  },
};
type Kind = keyof typeof runs;
const kinds = Object.keys(runs) as Kind[];
const times: Record<Kind, number[]> = { memories: [], trips: [], floor: [] };
for (const k of kinds) runs[k]();
for (let r = 0; r < ROUNDS; r++) {
  const order = [...kinds.slice(r % kinds.length), ...kinds.slice(0, r % kinds.length)];
  for (const k of order) times[k].push(runs[k]());
}
console.log(`# ${ITEMS} items over 10 years, ${people.length} people, ${trips.length} trips; ${made} memories; median of ${ROUNDS} rounds, taking turns`);
console.log(`memories of ${ITEMS} items: ${median(times.memories).toFixed(1)} ms`);
console.log(`one pass reading every local date (floor): ${median(times.floor).toFixed(1)} ms (memories / floor ${(median(times.memories) / median(times.floor)).toFixed(2)}x)`);
console.log(`trips of ${ITEMS} items: ${median(times.trips).toFixed(1)} ms`);
if (sink === 42) console.log('');
