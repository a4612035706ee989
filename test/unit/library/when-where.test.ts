// A date or place the user set: the item is listed with it (in time order, in its day, with its
// position), the backend's record stays as it was, a reset brings that record back, and a failed
// save changes nothing.
import { describe, expect, it } from 'vitest';
import { memories } from '../../../src/app/memories.ts';
import { on } from '../../../src/core/bus.ts';
import type { StoreName } from '../../../src/core/db.ts';
import { Library, type LibraryStore } from '../../../src/library/library.ts';
import { withWhenWhere } from '../../../src/library/library-lists.ts';
import type { Backend, MediaItem, MetaRecord } from '../../../src/library/types.ts';

/**
 * Overrides are spread last, so they win over the defaults.
 */
const item = (id: string, t: number, over: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t, w: 4, h: 3, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...over });
/**
 * Only kind and init exist, hence the cast; a test that made the library call anything else on the
 * backend would throw.
 */
const backend = (items: MediaItem[]): Backend => ({ kind: 'local', init: () => Promise.resolve(items) }) as unknown as Backend;

/**
 * An in-memory store that keeps all stores in one map under "store:key" names. Values are cloned
 * in put and getAll, so a later change to the caller's object does not reach the stored one, but
 * get hands out the stored object itself. Setting failPut makes writes reject before the map is
 * touched.
 */
class MemStore implements LibraryStore {
  data = new Map<string, unknown>();
  failPut = false;
  get<T>(store: StoreName, key: string): Promise<T | undefined> {
    return Promise.resolve(this.data.get(`${store}:${String(key)}`) as T | undefined);
  }
  getAll<T>(store: StoreName): Promise<[IDBValidKey, T][]> {
    const out: [IDBValidKey, T][] = [];
    // The colon in the prefix keeps a store from matching another whose name merely starts the
    // same. The slice drops the name and colon to leave the bare key.
    for (const [k, v] of this.data) if (k.startsWith(`${store}:`)) out.push([k.slice(store.length + 1), structuredClone(v) as T]);
    return Promise.resolve(out);
  }
  put(store: StoreName, key: string, value: unknown): Promise<void> {
    if (this.failPut) return Promise.reject(new Error('write failed'));
    this.data.set(`${store}:${String(key)}`, structuredClone(value));
    return Promise.resolve();
  }
}

/**
 * Months count from zero. Noon UTC in the middle of a month stays in that month in every time
 * zone, which matters to tests that group by month.
 */
const JAN = Date.UTC(2020, 0, 10, 12);
const MAR = Date.UTC(2021, 2, 5, 12);
const JUL = Date.UTC(2022, 6, 20, 12);
const ids = (lib: Library) => lib.items.map((it) => it.id);

describe('an item as the user dated and placed it', () => {
  // Shared by all the rows, so a row that changed it would be caught by the last check of the
  // test.
  const own = item('a', JAN, { ex: { make: 'ZUV', lat: 28.6, lon: 77.2 } });
  it.each<[string, MetaRecord, Partial<MediaItem>]>([
    ['a new date', { dt: JUL }, { t: JUL, ex: { make: 'ZUV', lat: 28.6, lon: 77.2 } }],
    ['a new place', { gps: [48.85, 2.35], pn: 'Paris' }, { t: JAN, ex: { make: 'ZUV', lat: 48.85, lon: 2.35 } }],
    ['the place removed', { gps: 0 }, { t: JAN, ex: { make: 'ZUV' } }],
    ['both', { dt: MAR, gps: [-33.87, 151.21] }, { t: MAR, ex: { make: 'ZUV', lat: -33.87, lon: 151.21 } }],
  ])('%s: a copy with it, the record untouched', (_name, rec, want) => {
    const out = withWhenWhere(own, rec);
    expect(out).not.toBe(own);
    expect(out).toMatchObject({ id: 'a', n: 'a.jpg', ...want });
    // toMatchObject tolerates extra fields, so a leftover lat or lon would pass it; this
    // comparison catches one when the place was removed.
    expect(out.ex).toEqual(want.ex);
    expect(own).toEqual(item('a', JAN, { ex: { make: 'ZUV', lat: 28.6, lon: 77.2 } }));
  });

  it('without such an edit the record itself', () => {
    // A favourite mark and a caption touch neither date nor place, so the same object comes back
    // and no copy is made.
    expect(withWhenWhere(own, { fav: 1, cap: 'x' })).toBe(own);
    expect(withWhenWhere(own, undefined)).toBe(own);
  });
});

