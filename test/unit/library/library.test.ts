/*
 * Drives the library through a stub backend and a store, and checks its lists, its saved records
 * and the events it raises. The first import installs an in-memory IndexedDB as a global, for the
 * tests that leave the store out and use the real database layer. Listeners set up once collect
 * events into a shared array, and `make` notes each library it creates, so the clean-up after a
 * test can dispose of them and empty the array. Most tests fill the store or the item list, act,
 * and then compare memory, the logged writes and the events.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../../src/core/bus.ts';
import type { StoreName } from '../../../src/core/db.ts';
import { Library, type LibraryStore } from '../../../src/library/library.ts';
import type { Backend, MediaItem } from '../../../src/library/types.ts';

/**
 * JPEG is the default type because the motion look-ups treat other image types as having no clip.
 */
const item = (id: string, over: Partial<MediaItem> = {}): MediaItem => ({
  id, k: 'i', t: 0, w: 100, h: 100, sz: 1, m: 'image/jpeg', n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...over,
});

type Fake = Pick<Backend, 'kind' | 'init'> & Partial<Backend>;
/**
 * The cast hides the methods that are absent, so a test has to supply those its path calls. Extras
 * come last and may replace `kind` or `init`.
 */
const backend = (items: MediaItem[] = [], extra: Partial<Backend> = {}): Backend =>
  ({ kind: 'local', init: () => Promise.resolve(items), ...extra }) as Fake as Backend;

/**
 * Strings and numbers are used as they are and other keys as JSON, so a record can be seeded
 * directly as "meta:a".
 */
const keyText = (k: IDBValidKey): string => (typeof k === 'string' || typeof k === 'number' ? String(k) : JSON.stringify(k));

/** An in-memory store; reads of the named stores or kv keys fail. */
class MemStore implements LibraryStore {
  /**
   * All stores share one map under "store:key".
   */
  data = new Map<string, unknown>();
  /**
   * Each attempted write in order, failed ones included, so tests can count attempts as well as
   * results.
   */
  puts: [StoreName, IDBValidKey, unknown][] = [];
  /**
   * While true, a write is logged and then rejected, and `data` keeps its old value.
   */
  failPut = false;
  /**
   * Holds "store:key" to make `get` fail and a bare store name to make `getAll` fail; 'meta'
   * breaks the reading of all meta records, 'kv:albums' just that one key.
   */
  constructor(private readonly failing: string[] = []) {}
  get<T>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
    if (this.failing.includes(`${store}:${keyText(key)}`)) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.data.get(`${store}:${keyText(key)}`) as T | undefined);
  }
  getAll<T>(store: StoreName): Promise<[IDBValidKey, T][]> {
    if (this.failing.includes(store)) return Promise.reject(new Error('read failed'));
    const out: [IDBValidKey, T][] = [];
    // The colon belongs to the prefix, so a store whose name merely begins the same way is not
    // matched. Keys come back as text.
    for (const [k, v] of this.data) if (k.startsWith(`${store}:`)) out.push([k.slice(store.length + 1), v as T]);
    return Promise.resolve(out);
  }
  put(store: StoreName, key: IDBValidKey, value: unknown): Promise<void> {
    // Copied at the time of the call: the library goes on changing its records, and a shared
    // object would make the log show later states.
    this.puts.push([store, key, structuredClone(value)]);
    if (this.failPut) return Promise.reject(new Error('write failed'));
    this.data.set(`${store}:${keyText(key)}`, structuredClone(value));
    return Promise.resolve();
  }
  delMany(store: StoreName, keys: readonly IDBValidKey[]): Promise<void> {
    for (const k of keys) this.data.delete(`${store}:${keyText(k)}`);
    return Promise.resolve();
  }
}

/**
 * Stays the same array for the whole run because the listeners below hold on to it; tests empty it
 * through `length`.
 */
const events: [string, unknown][] = [];
on('library', (p) => events.push(['library', p]));
on('meta', (p) => events.push(['meta', p]));
on('albums', (p) => events.push(['albums', p]));

const libs: Library[] = [];
/** `db` uses the local database (fake-indexeddb) instead of an in-memory store. */
const make = (be: Backend = backend(), store: LibraryStore | 'db' = new MemStore()) => {
  // Leaving the argument out, instead of passing undefined on from here, makes the constructor
  // choose its own store.
  const lib = store === 'db' ? new Library(be) : new Library(be, store);
  libs.push(lib);
  return lib;
};

