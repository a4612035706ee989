// What the App does on the bus: re-feeding the Library grid, repainting, rebuilding Collections,
// the selection bar, and the settings that change what is shown.
import { IS_NATIVE, on } from '../core/index.ts';
import type { CollectionsSchedule } from './collections-schedule.ts';

/** What the bus subscriptions drive. */
export interface BusApp {
  readonly libTab: { refeed(): void } | null;
  readonly collections: Pick<CollectionsSchedule, 'schedule'>;
  allGrids(): { refresh(): void }[];
  updateCount(): void;
  updateEmpty(): void;
  updateSelBar(grid: unknown, n: number): void;
  applyTheme(): void;
  applyGridPrefs(): void;
  setSecure(on: boolean): void;
}

/** settings that re-apply the theme */
const THEME_KEYS = new Set(['reduceMotion', 'glass', 'reduceGlass', 'accent', 'glassAdapt', 'adaptiveTint', 'tiltShine']);
/** settings the Android host must hear about */
const HOST_KEYS = new Set(['autoLock', 'appLock', 'theme']);
const COLLECTION_KEYS = new Set(['showMemories', 'featured', 'showDeleted', 'faces', 'showHidden', 'lockDeleted']);

/** The item list changed: the Library grid and views, the count, the empty state, Collections. */
export function libraryChanged(app: BusApp): void {
  app.libTab?.refeed();
  app.updateCount();
  app.updateEmpty();
  app.collections.schedule();
}

export function listenToBus(app: BusApp): void {
  on('library', () => libraryChanged(app));
  on('meta', () => {
    for (const g of app.allGrids()) g.refresh();
    app.collections.schedule();
  });
  on('albums', () => app.collections.schedule());
  on('people', () => app.collections.schedule());
  on('selection', (p) => app.updateSelBar(p.grid, p.n));
  // the host hears about lock and theme changes
  if (IS_NATIVE) on('settings', ({ k }) => HOST_KEYS.has(k) && app.applyTheme());
  on('settings', ({ k }) => {
    if (THEME_KEYS.has(k)) app.applyTheme();
    else if (k === 'gridFit' || k === 'showDates') app.applyGridPrefs();
    else if (k === 'showScreens') app.libTab?.refeed();
    else if (k === 'blockShots') app.setSecure(false);
    else if (COLLECTION_KEYS.has(k)) app.collections.schedule();
  });
}
