// Trips from place names: home is the most frequent place, runs elsewhere of at least six items
// within four-day gaps are trips, newest first.
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../../src/library/index.ts';
import { findTrips, homeOf } from '../../../src/app/trips.ts';
import { byTime, photo, run } from './stories-fixture.ts';

/**
 * Builds the inputs findTrips takes: the list of all items, the place of each item id, and the
 * items of each place. placeIndex is filled from the list after byTime, not from groups, so its
 * keys stand in the order the places are met there. homeOf needs that order to settle a tie.
 */
function placed(groups: [string, MediaItem[]][]) {
  const itemPlace = new Map<string, string>();
  const placeIndex = new Map<string, MediaItem[]>();
  const all: MediaItem[] = [];
  for (const [name, list] of groups) for (const it of list) { itemPlace.set(it.id, name); all.push(it); }
  const items = byTime(all);
  for (const it of items) {
    const name = itemPlace.get(it.id)!;
    placeIndex.set(name, [...(placeIndex.get(name) ?? []), it]);
  }
  return { items, itemPlace, placeIndex };
}

describe('trips', () => {
  it('drops a run of 5 and keeps a run of 6, titled to the first comma, newest first', () => {
    // Pune's 20 photos make it home, so it gives no trip however long its run is. Ooty's 5 fall
    // one short of six.
    const p = placed([
      ['Pune', run(20, 2022, 1, 1)],
      ['Goa, India', run(6, 2022, 3, 1)],
      ['Ooty', run(5, 2022, 5, 1)],
      ['Agra, Uttar Pradesh', run(7, 2022, 8, 10)],
    ]);
    const trips = findTrips(p.items, p.itemPlace, p.placeIndex);
    expect(trips.map((t) => [t.title, t.sub, t.items.length])).toEqual([
      ['Agra', 'August 2022 · 7 items', 7],
      ['Goa', 'March 2022 · 6 items', 6],
    ]);
  });

  it('splits at a gap of more than four days and at photos taken at home', () => {
    // six photos 4 days apart stay one trip; a 5-day gap splits 12 into two of six
    const fourApart = Array.from({ length: 6 }, (_, i) => photo(2021, 6, 1 + 4 * i));
    // The first run ends on 6 September and the next starts on the 11th, one day over the limit.
    const split = [...run(6, 2021, 9, 1), ...run(6, 2021, 9, 11)];
    // Home needs more photos than Delhi's 6 + 12 = 18, or Delhi itself would be home and give no
    // trips.
    const p = placed([['Home', run(30, 2020, 1, 1)], ['Delhi', [...fourApart, ...split]]]);
    expect(findTrips(p.items, p.itemPlace, p.placeIndex).map((t) => t.items.length)).toEqual([6, 6, 6]);

    // Mysore's runs end on 6 April and resume on the 8th, well within four days, so only the home
    // photo of the 7th can part them.
    const atHome = placed([['Home', [...run(30, 2020, 1, 1), photo(2023, 4, 7)]], ['Mysore', [...run(6, 2023, 4, 1), ...run(6, 2023, 4, 8)]]]);
    expect(findTrips(atHome.items, atHome.itemPlace, atHome.placeIndex).map((t) => t.sub)).toEqual(['April 2023 · 6 items', 'April 2023 · 6 items']);
  });

  it('takes the place met first as home on a tie, and has none without places', () => {
    const p = placed([['Chennai', run(6, 2020, 1, 1)], ['Kochi', run(6, 2021, 1, 1)]]);
    expect(homeOf(p.placeIndex)).toBe('Chennai');
    // Chennai has six photos as well, but as home it gives no trip.
    expect(findTrips(p.items, p.itemPlace, p.placeIndex).map((t) => t.title)).toEqual(['Kochi']);
    expect(findTrips(p.items, new Map(), new Map())).toEqual([]);
  });
});