beforeEach(() => {
  // Repeated before each test because the clean-up restores all mocks, this one included.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list and hands over its contents in one step, so no library is
  // disposed of twice. Events are cleared after this, so none raised up to here reaches the next
  // test.
  for (const lib of libs.splice(0)) lib.dispose();
  events.length = 0;
  vi.useRealTimers();
});

describe('load', () => {
  it('raises library before meta is in, takes over host favourites in memory, and writes nothing', async () => {
    const store = new MemStore();
    store.data.set('meta:h2', { cap: 'beach' });
    store.data.set('meta:h3', { fav: 0 });
    store.data.set('kv:albums', [{ id: 'A1', name: 'Trip', ids: ['h1'], created: 1 }]);
    store.data.set('kv:people', [{ id: 'P1', name: '' }]);
    store.data.set('ai:h1', { blur: 100 });
    // Of these, [10, 20] and 0 are valid. 'x' is dropped and the incomplete [1] counts as 0, a
    // photo without a clip.
    store.data.set('kv:motion', { h1: [10, 20], h2: 0, bad: 'x', h4: [1] });
    const lib = make(backend([item('h1', { fav: true }), item('h2', { fav: 1 }), item('h3', { fav: true }), item('h4')]), store);
    let metaAtEvent = -1;
    on('library', () => (metaAtEvent = lib.meta.size));
    await expect(lib.load()).resolves.toBe(lib);

    // The list is announced before the records are read, so a view can show items without waiting
    // for the store.
    expect(metaAtEvent).toBe(0);
    expect(lib.m('h1')).toEqual({ fav: 1 });
    // The host's mark is added to the stored record and its caption is kept. A stored `fav` of 0
    // wins over the host, as h3 shows, or an unmarked photo would be a favourite again after a
    // restart.
    expect(lib.m('h2')).toEqual({ cap: 'beach', fav: 1 });
    expect(lib.isFav('h3')).toBe(false);
    expect(lib.favorites.map((i) => i.id)).toEqual(['h1', 'h2']);
    // Marks taken from the host live in memory only; loading must not turn them into stored
    // records.
    expect(store.puts).toEqual([]);
    expect(lib.albums.map((a) => a.id)).toEqual(['A1']);
    expect(lib.people).toHaveLength(1);
    expect(lib.ai.get('h1')).toEqual({ blur: 100 });
    expect([...lib.motion]).toEqual([['h1', [10, 20]], ['h2', 0], ['h4', 0]]);
  });

  it('counts every failing store read as empty', async () => {
    // The first two names break `getAll` and the other three break `get`, so both ways of reading
    // fail.
    const store = new MemStore(['meta', 'ai', 'kv:albums', 'kv:people', 'kv:motion']);
    const lib = make(backend([item('a', { fav: true })]), store);
    await lib.load();
    expect(lib.items.map((i) => i.id)).toEqual(['a']);
    expect(lib.albums).toEqual([]);
    expect(lib.people).toEqual([]);
    expect(lib.ai.size).toBe(0);
    expect(lib.motion.size).toBe(0);
    // The host's mark comes with the item, so it holds even though no meta record could be read.
    expect(lib.isFav('a')).toBe(true);
  });

  it('drops a favourites list computed while meta was still missing', async () => {
    const store = new MemStore();
    store.data.set('meta:a', { fav: 1 });
    const lib = make(backend([item('a')]), store);
    // Asking during the event makes the library work the list out while `meta` is still empty. If
    // that result stayed cached, 'a' would be missing after the load.
    on('library', () => void lib.favorites);
    await lib.load();
    expect(lib.favorites.map((i) => i.id)).toEqual(['a']);
  });
});

