// Places, trips, memories and the slideshow as a part of the App: place names are computed when
// the city table or the host's locations arrive; trips and memories are made from them whenever
// the Collections tab asks; the slideshow joins the Back order.
import { saveSetting, settings, sleep } from '../core/index.ts';
import { cachedNearest, type Gazetteer } from '../ai/places.ts';
import type { Backend, Library, MediaItem, PhotoMeta } from '../library/index.ts';
import type { Joining } from './joining.ts';
import type { GpsMap } from './location-scan.ts';
import { memPreview, type PreviewCard } from './mem-preview.ts';
import { memories, memoriesSliced, type Memory, type MemoryInput } from './memories.ts';
import { computePlaceMaps, gpsOf, PLACE_PAUSE_MS, placeOfGroup } from './places-index.ts';
import { Slideshow, type MusicStore } from './slideshow.ts';
import { findTrips, findTripsSliced, type Trip } from './trips.ts';

/** after dialogs and the preview, before the editor */
export const BACK_SLIDESHOW = 30;

export interface StoriesApp {
  readonly lib: Library;
  readonly places: {
    readonly gazetteer: Gazetteer;
    readonly gpsMap: GpsMap | null;
    onChange(fn: () => void): void;
  };
  readonly collections: { schedule(): void };
  readonly be: Pick<Backend, 'display' | 'full' | 'motionUrl'>;
  /** the host's data-saver mode */
  readonly dataSaver: boolean;
  readonly root: HTMLElement;
  readonly mode: string;
  readonly libTab: { refeed(): void } | null;
  setSecure(on: boolean): void;
  holdLock(): void;
  readonly history?: { push(state: object): boolean; stepBack(): void };
}

export class StoriesPart {
  /** item id → place name; null until the first computation completes */
  itemPlace: ReadonlyMap<string, string> | null = null;
  /** place name → the items there, in library order */
  placeIndex: ReadonlyMap<string, readonly MediaItem[]> | null = null;
  readonly slides: Slideshow;
  private run = 0;
  private nearest: ((lat: number, lon: number) => { name: string } | null) | null = null;

  constructor(
    private readonly app: StoriesApp,
    music?: MusicStore,
  ) {
    this.slides = new Slideshow({
      root: app.root,
      display: (it, px) => app.be.display(it, px),
      setSecure: (on) => app.setSecure(on),
      holdLock: () => app.holdLock(),
      history: app.history,
      music,
    });
    app.places.onChange(() => void this.computePlaces());
  }

  joining(): Joining {
    return {
      name: 'slideshow',
      back: {
        order: BACK_SLIDESHOW,
        run: () => {
          if (!this.slides.isOpen) return false;
          this.slides.close();
          return true;
        },
      },
    };
  }

  /** Names every located item after its nearest city, in slices; a newer run replaces this one. */
  async computePlaces(pause: () => Promise<void> = () => sleep(PLACE_PAUSE_MS)): Promise<void> {
    const gaz = this.app.places.gazetteer;
    if (!gaz.loaded) return;
    const run = ++this.run;
    const maps = await computePlaceMaps(this.app.lib.items, (lat, lon) => gaz.nearestCity(lat, lon), {
      gpsMap: this.app.places.gpsMap,
      current: () => run === this.run,
      pause,
    });
    if (!maps) return;
    this.itemPlace = maps.itemPlace;
    this.placeIndex = maps.placeIndex;
    this.app.collections.schedule();
    // the Days headers name their places
    if (this.app.mode === 'days') this.app.libTab?.refeed();
  }

  /** The place name of an item's location; null without a location or before the table has loaded. */
  placeOf(item: MediaItem, ex?: PhotoMeta | null): string | null {
    const gaz = this.app.places.gazetteer;
    if (!gaz.loaded) return null;
    const pos = gpsOf(item, ex, this.app.places.gpsMap);
    if (!pos) return null;
    this.nearest ??= cachedNearest((lat, lon) => gaz.nearestCity(lat, lon));
    return this.nearest(pos[0], pos[1])?.name ?? null;
  }

  /** The most frequent place of a group of items, or "". */
  placeOfGroup(items: readonly MediaItem[]): string {
    return placeOfGroup(items, this.itemPlace);
  }

  /** Newest first; none before places are computed. */
  trips(): Trip[] {
    if (!this.itemPlace || !this.placeIndex) return [];
    return findTrips(this.app.lib.items, this.itemPlace, this.placeIndex);
  }

  /** `trips` in short slices that leave the page free; an abort ends it with its reason. */
  tripsSliced(signal?: AbortSignal): Promise<Trip[]> {
    if (!this.itemPlace || !this.placeIndex) return Promise.resolve([]);
    return findTripsSliced(this.app.lib.items, this.itemPlace, this.placeIndex, signal);
  }

  memories(now: number = Date.now()): Memory[] {
    return memories(this.memoryInput(now, this.trips()));
  }

  /**
   * `memories` in short slices that leave the page free; `trips`, when the caller already has
   * them for this library, saves finding them again. An abort ends it with its reason.
   */
  async memoriesSliced(now: number = Date.now(), signal?: AbortSignal, trips?: readonly Trip[]): Promise<Memory[]> {
    const found = trips ?? (await this.tripsSliced(signal));
    return memoriesSliced(this.memoryInput(now, found), signal);
  }

  private memoryInput(now: number, trips: readonly Trip[]): MemoryInput {
    const lib = this.app.lib;
    return {
      items: lib.items,
      now,
      trips,
      people: lib.people,
      ai: lib.ai,
      isFav: (id) => lib.isFav(id),
      keyPhoto: (list) => lib.keyPhoto(list),
      featured: settings.featured !== false,
      memBlock: Array.isArray(settings.memBlock) ? settings.memBlock : [],
    };
  }

  /** The user removed a memory: its title stays hidden, also in later years. */
  async removeMemory(title: string): Promise<void> {
    const now = Array.isArray(settings.memBlock) ? settings.memBlock : [];
    if (now.includes(title)) return;
    await saveSetting('memBlock', [...now, title]);
    this.app.collections.schedule();
  }

  /** Silent previews for a row of memory cards, until `signal` ends them. */
  memPreview(cards: readonly PreviewCard[], signal: AbortSignal): IntersectionObserver | null {
    const { be, lib } = this.app;
    return memPreview(
      cards,
      {
        motionInfo: (it) => lib.motionInfo(it),
        motionUrl: (it, clip) => be.motionUrl(it, clip),
        full: (it) => be.full(it),
        dataSaver: this.app.dataSaver,
      },
      signal,
    );
  }

  /** Plays the photos of `items` full screen. */
  slideshow(items: readonly MediaItem[], start = 0, title?: string, sub?: string): boolean {
    return this.slides.open(items, start, title, sub);
  }
}
