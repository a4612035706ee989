// The small building blocks of the Collections tab: headed sections, strips, tiles and rows,
// and what the tab needs of the app. User data (album, person and place names) is only ever
// passed to `h` as children, so it lands as text.
import { fmtCount, h, icon, type IconName } from '../core/index.ts';
import type { Album, Backend, Library, MediaItem, PersonRecord } from '../library/index.ts';
import type { GridPageOptions } from './grid-page.ts';
import type { PreviewCard } from './mem-preview.ts';
import type { Memory } from './memories.ts';
import type { Page } from './page-types.ts';
import type { Trip } from './trips.ts';

/** The pages Collections opens that have their own builder; each answers the pushed page or null. */
export interface ColPagesLike {
  albumPage(album: Album): unknown;
  personPage(person: PersonRecord): unknown;
  duplicatesPage(): unknown;
  placesPage(): unknown;
  trashPage(): unknown;
  blurryPage(): unknown;
  docsPage(): unknown;
}

/** What the Collections tab needs of the app. */
export interface ColApp {
  readonly lib: Library;
  readonly be: Pick<Backend, 'kind'>;
  readonly isDemo: boolean;
  readonly designerUrl: string;
  readonly colPane: HTMLElement;
  readonly stories: {
    readonly placeIndex: ReadonlyMap<string, readonly MediaItem[]> | null;
    memories(now?: number): Memory[];
    trips(): Trip[];
    memoriesSliced(now?: number, signal?: AbortSignal, trips?: readonly Trip[]): Promise<Memory[]>;
    tripsSliced(signal?: AbortSignal): Promise<Trip[]>;
    removeMemory(title: string): Promise<void>;
    memPreview(cards: readonly PreviewCard[], signal: AbortSignal): IntersectionObserver | null;
    slideshow(items: readonly MediaItem[], start?: number, title?: string, sub?: string): boolean;
  };
  /** the album, person, Duplicates, Places… pages, once they have joined */
  readonly colPages?: ColPagesLike | null;
  gridPage(title: string, items: MediaItem[] | (() => MediaItem[]), opts?: GridPageOptions): Page;
  hiddenPage(): Promise<Page | null>;
  thumbImg(item: MediaItem, px?: number, style?: Partial<Record<string, string | number>>): HTMLImageElement;
  scanPeople(): Promise<void>;
  openExternal(address: string): void;
  /** set once the settings screens can open */
  readonly settingsUI: unknown;
  openSettings(): void;
  renderCollections(): void;
  readonly importInput: HTMLInputElement;
}

export const COL_SECTION = 'col-sec';

/** A section with its heading; `chevron` marks a heading that leads somewhere. */
export function section(title: string, ...body: HTMLElement[]): HTMLElement {
  return h('section', { class: COL_SECTION, 'aria-label': title }, h('h2', { class: 'col-sec-title' }, title), ...body);
}

/** The square picture of a tile: the key photo, or the icon on an empty square. */
export function cover(app: ColApp, item: MediaItem | undefined, px: number, empty: IconName): HTMLElement {
  return h('div', { class: 'col-cover' }, item ? app.thumbImg(item, px) : h('div', { class: 'col-cover-empty' }, icon(empty, 34)));
}

/** A tappable card (a button, so it is reached by keyboard and named by its texts). */
export function card(cls: string, onclick: () => void, ...kids: (Node | null)[]): HTMLButtonElement {
  return h('button', { type: 'button', class: `col-card ${cls}`, onclick }, ...kids);
}

export function label(text: string, cls = 'col-label'): HTMLElement {
  return h('div', { class: cls }, text);
}

/** the count place of a row shows the lock mark instead */
export const LOCK_MARK = { lock: true } as const;

/** A row of Media Types and Utilities: icon, label, count (or the lock mark), chevron. */
export function row(iconName: IconName, text: string, count: string | typeof LOCK_MARK, onclick: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'col-row', onclick },
    h('span', { class: 'col-row-icon' }, icon(iconName, 22)),
    h('span', { class: 'col-row-label' }, text),
    typeof count === 'object' ? h('span', { class: 'col-row-lock', 'aria-label': 'Locked' }, icon('lock', 16)) : h('span', { class: 'col-row-count' }, count),
    h('span', { class: 'col-row-chev' }, icon('back', 16)),
  );
}

export const countText = (n: number): string => fmtCount(n);

/** "1 item", "{n} items" */
export const itemsText = (n: number): string => (n === 1 ? '1 item' : `${fmtCount(n)} items`);