describe('item list', () => {
  it('sorts by time keeping equal times in order, rebuilds byId and raises library once', () => {
    const lib = make();
    const list = [item('c', { t: 5 }), item('a', { t: 1 }), item('b1', { t: 3 }), item('b2', { t: 3 }), item('b3', { t: 3 })];
    lib.setItems(list);
    // The array passed in is sorted in place and kept, so the caller's `list` shows the new order
    // too.
    expect(lib.items).toBe(list);
    // b1, b2 and b3 share the time 3 and must keep their order, otherwise photos of one moment
    // could change places.
    expect(list.map((i) => i.id)).toEqual(['a', 'b1', 'b2', 'b3', 'c']);
    expect(lib.byId.get('b2')).toBe(list[2]);
    expect(events).toEqual([['library', {}]]);
  });

  it('adds (replacing an item already listed) and removes', () => {
    const lib = make();
    lib.setItems([item('a', { t: 1 }), item('b', { t: 2 })]);
    lib.add([item('c', { t: 0 }), item('b', { t: 9, n: 'new' })]);
    // The new 'b' has the time 9 and moves behind 'a'; an item with a listed id replaces the old
    // one instead of standing beside it.
    expect(lib.items.map((i) => i.id)).toEqual(['c', 'a', 'b']);
    expect(lib.byId.get('b')?.n).toBe('new');
    // An id that is not in the list is passed over without an error.
    lib.remove(['a', 'zz']);
    expect(lib.items.map((i) => i.id)).toEqual(['c', 'b']);
    expect(lib.byId.has('a')).toBe(false);
  });
});

