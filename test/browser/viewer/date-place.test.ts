// Correcting a photo's date and place from the info panel, over a real Library: the item moves in
// the library's order, the file's own record stays, dates outside 1900 … tomorrow are refused, a
// city is found by name or a point tapped on the map, and the place can be removed or reset.
import { describe, expect, it, vi } from 'vitest';
import '../../../src/styles/theme.css';
import type { StoreName } from '../../../src/core/db.ts';
import { Library, type LibraryStore } from '../../../src/library/library.ts';
import type { Backend, MediaItem, MetaRecord, PhotoMeta } from '../../../src/library/index.ts';
import { Extras, type ExtrasApp } from '../../../src/viewer/index.ts';
import type { CityRow } from '../../../src/viewer/date-place-rules.ts';
import { isolateViewerTests, makeViewer } from './viewer-fixture.ts';

// Registered at the top level, ahead of the suites, because it applies to the whole file and not
// to one test.
isolateViewerTests();

/**
 * An in-memory record store under keys of the form "store:key", so the metadata record of photo a
 * is read back in the tests as "meta:a".
 */
class MemStore implements LibraryStore {
  data = new Map<string, unknown>();
  /**
   * Set to true after the library has loaded, to make the next save fail.
   */
  failPut = false;
  get<T>(store: StoreName, key: string): Promise<T | undefined> {
    return Promise.resolve(this.data.get(`${store}:${String(key)}`) as T | undefined);
  }
  /**
   * Reports no stored records, so a library loaded over a new store begins with the items as the
   * backend lists them. The last test replaces this method to start from a saved record.
   */
  getAll<T>(): Promise<[IDBValidKey, T][]> {
    return Promise.resolve([]);
  }
  put(store: StoreName, key: string, value: unknown): Promise<void> {
    // Rejects before touching the map, so a failed write leaves no trace in the data.
    if (this.failPut) return Promise.reject(new Error('write failed'));
    // Stores a snapshot, as IndexedDB does. Without the clone, a later change to the record object
    // inside the library would show up here and a missing save would go unnoticed.
    this.data.set(`${store}:${String(key)}`, structuredClone(value));
    return Promise.resolve();
  }
}

/**
 * Rows are name, latitude, longitude and country code. Two names contain "Paris" and one carries
 * an accent, which the search test needs to tell matches from non-matches. The Delhi row has the
 * same coordinates as photo a.
 */
const CITIES: CityRow[] = [
  ['Paris', 48.8566, 2.3522, 'FR'],
  ['São Paulo', -23.55, -46.63, 'BR'],
  ['New Paris', 41.5, -85.82, 'US'],
  ['Delhi', 28.61, 77.21, 'IN'],
];

/**
 * Leaves the ex key out altogether when no metadata is given, so an item without a place has no ex
 * property instead of one set to undefined.
 */
const photo = (id: string, t: number, ex?: PhotoMeta): MediaItem => ({ id, k: 'i', t, w: 400, h: 300, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...(ex ? { ex } : {}) });
/**
 * Months count from 0, so this is 1 May 2020, older than photo b of 9 July 2021; the starting
 * order is therefore a, b. Both items are shared by the tests, which is one more reason a
 * correction must not write into them.
 */
const A = photo('a', new Date(2020, 4, 1, 10, 0).getTime(), { lat: 28.61, lon: 77.21 });
const B = photo('b', new Date(2021, 6, 9, 18, 30).getTime());

/**
 * Stands in for the map object the place sheet receives. The click method is the test's own way to
 * tap: it passes a point to the registered handlers.
 */
interface FakeMap {
  on(type: string, fn: (e: { latlng: { lat: number; lng: number } }) => void): void;
  remove: () => void;
  click(lat: number, lng: number): void;
}

/**
 * Builds a real Library over the in-memory store and a backend that lists photos a and b, then
 * plugs the extras into a viewer showing the same items. Edits made in the panel therefore run
 * through the library's own ordering and saving, while the other app services give fixed answers.
 */
