// The first screenful of the Library grid kept on the device, so a reload shows the grid from it
// while the whole list loads, then hands over to the real list at the same place.
//
// What it keeps: the records of the newest items as the grid lists them (without their photo
// metadata), the list's length and whether each is a favourite. Where it keeps them: the page's
// local storage, because its reads and writes are synchronous: the copy is read before the
// database opens, and it is rewritten in the same task that takes an item out of the list.
//
// When it stays out: the private library (its records are kept encrypted, this copy would not be),
// and whenever a passcode is set. Hiding an item asks for a passcode first, so no copy made while
// something could be hidden is ever shown, and App Lock (which needs a passcode) never has the
// grid drawn under its cover.
import { on, settings } from '../core/index.ts';
import type { Backend, MediaItem } from '../library/index.ts';
import { launchReveal } from '../motion/index.ts';
import type { StartStep } from './start-sequence.ts';

export const FIRST_SCREEN_KEY = 'zuv.firstScreen';
/** newest items kept: a screenful at 9 columns (20 rows of 9), with rows to spare at 3 and 5 */
export const FIRST_SCREEN_ITEMS = 240;
/** after the App Lock step (60), before the library loads (70) */
export const START_FIRST_SCREEN = 65;
/** after the tabs are drawn (100): the favourites are known by then */
export const KEEP_FIRST_SCREEN = 105;
const VERSION = 1;

/** The stored copy. */
export interface FirstScreen {
  v: number;
  /** which library it is of: the backend's kind and source */
  src: string;
  /** the list's length when kept */
  n: number;
  items: MediaItem[];
  /** ids of the kept items that are favourites */
  favs: string[];
}

/** What a copy is shown with: the items to list and the favourites among them. */
export interface FirstScreenShown {
  items: MediaItem[];
  /** the whole list's length when the copy was kept */
  n: number;
  favs: ReadonlySet<string>;
}

/** Names the library a copy belongs to: a mock library of another size or address is another one. */
export function sourceOf(be: Pick<Backend, 'kind'> & { base?: unknown; n?: unknown }): string {
  return `${be.kind}|${typeof be.base === 'string' ? be.base : ''}|${typeof be.n === 'number' ? be.n : ''}`;
}

/** The copy to keep of a list: its newest items, their photo metadata left out. */
export function firstScreenOf(src: string, list: readonly MediaItem[], isFav: (id: string) => boolean): FirstScreen {
  const items = list.slice(-FIRST_SCREEN_ITEMS).map(({ ex: _ex, ...rest }) => rest);
  return { v: VERSION, src, n: list.length, items, favs: items.filter((it) => isFav(it.id)).map((it) => it.id) };
}

/**
 * The items to show from a stored copy with `cols` columns, or null when it is of another library
 * or unreadable. As many of the newest as leave the last row as full as the whole list's: the grid
 * lines rows up from the first item, so only then does each cell stay put when the whole list
 * replaces the copy.
 */
export function readFirstScreen(raw: string | null, src: string, cols: number): FirstScreenShown | null {
  if (!raw) return null;
  let got: unknown;
  try {
    got = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isCopy(got) || got.v !== VERSION || got.src !== src) return null;
  const c = Math.max(1, Math.floor(cols));
  const drop = (((got.items.length - got.n) % c) + c) % c;
  const items = got.items.slice(drop);
  if (!items.length) return null;
  return { items, n: got.n, favs: new Set(got.favs) };
}

function isCopy(v: unknown): v is FirstScreen {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Partial<FirstScreen>;
  return (
    typeof c.src === 'string' &&
    Number.isInteger(c.n) &&
    Array.isArray(c.items) &&
    c.items.length <= (c.n ?? 0) &&
    c.items.every((it) => typeof it === 'object' && it !== null && typeof it.id === 'string' && Number.isFinite(it.t) && it.w > 0 && it.h > 0) &&
    Array.isArray(c.favs) &&
    c.favs.every((id) => typeof id === 'string')
  );
}

/** What the warm start needs of the App. */
export interface WarmStartApp {
  readonly root: HTMLElement;
  readonly be: Backend;
  readonly lib: { isFav(id: string): boolean };
  libItems(): MediaItem[];
  hasPasscode(): Promise<boolean>;
  /** the Library tab, made now if it is not yet, showing `shown` until the whole list arrives */
  showFirstScreen(shown: FirstScreenShown): void;
  /** the grid's columns */
  readonly gridCols: number;
}

/** The page's local storage, or null where it is refused (a private window, a host without it). */
function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Keeps the copy of the library's newest items, and shows it at start-up. `store` is the page's
 * local storage unless a test hands another.
 */
export class WarmStart {
  /** whether a copy may be kept: known after start-up checks for a passcode */
  private allowed = false;

  constructor(
    private readonly app: WarmStartApp,
    private readonly store: Storage | null = localStore(),
  ) {}

  /**
   * The start-up steps: the copy on screen, when there is one and nothing keeps it out; and once the
   * library has loaded and its tabs are drawn, the copy kept from then on, rewritten in the same
   * task as each change of the list (bus subscribers live as long as the process).
   */
  steps(): StartStep[] {
    return [
      { order: START_FIRST_SCREEN, name: 'first screen', run: () => this.start() },
      {
        order: KEEP_FIRST_SCREEN,
        name: 'first screen kept',
        run: () => {
          on('library', () => this.save());
          on('meta', () => this.save());
          on('settings', ({ k, v }) => {
            if (k === 'appLock' && v === true) this.stop();
          });
          this.save();
        },
      },
    ];
  }

  /** Drops the copy. */
  forget(): void {
    try {
      this.store?.removeItem(FIRST_SCREEN_KEY);
    } catch {
      // nothing kept, nothing to drop
    }
  }

  private async start(): Promise<void> {
    if (!(await this.check())) return;
    if (settings.libMode !== undefined && settings.libMode !== 'all') return;
    let raw: string | null = null;
    try {
      raw = this.store?.getItem(FIRST_SCREEN_KEY) ?? null;
    } catch {
      raw = null;
    }
    const shown = readFirstScreen(raw, sourceOf(this.app.be), this.app.gridCols);
    if (!shown) return;
    this.app.showFirstScreen(shown);
    void launchReveal(this.app.root);
  }

  /** Whether a copy may be kept and shown now; a copy that may not is dropped. */
  private stop(): void {
    this.allowed = false;
    this.forget();
  }

  private async check(): Promise<boolean> {
    let ok = this.app.be.kind !== 'local' && settings.appLock !== true;
    if (ok) ok = !(await this.app.hasPasscode().catch(() => true));
    this.allowed = ok;
    if (!ok) this.forget();
    return ok;
  }

  private save(): void {
    if (!this.allowed || !this.store) return;
    const list = this.app.libItems();
    if (!list.length) {
      this.forget();
      return;
    }
    try {
      this.store.setItem(FIRST_SCREEN_KEY, JSON.stringify(firstScreenOf(sourceOf(this.app.be), list, (id) => this.app.lib.isFav(id))));
    } catch {
      // storage full or refused: no copy is better than a stale one
      this.forget();
    }
    // a passcode set since start-up: from now on nothing is kept
    void this.check();
  }
}