describe('derived lists', () => {
  it.each([
    [230, 100, false], // exactly 2.3
    [231, 100, true],
    [100, 231, true],
    [3, 0, true], // a side of 0 divides by 1
    [2, 0, false],
  ])('panorama %i × %i → %s', (w, h, want) => {
    const lib = make();
    lib.setItems([item('p', { w, h })]);
    // The longer side divided by the shorter must be above 2.3, so 230 × 100 is just not enough. A
    // zero side counts as 1: 3 × 0 gives 3 and passes, 2 × 0 gives 2 and does not.
    expect(lib.panoramas.length === 1).toBe(want);
  });

  it('panoramas leave out screenshots and videos; selfies, videos and screenshots by their marks', () => {
    const lib = make();
    lib.setItems([
      item('s', { w: 1000, h: 100, s: 1 }),
      item('v', { w: 1000, h: 100, k: 'v' }),
      item('f1', { b: 'Selfies' }),
      item('f2', { b: 'FRONT camera' }),
    ]);
    // Both candidates have a ratio of 10, so it is the screenshot mark and the video kind that
    // keep them out.
    expect(lib.panoramas).toEqual([]);
    // The folder name decides, without regard to case.
    expect(lib.selfies.map((i) => i.id)).toEqual(['f1', 'f2']);
    expect(lib.videos.map((i) => i.id)).toEqual(['v']);
    expect(lib.screenshots.map((i) => i.id)).toEqual(['s']);
  });

  it('recentlySaved holds imported items and saving folders, only the newest 500', () => {
    const lib = make();
    const folders = ['Download', 'WhatsApp Images', 'Edited', 'Photos by ZUV'];
    // Each fifth item stays in 'Camera' and qualifies by its import mark, the others by their
    // folder, so all 700 are candidates.
    const list = Array.from({ length: 700 }, (_, i) =>
      item(`r${i}`, { t: i, ...(i % 5 === 0 ? { imp: 1 } : { b: folders[i % 4]! }) }),
    );
    lib.setItems([...list, item('camera', { t: 1000 })]);
    const recent = lib.recentlySaved;
    expect(recent).toHaveLength(500);
    // The newest 500 of r0 to r699 begin at r200, and the result keeps the list's order, oldest
    // first. 'camera' is newer than all of them but has neither mark nor folder.
    expect(recent[0]!.id).toBe('r200');
    expect(recent.at(-1)!.id).toBe('r699');
  });

  it('computes each list once per change of the item list, favourites also per toggleFav', async () => {
    const lib = make();
    lib.setItems([item('a', { k: 'v' }), item('b')]);
    const v = lib.videos;
    expect(lib.videos).toBe(v);
    // The same object has to come back, so callers may compare by identity to see whether anything
    // changed.
    expect(lib.groups('day')).toBe(lib.groups('day'));
    expect(lib.favorites).toEqual([]);
    await lib.toggleFav(['b'], true);
    expect(lib.favorites.map((i) => i.id)).toEqual(['b']);
    // A favourite mark has no effect on videos, so only the favourites list is worked out again.
    expect(lib.videos).toBe(v);
    // A new array counts as a change even with the same items in it.
    lib.setItems([...lib.items]);
    expect(lib.videos).not.toBe(v);
  });

  it('fills the kind bits and the id index in the background, and lists alike before and after', async () => {
    // Holds back the background work, which makes the state right after `setItems` observable.
    vi.useFakeTimers();
    const lib = make();
    const list = Array.from({ length: 120_000 }, (_, i) => item(`n${i}`, { t: i, ...(i % 40_000 === 7 ? { k: 'v' } : {}) }));
    lib.setItems(list);
    expect(lib.indexed).toBe(false);
    await vi.runAllTimersAsync();
    expect(lib.indexed).toBe(true);
    expect(lib.videos.map((i) => i.id)).toEqual(['n7', 'n40007', 'n80007']);
    const early = make();
    early.setItems([...list]);
    // No timer has run for this library, so the videos are found without the finished bits.
    expect(early.videos.map((i) => i.id)).toEqual(['n7', 'n40007', 'n80007']);
    expect(early.byId.get('n119999')).toBe(list[119_999]);
    // favourites asked before the id index is filled: found by one read of the ids not indexed yet
    const rushed = make();
    rushed.setItems([...list]);
    for (const id of ['n90000', 'n3', 'n119999', 'gone']) rushed.meta.set(id, { fav: 1 });
    // The marks were set in another order, yet the result follows the list, and 'gone', which has
    // a record but no item, is left out.
    expect(rushed.favorites.map((i) => i.id)).toEqual(['n3', 'n90000', 'n119999']);
    // The answer must not come from completing the whole index at once.
    expect(rushed.indexed).toBe(false);
  });

  it('favourites found through the id index come in list order, equal times included', () => {
    const lib = make();
    // 40 items at one time, favourites marked in another order than the list's
    const list = Array.from({ length: 40 }, (_, i) => item(`e${i}`, { t: i < 30 ? 5 : 9 }));
    lib.setItems([...list]);
    expect(lib.byId.size).toBe(40);
    lib.m('e25').fav = 1;
    lib.m('e3').fav = 1;
    lib.m('e31').fav = 1;
    lib.m('e9').fav = 0;
    lib.m('gone').fav = 1;
    // e3 and e25 share a time, so sorting by time alone could leave them in the order they were
    // marked. The record with `fav` 0 and the one without an item do not count.
    expect(lib.favorites.map((i) => i.id)).toEqual(['e3', 'e25', 'e31']);
  });

  it('motionPhotos merges clips in the list with clips in the cache in list order', () => {
    const lib = make(backend([], { checkMotion: () => Promise.resolve({ motion: true, start: 1, len: 2 }) }));
    const list = Array.from({ length: 40 }, (_, i) => item(`c${i}`, { t: Math.floor(i / 4) }));
    list[5]!.mp = [1, 9];
    list[6]!.mp = [1, 0];
    list[7]!.mp = [3, 4];
    lib.setItems(list);
    expect(lib.byId.size).toBe(40);
    lib.motion.set('c4', [10, 20]);
    lib.motion.set('c6', [10, 20]); // its own clip, of length 0, wins
    lib.motion.set('c1', 0);
    lib.motion.set('c30', [1, 1]);
    // c4 and c30 come from the cache, c5 and c7 from the item itself. c6 is out because its own
    // length of 0 goes before the cached clip, and c1 because 0 marks a plain photo.
    expect(lib.motionPhotos.map((i) => i.id)).toEqual(['c4', 'c5', 'c7', 'c30']);
  });

  it('groups a list holding a NaN time as runs, the NaN one alone', () => {
    const lib = make();
    const day = new Date(2024, 4, 6, 12).getTime();
    lib.setItems([item('a', { t: day }), item('n', { t: NaN }), item('b', { t: day + 1 })]);
    // NaN compares as neither smaller nor larger, so the order given has to survive the sort.
    expect(lib.items.map((i) => i.id)).toEqual(['a', 'n', 'b']);
    expect(lib.groups('day').map((g) => [g.key, g.start])).toEqual([[20240506, 0], [NaN, 1], [20240506, 2]]);
  });

  it('groups by month over January and February 2024', () => {
    const lib = make();
    lib.setItems([item('b', { t: new Date(2024, 1, 2).getTime() }), item('a', { t: new Date(2024, 0, 31, 23).getTime() })]);
    // The list was passed with February first; grouping relies on the sort done by `setItems`.
    expect(lib.groups('month').map((g) => [g.key, g.start, g.items.length])).toEqual([[202401, 0, 1], [202402, 1, 1]]);
  });

  it('keyPhoto reads favourites and AI records of the library', () => {
    const lib = make();
    const list = [item('p0'), item('p1')];
    lib.setItems(list);
    lib.meta.set('p1', { fav: 1 });
    // p0 leads on jitter, 11/13 against 6/13, so p1 can only win through its mark. After the mark
    // is cleared, one face is enough as well.
    expect(lib.keyPhoto(list)?.id).toBe('p1');
    lib.meta.set('p1', { fav: 0 });
    lib.ai.set('p1', { faces: [{}] });
    expect(lib.keyPhoto(list)?.id).toBe('p1');
    expect(lib.keyPhoto([])).toBeUndefined();
  });
});

