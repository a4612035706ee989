// Search over a 100,000-item library over ten years with AI records (tags, faces of 40 people,
// recognised text on screenshots), captions, albums and a place index: the time of one `query`
// for five typical queries, median and worst of several rounds, beside a bare loop over the same
// arrays (each item's AI record and tags read once) in the same run, taking turns.
import { query, type SearchSource } from '../src/app/search-filter.ts';
import type { AIRecord, Album, MediaItem, MetaRecord, PersonRecord } from '../src/library/index.ts';
import { median } from './support/stats.ts';

const ROUNDS = 15;
const ITEMS = 100_000;
/**
 * Months count from 0, so this is noon on 20 December 2025, local time. A fixed now keeps "last
 * month" meaning the same span on every run.
 */
const NOW = new Date(2025, 11, 20, 12).getTime();
const T0 = new Date(2016, 0, 1).getTime();
const SPAN = NOW - T0;

let seed = 4242;
/**
 * Values lie in [0, 1) and repeat from run to run because the seed is fixed. All draws share one
 * sequence, so an added or removed call changes every later item.
 */
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const TAGS = ['dog', 'beach', 'food', 'car', 'sky', 'tree', 'ice cream', 'golden retriever', 'temple', 'mountain', 'cat', 'flower', 'document', 'receipt'];
const PLACES = ['Pune, India', 'Goa, India', 'Delhi, India', 'Jaipur, India', 'Kochi, India'];
const items: MediaItem[] = [];
const ai = new Map<string, AIRecord>();
const meta = new Map<string, MetaRecord>();
/**
 * Every place gets its list up front, as the fill loop pushes to it without checking that it
 * exists.
 */
const placeIndex = new Map<string, MediaItem[]>(PLACES.map((p) => [p, []]));
for (let i = 0; i < ITEMS; i++) {
  const shot = i % 31 === 0;
  const it: MediaItem = {
    id: `i${i}`,
    k: i % 20 === 0 ? 'v' : 'i',
    t: T0 + Math.floor((i / ITEMS) * SPAN),
    w: 4000,
    h: 3000,
    sz: 1,
    n: shot ? `Screenshot_${i}.png` : `IMG_${i}.jpg`,
    b: shot ? 'Screenshots' : 'Camera',
    d: 0,
    s: shot ? 1 : 0,
  };
  items.push(it);
  const rec: AIRecord = { blur: Math.floor(rand() * 200), lum: 120, tags: [TAGS[Math.floor(rand() * TAGS.length)]!, TAGS[Math.floor(rand() * TAGS.length)]!] };
  // The face's person is drawn only when this test passes, so items use up differing numbers of
  // draws.
  if (rand() < 0.3) rec.faces = [{ person: `P${Math.floor(rand() * 40)}`, box: [0.2, 0.2, 0.3, 0.3] }];
  if (shot) rec.ocr = rand() < 0.2 ? 'Your Amazon order #402-118 has shipped' : 'Battery 82% Wi-Fi settings';
  ai.set(it.id, rec);
  if (i % 50 === 0) meta.set(it.id, { cap: 'Evening walk with friends', fav: i % 100 === 0 ? 1 : 0 });
  // Places change every 400 items: 0 to 399 go to Pune, 400 to 799 to Goa, and item 2000 is back
  // at Pune.
  placeIndex.get(PLACES[Math.floor(i / 400) % PLACES.length]!)!.push(it);
}
/**
 * Indexes divisible by 3 get an empty name, so 14 of the 40 people are unnamed.
 */
const people: PersonRecord[] = Array.from({ length: 40 }, (_, i) => ({ id: `P${i}`, name: i === 7 ? 'Quilla' : i % 3 ? `Person ${i}` : '' }));
/**
 * Album 19 covers items 9500 to 9799, so all album members come from the oldest tenth of the
 * library.
 */
const albums: Album[] = Array.from({ length: 20 }, (_, i) => ({ id: `A${i}`, name: `Album ${i}`, ids: items.slice(i * 500, i * 500 + 300).map((x) => x.id), created: 0 }));
const src: SearchSource = {
  items,
  ai,
  meta,
  albums,
  people,
  panoramas: [],
  isFav: (id) => meta.get(id)?.fav === 1,
};

const QUERIES = ['dog on the beach 2023', 'videos last month', 'screenshots with amazon', 'photos of quilla in goa', 'sept'];

let sink = 0;
const runs: Record<string, () => number> = {};
for (const q of QUERIES) {
  runs[q] = () => {
    const t = performance.now();
    // Adding to sink keeps the result in use, so the engine cannot discard the query as dead work.
    sink += query(q, src, placeIndex, NOW).items.length;
    return performance.now() - t;
  };
}
// The floor sits in the same table as the queries, so it is warmed up and rotated with them.
runs.floor = () => {
  const t = performance.now();
  let s = 0;
  for (let i = 0; i < items.length; i++) {
    const tags = ai.get(items[i]!.id)?.tags;
    if (tags) s += tags.length;
  }
  sink += s;
  return performance.now() - t;
};
const kinds = Object.keys(runs);
const times: Record<string, number[]> = Object.fromEntries(kinds.map((k) => [k, []]));
// Warm-up pass; its times are thrown away.
for (const k of kinds) runs[k]!();
for (let r = 0; r < ROUNDS; r++) {
  // Each round starts one kind later, so no kind keeps the same place in the order. With six
  // kinds, round 1 starts at the second and round 6 at the first again.
  const order = [...kinds.slice(r % kinds.length), ...kinds.slice(0, r % kinds.length)];
  for (const k of order) times[k]!.push(runs[k]!());
}
/**
 * Counted outside the timed rounds, for the report only.
 */
const hits = Object.fromEntries(QUERIES.map((q) => [q, query(q, src, placeIndex, NOW).items.length]));
const floor = median(times.floor!);
console.log(`# ${ITEMS} items over 10 years with AI records, ${people.length} people, ${albums.length} albums, ${PLACES.length} places; ${ROUNDS} rounds, taking turns`);
for (const q of QUERIES) {
  const xs = times[q]!;
  console.log(`"${q}" (${hits[q]} results): median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms (median / floor ${(median(xs) / floor).toFixed(1)}x)`);
}
console.log(`bare loop reading each item's AI record and tags (floor): median ${floor.toFixed(1)} ms, worst ${Math.max(...times.floor!).toFixed(1)} ms`);
if (sink === 42) console.log('');
