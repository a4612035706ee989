// Memories: stories made from the library on the device — past days of this date, trips, people,
// pets, busy months, holidays and past years. One pass over the library buckets every item; each
// memory then samples at most 40 of its items. No DOM here.
import { runSliced } from '../ai/duplicates.ts';
import { fmtCount, MONTHS } from '../core/format.ts';
import type { AIRecord, MediaItem, PersonRecord } from '../library/index.ts';
import { pickSpread } from './library-views.ts';
import { monthYear, type Trip } from './trips.ts';

/** a library with fewer items has no memories */
export const MEMORIES_MIN_ITEMS = 10;
/** each memory holds at most this many items */
export const MEMORY_ITEMS = 40;
/** below this many good items a memory samples its whole list */
export const GOOD_MIN = 6;
/** an AI blur score below this is a blurry photo */
export const BLURRY_BELOW = 45;
export const ON_THIS_DAY_DAYS = 2;
export const ON_THIS_DAY_MIN = 3;
export const TRIP_MEMORIES = 4;
export const PEOPLE_MEMORIES = 3;
export const PERSON_MIN = 8;
export const PETS_MIN = 6;
export const BUSY_MONTH_MIN = 25;
export const BUSY_MONTHS = 3;
export const HOLIDAY_MIN = 5;
export const BEST_OF_MIN = 60;
export const BEST_OF_YEARS = 3;
/** with more favourites than this a year's "Best of" is made from them */
export const BEST_OF_FAVS_OVER = 10;

export interface Memory {
  /** also its identity for the user's list of removed memories */
  title: string;
  sub: string;
  items: MediaItem[];
  cover?: MediaItem;
  /** 1 for holidays */
  featured?: 1;
}

/** month (0-based), day, name, span in days either side */
export const HOLIDAYS: readonly (readonly [number, number, string, number])[] = [
  [0, 1, 'New Year', 1],
  [0, 26, 'Republic Day', 0],
  [7, 15, 'Independence Day', 0],
  [9, 31, 'Halloween', 0],
  [11, 25, 'Christmas', 1],
  [11, 31, 'New Year’s Eve', 0],
];

export interface MemoryInput {
  /** the library, in time order */
  items: readonly MediaItem[];
  /** the current time, ms */
  now: number;
  /** newest first; empty before places are known */
  trips: readonly Trip[];
  people: readonly PersonRecord[];
  ai: ReadonlyMap<string, AIRecord>;
  isFav(id: string): boolean;
  keyPhoto(list: readonly MediaItem[]): MediaItem | undefined;
  /** the `featured` setting: holidays and "Best of" */
  featured: boolean;
  /** titles the user removed */
  memBlock: readonly string[];
}

const push = <K>(map: Map<K, MediaItem[]>, key: K, it: MediaItem): void => {
  const list = map.get(key);
  if (list) list.push(it);
  else map.set(key, [it]);
};

/** "1 year ago", "3 years ago", or "2–5 years ago" from the nearest year back to the farthest. */
export function yearsAgo(backs: readonly number[]): string {
  const near = Math.min(...backs);
  const far = Math.max(...backs);
  if (near === far) return `${near} ${near === 1 ? 'year' : 'years'} ago`;
  return `${near}–${far} years ago`;
}

/** how many items a loop steps over between pauses */
const STEP = 512;