describe('meta and favourites', () => {
  it('toggleFav saves each record, raises meta with the ids, and reports a failed write after trying all', async () => {
    const store = new MemStore();
    const lib = make(backend(), store);
    // `m` creates the record when there is none and returns the live object, so the caption set
    // here is part of what is saved next.
    lib.m('a').cap = 'x';
    await lib.toggleFav(['a', 'b'], true);
    expect(store.data.get('meta:a')).toEqual({ cap: 'x', fav: 1 });
    expect(store.data.get('meta:b')).toEqual({ fav: 1 });
    // One event names all the ids, instead of one event for each record.
    expect(events).toEqual([['meta', { ids: ['a', 'b'] }]]);
    store.failPut = true;
    await expect(lib.toggleFav(['a', 'b'], false)).rejects.toThrow('write failed');
    // The failure for 'a' does not stop the attempt for 'b'; the promise rejects only after both.
    expect(store.puts.slice(-2).map((p) => p[1])).toEqual(['a', 'b']);
    // what was not saved is not shown: both stay favourites
    expect(lib.isFav('a') && lib.isFav('b')).toBe(true);
    // The event is raised after a failure too, so views that already showed the change can go
    // back.
    expect(events.at(-1)).toEqual(['meta', { ids: ['a', 'b'] }]);
  });

  it('saveMeta writes an empty record for an id without one; saveAI keeps the record in memory and store', async () => {
    const store = new MemStore();
    const lib = make(backend(), store);
    await lib.saveMeta('none');
    await lib.saveAI('a', { blur: 3 });
    // The store gets {} for an id without a record, not undefined.
    expect(store.puts).toEqual([['meta', 'none', {}], ['ai', 'a', { blur: 3 }]]);
    expect(lib.ai.get('a')).toEqual({ blur: 3 });
  });

  it.each([
    ['a host library', (ids: string[]) => Promise.resolve({ ids })],
    ['a refusal', () => Promise.reject(new Error('Could not delete'))],
  ])('deleteForever through %s: records of erased items go from memory and store, others stay', async (label, answer) => {
    // Both cases share the body: true expects the records of 'a' to be gone, false expects them
    // untouched.
    const gone = label === 'a host library';
    const store = new MemStore();
    for (const id of ['a', 'b']) {
      store.data.set(`meta:${id}`, { fav: 1, cap: 'Asha at the lake' });
      store.data.set(`ai:${id}`, { ocr: 'PLATFORM 9', faces: [{ box: [0.1, 0.1, 0.2, 0.2] }] });
    }
    const deleteForever = vi.fn((items: MediaItem[]) => answer(items.map((i) => i.id)));
    // Only 'b' is in the list, so the records of 'a' have to be found by id and not through a
    // listed item.
    const lib = make(backend([item('b')], { kind: 'android', deleteForever }), store);
    await lib.load();
    if (gone) await expect(lib.deleteForever([item('a')])).resolves.toEqual({ ids: ['a'] });
    else await expect(lib.deleteForever([item('a')])).rejects.toThrow('Could not delete');
    // Four places are checked, meta and AI in memory and in the store. After a refusal all must
    // still hold the record, since the item still exists.
    expect([lib.meta.has('a'), lib.ai.has('a'), store.data.has('meta:a'), store.data.has('ai:a')]).toEqual(Array(4).fill(!gone));
    expect([lib.meta.has('b'), lib.ai.has('b'), store.data.has('meta:b'), store.data.has('ai:b')]).toEqual(Array(4).fill(true));
  });

  it('favourites survive a restart through the local database', async () => {
    const first = make(backend([item('a'), item('b')]), 'db');
    await first.load();
    await first.toggleFav(['b'], 1);
    // A new instance over the same database stands for the restart; it shares no memory with the
    // first.
    const second = make(backend([item('a'), item('b')]), 'db');
    await second.load();
    expect(second.favorites.map((i) => i.id)).toEqual(['b']);
  });
});

