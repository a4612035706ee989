/*
 * Checks the plain helpers under the library: splitting a list into runs by day, month or year,
 * looking items up by id, choosing a cover photo and making an album id. The two grouping
 * functions are held to the same form of result, a key, a start index, a first time and the items,
 * with `groupSorted` also tried across clock changes and long runs. The index tests follow one
 * object through partial fills, because its answers must be the same before and after the table is
 * complete. The cover tests work with exact scores, so a changed weight or a changed id alters the
 * winner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupItems, groupSorted, IdIndex, keyPhoto, pickAlbumId } from '../../../src/library/library-lists.ts';
import type { AIRecord, MediaItem } from '../../../src/library/types.ts';

/**
 * The defaults describe an ordinary photo, so a test names only the fields that matter to it.
 */
const item = (id: string, over: Partial<MediaItem> = {}): MediaItem => ({
  id, k: 'i', t: 0, w: 100, h: 100, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...over,
});
const noFav = () => false;
const noAi = () => undefined;

describe('groupItems', () => {
  // Takes the month from 1, unlike `Date`, and uses local time, since the keys are made of local
  // dates.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  const items = [
    item('a', { t: at(2024, 1, 3) }),
    item('b', { t: at(2024, 1, 3, 20) }),
    item('c', { t: at(2024, 1, 30) }),
    item('d', { t: at(2024, 2, 1) }),
    item('e', { t: at(2025, 2, 1) }),
  ];

  it('keys months as year·100 + month, with the first time and index of each run', () => {
    const g = groupItems(items, 'month');
    // January 2024 is 2024 · 100 + 1 = 202401 and holds a, b and c. February 2025 gets a key of
    // its own although the month number is the same as d's.
    expect(g.map((x) => [x.key, x.start, x.items.map((i) => i.id).join('')])).toEqual([
      [202401, 0, 'abc'],
      [202402, 3, 'd'],
      [202502, 4, 'e'],
    ]);
    expect(g[1]!.t).toBe(items[3]!.t);
  });

  it.each([
    ['day', [20240103, 20240130, 20240201, 20250201]],
    ['year', [2024, 2025]],
    ['anything', [2024, 2025]],
  ])('keys by %s', (kind, keys) => {
    // A kind that is neither day nor month groups by year.
    expect(groupItems(items, kind).map((x) => x.key)).toEqual(keys);
  });

  it('splits at the first millisecond of the next day, month and year in local time', () => {
    const edge = [new Date(2024, 0, 31, 23, 59, 59, 999), new Date(2024, 1, 1), new Date(2024, 11, 31, 23, 59, 59, 999), new Date(2025, 0, 1)];
    const list = edge.map((d, i) => item(`x${i}`, { t: d.getTime() }));
    expect(groupItems(list, 'day').map((x) => x.key)).toEqual([20240131, 20240201, 20241231, 20250101]);
    expect(groupItems(list, 'month').map((x) => x.key)).toEqual([202401, 202402, 202412, 202501]);
    expect(groupItems(list, 'year').map((x) => [x.key, x.start])).toEqual([[2024, 0], [2025, 3]]);
  });

  it('starts a new run when a key comes back after another one', () => {
    const back = [items[0]!, items[3]!, item('z', { t: items[0]!.t })];
    // Only neighbours are joined, so January appears twice, at 0 and at 2; merging equal keys
    // would break the link between `start` and the list.
    expect(groupItems(back, 'month').map((x) => [x.key, x.start])).toEqual([[202401, 0], [202402, 1], [202401, 2]]);
  });
});