describe('Library dates and places', () => {
  async function make(metas: Record<string, MetaRecord> = {}) {
    const a = item('a', JAN);
    const b = item('b', MAR);
    const c = item('c', JUL);
    const store = new MemStore();
    // Written straight into the map before load(), so the library meets these records as if saved
    // in an earlier session.
    for (const [id, rec] of Object.entries(metas)) store.data.set(`meta:${id}`, rec);
    const lib = await new Library(backend([a, b, c]), store).load();
    return { lib, store, a, b, c };
  }

  it('lists a stored date in time order and in its month, and keeps the backend’s record', async () => {
    const { lib, a } = await make({ a: { dt: Date.UTC(2023, 1, 1, 12) } });
    // February 2023 is later than c's July 2022, so a moves from first to last.
    expect(ids(lib)).toEqual(['b', 'c', 'a']);
    expect(lib.byId.get('a')!.t).toBe(Date.UTC(2023, 1, 1, 12));
    expect(lib.groups('month').map((g) => g.items.map((it) => it.id))).toEqual([['b'], ['c'], ['a']]);
    expect(a.t).toBe(JAN);
    // The listed item is a copy with the new date, while ownItem still gives the backend's very
    // object.
    expect(lib.ownItem('a')).toBe(a);
  });

  it('moves an item when its date is set, announces it, and a reset brings the backend’s record back', async () => {
    const { lib, store, c } = await make();
    // The handler stays on the bus after this test, so the flag silences it for the tests that
    // follow.
    let listening = true;
    let events = 0;
    on('library', () => listening && events++);
    try {
      await lib.setWhenWhere('c', { t: Date.UTC(2019, 5, 1, 12) });
      // June 2019 is before a's January 2020, so c moves to the front.
      expect(ids(lib)).toEqual(['c', 'a', 'b']);
      expect(events).toBe(1);
      expect(store.data.get('meta:c')).toEqual({ dt: Date.UTC(2019, 5, 1, 12) });
      // a new listing from the backend keeps the edit
      lib.add([item('d', Date.UTC(2024, 0, 1))]);
      // Adding d must not rebuild c from the backend's record, or c would fall back behind b.
      expect(ids(lib)).toEqual(['c', 'a', 'b', 'd']);
      await lib.setWhenWhere('c', { t: null });
      expect(ids(lib)).toEqual(['a', 'b', 'c', 'd']);
      // Identity, not equality: after a reset the list holds the backend's object again and no
      // copy.
      expect(lib.byId.get('c')).toBe(c);
      // The record stays in the store as an empty object instead of being deleted.
      expect(store.data.get('meta:c')).toEqual({});
    } finally {
      listening = false;
    }
  });

  it('sets, removes and restores a place', async () => {
    const { lib, store } = await make();
    await lib.setWhenWhere('b', { place: { lat: 48.85, lon: 2.35, name: 'Paris' } });
    expect(lib.byId.get('b')!.ex).toEqual({ lat: 48.85, lon: 2.35 });
    expect(store.data.get('meta:b')).toEqual({ gps: [48.85, 2.35], pn: 'Paris' });
    // Zero and null differ. Zero stores gps: 0, meaning no place at all, and drops the name; null
    // removes the edit, so the backend's own place would count again.
    await lib.setWhenWhere('b', { place: 0 });
    expect(lib.byId.get('b')!.ex).toEqual(undefined);
    expect(store.data.get('meta:b')).toEqual({ gps: 0 });
    await lib.setWhenWhere('b', { place: null });
    expect(store.data.get('meta:b')).toEqual({});
  });

  it('changes nothing when the record cannot be saved', async () => {
    const { lib, store } = await make({ a: { cap: 'keep' } });
    store.failPut = true;
    // Date and place go in one call, so a failed save must leave both alone. JUL + 1 would have
    // put a behind c, which makes the order check below meaningful.
    await expect(lib.setWhenWhere('a', { t: JUL + 1, place: { lat: 1, lon: 2 } })).rejects.toThrow('write failed');
    expect(ids(lib)).toEqual(['a', 'b', 'c']);
    // The record held in memory must match the one in the store, with the caption kept and no date
    // added.
    expect(lib.m('a')).toEqual({ cap: 'keep' });
    expect(lib.byId.get('a')!.t).toBe(JAN);
  });
});

describe('memories follow the date the user set', () => {
  it('a photo dated to this day three years back joins “On This Day”', async () => {
    const now = new Date(2026, 11, 25, 9).getTime();
    // Built in local time like now, so month and day agree in whatever time zone the test runs.
    const onThisDay = (yearsBack: number) => new Date(2026 - yearsBack, 11, 25, 12).getTime();
    // ten photos in spring 2025, and two already on this day in earlier years
    const items = [
      ...Array.from({ length: 10 }, (_, i) => item(`s${i}`, new Date(2025, 3, 1 + i, 12).getTime())),
      item('y1', onThisDay(1)),
      item('y2', onThisDay(2)),
    ];
    const lib = await new Library(backend(items), new MemStore()).load();
    // Reads lib.items at each call, so the second search sees the list as it is after the edit.
    const found = () =>
      memories({ items: lib.items, now, trips: [], people: [], ai: new Map(), isFav: () => false, keyPhoto: (l) => l[0], featured: false, memBlock: [] }).find((m) => m.title === 'On This Day');
    // three are needed
    expect(found()).toBeUndefined();
    // Moves s4 from 5 April 2025 to 25 December 2023, which makes it the third photo of this day.
    await lib.setWhenWhere('s4', { t: onThisDay(3) });
    expect(found()?.items.map((it) => it.id).sort()).toEqual(['s4', 'y1', 'y2']);
    // The three photos date from 2025, 2024 and 2023, so the span seen from 2026 is one to three
    // years.
    expect(found()?.sub).toBe('1–3 years ago');
  });
});
