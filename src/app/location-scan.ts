// The places lookup as a part of the App: start-up loads the city table in the background, and in
// the Android app, with "placesScan" on, asks the host 4 s after start for the locations of its
// photos (`gpsMap`). Each of the two tells whoever computes places that it is time to do so again.
import { IS_NATIVE, settings } from '../core/index.ts';
import { Gazetteer } from '../ai/places.ts';
import type { Joining } from './joining.ts';

/** after the library has loaded, before onboarding */
export const START_PLACES_TABLE = 80;
/** after the indexing timer */
export const START_LOCATION_SCAN = 140;
/** Android: the photo-location scan starts this long after start-up, ms */
export const LOCATION_SCAN_DELAY_MS = 4000;

/** item id → [latitude, longitude] */
export type GpsMap = ReadonlyMap<string, readonly [number, number]>;

export interface PlacesPartApp {
  readonly be: { gps(): Promise<Record<string, [number, number]>> };
  /** ends the scan's timer with the app */
  readonly ac: AbortController;
}

const isPosition = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number' && Math.abs(v[0]) <= 90 && Math.abs(v[1]) <= 180;

/** The host's answer as a map, keeping only well-formed positions (the answer is outside input). */
export function readGpsMap(answer: unknown): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  if (!answer || typeof answer !== 'object') return out;
  for (const [id, v] of Object.entries(answer)) if (isPosition(v)) out.set(id, [v[0], v[1]]);
  return out;
}

export class PlacesPart {
  /** the city table and the nearest-city lookup, for the life of the process */
  readonly gazetteer: Gazetteer;
  /** Android only: photo locations from the host, once the scan has answered */
  gpsMap: GpsMap | null = null;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly app: PlacesPartApp,
    private readonly native: boolean = IS_NATIVE,
    gazetteer: Gazetteer = new Gazetteer(),
  ) {
    this.gazetteer = gazetteer;
  }

  /** `fn` runs each time places should be computed again: the table arrived, or the host's locations. */
  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  joinings(): Joining[] {
    return [
      { name: 'places table', start: { order: START_PLACES_TABLE, run: () => void this.loadTable() } },
      { name: 'location scan', start: { order: START_LOCATION_SCAN, run: () => this.scheduleScan() } },
    ];
  }

  /** Loads the table (a failed load leaves it empty), then asks for places. */
  async loadTable(): Promise<void> {
    await this.gazetteer.gazetteer();
    this.changed();
  }

  /** Android with the setting on: the scan, 4 s from now. */
  scheduleScan(): void {
    if (!this.native || settings.placesScan !== true) return;
    const timer = setTimeout(() => void this.scan(), LOCATION_SCAN_DELAY_MS);
    this.app.ac.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  }

  /** Asks the host for its photos' locations and keeps them; a failed scan keeps none. */
  async scan(): Promise<void> {
    try {
      this.gpsMap = readGpsMap(await this.app.be.gps());
    } catch (err) {
      console.debug('[places] location scan failed', err);
      return;
    }
    this.changed();
  }

  private changed(): void {
    for (const fn of this.listeners) {
      try {
        fn();
      } catch (err) {
        console.error('[places]', err);
      }
    }
  }
}