describe('albums', () => {
  it('createAlbum drops duplicate ids, saves the whole list and raises albums', async () => {
    const store = new MemStore();
    const lib = make(backend(), store);
    const a = await lib.createAlbum('Trip', ['a', 'b', 'a']);
    expect(a).toMatchObject({ name: 'Trip', ids: ['a', 'b'] });
    expect(a.id).toMatch(/^A[0-9a-z]+$/);
    expect(store.data.get('kv:albums')).toEqual([a]);
    expect(events).toEqual([['albums', {}]]);
    const b = await lib.createAlbum('Same millisecond');
    // Ids are made from the time, so two albums created within one millisecond rely on the check
    // against the ids already taken.
    expect(b.id).not.toBe(a.id);
  });

  it('addToAlbum appends only new ids, removeFromAlbum drops them, an unknown album changes nothing', async () => {
    const store = new MemStore();
    const lib = make(backend(), store);
    const a = await lib.createAlbum('x', ['a']);
    // Clears what creating the album wrote and raised, so the counts below cover only the calls
    // that follow.
    store.puts.length = 0;
    events.length = 0;
    await lib.addToAlbum(a.id, ['a']);
    // Nothing new was added, so there is neither a write nor an event; the two events expected
    // further down belong to the later calls.
    expect(store.puts).toEqual([]);
    await lib.addToAlbum(a.id, ['c', 'b', 'c', 'a']);
    // The album returned by `createAlbum` is the library's own object and shows later changes. New
    // ids follow in the order first named, and the second 'c' is ignored.
    expect(a.ids).toEqual(['a', 'c', 'b']);
    await lib.removeFromAlbum(a.id, ['a']);
    expect(store.data.get('kv:albums')).toEqual([{ ...a, ids: ['c', 'b'] }]);
    expect(events).toEqual([['albums', {}], ['albums', {}]]);
    const before = store.puts.length;
    await lib.addToAlbum('nope', ['z']);
    await lib.removeFromAlbum('nope', ['c']);
    // An unknown album id resolves quietly, without writing or raising anything.
    expect(store.puts.length).toBe(before);
    expect(events).toHaveLength(2);
  });

  it('albumItems gives the items that still exist, by time', async () => {
    const lib = make();
    lib.setItems([item('a', { t: 3 }), item('b', { t: 1 })]);
    const al = await lib.createAlbum('x', ['a', 'gone', 'b']);
    // The album stores a, gone, b, but the view goes by time, and an id without an item is skipped
    // while staying in the album.
    expect(lib.albumItems(al).map((i) => i.id)).toEqual(['b', 'a']);
  });
});