async function setup() {
  const store = new MemStore();
  const be = { kind: 'local', init: () => Promise.resolve([A, B]) } as unknown as Backend;
  const lib = await new Library(be, store).load();
  // Copied so that the viewer's list and the library's list are separate arrays.
  const items = [...lib.items];
  const made = makeViewer(items);
  const maps: FakeMap[] = [];
  const showMap = vi.fn((_el: HTMLElement, _lat: number, _lon: number) => {
    // Handlers belong to one map, so a tap on it reaches no other. The event type is ignored on
    // registration, which means click calls whatever was registered.
    const handlers: ((e: { latlng: { lat: number; lng: number } }) => void)[] = [];
    const m: FakeMap = { on: (_t, fn) => handlers.push(fn), remove: vi.fn(), click: (lat, lng) => handlers.forEach((f) => f({ latlng: { lat, lng } })) };
    maps.push(m);
    return m;
  });
  const full: ExtrasApp = {
    ...made.app,
    be: { ...made.app.be, exif: () => Promise.resolve({}), motionUrl: () => 'data:,' },
    lib: lib,
    places: {
      gazetteer: {
        gazetteer: () => Promise.resolve(CITIES),
        // Knows one city, and only within a degree both ways: 48.9, 2.4 is off by about 0.04 and
        // 0.05 and gives Paris, while photo a's 28.61, 77.21 gives null.
        nearestCity: (lat: number, lon: number) => (Math.abs(lat - 48.86) < 1 && Math.abs(lon - 2.35) < 1 ? { name: 'Paris', cc: 'FR' } : null),
      },
    },
    liveText: { ocr: () => Promise.resolve(null) },
    subjectTools: null,
    stories: { placeOf: () => null },
    copyText: () => Promise.resolve(true),
    openExternal: vi.fn(),
    search: vi.fn(),
    showMap,
    hideItems: () => Promise.resolve(true),
    addToAlbumFlow: () => Promise.resolve(true),
    slideshow: () => true,
    showInLibrary: vi.fn(),
    shareBlob: () => Promise.resolve(),
  };
  const extras = new Extras(full, made.viewer);
  made.viewer.useExtras(extras);
  return { ...made, lib, store, extras, maps, showMap };
}

/**
 * Looked up afresh on each call, so a test doesn't hold on to an element that a redraw has
 * replaced.
 */
const panel = () => document.querySelector<HTMLElement>('.vw-info')!;
/**
 * Gives null once the sheet has left the document, which is what the tests wait for after a save.
 */
const sheet = (name: string) => document.querySelector<HTMLElement>(`.dp-sheet[aria-label="${name}"]`);
/**
 * Matches the whole button text. A missing button throws here, so a wrong label fails the test at
 * the click.
 */
const click = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!.click();
const ids = (lib: Library) => lib.items.map((it) => it.id);

/**
 * Goes the way a user does: open the item, open the panel, press the button. The returned sheet
 * element stays usable for checks even if the sheet is later taken out of the document.
 */
function openDate(open: (i: number) => void, extras: Extras, index: number) {
  open(index);
  extras.openInfo();
  click(panel(), 'Adjust Date & Time');
  const s = sheet('Adjust Date & Time')!;
  expect(s).not.toBeNull();
  return { s, field: s.querySelector<HTMLInputElement>('input.dp-date')! };
}

