// Bench page: the library's own work over the mock library: `setItems`, the date groups and the
// derived lists, each timed on its own at the bench's throttle.
import { Library, type MediaItem } from '../../src/library/index.ts';
import { loadItems, taskWatch } from './scroll-run.ts';

export type ListTimings = Record<string, number>;

declare global {
  interface Window {
    libraryLists?: () => Promise<ListTimings>;
  }
}

const { backend, items } = await loadItems();
const NONE = { get: () => Promise.resolve(undefined), getAll: () => Promise.resolve([]), put: () => Promise.resolve() };

window.libraryLists = async () => {
  const lib = new Library(backend, NONE);
  const out: ListTimings = {};
  // each in a task of its own, so the longest task is the longest single step
  const time = async (name: string, run: () => unknown) => {
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    run();
    out[name] = performance.now() - t0;
  };
  const tasks = taskWatch();
  // a list in the backend's order, as a load gives it
  const list: MediaItem[] = [...items];
  const t0 = performance.now();
  await time('setItems', () => lib.setItems(list));
  // a favourite in every 500 items, as a user's marks would be
  for (let i = 0; i < items.length; i += 500) lib.meta.set(items[i]!.id, { fav: 1 });
  await time('groups("day")', () => lib.groups('day'));
  await time('groups("month")', () => lib.groups('month'));
  await time('groups("year")', () => lib.groups('year'));
  while (!lib.indexed) await new Promise((r) => setTimeout(r, 0));
  out['kinds and id index filled in the background, ms after setItems'] = performance.now() - t0;
  for (const name of ['favorites', 'videos', 'screenshots', 'panoramas', 'selfies', 'recentlySaved', 'motionPhotos'] as const) {
    await time(name, () => lib[name]);
  }
  await time('byId first use (index filled)', () => lib.byId.get(items[items.length >> 1]!.id));
  await new Promise((r) => setTimeout(r, 100));
  out['longest task'] = tasks();
  // lists asked while the background fills run: each makes a pass over the items of its own
  const early = new Library(backend, NONE);
  early.setItems([...items]);
  early.meta = lib.meta;
  await time('favorites before the id index', () => early.favorites);
  await time('videos before the background pass', () => early.videos);
  early.setItems([]);
  // a million look-ups in one task is no screen's work: the cost of one look-up, for the record
  await time('byId of every item, one task', () => {
    for (const it of items) lib.byId.get(it.id);
  });
  // the index asked for at once after setItems fills itself in one task
  const rushed = new Library(backend, NONE);
  await time('setItems + byId at once', () => {
    rushed.setItems([...items]);
    rushed.byId.get(items[0]!.id);
  });
  return out;
};
window.__benchReady = true;
