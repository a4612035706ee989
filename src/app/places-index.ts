// Place names for the library: each located item gets the name of its nearest city, computed in
// slices so a large library never holds the page for long. No DOM here.
import type { MediaItem, PhotoMeta } from '../library/index.ts';
import type { GpsMap } from './location-scan.ts';

/** items walked between pauses */
export const PLACE_SLICE = 250;
/** the pause between slices, ms */
export const PLACE_PAUSE_MS = 16;

export interface PlaceMaps {
  /** item id → place name */
  itemPlace: Map<string, string>;
  /** place name → the items there, in library order */
  placeIndex: Map<string, MediaItem[]>;
}

/** The nearest city's name for a position, or nothing. */
export type PlaceLookup = (lat: number, lon: number) => { name: string } | null;

const located = (ex: PhotoMeta | undefined): ex is PhotoMeta & { lat: number; lon: number } =>
  typeof ex?.lat === 'number' && typeof ex.lon === 'number' && Number.isFinite(ex.lat) && Number.isFinite(ex.lon);

/** An item's location: from metadata just read, else its own, else the host's location map. */
export function gpsOf(item: MediaItem, ex?: PhotoMeta | null, gpsMap?: GpsMap | null): readonly [number, number] | null {
  if (ex && located(ex)) return [ex.lat, ex.lon];
  if (located(item.ex)) return [item.ex.lat, item.ex.lon];
  return gpsMap?.get(item.id) ?? null;
}

/** Two decimals of latitude and longitude, about a kilometre: positions that share one lookup. */
export const placeKey = (lat: number, lon: number): string => `${lat.toFixed(2)},${lon.toFixed(2)}`;

export interface ComputeOptions {
  gpsMap?: GpsMap | null;
  /** false once a newer computation has started: this one then stops and publishes nothing */
  current: () => boolean;
  /** the pause between slices */
  pause: () => Promise<void>;
}

/**
 * Both maps for `items`, or null when the run was overtaken. The table is asked once per
 * two-decimal key, with the exact position of the first item that has it.
 */
export async function computePlaceMaps(items: readonly MediaItem[], lookup: PlaceLookup, opts: ComputeOptions): Promise<PlaceMaps | null> {
  const memo = new Map<string, string | null>();
  const itemPlace = new Map<string, string>();
  const placeIndex = new Map<string, MediaItem[]>();
  for (let from = 0; from < items.length; from += PLACE_SLICE) {
    if (from > 0) await opts.pause();
    if (!opts.current()) return null;
    const to = Math.min(items.length, from + PLACE_SLICE);
    for (let i = from; i < to; i++) {
      const it = items[i]!;
      const pos = gpsOf(it, null, opts.gpsMap);
      if (!pos) continue;
      const key = placeKey(pos[0], pos[1]);
      let name = memo.get(key);
      if (name === undefined) {
        name = lookup(pos[0], pos[1])?.name ?? null;
        memo.set(key, name);
      }
      if (name === null) continue;
      itemPlace.set(it.id, name);
      const list = placeIndex.get(name);
      if (list) list.push(it);
      else placeIndex.set(name, [it]);
    }
  }
  return opts.current() ? { itemPlace, placeIndex } : null;
}

/** The most frequent place among the items (the first to reach the top count wins), or "". */
export function placeOfGroup(items: readonly MediaItem[], itemPlace: ReadonlyMap<string, string> | null | undefined): string {
  if (!itemPlace?.size) return '';
  const counts = new Map<string, number>();
  let best = '';
  let bestN = 0;
  for (const it of items) {
    const name = itemPlace.get(it.id);
    if (name === undefined) continue;
    const n = (counts.get(name) ?? 0) + 1;
    counts.set(name, n);
    if (n > bestN) {
      best = name;
      bestN = n;
    }
  }
  return best;
}
