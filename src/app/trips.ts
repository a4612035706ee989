// Trips: runs of items away from the user's most frequent place. No DOM here.
import { fmtCount, MONTHS } from '../core/format.ts';
import { runSliced } from '../ai/duplicates.ts';
import type { MediaItem } from '../library/index.ts';

/** more than this since the trip's last item starts a new trip, ms */
export const TRIP_GAP_MS = 4 * 86_400_000;
/** a trip with fewer items is dropped */
export const TRIP_MIN_ITEMS = 6;

export interface Trip {
  /** the place name up to its first comma */
  title: string;
  /** "{Month} {year} · {n} items" of the first item */
  sub: string;
  /** in library order */
  items: MediaItem[];
  /** the full place name */
  place: string;
}

/** The place with the most items; on a tie the one met first in the library (the index's order). */
export function homeOf(placeIndex: ReadonlyMap<string, readonly MediaItem[]>): string | null {
  let home: string | null = null;
  let most = 0;
  for (const [name, list] of placeIndex) {
    if (list.length > most) {
      home = name;
      most = list.length;
    }
  }
  return home;
}

export const monthYear = (t: number): string => {
  const d = new Date(t);
  return `${MONTHS[d.getMonth()]!} ${d.getFullYear()}`;
};

const titleOf = (place: string): string => {
  const comma = place.indexOf(',');
  return comma < 0 ? place : place.slice(0, comma);
};

/** how many items the trip loop steps over between pauses */
const STEP = 512;

/**
 * The trips of a library in time order (the library's own order), newest first: an item at home
 * ends the current trip; one elsewhere joins it unless its place differs or more than four days
 * passed since the trip's last item, which start a new one.
 */
export function findTrips(items: readonly MediaItem[], itemPlace: ReadonlyMap<string, string>, placeIndex: ReadonlyMap<string, readonly MediaItem[]>): Trip[] {
  const steps = tripSteps(items, itemPlace, placeIndex);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** `findTrips` in short slices that leave the page free between them; an abort ends it with its reason. */
export function findTripsSliced(
  items: readonly MediaItem[],
  itemPlace: ReadonlyMap<string, string>,
  placeIndex: ReadonlyMap<string, readonly MediaItem[]>,
  signal?: AbortSignal,
): Promise<Trip[]> {
  return runSliced(tripSteps(items, itemPlace, placeIndex), signal);
}

/** The trip search as steps: a pause every STEP items, the trips at the end. */
function* tripSteps(items: readonly MediaItem[], itemPlace: ReadonlyMap<string, string>, placeIndex: ReadonlyMap<string, readonly MediaItem[]>): Generator<void, Trip[]> {
  const home = homeOf(placeIndex);
  if (home === null) return [];
  const out: Trip[] = [];
  let cur: { place: string; items: MediaItem[]; last: number } | null = null;
  const end = (): void => {
    if (cur && cur.items.length >= TRIP_MIN_ITEMS) {
      const first = cur.items[0]!;
      out.push({ title: titleOf(cur.place), sub: `${monthYear(first.t)} · ${fmtCount(cur.items.length)} items`, items: cur.items, place: cur.place });
    }
    cur = null;
  };
  for (let n = 0; n < items.length; n++) {
    if (n % STEP === STEP - 1) yield;
    const it = items[n]!;
    const place = itemPlace.get(it.id);
    if (place === undefined) continue;
    if (place === home) {
      end();
      continue;
    }
    if (!cur || cur.place !== place || it.t - cur.last > TRIP_GAP_MS) {
      end();
      cur = { place, items: [], last: it.t };
    }
    cur.items.push(it);
    cur.last = it.t;
  }
  end();
  return out.reverse();
}