describe('motion information', () => {
  const check = vi.fn(() => Promise.resolve({ motion: true, start: 5, len: 9 }));
  // The answer has three forms: an object for a known clip, null when there is none or none can be
  // looked for, and undefined when the photo has not been looked at yet.
  it.each<[string, MediaItem | null, boolean, unknown]>([
    ['nothing', null, true, null],
    ['a video', item('v', { k: 'v', mp: [1, 2] }), true, null],
    ['a photo with mp', item('m', { m: 'image/png', mp: [1, 2] }), false, { start: 1, len: 2 }],
    ['a PNG', item('p', { m: 'image/png' }), true, null],
    ['a JPEG, backend without a check', item('j'), false, null],
    ['a JPEG not looked at', item('j'), true, undefined],
    ['a JPEG without MIME type, not looked at', item('j', { m: undefined }), true, undefined],
    ['a cached plain photo', item('plain', { m: 'image/JPG' }), true, null],
    ['a cached clip', item('clip'), true, { start: 3, len: 4 }],
  ])('%s', (_name, it_, withCheck, want) => {
    const lib = make(backend([], withCheck ? { checkMotion: check } : {}));
    lib.motion.set('plain', 0);
    lib.motion.set('clip', [3, 4]);
    // A clip noted on the item itself is used whatever the MIME type, and without a backend check.
    // 'image/JPG' has to pass as JPEG, or the cached 0 would not be what decides.
    expect(lib.motionInfo(it_)).toEqual(want);
  });

  it('checkMotion asks the backend only when not known, and records failures as plain', async () => {
    const answers = [
      Promise.resolve({ motion: true, start: 7, len: 70 }),
      Promise.resolve({ motion: false }),
      Promise.reject(new Error('host gone')),
      Promise.resolve(null),
    ];
    // Each call takes the next prepared answer, so an extra question would shift the results of
    // all later items.
    const checkMotion = vi.fn(() => answers.shift()!);
    const lib = make(backend([], { checkMotion }));
    expect(await lib.checkMotion(item('a', { m: 'image/png' }))).toBeNull();
    // A PNG is settled from its type alone, without asking the backend.
    expect(checkMotion).not.toHaveBeenCalled();
    expect(await lib.checkMotion(item('a'))).toEqual({ start: 7, len: 70 });
    expect(await lib.checkMotion(item('a'))).toEqual({ start: 7, len: 70 });
    // The second look-up passes a different object with the same id, so the cache goes by id.
    expect(checkMotion).toHaveBeenCalledTimes(1);
    expect(await lib.checkMotion(item('b'))).toBeNull();
    expect(await lib.checkMotion(item('c'))).toBeNull();
    expect(await lib.checkMotion(item('d'))).toBeNull();
    // A rejection and a null answer are stored as 0 like a plain photo, so those items are not
    // asked about again.
    expect([...lib.motion]).toEqual([['a', [7, 70]], ['b', 0], ['c', 0], ['d', 0]]);
  });

  it('coalesces cache saves: one write of the whole map 800 ms after the last change; a failed write is ignored', async () => {
    vi.useFakeTimers();
    const store = new MemStore();
    const lib = make(backend([], { checkMotion: () => Promise.resolve({ motion: true, start: 1, len: 2 }) }), store);
    await lib.checkMotion(item('a'));
    await vi.advanceTimersByTimeAsync(500);
    await lib.checkMotion(item('b'));
    await vi.advanceTimersByTimeAsync(799);
    // The second change at 500 ms restarts the wait, so the write is due at 1,300 ms and has not
    // happened at 1,299.
    expect(store.puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The map is saved as one object under a single key, which lets one write carry both changes.
    expect(store.puts).toEqual([['kv', 'motion', { a: [1, 2], b: [1, 2] }]]);
    store.failPut = true;
    await lib.checkMotion(item('c'));
    await vi.advanceTimersByTimeAsync(800);
    // The log counts attempts, so 2 shows that the failing write was tried, and its rejection does
    // not reach the caller.
    expect(store.puts).toHaveLength(2);
  });

  it('motionPhotos lists the clips of non-zero length and follows the cache', async () => {
    const lib = make(backend([], { checkMotion: () => Promise.resolve({ motion: true, start: 1, len: 2 }) }));
    lib.setItems([item('a', { mp: [5, 0] }), item('b', { mp: [5, 6] }), item('c')]);
    expect(lib.motionPhotos.map((i) => i.id)).toEqual(['b']);
    await lib.checkMotion(lib.byId.get('c')!);
    // The check puts 'c' into the cache, which must discard the list worked out before it.
    expect(lib.motionPhotos.map((i) => i.id)).toEqual(['b', 'c']);
  });
});

describe('scanMotion', () => {
  // Times rise with the index, so p0 is the oldest and newest first means counting down.
  const photos = (n: number) => Array.from({ length: n }, (_, i) => item(`p${i}`, { t: i }));

  it('returns at once without a batch scan on the backend, and looks at nothing with a limit of 0', async () => {
    const lib = make(backend([], { checkMotion: () => Promise.resolve(null) }));
    lib.setItems(photos(3));
    // A backend that can only check single photos is not used for a scan, and nothing is marked as
    // looked at.
    expect(await lib.scanMotion()).toBe(0);
    expect(lib.motion.size).toBe(0);
    const motionScan = vi.fn(() => Promise.resolve({}));
    const lib2 = make(backend([], { motionScan }));
    lib2.setItems(photos(3));
    expect(await lib2.scanMotion(0)).toBe(0);
    expect(motionScan).not.toHaveBeenCalled();
  });

  it('asks in batches of 200, newest first, over JPEG photos not looked at, up to the limit', async () => {
    const batches: string[][] = [];
    const motionScan = vi.fn((ids: string[]) => {
      batches.push(ids);
      return Promise.resolve(Object.fromEntries(ids.filter((id) => id.endsWith('7')).map((id) => [id, [10, 20] as [number, number]])));
    });
    const lib = make(backend([], { motionScan, checkMotion: () => Promise.resolve(null) }));
    lib.setItems([...photos(460), item('v', { k: 'v', t: 999 }), item('png', { m: 'image/png', t: 999 })]);
    lib.motion.set('p459', 0);
    const n = await lib.scanMotion(450);
    // The cached p459, the video and the PNG are passed over and do not use up the limit: 450
    // photos make 200 + 200 + 50, from p458 down to p9.
    expect(batches.map((b) => b.length)).toEqual([200, 200, 50]);
    expect(batches[0]!.slice(0, 2)).toEqual(['p458', 'p457']);
    expect(batches[2]!.at(-1)).toBe('p9');
    // Counts clips, not photos looked at: p17, p27 and so on up to p457 are 45.
    expect(n).toBe(45);
    expect(lib.motion.get('p457')).toEqual([10, 20]);
    // A photo that was asked about but is absent from the answer is recorded as plain; p8, beyond
    // the limit, stays unknown.
    expect(lib.motion.get('p456')).toBe(0);
    expect(lib.motion.has('p8')).toBe(false);
    expect(events).toContainEqual(['meta', { motion: 45 }]);
  });

  it('stops at an error or a missing answer and keeps what it had; a scan that finds nothing raises nothing', async () => {
    const answers = [() => Promise.resolve({ p499: [1, 2] as [number, number] }), () => Promise.reject(new Error('busy'))];
    // Once the two answers are used up, each further call rejects, which is what the second scan
    // meets.
    const motionScan = vi.fn(() => (answers.shift() ?? (() => Promise.reject(new Error('No answer'))))());
    const lib = make(backend([], { motionScan }));
    lib.setItems(photos(500));
    expect(await lib.scanMotion()).toBe(1);
    expect(motionScan).toHaveBeenCalledTimes(2);
    // Only the first batch, p499 to p300, is recorded. The photos of the failed batch stay
    // unknown, so a later scan can ask again.
    expect(lib.motion.size).toBe(200);
    events.length = 0;
    expect(await lib.scanMotion()).toBe(0);
    // The second scan asks once, starting below p300, and gives up at that first failure.
    expect(motionScan).toHaveBeenCalledTimes(3);
    expect(lib.motion.size).toBe(200);
    expect(events).toEqual([]);
  });

  it('a second scan while one runs returns at once; a throwing host stops a scan and clears the mark', async () => {
    let release!: () => void;
    // Three stages: the first call hangs until `release`, the second fails, and later ones find
    // nothing.
    const motionScan = vi
      .fn<(ids: string[]) => Promise<Record<string, [number, number]>>>()
      .mockImplementationOnce(() => new Promise((r) => (release = () => r({}))))
      .mockRejectedValueOnce(new Error('host crashed'))
      .mockResolvedValue({});
    const lib = make(backend([], { motionScan }));
    lib.setItems(photos(3));
    const first = lib.scanMotion();
    // Answers 0 without waiting for the running scan, and the call count below shows that it asked
    // nothing.
    expect(await lib.scanMotion()).toBe(0);
    expect(motionScan).toHaveBeenCalledTimes(1);
    release();
    expect(await first).toBe(0);
    // The finished scan recorded all three photos as plain; without clearing them there would be
    // nothing left to ask about.
    lib.motion.clear();
    expect(await lib.scanMotion()).toBe(0);
    expect(await lib.scanMotion()).toBe(0);
    // The third call proves that the failed scan took back its running mark; otherwise the last
    // scan would have returned at once.
    expect(motionScan).toHaveBeenCalledTimes(3);
  });
});
