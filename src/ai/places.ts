// The places lookup: a built-in table of the world's towns and cities and the nearest of them to a
// photo location, found by a flat-earth scan over every row. Nothing here leaves the device.
import citiesUrl from '../../data/cities.json?url';

/** [name, latitude, longitude, two-letter country code]; degrees, south and west negative */
export type CityRow = readonly [name: string, lat: number, lon: number, cc: string];

export interface Place {
  /** the city's name */
  name: string;
  /** its country code */
  cc: string;
  /** distance in kilometres */
  km: number;
}

/** the credit the licences list shows for the table's source */
export const CITY_CREDIT = 'City names © GeoNames (CC BY 4.0)';
/** one degree of latitude, km */
export const KM_PER_DEGREE = 111;
/** no place is named for a location this far or farther from every city, km */
export const PLACE_RADIUS_KM = 80;

/**
 * The row nearest to (lat, lon) within the radius, or null. Degrees of longitude are shortened by
 * the cosine of the asked latitude; longitude is not wrapped at ±180°, where the table has few rows
 * and a miss only leaves a photo without a place name.
 */
export function nearestCity(table: readonly CityRow[], lat: number, lon: number): Place | null {
  const k = Math.cos((lat * Math.PI) / 180);
  let best = -1;
  let bestD2 = Infinity;
  for (let i = 0; i < table.length; i++) {
    const row = table[i]!;
    const dLat = row[1] - lat;
    const dLon = (row[2] - lon) * k;
    const d2 = dLat * dLat + dLon * dLon;
    // strictly smaller: on equal distances the earlier (larger) city stays
    if (d2 < bestD2) {
      bestD2 = d2;
      best = i;
    }
  }
  if (best < 0) return null;
  const km = Math.sqrt(bestD2) * KM_PER_DEGREE;
  if (!(km < PLACE_RADIUS_KM)) return null;
  const row = table[best]!;
  return { name: row[0], cc: row[3], km };
}

const isRow = (r: unknown): r is CityRow =>
  Array.isArray(r) &&
  r.length === 4 &&
  typeof r[0] === 'string' &&
  Number.isFinite(r[1]) &&
  Number.isFinite(r[2]) &&
  typeof r[3] === 'string' &&
  Math.abs(r[1] as number) <= 90 &&
  Math.abs(r[2] as number) <= 180;

/** The rows of a fetched table; anything else in it is left out. */
export function readTable(json: unknown): CityRow[] {
  return Array.isArray(json) ? json.filter(isRow) : [];
}

export type FetchTable = () => Promise<unknown>;

const fetchBuiltIn: FetchTable = async () => {
  const res = await fetch(citiesUrl);
  if (!res.ok) throw new Error(`city table: HTTP ${res.status}`);
  return res.json();
};

/** The city table, loaded once and kept for the process, and the nearest-city lookup over it. */
export class Gazetteer {
  private table: Promise<CityRow[]> | null = null;
  private rows: readonly CityRow[] = [];
  private done = false;

  constructor(private readonly fetchTable: FetchTable = fetchBuiltIn) {}

  /** The table; one that cannot be loaded is empty, so no photo gets a place. */
  gazetteer(): Promise<readonly CityRow[]> {
    this.table ??= this.fetchTable().then(
      (json) => {
        this.done = true;
        return (this.rows = readTable(json));
      },
      (err: unknown) => {
        this.done = true;
        console.debug('[places] no city table', err);
        return [];
      },
    );
    return this.table;
  }

  /** true once loading has ended, with a table or without one */
  get loaded(): boolean {
    return this.done;
  }

  /** The nearest city over the loaded table; nothing before it has loaded. */
  nearestCity(lat: number, lon: number): Place | null {
    return nearestCity(this.rows, lat, lon);
  }
}

/** Places rounded to two decimals (about 1 km), so photos taken at one spot scan the table once. */
export function cachedNearest(lookup: (lat: number, lon: number) => Place | null): (lat: number, lon: number) => Place | null {
  const seen = new Map<string, Place | null>();
  return (lat, lon) => {
    const key = `${lat.toFixed(2)},${lon.toFixed(2)}`;
    let place = seen.get(key);
    if (place === undefined) {
      place = lookup(Math.round(lat * 100) / 100, Math.round(lon * 100) / 100);
      seen.set(key, place);
    }
    return place;
  };
}