describe('date', () => {
  it('moves the photo in the library, keeps the file’s record, and shows the original until reset', async () => {
    const { lib, store, open, extras, viewer } = await setup();
    expect(ids(lib)).toEqual(['a', 'b']);
    const { s, field } = openDate(open, extras, 0);
    // the field leaves out seconds of 0
    expect(field.value).toBe('2020-05-01T10:00');
    // No input event is sent, so Save has to read the field's value at the moment it is pressed.
    field.value = '2022-01-15T08:45';
    click(s, 'Save');
    // The sheet closes after an asynchronous save, so the checks on store and library below must
    // wait for it.
    await vi.waitFor(() => expect(sheet('Adjust Date & Time')).toBeNull());
    const t = new Date(2022, 0, 15, 8, 45).getTime();
    // January 2022 is later than photo b's July 2021, so a moves from first to last.
    expect(ids(lib)).toEqual(['b', 'a']);
    // The record holds the new time alone, worked out in local time like the field's value.
    expect(store.data.get('meta:a')).toEqual({ dt: t });
    // The item object that came from the backend is untouched; the library lists a different
    // object for the corrected photo.
    expect(A.t).toBe(new Date(2020, 4, 1, 10, 0).getTime());
    // the panel and the viewer's bar show the new date
    expect(panel().querySelector('.vw-info-when')!.textContent).toContain('2022');
    expect(viewer.bars.date.textContent).toBe('January 15, 2022');

    click(panel(), 'Adjust Date & Time');
    const again = sheet('Adjust Date & Time')!;
    expect(again.querySelector('.dp-note')!.textContent).toMatch(/^Original: .*2020/);
    click(again, 'Reset to Original Date');
    await vi.waitFor(() => expect(sheet('Adjust Date & Time')).toBeNull());
    expect(ids(lib)).toEqual(['a', 'b']);
    // Compared by identity: after a reset the library lists the backend's own object again, not an
    // equal copy.
    expect(lib.byId.get('a')).toBe(A);
    // The reset saves an empty record over the old one instead of deleting the key.
    expect(store.data.get('meta:a')).toEqual({});
  });

  // The first value lies one minute before 1900 begins. An empty field gets its own message
  // instead of the range message.
  it.each([
    ['1899-12-31T23:59', 'Choose a date from 1900 to tomorrow'],
    ['', 'Enter a date and time'],
  ])('refuses %j with "%s" and saves nothing', async (value, text) => {
    const { lib, store, open, extras } = await setup();
    const { s, field } = openDate(open, extras, 1);
    field.value = value;
    click(s, 'Save');
    // Checked without waiting, so the refusal has to happen within the click itself.
    expect(s.querySelector('.dp-msg')!.textContent).toBe(text);
    expect(s.isConnected).toBe(true);
    // An empty map shows that no write of any kind got through.
    expect(store.data.size).toBe(0);
    expect(ids(lib)).toEqual(['a', 'b']);
  });

  it('refuses the day after tomorrow, and takes tomorrow', async () => {
    const { store, open, extras } = await setup();
    const { s, field } = openDate(open, extras, 1);
    const day = 24 * 3600 * 1000;
    // Writes a time as the field expects it, in local time and padded to two digits: 5 March 2024
    // at 9:07 becomes 2024-03-05T09:07. An ISO string would be in UTC and could land on another
    // day.
    const local = (t: number) => {
      const d = new Date(t);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
    };
    field.value = local(Date.now() + 2 * day);
    click(s, 'Save');
    expect(s.querySelector('.dp-msg')!.textContent).toBe('Choose a date from 1900 to tomorrow');
    // 23 hours ahead, not 24: late in the evening before a day shortened by a clock change, 24
    // hours would already reach the day after tomorrow.
    field.value = local(Date.now() + day - 3600 * 1000);
    click(s, 'Save');
    // The value depends on the clock, so the check is that some number was stored.
    await vi.waitFor(() => expect(store.data.get('meta:b')).toMatchObject({ dt: expect.any(Number) as number }));
  });

  it('keeps the sheet open with "Could not save" when the record cannot be stored', async () => {
    const { lib, store, open, extras } = await setup();
    // Switched on after setup, so that loading is not affected and the save alone fails.
    store.failPut = true;
    const { s, field } = openDate(open, extras, 0);
    field.value = '2023-03-03T03:03';
    click(s, 'Save');
    await vi.waitFor(() => expect(s.querySelector('.dp-msg')!.textContent).toBe('Could not save'));
    // A correction that could not be stored must not remain in memory either: order and date are
    // as before, or the photo would jump back at the next start.
    expect(ids(lib)).toEqual(['a', 'b']);
    expect(lib.byId.get('a')!.t).toBe(A.t);
  });
});

