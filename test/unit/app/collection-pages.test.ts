/*
 * Tests the plain calculations behind the collection pages: which of a set of duplicates to keep,
 * how many days a trashed item has left, and how places are ordered and put on the map. Each takes
 * its data as arguments, the current time included, so no app or library is set up.
 */
import { describe, expect, it } from 'vitest';
import type { CityRow } from '../../../src/ai/places.ts';
import { keepIndex, placePoints, placesByCount } from '../../../src/app/collection-pages.ts';
import { daysLeft } from '../../../src/app/trash-page.ts';
import type { MediaItem } from '../../../src/library/index.ts';

/**
 * Only the fields these functions need are filled in, hence the cast.
 */
const it_ = (w: number, h: number, sz?: number): MediaItem => ({ id: `${w}x${h}:${sz}`, k: 'i', t: 0, w, h, sz }) as MediaItem;
const DAY = 86_400_000;
/**
 * A fixed noon in June (months count from 0), so ages in days come out exact.
 */
const NOW = Date.UTC(2025, 5, 1, 12);

// The result is an index into the set. In the third case all three have 120,000 pixels, so the
// file size of 7 decides.
describe('keepIndex', () => {
  it.each([
    { name: 'three equal copies keep the first', set: [it_(400, 300, 5), it_(400, 300, 5), it_(400, 300, 5)], keep: 0 },
    { name: 'most pixels wins, wherever it is', set: [it_(400, 300, 9), it_(800, 600, 1), it_(600, 400, 9)], keep: 1 },
    { name: 'equal pixels: the larger file', set: [it_(300, 400, 2), it_(400, 300, 7), it_(600, 200, 3)], keep: 1 },
    { name: 'unknown sizes count as nothing', set: [it_(0, 0), it_(10, 10)], keep: 1 },
  ])('$name', ({ set, keep }) => expect(keepIndex(set)).toBe(keep));
});

// Part days round up and the result stops at 0: 29.5 days ago leaves 0.5, shown as 1; 10.2 days
// ago leaves 19.8, shown as 20; 45 days ago gives 0, not -15.
describe('daysLeft', () => {
  it.each([
    { name: 'just deleted', rec: { trashed: NOW }, d: 30 },
    { name: '29½ days ago', rec: { trashed: NOW - 29.5 * DAY }, d: 1 },
    { name: 'exactly 30 days ago', rec: { trashed: NOW - 30 * DAY }, d: 0 },
    { name: 'still listed after 45 days', rec: { trashed: NOW - 45 * DAY }, d: 0 },
    { name: 'the host time when trashed is absent', rec: { dt: NOW - 10.2 * DAY }, d: 20 },
    { name: 'trashed wins over dt', rec: { trashed: NOW - 2 * DAY, dt: NOW - 20 * DAY }, d: 28 },
    { name: 'no time known counts as now', rec: {}, d: 30 },
  ])('$name → $d', ({ rec, d }) => expect(daysLeft({ ...it_(1, 1), ...rec }, NOW)).toBe(d));
});

describe('places', () => {
  it('sorts by count, most first, keeping the order of equal counts', () => {
    const index = new Map([
      ['A', [1]],
      ['B', [1, 2, 3]],
      ['C', [1]],
      ['D', [1, 2]],
    ]);
    expect(placesByCount(index)).toEqual([
      ['B', 3],
      ['D', 2],
      ['A', 1],
      ['C', 1],
    ]);
  });

  it('marks a place at the first city row of its name (the part before the first comma), skipping unknown ones', () => {
    const table: CityRow[] = [
      ['Springfield', 39.8, -89.6, 'US'],
      ['Paris', 48.85, 2.35, 'FR'],
      ['Springfield', 37.2, -93.3, 'US'],
    ];
    // Atlantis gets no point, so the result can be shorter than the names given. The full name is
    // kept, not the part that was looked up.
    expect(placePoints(['Springfield, US', 'Atlantis', 'Paris, Île-de-France, FR'], table)).toEqual([
      { name: 'Springfield, US', lat: 39.8, lon: -89.6 },
      { name: 'Paris, Île-de-France, FR', lat: 48.85, lon: 2.35 },
    ]);
  });

  it('looks up only the first 60 names', () => {
    const names = Array.from({ length: 70 }, (_, i) => `City${i}`);
    // Every one of the 70 names has a row, so only the limit can shorten the result.
    const table: CityRow[] = names.map((n, i) => [n, i, i, 'XX']);
    const points = placePoints(names, table);
    expect(points).toHaveLength(60);
    expect(points.at(-1)?.name).toBe('City59');
  });
});
