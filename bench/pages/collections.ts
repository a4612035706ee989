// Bench page: `renderCollections` over the 100,000-item mock library with AI records (hashes with
// some near copies, sharpness, tags of pets and documents, faces of 40 people), 20 albums, places
// and trips, and memories made on each rebuild as the tab asks for them. Each rebuild runs in a
// task of its own; its time and the long tasks (over 50 ms) until the frame after it are taken.
import { CollectionsTab } from '../../src/app/collections-tab.ts';
import type { ColApp } from '../../src/app/col-parts.ts';
import { memories, memoriesSliced } from '../../src/app/memories.ts';
import { thumbImg } from '../../src/app/thumb-img.ts';
import { findTrips, findTripsSliced } from '../../src/app/trips.ts';
import { h } from '../../src/core/index.ts';
import { Library, type AIRecord, type MediaItem } from '../../src/library/index.ts';
import { afterPaint, host, loadItems } from './scroll-run.ts';

export interface ColRun {
  /** from the call to the new contents being in, after an AI record changed */
  ms: number[];
  longTasks: number[];
  longestTask: number[];
  /** the same with nothing changed since the rebuild before: the kept lists are reused */
  idleMs: number[];
  idleLongTasks: number[];
  idleLongestTask: number[];
  floorMs: number[];
  sections: number;
}

declare global {
  interface Window {
    collectionsRun?: (rounds: number) => Promise<ColRun>;
  }
}

const { backend, items } = await loadItems();
const NONE = { get: () => Promise.resolve(undefined), getAll: () => Promise.resolve([]), put: () => Promise.resolve() };
const lib = new Library(backend, NONE);
lib.setItems([...items]);
let seed = 99;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const hex = () => Math.floor(rand() * 0xffffffff).toString(16).padStart(8, '0');
let last = '';
for (let i = 0; i < items.length; i++) {
  const it = items[i]!;
  // one in 25 a near copy of the one before
  const dh = i % 25 === 1 ? last : hex() + hex();
  last = dh;
  const rec: AIRecord = { dh, blur: Math.floor(rand() * 300), lum: 30 + Math.floor(rand() * 200), tags: rand() < 0.04 ? ['pet', 'dog'] : rand() < 0.02 ? ['receipt'] : ['outdoor'] };
  if (rand() < 0.3) rec.faces = [{ person: `P${Math.floor(rand() * 40)}` }];
  lib.ai.set(it.id, rec);
  if (i % 500 === 0) lib.meta.set(it.id, { fav: 1 });
}
lib.people = Array.from({ length: 40 }, (_, i) => ({ id: `P${i}`, name: i % 3 ? `Person ${i}` : '', n: 100 - i, cover: items[i * 997]!.id, box: [0.3, 0.2, 0.3, 0.3] }));
lib.albums = Array.from({ length: 20 }, (_, a) => ({ id: `al${a}`, name: `Album ${a}`, ids: items.slice(a * 3000, a * 3000 + 400).map((it) => it.id), created: a }));
const PLACES = ['Pune', 'Goa, India', 'Delhi', 'Jaipur', 'Kochi'];
const itemPlace = new Map<string, string>();
const placeIndex = new Map<string, MediaItem[]>();
items.forEach((it, i) => {
  const place = Math.floor(i / 400) % 9 === 0 ? PLACES[1 + (Math.floor(i / 3600) % 4)]! : PLACES[0]!;
  itemPlace.set(it.id, place);
  const list = placeIndex.get(place);
  if (list) list.push(it);
  else placeIndex.set(place, [it]);
});

const root = host();
const pane = h('section', { style: { position: 'absolute', inset: '0', overflowY: 'auto' } }, h('header', { class: 'col-head' }));
const body = h('div', { class: 'col-body' });
pane.append(body);
root.append(pane);
const importInput = h('input', { type: 'file', hidden: true });