describe('place', () => {
  it('finds a city by name (accents aside), saves it, and names the place after it', async () => {
    const { lib, store, open, extras } = await setup();
    open(1);
    extras.openInfo();
    click(panel(), 'Add Location');
    const s = sheet('Edit Location')!;
    const search = s.querySelector<HTMLInputElement>('input.dp-search')!;
    // The city list arrives through a promise, so the first input event may come before there is
    // anything to search. The typing is repeated on each attempt until both matches show.
    await vi.waitFor(() => {
      search.value = 'paris';
      search.dispatchEvent(new Event('input'));
      expect([...s.querySelectorAll('.dp-city')].map((b) => b.textContent)).toEqual(['Paris, FR', 'New Paris, US']);
    });
    // The cities are loaded by now, so this search and the next are checked or used straight away.
    search.value = 'sao';
    search.dispatchEvent(new Event('input'));
    expect([...s.querySelectorAll('.dp-city')].map((b) => b.textContent)).toEqual(['São Paulo, BR']);
    search.value = 'par';
    search.dispatchEvent(new Event('input'));
    click(s, 'Paris, FR');
    // Coordinates are shown with five decimals, so 2.3522 reads 2.35220.
    expect(s.querySelector('.dp-chosen')!.textContent).toBe('Paris, FR · 48.85660, 2.35220');
    click(s, 'Save');
    await vi.waitFor(() => expect(sheet('Edit Location')).toBeNull());
    // The record keeps latitude before longitude, and the city's name without its country code.
    expect(store.data.get('meta:b')).toEqual({ gps: [48.8566, 2.3522], pn: 'Paris' });
    // Photo b had no metadata of its own, so this object is built from the saved record.
    expect(lib.byId.get('b')!.ex).toEqual({ lat: 48.8566, lon: 2.3522 });
    await vi.waitFor(() => expect(panel().querySelector('.vw-info-loc .vw-info-title')!.textContent).toBe('Paris'));
  });

  it('takes a point tapped on the map, named after the nearest city', async () => {
    const { store, open, extras, maps, showMap } = await setup();
    open(1);
    extras.openInfo();
    click(panel(), 'Add Location');
    const s = sheet('Edit Location')!;
    // The map is created some time after the sheet opens, so wait for it before tapping.
    await vi.waitFor(() => expect(maps).toHaveLength(1));
    // a draggable map (points given) over the world, the photo having no place yet
    expect(showMap.mock.calls[0]!.slice(1)).toEqual([20, 0, []]);
    // A map that repeats sideways can report 362.4 for longitude 2.4. The value must be brought
    // back into range and also rounded, since subtracting 360 in floating point leaves a tiny
    // error and the stored number is compared exactly with 2.4.
    maps[0]!.click(48.9, 2.4 + 360);
    expect(s.querySelector('.dp-chosen')!.textContent).toBe('Paris, FR · 48.90000, 2.40000');
    click(s, 'Save');
    await vi.waitFor(() => expect(store.data.get('meta:b')).toEqual({ gps: [48.9, 2.4], pn: 'Paris' }));
    // the sheet's map goes with it
    await vi.waitFor(() => expect(sheet('Edit Location')).toBeNull());
    // Taking the sheet out of the document is not enough; the map's own remove must be called too.
    expect(maps[0]!.remove).toHaveBeenCalled();
  });

  it('removes the file’s own place, and a reset brings it back', async () => {
    const { lib, store, open, extras } = await setup();
    open(0);
    extras.openInfo();
    await vi.waitFor(() => expect(panel().querySelector('.vw-coords')!.textContent).toBe('28.61000, 77.21000'));
    click(panel(), 'Edit Location');
    click(sheet('Edit Location')!, 'Remove Location');
    await vi.waitFor(() => expect(sheet('Edit Location')).toBeNull());
    // A gps of 0 means the place was taken away. That differs from having no gps key, which leaves
    // the file's own place in force, as the reset further down shows.
    expect(store.data.get('meta:a')).toEqual({ gps: 0 });
    expect(lib.byId.get('a')!.ex).toEqual({});
    // the metadata read from the file does not bring it back
    await vi.waitFor(() => expect(panel().querySelector('.vw-info-noloc')).not.toBeNull());
    // With no place left the button reads "Add Location", yet the sheet it opens still offers the
    // reset.
    click(panel(), 'Add Location');
    click(sheet('Edit Location')!, 'Reset to Original Location');
    await vi.waitFor(() => expect(store.data.get('meta:a')).toEqual({}));
    expect(lib.byId.get('a')).toBe(A);
  });

  it('closes with the info panel', async () => {
    const { open, extras } = await setup();
    open(1);
    extras.openInfo();
    click(panel(), 'Add Location');
    expect(sheet('Edit Location')).not.toBeNull();
    // The sheet must be gone as soon as this call returns; nothing is awaited before the check.
    extras.closeInfo(true);
    expect(sheet('Edit Location')).toBeNull();
  });
});

describe('meta records the panel reads', () => {
  it('offers no date or place editing for a hidden item', async () => {
    const { extras, viewer } = await setup();
    // A copy of photo b under its own id, with vault set, is opened directly in the viewer. The
    // library's list does not hold it.
    viewer.open([{ ...B, id: 'vh1', vault: 1 }], 0);
    extras.openInfo();
    expect([...panel().querySelectorAll('button')].map((b) => b.textContent)).not.toContain('Adjust Date & Time');
    expect([...panel().querySelectorAll('button')].map((b) => b.textContent)).not.toContain('Add Location');
  });

  it('a stored record lists the photo where its date puts it', async () => {
    // Built without the shared setup, because the record has to be in place before the library
    // loads.
    const store = new MemStore();
    const rec: MetaRecord = { dt: new Date(2019, 0, 1).getTime() };
    store.data.set('meta:b', rec);
    // Answers with photo b's record whichever store is asked for, as a fresh copy each time.
    store.getAll = <T,>() => Promise.resolve([['b', structuredClone(rec)]] as [IDBValidKey, T][]);
    const lib = await new Library({ kind: 'local', init: () => Promise.resolve([A, B]) } as unknown as Backend, store).load();
    // The saved date of 1 January 2019 comes before photo a's May 2020, so b is listed first
    // although its own date is 2021.
    expect(ids(lib)).toEqual(['b', 'a']);
  });
});
