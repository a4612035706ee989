// Place names for the library: slices with pauses, one lookup per two-decimal position, a newer
// run overtaking an older one, and the most frequent place of a group.
import { describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../../src/library/index.ts';
import { computePlaceMaps, gpsOf, placeOfGroup } from '../../../src/app/places-index.ts';
import { photo } from './stories-fixture.ts';

/**
 * Arguments run latitude first, then longitude, and the position sits in the item's own `ex`, so
 * no host map is needed.
 */
const at = (lat: number, lon: number): MediaItem => photo(2024, 1, 1, { ex: { lat, lon } });
/**
 * Stands in for the city lookup: above 20 is Delhi, above 0 up to 20 is Pune, and 0 or below has
 * no city, which is how −33.9 ends up without a place.
 */
const near = (lat: number) => (lat > 20 ? { name: 'Delhi' } : lat > 0 ? { name: 'Pune, Maharashtra' } : null);

describe('the places computation', () => {
  it('asks once per two-decimal key with the first exact position, skips items without a city', async () => {
    const a = at(28.6112, 77.2);
    const items = [a, at(28.6149, 77.2049), at(28.62, 77.2), photo(2024, 1, 2), at(-33.9, 18.4), at(18.52, 73.85)];
    const lookup = vi.fn((lat: number) => near(lat));
    // Four lookups for six items: 28.6149 reuses the answer for 28.61, 77.20, and the photo
    // without a position is never asked about. The −33.9 position is asked but gets null, so it
    // appears in neither map.
    const maps = (await computePlaceMaps(items, lookup, { current: () => true, pause: () => Promise.resolve() }))!;
    // 28.6112 and 28.6149 both round to 28.61, 77.20
    expect(lookup.mock.calls).toEqual([[28.6112, 77.2], [28.62, 77.2], [-33.9, 18.4], [18.52, 73.85]]);
    expect([...maps.itemPlace.values()]).toEqual(['Delhi', 'Delhi', 'Delhi', 'Pune, Maharashtra']);
    expect([...maps.placeIndex.keys()]).toEqual(['Delhi', 'Pune, Maharashtra']);
    // The index keeps the items in library order, including the one whose answer came from the
    // shared key.
    expect(maps.placeIndex.get('Delhi')!.map((i) => i.id)).toEqual(items.slice(0, 3).map((i) => i.id));
  });

  it('pauses after every 250 items and stops when a newer run has started', async () => {
    // Latitudes step by 0.1, so no two items share a two-decimal key and the lookup count equals
    // the items walked. With 600 items the pauses fall after 250 and 500, hence two.
    const items = Array.from({ length: 600 }, (_, i) => at(10 + i / 10, 70));
    const pause = vi.fn(() => Promise.resolve());
    await computePlaceMaps(items, near, { current: () => true, pause });
    expect(pause).toHaveBeenCalledTimes(2);

    let run = 1;
    const lookup = vi.fn(near);
    // The newer run starts during the first pause, so `current` turns false exactly when the walk
    // resumes. The result is then null, not half-filled maps, and the lookup count stays at the
    // 250 items of the first slice.
    const overtaken = computePlaceMaps(items, lookup, { current: () => run === 1, pause: () => Promise.resolve().then(() => void (run = 2)) });
    expect(await overtaken).toBeNull();
    expect(lookup).toHaveBeenCalledTimes(250);
  });

  it('reads a location from fresh metadata, then the item, then the host map', () => {
    const own = at(1, 2);
    const bare = photo(2024, 1, 1);
    const map = new Map([[own.id, [5, 6] as const], [bare.id, [7, 8] as const]]);
    expect(gpsOf(own, { lat: 3, lon: 4 }, map)).toEqual([3, 4]);
    // Fresh metadata without coordinates must not hide the item's own position, so the read falls
    // through to the next source.
    expect(gpsOf(own, { make: 'X' }, map)).toEqual([1, 2]);
    expect(gpsOf(bare, null, map)).toEqual([7, 8]);
    expect(gpsOf(bare)).toBeNull();
  });

  it('names a group by its most frequent place, the first to reach the top count on a tie', () => {
    const [a, b, c, d, e] = Array.from({ length: 5 }, () => photo(2024, 1, 1));
    const places = new Map([[a!.id, 'Goa'], [b!.id, 'Agra'], [c!.id, 'Agra'], [d!.id, 'Goa']]);
    // Goa and Agra both end on two. Agra gets there at the third item and Goa only at the fourth,
    // so Agra wins although Goa was seen first. The fifth photo has no place and does not count.
    expect(placeOfGroup([a!, b!, c!, d!, e!], places)).toBe('Agra');
    expect(placeOfGroup([e!], places)).toBe('');
    expect(placeOfGroup([a!], null)).toBe('');
  });
});