describe('groupSorted', () => {
  // a zone with daylight saving: 31 March 2024 has 23 hours, 27 October 2024 has 25
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Set before any test here reads a local date; the tables hold finished keys and UTC text, so
    // building them does not depend on the zone.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
    // set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  const utc = [
    '2024-03-30T22:59:59.999Z', // 23:59:59.999 on the 30th, winter time
    '2024-03-30T23:00:00.000Z', // midnight starting the 31st
    '2024-03-31T00:59:59.000Z', // 01:59:59, the last second before the clocks go forward
    '2024-03-31T01:00:00.000Z', // 03:00 summer time, same day
    '2024-03-31T21:59:59.999Z', // 23:59:59.999 summer time
    '2024-03-31T22:00:00.000Z', // midnight starting 1 April
    '2024-10-26T21:59:59.000Z', // 23:59:59 on the 26th, summer time
    '2024-10-26T22:00:00.000Z', // midnight starting the 27th
    '2024-10-27T22:59:59.000Z', // 23:59:59 winter time, 25 hours after that midnight
    '2024-10-27T23:00:00.000Z', // midnight starting the 28th
    '2024-12-31T22:59:59.999Z', // the last millisecond of 2024
    '2024-12-31T23:00:00.000Z', // midnight starting 2025
  ];
  const list = () => utc.map((s, i) => item(`u${i}`, { t: Date.parse(s) }));

  it.each([
    ['day', [[20240330, 0, 1], [20240331, 1, 4], [20240401, 5, 1], [20241026, 6, 1], [20241027, 7, 2], [20241028, 9, 1], [20241231, 10, 1], [20250101, 11, 1]]],
    ['month', [[202403, 0, 5], [202404, 5, 1], [202410, 6, 4], [202412, 10, 1], [202501, 11, 1]]],
    ['year', [[2024, 0, 11], [2025, 11, 1]]],
  ])('splits by %s across both clock changes and the new year', (kind, want) => {
    // 27 October holds the items 7 and 8, which lie 24 h 59 min 59 s apart. A day counted as
    // 86,400,000 ms would cut between them, so the ends must come from the calendar.
    const got = groupSorted(list(), kind);
    expect(got.map((g) => [g.key, g.start, g.items.length])).toEqual(want);
    // A group's time is that of its first item, not the midnight that starts the day.
    expect(got.map((g) => g.t)).toEqual(want.map(([, start]) => Date.parse(utc[start!]!)));
  });

  it.each([
    [[1], [0]],
    [[2, 1], [0, 2]],
    [[40, 3, 1], [0, 40, 43]],
    [[1, 100, 7, 64, 65], [0, 1, 101, 108, 172]],
  ])('finds the ends of runs of %j items', (runs, starts) => {
    // Each run gets its own day in June from 08:00, one second per item, so even 100 items stay
    // within one day. The starts are running sums: 1, 100, 7, 64 and 65 items give 0, 1, 101, 108
    // and 172.
    const items = runs.flatMap((len, d) => Array.from({ length: len }, (_, i) => item(`${d}.${i}`, { t: new Date(2024, 5, 1 + d, 8, 0, i).getTime() })));
    const got = groupSorted(items, 'day');
    expect(got.map((g) => g.start)).toEqual(starts);
    expect(got.map((g) => g.items.length)).toEqual(runs);
    // Joining the groups must give back the input, with no item lost, repeated or moved.
    expect(got.flatMap((g) => g.items)).toEqual(items);
  });

  it('gives nothing for no items, and a NaN time a run of its own', () => {
    expect(groupSorted([], 'day')).toEqual([]);
    const odd = [item('a', { t: new Date(2024, 0, 1, 9).getTime() }), item('n', { t: NaN }), item('b', { t: new Date(2024, 0, 1, 10).getTime() })];
    // Comparisons with NaN are false, so a search for a run's end could pass over such an item; it
    // has to cut the day in two instead.
    expect(groupSorted(odd, 'day').map((g) => [g.key, g.start])).toEqual([[20240101, 0], [NaN, 1], [20240101, 2]]);
  });
});

describe('IdIndex', () => {
  it('finds every id while filling in chunks, the last item of an id listed twice', () => {
    const list = Array.from({ length: 70_000 }, (_, i) => item(`i${i}`));
    // The list now has 70,001 entries but 70,000 different ids.
    list.push(item('i5', { n: 'again' }));
    const index = new IdIndex(list);
    expect(index.complete).toBe(false);
    expect(index.fill(30_000)).toBe(false);
    expect(index.fill(30_000)).toBe(false);
    // Two calls cover 60,000 entries and the third reaches the end, which is when `fill` answers
    // true.
    expect(index.fill(30_000)).toBe(true);
    expect(index.get('i69999')).toBe(list[69_999]);
    expect(index.get('i5')?.n).toBe('again');
    expect(index.has('i70000')).toBe(false);
    expect(index.size).toBe(70_000);
    const keys = [...index.keys()];
    expect(keys.slice(0, 3)).toEqual(['i0', 'i1', 'i2']);
    expect(keys).toHaveLength(70_000);
    // The repeated id must leave no hole in the sequence of keys.
    expect(keys).not.toContain(undefined);
  });

  it('answers look-ups before the fill ends, the last item of an id listed twice, without filling', () => {
    const list = [item('a'), item('b', { n: 'first' }), item('c'), item('b', { n: 'last' }), item('d')];
    const index = new IdIndex(list);
    // the fill runs from the end: 'd' and the later 'b' are indexed, the rest is read on a miss
    index.fill(2);
    expect(index.get('b')?.n).toBe('last');
    // 'a' is not in the table yet; a miss is answered from the list itself and leaves the index
    // incomplete.
    expect(index.get('a')).toBe(list[0]);
    expect(index.has('zz')).toBe(false);
    expect(index.complete).toBe(false);
    // Positions are those of the winning entries, so 'b' gives 3 and not 1. An id asked twice
    // counts once, an unknown one is skipped, and the order of the result is left open.
    expect(index.positions(['a', 'b', 'zz', 'c', 'a']).sort()).toEqual([0, 2, 3]);
    expect(new Map(index)).toEqual(new Map([['a', list[0]], ['c', list[2]], ['b', list[3]], ['d', list[4]]]));
    expect(index.size).toBe(4);
  });

  it('fills the rest at once when one turn misses the table again and again', async () => {
    const list = Array.from({ length: 10 }, (_, i) => item(`k${i}`));
    const index = new IdIndex(list);
    // Three misses in one turn are each answered by a read of the list; the fourth, for 'k3',
    // completes the table.
    for (let i = 0; i < 3; i++) expect(index.get(`k${i}`)).toBe(list[i]);
    expect(index.complete).toBe(false);
    expect(index.get('k3')).toBe(list[3]);
    expect(index.complete).toBe(true);
    // a later turn starts counting again
    const other = new IdIndex(list);
    for (let i = 0; i < 3; i++) other.get(`k${i}`);
    // Ends the synchronous turn, so the look-up of 'k4' counts as a first miss and not as a
    // fourth.
    await Promise.resolve();
    other.get('k4');
    expect(other.complete).toBe(false);
  });
});

