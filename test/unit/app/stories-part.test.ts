// Places, trips and memories as a part of the app: computed when the table arrives, the newer
// run winning, the Days headers refreshed, and nothing at all without a city table.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/settings.ts';
import { Gazetteer, type CityRow } from '../../../src/ai/places.ts';
import type { Library, MediaItem } from '../../../src/library/index.ts';
import { StoriesPart, type StoriesApp } from '../../../src/app/stories-part.ts';
import { photo, run } from './stories-fixture.ts';

/**
 * Rows are name, latitude, longitude and country code. Positions in the tests are slightly off
 * these, so a match means the nearest city was found.
 */
const TABLE: CityRow[] = [
  ['Pune', 18.52, 73.86, 'IN'],
  ['Goa Velha', 15.44, 73.88, 'IN'],
];

/**
 * Builds the part around a minimal app. The table loader can be swapped for one that fails, and
 * `changes` collects the callbacks registered through `places.onChange`, so a test can fire them
 * itself.
 */
function setup(items: MediaItem[], table: () => Promise<unknown> = () => Promise.resolve(TABLE), mode = 'days') {
  const changes: (() => void)[] = [];
  const gazetteer = new Gazetteer(table);
  const app = {
    lib: { items, people: [], ai: new Map(), isFav: () => false, keyPhoto: (l: readonly MediaItem[]) => l[0] } as unknown as Library,
    places: { gazetteer, gpsMap: null, onChange: (fn: () => void) => changes.push(fn) },
    collections: { schedule: vi.fn() },
    be: { display: () => '', full: () => '', motionUrl: () => '' },
    dataSaver: false,
    root: {} as HTMLElement,
    mode,
    libTab: { refeed: vi.fn() },
    setSecure: vi.fn(),
    holdLock: vi.fn(),
  } satisfies StoriesApp;
  const part = new StoriesPart(app);
  return { app, part, gazetteer, changes };
}

/**
 * Gives n photos on consecutive days at one position, starting on the given date.
 */
const at = (lat: number, lon: number, n: number, y: number, m: number, d: number) => run(n, y, m, d, { ex: { lat, lon } });

describe('the stories part', () => {
  afterEach(() => {
    // The settings object is shared by the whole module, so a blocked title left behind would hide
    // that memory from later tests.
    settings.memBlock = [];
  });

  it('computes places once the table has loaded, then trips, and refreshes the Days headers', async () => {
    // Indexes 0–19 are in Pune, 20–25 near Goa Velha, and 26 has no position.
    const items = [...at(18.52, 73.85, 20, 2023, 1, 1), ...at(15.45, 73.9, 6, 2023, 5, 1), photo(2023, 6, 1)];
    const t = setup(items);
    expect(t.part.placeOf(items[0]!)).toBeNull();
    await t.part.computePlaces(() => Promise.resolve());
    // Before the table has loaded, a computation ends without maps and without notifying the app,
    // which is why the counts further down are one and not two.
    expect(t.part.itemPlace).toBeNull();
    await t.gazetteer.gazetteer();
    await t.part.computePlaces(() => Promise.resolve());
    // The slice holds two Pune photos and six from Goa Velha, so the majority decides.
    expect(t.part.placeOfGroup(items.slice(18, 26))).toBe('Goa Velha');
    expect(t.part.placeOf(items[0]!)).toBe('Pune');
    expect(t.part.placeOf(items[26]!)).toBeNull();
    // Fresh metadata passed in gives a place to a photo that has none in the computed map.
    expect(t.part.placeOf(items[26]!, { lat: 15.44, lon: 73.88 })).toBe('Goa Velha');
    // The twenty Pune photos make no trip; only the six days away from there do.
    expect(t.part.trips().map((x) => [x.title, x.sub])).toEqual([['Goa Velha', 'May 2023 · 6 items']]);
    expect(t.app.collections.schedule).toHaveBeenCalledTimes(1);
    expect(t.app.libTab.refeed).toHaveBeenCalledTimes(1);
    expect(t.part.memories(new Date(2024, 7, 1).getTime()).map((m) => m.title)).toContain('Goa Velha');
  });

  it('gives the same trips and memories in slices, and takes the trips it is handed', async () => {
    const items = [...at(18.52, 73.85, 20, 2023, 1, 1), ...at(15.45, 73.9, 6, 2023, 5, 1), photo(2023, 6, 1)];
    const t = setup(items);
    await t.gazetteer.gazetteer();
    await t.part.computePlaces(() => Promise.resolve());
    const now = new Date(2024, 7, 1).getTime();
    const signal = new AbortController().signal;
    // The sliced versions must agree with the direct ones, since both feed the same lists.
    expect(await t.part.tripsSliced(signal)).toEqual(t.part.trips());
    const mems = await t.part.memoriesSliced(now, signal);
    expect(mems.map((m) => m.title)).toEqual(['Goa Velha']);
    expect(mems).toEqual(t.part.memories(now));
    // the Collections tab hands over the trips it found for its own section
    expect(await t.part.memoriesSliced(now, signal, [])).toEqual([]);
  });

  it('lets a newer run replace one still walking its slices', async () => {
    const items = at(18.52, 73.85, 600, 2023, 1, 1);
    const t = setup(items);
    await t.gazetteer.gazetteer();
    // Assigned when the first run reaches its pause, which leaves that run suspended until the
    // test lets it go on.
    let release!: () => void;
    // 600 items are more than one slice of 250, so this run must pause partway. The second run
    // starts meanwhile and completes first.
    const first = t.part.computePlaces(() => new Promise<void>((r) => (release = r)));
    const second = t.part.computePlaces(() => Promise.resolve());
    await second;
    release();
    await first;
    expect(t.part.itemPlace?.size).toBe(600);
    // One notification shows that the overtaken run, resumed last, neither replaced the maps nor
    // told the app.
    expect(t.app.collections.schedule).toHaveBeenCalledTimes(1);
  });

  it('keeps a removed memory out of the list and the stored setting', async () => {
    const items = run(30, 2023, 1, 1);
    const t = setup(items);
    const now = new Date(2024, 5, 15).getTime();
    expect(t.part.memories(now).map((m) => m.title)).toEqual(['January 2023']);
    await t.part.removeMemory('January 2023');
    // Removing the same title again must neither store it twice nor schedule another refresh.
    await t.part.removeMemory('January 2023');
    expect(settings.memBlock).toEqual(['January 2023']);
    expect(t.part.memories(now)).toEqual([]);
    expect(t.app.collections.schedule).toHaveBeenCalledTimes(1);
  });

  it('has no places and no trips without a city table, and memories still work', async () => {
    const items = [...at(18.52, 73.85, 30, 2023, 1, 1), ...at(15.45, 73.9, 6, 2023, 5, 1)];
    const t = setup(items, () => Promise.reject(new Error('gone')));
    // The loader rejects, yet this await does not throw: a failed table shows up as missing
    // places, not as an error.
    await t.gazetteer.gazetteer();
    // Fires the registered change callbacks by hand, as the app's places would.
    t.changes.forEach((fn) => fn());
    await t.part.computePlaces(() => Promise.resolve());
    // Without a table the group name is an empty string and the trip lists are empty, so callers
    // need no special case.
    expect(t.part.placeOfGroup(items)).toBe('');
    expect(t.part.trips()).toEqual([]);
    expect(await t.part.tripsSliced()).toEqual([]);
    // The January memory depends on dates alone, so it survives although these photos could not be
    // given a place.
    expect(t.part.memories(new Date(2024, 5, 15).getTime()).map((m) => m.title)).toEqual(['January 2023']);
  });
});
