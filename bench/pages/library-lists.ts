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
  await time('setItems', () => lib.setItems(list));
  await time('groups("day")', () => lib.groups('day'));
  await time('groups("month")', () => lib.groups('month'));
  await time('groups("year")', () => lib.groups('year'));
  for (const name of ['favorites', 'videos', 'screenshots', 'panoramas', 'selfies', 'recentlySaved', 'motionPhotos'] as const) {
    await time(name, () => lib[name]);
  }
  await time('byId of every item', () => {
    for (const it of items) lib.byId.get(it.id);
  });
  await new Promise((r) => setTimeout(r, 100));
  out['longest task'] = tasks();
  return out;
};
window.__benchReady = true;
