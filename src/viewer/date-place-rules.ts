// The numbers and texts of editing a photo's date and place: the date field's local-time text
// both ways, the range a date must lie in, and the city search over the offline table.
// No DOM here.

/** [name, latitude, longitude, country code], as the city table holds them */
export type CityRow = readonly [name: string, lat: number, lon: number, cc: string];

export const DATE_PLACE_TEXTS = {
  adjustDate: 'Adjust Date & Time',
  editPlace: 'Edit Location',
  addPlace: 'Add Location',
  removePlace: 'Remove Location',
  resetDate: 'Reset to Original Date',
  resetPlace: 'Reset to Original Location',
  save: 'Save',
  cancel: 'Cancel',
  search: 'Search cities',
  noMatch: 'No city by that name',
  tapMap: 'Or tap the map',
  original: 'Original: ',
  outOfRange: 'Choose a date from 1900 to tomorrow',
  notADate: 'Enter a date and time',
  pickPlace: 'Pick a city or tap the map',
  couldNotSave: 'Could not save',
  chosenPoint: 'Chosen point',
} as const;

/** how far past now a date may lie, ms: a clock a little ahead, or another time zone */
export const AHEAD_MS = 24 * 60 * 60 * 1000;
/** results the city search lists */
export const CITY_RESULTS = 8;

/** The first moment a date may have: 1 January 1900, local time. */
export const earliestDate = (): number => new Date(1900, 0, 1).getTime();

/** Why the date `t` is refused, or null when it may be kept. */
export function dateRefusal(t: number | null, now: number): string | null {
  if (t === null || !Number.isFinite(t)) return DATE_PLACE_TEXTS.notADate;
  return t < earliestDate() || t > now + AHEAD_MS ? DATE_PLACE_TEXTS.outOfRange : null;
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** The local time of `t` as a date-and-time field writes it: "2024-03-05T14:30:07". */
export function toLocalInput(t: number): string {
  const d = new Date(t);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const LOCAL_INPUT = /^(\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;

/** A date-and-time field's text read as local time, ms; null for anything that names no real moment (30 February). */
export function fromLocalInput(text: string): number | null {
  const m = LOCAL_INPUT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // a date the calendar does not have rolls over to another one
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return null;
  return at.getTime();
}

/** Lower case without accents, so "sao" finds "São Paulo". */
export const fold = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Cities whose name starts with the query, then those with a word starting with it, then those
 * holding it anywhere; each kind in table order (the larger first). Nothing for an empty query.
 */
export function searchCities(table: readonly CityRow[], query: string, max = CITY_RESULTS): CityRow[] {
  const q = fold(query.trim());
  if (!q) return [];
  const starts: CityRow[] = [];
  const words: CityRow[] = [];
  const inside: CityRow[] = [];
  for (const row of table) {
    const name = fold(row[0]);
    const at = name.indexOf(q);
    if (at < 0) continue;
    if (at === 0) {
      starts.push(row);
      if (starts.length >= max) break;
    } else if (/[\s\-'’(]/.test(name[at - 1]!)) words.push(row);
    else inside.push(row);
  }
  return [...starts, ...words, ...inside].slice(0, max);
}