describe('keyPhoto', () => {
  it('gives nothing for an empty list and the middle entry when no photo qualifies', () => {
    expect(keyPhoto([], noFav, noAi)).toBeUndefined();
    const vids = ['v0', 'v1', 'v2', 'v3', 'v4'].map((id) => item(id, { k: 'v' }));
    // No entry qualifies, so the index is half the length rounded down: 2 of 5 here, and 2 of 4
    // below.
    expect(keyPhoto(vids, noFav, noAi)?.id).toBe('v2');
    const shots = ['s0', 's1', 's2', 's3'].map((id) => item(id, { s: 1 }));
    expect(keyPhoto(shots, noFav, noAi)?.id).toBe('s2');
  });

  it('scores the jitter from the id’s last character and the index; the earlier entry wins ties', () => {
    // last character 'a' (97): (97·7 + i) mod 13 = (3 + i) mod 13, so index 9 scores 12/13, the most
    const list = Array.from({ length: 13 }, () => item('xa'));
    expect(keyPhoto(list, noFav, noAi)).toBe(list[9]);
    // indexes 0 and 13 score alike
    const tie = Array.from({ length: 14 }, (_, i) => item('xa', { k: i === 0 || i === 13 ? 'i' : 'v' }));
    expect(keyPhoto(tie, noFav, noAi)).toBe(tie[0]);
  });

  // jitter alone: p0 11/13, p1 6/13, p2 1/13, p3 9/13
  const faces = (n: number) => ({ faces: Array.from({ length: n }, () => ({})) });
  it.each<[string, string[], Record<string, AIRecord>, Partial<MediaItem>, string]>([
    ['jitter only', [], {}, {}, 'p0'],
    ['a favourite', ['p2'], {}, {}, 'p2'],
    ['faces count at most 3', [], { p2: faces(4), p3: faces(3) }, {}, 'p3'],
    ['a favourite beats faces', ['p0'], { p3: faces(6) }, {}, 'p0'],
    ['blur below 60 costs 3', [], { p3: { ...faces(3), blur: 59 } }, {}, 'p0'],
    ['blur of 60 costs nothing', [], { p3: { ...faces(3), blur: 60 } }, {}, 'p3'],
    ['more than a million pixels', [], {}, { w: 1001, h: 1000 }, 'p1'],
    ['exactly a million pixels', [], {}, { w: 1000, h: 1000 }, 'p0'],
  ])('%s', (_name, favs, ai, p1, want) => {
    // The jitter stays below 1 and decides between equals: with the faces capped at 3, p3 wins by
    // 9/13 against 1/13. p1 has to make up 5/13 on p0, which it does at 1,001,000 pixels but not
    // at exactly 1,000,000.
    const list = ['p0', 'p1', 'p2', 'p3'].map((id) => item(id, id === 'p1' ? p1 : {}));
    expect(keyPhoto(list, (id) => favs.includes(id), (id) => ai[id])?.id).toBe(want);
  });

  it('scores every step-th entry only, so long lists look at fewer than 80', () => {
    const list = Array.from({ length: 400 }, (_, i) => item(`i${i}`));
    // step is 10: index 5 is never looked at, index 10 is
    expect(keyPhoto(list, (id) => id === 'i5', noAi)?.id).not.toBe('i5');
    expect(keyPhoto(list, (id) => id === 'i10', noAi)?.id).toBe('i10');
    let asked = 0;
    // The comma expression counts the question and then answers false. 400 entries at a step of 10
    // make 40 questions, one for each entry looked at.
    keyPhoto(list, () => (asked++, false), noAi);
    expect(asked).toBe(40);
  });
});

describe('pickAlbumId', () => {
  it('is "A" and the time in base 36, moving on when that id is taken', () => {
    const t = 1_700_000_000_000;
    expect(pickAlbumId(t, [])).toBe(`A${t.toString(36)}`);
    const taken = [{ id: `A${t.toString(36)}`, name: 'x', ids: [], created: t }];
    // The time is raised by a millisecond until the id is free.
    expect(pickAlbumId(t, taken)).toBe(`A${(t + 1).toString(36)}`);
  });
});