/** The memories of a library, in their fixed order of kinds, without the removed ones. */
export function memories(inp: MemoryInput): Memory[] {
  const steps = memorySteps(inp);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** `memories` in short slices that leave the page free between them; an abort ends it with its reason. */
export function memoriesSliced(inp: MemoryInput, signal?: AbortSignal): Promise<Memory[]> {
  return runSliced(memorySteps(inp), signal);
}

/** `list.filter(keep)` with a pause every STEP items: a year's or a month's items run to thousands. */
function* filterSteps(list: readonly MediaItem[], keep: (it: MediaItem) => boolean): Generator<void, MediaItem[]> {
  const out: MediaItem[] = [];
  for (let n = 0; n < list.length; n++) {
    if (n % STEP === STEP - 1) yield;
    if (keep(list[n]!)) out.push(list[n]!);
  }
  return out;
}

/** The memory search as steps: the pass over the library and each memory's sampling pause every STEP items. */
function* memorySteps(inp: MemoryInput): Generator<void, Memory[]> {
  if (inp.items.length < MEMORIES_MIN_ITEMS) return [];
  const today = new Date(inp.now);
  const year = today.getFullYear();
  const month = today.getMonth();
  const date = today.getDate();

  const good = (it: MediaItem): boolean => {
    if (it.s === 1) return false;
    const blur = inp.ai.get(it.id)?.blur;
    return !(typeof blur === 'number' && blur < BLURRY_BELOW);
  };
  function* pick(list: readonly MediaItem[]): Generator<void, MediaItem[]> {
    const ok = yield* filterSteps(list, good);
    return pickSpread(ok.length >= GOOD_MIN ? ok : list, MEMORY_ITEMS);
  }

  const onThisDay: MediaItem[] = [];
  const backs = new Set<number>();
  const byMonth = new Map<number, MediaItem[]>();
  const byYear = new Map<number, MediaItem[]>();
  // holiday row → year → items
  const holidays = HOLIDAYS.map(() => new Map<number, MediaItem[]>());
  const pets: MediaItem[] = [];
  const byPerson = new Map<string, MediaItem[]>();
  // the local day of the item before: a library in time order reads the calendar once a day
  let from = Infinity;
  let to = -Infinity;
  let y = 0;
  let m = 0;
  let day = 0;
  let holidayRows: number[] = [];
  const items = inp.items;
  for (let n = 0; n < items.length; n++) {
    if (n % STEP === STEP - 1) yield;
    const it = items[n]!;
    if (!(it.t >= from && it.t < to)) {
      const d = new Date(it.t);
      y = d.getFullYear();
      if (Number.isNaN(y)) continue;
      m = d.getMonth();
      day = d.getDate();
      from = new Date(y, m, day).getTime();
      to = new Date(y, m, day + 1).getTime();
      holidayRows = [];
      HOLIDAYS.forEach(([hm, hd, , span], i) => {
        if (m === hm && Math.abs(day - hd) <= span) holidayRows.push(i);
      });
    }
    if (y < year && m === month && Math.abs(day - date) <= ON_THIS_DAY_DAYS) {
      onThisDay.push(it);
      backs.add(year - y);
    }
    push(byMonth, y * 12 + m, it);
    push(byYear, y, it);
    for (const i of holidayRows) push(holidays[i]!, y, it);
    const ai = inp.ai.get(it.id);
    if (!ai) continue;
    if (Array.isArray(ai.tags) && ai.tags.includes('pet')) pets.push(it);
    if (Array.isArray(ai.faces)) {
      const seen = new Set<string>();
      for (const f of ai.faces) {
        if (typeof f.person !== 'string' || seen.has(f.person)) continue;
        seen.add(f.person);
        push(byPerson, f.person, it);
      }
    }
  }

  const out: Memory[] = [];
  function* add(title: string, sub: string, list: readonly MediaItem[], featured?: 1): Generator<void, void> {
    const m: Memory = { title, sub, items: yield* pick(list) };
    if (featured) m.featured = featured;
    out.push(m);
  }

  if (onThisDay.length >= ON_THIS_DAY_MIN) yield* add('On This Day', yearsAgo([...backs]), onThisDay);

  for (const trip of inp.trips.slice(0, TRIP_MEMORIES)) {
    const first = trip.items[0];
    if (first) yield* add(trip.title, monthYear(first.t), trip.items);
  }

  let people = 0;
  for (const p of inp.people) {
    if (people >= PEOPLE_MEMORIES) break;
    const list = byPerson.get(p.id);
    if (!list || list.length < PERSON_MIN) continue;
    people++;
    const name = typeof p.name === 'string' ? p.name.trim() : '';
    yield* add(name ? `Together with ${name}` : 'People you love', `${fmtCount(list.length)} photos`, list);
  }

  if (pets.length >= PETS_MIN) yield* add('Furry Friends', `${fmtCount(pets.length)} photos`, pets);

  const busy = [...byMonth].filter(([, list]) => list.length >= BUSY_MONTH_MIN).sort((a, b) => b[0] - a[0]);
  for (const [key, list] of busy.slice(0, BUSY_MONTHS)) yield* add(`${MONTHS[key % 12]!} ${Math.floor(key / 12)}`, 'Month highlights', list);

  if (inp.featured) {
    for (let i = 0; i < HOLIDAYS.length; i++) {
      const name = HOLIDAYS[i]![2];
      let bestYear = 0;
      let best: MediaItem[] = [];
      for (const [y, list] of holidays[i]!) {
        if (list.length > best.length || (list.length === best.length && y < bestYear)) {
          bestYear = y;
          best = list;
        }
      }
      if (best.length >= HOLIDAY_MIN) yield* add(`${name} ${bestYear}`, 'Holiday', best, 1);
    }

    const years = [...byYear].filter(([y, list]) => y < year && list.length >= BEST_OF_MIN).sort((a, b) => b[0] - a[0]);
    for (const [y, list] of years.slice(0, BEST_OF_YEARS)) {
      const favs = yield* filterSteps(list, (it) => inp.isFav(it.id));
      yield* add(`Best of ${y}`, `${fmtCount(list.length)} items`, favs.length > BEST_OF_FAVS_OVER ? favs : list);
    }
  }

  const blocked = new Set(inp.memBlock);
  const kept = out.filter((m) => m.items.length > 0 && !blocked.has(m.title));
  for (const m of kept) {
    yield;
    const cover = inp.keyPhoto(m.items);
    if (cover) m.cover = cover;
  }
  return kept;
}