const app: ColApp = {
  lib,
  be: backend,
  isDemo: false,
  designerUrl: 'https://example.invalid/',
  colPane: pane,
  stories: {
    placeIndex,
    trips: () => findTrips(lib.items, itemPlace, placeIndex),
    memories: (now = Date.now()) =>
      memories({ items: lib.items, now, trips: findTrips(lib.items, itemPlace, placeIndex), people: lib.people, ai: lib.ai, isFav: (id) => lib.isFav(id), keyPhoto: (l) => lib.keyPhoto(l), featured: true, memBlock: [] }),
    tripsSliced: (signal) => findTripsSliced(lib.items, itemPlace, placeIndex, signal),
    memoriesSliced: async (now = Date.now(), signal, trips) =>
      memoriesSliced(
        { items: lib.items, now, trips: trips ?? (await findTripsSliced(lib.items, itemPlace, placeIndex, signal)), people: lib.people, ai: lib.ai, isFav: (id) => lib.isFav(id), keyPhoto: (l) => lib.keyPhoto(l), featured: true, memBlock: [] },
        signal,
      ),
    removeMemory: () => Promise.resolve(),
    memPreview: () => null,
    slideshow: () => false,
  },
  gridPage: () => {
    throw new Error('no pages in the bench');
  },
  hiddenPage: () => Promise.resolve(null),
  thumbImg: (it, px, style) => thumbImg((i, size) => backend.thumb(i, size), it, px, style),
  scanPeople: () => Promise.resolve(),
  openExternal: () => undefined,
  settingsUI: null,
  openSettings: () => undefined,
  renderCollections: () => void tab.render(body),
  importInput,
};
const tab = new CollectionsTab(app);
while (!lib.indexed) await new Promise((r) => setTimeout(r, 0));

/** One rebuild: its time to the swap, and the long tasks (over 50 ms) until the frame after it. */
async function rebuild(): Promise<{ ms: number; long: number[] }> {
  await new Promise((res) => setTimeout(res, 0));
  const long: number[] = [];
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) long.push(e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  await tab.render(body);
  const ms = performance.now() - t0;
  await afterPaint();
  await new Promise((res) => setTimeout(res, 50));
  for (const e of obs.takeRecords()) long.push(e.duration);
  obs.disconnect();
  return { ms, long };
}

window.collectionsRun = async (rounds) => {
  const out: ColRun = { ms: [], longTasks: [], longestTask: [], idleMs: [], idleLongTasks: [], idleLongestTask: [], floorMs: [], sections: 0 };
  for (let r = 0; r < rounds; r++) {
    // the floor: one pass reading every item's AI record and its tags, the least a rebuild must do
    await new Promise((res) => setTimeout(res, 0));
    const f0 = performance.now();
    let n = 0;
    for (const it of lib.items) n += lib.ai.get(it.id)?.tags?.length ?? 0;
    out.floorMs.push(performance.now() - f0);
    if (n < 0) console.log(n);

    // as while indexing: one record written, so every list is gathered again
    const first = lib.items[r]!;
    await lib.saveAI(first.id, { ...lib.ai.get(first.id) });
    const cold = await rebuild();
    out.ms.push(cold.ms);
    out.longTasks.push(cold.long.filter((d) => d > 50).length);
    out.longestTask.push(Math.round(Math.max(0, ...cold.long)));
    const idle = await rebuild();
    out.idleMs.push(idle.ms);
    out.idleLongTasks.push(idle.long.filter((d) => d > 50).length);
    out.idleLongestTask.push(Math.round(Math.max(0, ...idle.long)));
  }
  out.sections = body.querySelectorAll('.col-sec').length;
  return out;
};
window.__benchReady = true;

/** What each piece of a rebuild costs, each timed alone. */
export type ColParts = Record<string, number>;
declare global {
  interface Window {
    collectionsParts?: () => Promise<ColParts>;
  }
}
window.collectionsParts = async () => {
  const { colLists } = await import('../../src/app/collections-tab.ts');
  const { duplicates, blurry } = await import('../../src/ai/index.ts');
  const out: ColParts = {};
  const time = async (name: string, run: () => unknown) => {
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    run();
    out[name] = Math.round(performance.now() - t0);
  };
  await time('lists (pets, documents, duplicates, blurry)', () => colLists(app));
  await time('duplicates', () => duplicates(lib.items, (id) => lib.ai.get(id)));
  await time('blurry', () => blurry(lib.items, (id) => lib.ai.get(id)));
  await time('trips', () => app.stories.trips());
  await time('memories (with trips)', () => app.stories.memories());
  await time('day groups', () => lib.groups('day'));
  return out;
};
