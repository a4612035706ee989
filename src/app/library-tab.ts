// The Library tab's body: the one Library grid (the All view) and the view area where the Years,
// Months and Days views are built.
import '../styles/library.css';
import { h, saveSetting, settings } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import { bounce, NO_BOUNCE_CLASS, reduced, watchScrollPerf } from '../motion/index.ts';
import { cardHeight, cardsPerRow, restBottom } from './library-views.ts';
import { installGloss } from './tab-gloss.ts';
import type { FirstScreenShown } from './warm-start.ts';
import { buildDays, buildMonths, buildYears, type ViewHost } from './view-builders.ts';

/** the lists' top space: the header's height under the safe area (`--lib-top` of the styles), px */
export const LIB_GRID_TOP = 104;
/** the most the top of a first screen is moved so it ends where the whole list will, px */
const FIRST_SHIFT_PX = 8;
/** the grid's room under its rows, before it is fitted to end on a whole row, px */
export const LIB_GRID_BOTTOM = 150;
/** the views' room under their content, before it is fitted to end on a whole card, px */
export const VIEWS_BOTTOM = 170;
/**
 * The least room under the newest row or card at rest, px: it may slip under the floating bars
 * (glass, as over any scrolled list) rather than leave half the screen empty under it.
 */
export const REST_LEAST_BOTTOM = 24;
/** a scroller this close to its top or end is at rest, px */
export const REST_SLOP_PX = 4;
/** the Library pane while content lies under its header */
export const UNDER_CLASS = 'lib-under';
export const VIEW_FADE_MS = 280;
export const VIEW_FADE_FROM = 0.985;
/** cards ask for their pictures this far ahead of the visible window */
export const THUMB_AHEAD_PX = 800;

export interface LibraryTabApp {
  lib: Library;
  libItems(): MediaItem[];
  be: Pick<Backend, 'thumb'>;
  openViewer(list: MediaItem[], index: number, rect: DOMRect | null, grid: VirtualGrid | null): void;
  peek(item: MediaItem, rect: DOMRect | null, grid: VirtualGrid | null): void;
  setMode(k: LibMode): void;
  /** the most frequent place of a day's items, or "" */
  placeOfGroup?(items: readonly MediaItem[]): string;
  ui: { libPane: HTMLElement; libBody: HTMLElement; tabs: { gloss: HTMLElement } };
}

/** Scrolled to the end of a list longer than the screen. */
function atEnd(el: HTMLElement): boolean {
  const top = el.scrollTop;
  return top > REST_SLOP_PX && top >= el.scrollHeight - el.clientHeight - REST_SLOP_PX;
}

/** At rest: at the top or the end, where nothing lies under the header. */
const atRest = (el: HTMLElement): boolean => el.scrollTop <= REST_SLOP_PX || atEnd(el);

/**
 * Moves a scroller where `move` puts it without the edge bounce: a jump to the end is not a fling
 * into it. The bounce reads the scroll this frame delivers; the mark goes at the frame after.
 */
function quietly(el: HTMLElement, move: () => void): void {
  if (el.classList.contains(NO_BOUNCE_CLASS)) {
    move();
    return;
  }
  el.classList.add(NO_BOUNCE_CLASS);
  move();
  requestAnimationFrame(() => requestAnimationFrame(() => el.classList.remove(NO_BOUNCE_CLASS)));
}

export class LibraryTab {
  readonly grid: VirtualGrid;
  /** holds the grid with its month label and scrubber; hidden, not removed, outside All */
  readonly gridHost: HTMLElement;
  /** the scroller of the Years, Months and Days views */
  readonly views: HTMLElement;
  readonly content: HTMLElement;
  private readonly offs: (() => void)[] = [];
  private viewAc: AbortController | null = null;
  private lazy: IntersectionObserver | null = null;
  private built: LibMode | null = null;
  private frame = 0;
  private restFrame = 0;
  private fitFrame = 0;
  /** while the grid shows the copy kept from the last run: its favourites */
  private firstFavs: ReadonlySet<string> | null = null;

  constructor(private readonly app: LibraryTabApp) {
    const { libBody: body, tabs } = app.ui;
    this.grid = new VirtualGrid({
      cols: typeof settings.zoom === 'number' ? settings.zoom : 5,
      top: LIB_GRID_TOP,
      bottom: LIB_GRID_BOTTOM,
      thumb: (it, px) => app.be.thumb(it, px),
      isFav: (id) => app.lib.isFav(id) || !!this.firstFavs?.has(id),
      onTap: (it, i, rect) => app.openViewer(this.grid.items, i, rect, this.grid),
      onLongPress: (it, _i, rect) => app.peek(it, rect, this.grid),
      onZoom: (cols) => {
        this.fitGridEnd(this.grid.items.length);
        void saveSetting('zoom', cols).catch((err: unknown) => console.debug('[app] zoom not saved', err));
      },
    });
    this.gridHost = h('div', { class: 'lib-grid-host' });
    this.content = h('div', { class: 'lib-views-content' });
    this.views = h('div', { class: 'lib-views', hidden: true }, this.content);
    body.append(this.gridHost, this.views);
    this.grid.mount(this.gridHost);
    this.offs.push(bounce(this.grid.el), watchScrollPerf(this.grid.el), installGloss(this.grid.el, tabs.gloss), bounce(this.views, this.content));
    const resize = new ResizeObserver(() => {
      this.fit();
      // at the next frame: the room it sets resizes the content, which must not loop back here
      cancelAnimationFrame(this.fitFrame);
      this.fitFrame = requestAnimationFrame(() => this.fitViewEnd());
    });
    resize.observe(this.views);
    // card heights follow the width and day headers the fonts: a view at rest stays fitted
    resize.observe(this.content);
    const gridResize = new ResizeObserver(() => this.fitGridEnd(this.grid.items.length));
    gridResize.observe(this.grid.el);
    const ac = new AbortController();
    for (const el of [this.grid.el, this.views]) el.addEventListener('scroll', () => this.watchRest(), { passive: true, signal: ac.signal });
    this.offs.push(() => {
      resize.disconnect();
      gridResize.disconnect();
      ac.abort();
    });
  }

  /**
   * A column count chosen in the settings: the grid keeps the item at its top, lays out again at
   * the new count and brings that item back to the top.
   */
  setColumns(cols: number): void {
    const grid = this.grid;
    if (cols === grid.cols) return;
    const anchor = grid.anchorIndex();
    grid.cols = cols;
    // the same list again lays the grid out at the new count where it stands
    grid.setItems(grid.items, true);
    this.fitGridEnd(grid.items.length, false);
    if (anchor !== null) grid.scrollToIndex(anchor, 'top');
  }

  /** Shows a view: the grid for All, else a freshly built view faded in. */
  show(k: LibMode): void {
    if (k === 'all') {
      this.dropView();
      this.views.hidden = true;
      this.setGridShown(true);
      this.grid.refresh();
      this.watchRest();
      return;
    }
    this.setGridShown(false);
    this.views.hidden = false;
    this.build(k);
    if (!reduced() && typeof this.content.animate === 'function') {
      this.content.animate([{ opacity: 0, transform: `scale(${VIEW_FADE_FROM})` }, { opacity: 1, transform: 'none' }], { duration: VIEW_FADE_MS, easing: 'ease' });
    }
  }

  /**
   * The library changed (or is shown the first time): the grid takes the new list, a shown view is
   * rebuilt where it was. A list read at its end stays at its new end.
   */
  refeed(): void {
    const items = this.app.libItems();
    if (this.firstFavs) {
      this.firstFavs = null;
      this.grid.el.inert = false;
      this.grid.setTop(LIB_GRID_TOP);
    }
    const first = !this.grid.items.length;
    const end = atEnd(this.grid.el);
    // the room under the rows first, so the grid's own jump to its end is the only one
    this.fitGridEnd(items.length, false);
    quietly(this.grid.el, () => {
      this.grid.setItems(items);
      if (end && !first) this.grid.scrollToEnd();
    });
    this.watchRest();
    if (!this.built) return;
    const top = this.views.scrollTop;
    const viewEnd = atEnd(this.views);
    this.build(this.built);
    if (!viewEnd) this.views.scrollTop = top;
  }

  /**
   * Before the library loads: the grid shows the newest items kept from the last run, at its end,
   * and takes no touch until `refeed` brings the whole list to the same place.
   */
  showFirst(shown: FirstScreenShown): void {
    if (this.grid.items.length) return;
    this.firstFavs = shown.favs;
    this.grid.el.inert = true;
    const l = this.grid.layout;
    if (l) {
      // The whole list ends `extra` px further down. Both are shown at their end, and the scroll
      // offset is kept in whole pixels (a copy of 2,000 items moved 0.64 px at the hand-over on a
      // 2.625 ratio screen): with the copy's top moved down by the part of `extra` past a multiple
      // of 8 px (whole device pixels at ratios in eighths), both end offsets are whole and each
      // cell stays on the same device pixel.
      const extra = (Math.ceil(shown.n / l.cols) - Math.ceil(shown.items.length / l.cols)) * l.rh;
      this.grid.setTop(LIB_GRID_TOP + (extra % FIRST_SHIFT_PX));
    }
    this.fitGridEnd(shown.items.length, false);
    this.grid.setItems(shown.items);
  }

  /** After a tap on a year or month: at the next frame the marked card sits at the top. */
  drill(to: LibMode, mark: string): void {
    this.app.setMode(to);
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const el = this.content.querySelector<HTMLElement>(`[data-mark="${mark}"]`);
      if (el) this.views.scrollTop = Math.max(0, el.offsetTop - LIB_GRID_TOP);
    });
  }

  destroy(): void {
    this.dropView();
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.restFrame);
    cancelAnimationFrame(this.fitFrame);
    for (const off of this.offs.splice(0)) off();
    this.grid.destroy();
  }

  private setGridShown(on: boolean): void {
    this.gridHost.classList.toggle('off', !on);
    this.gridHost.inert = !on;
    this.gridHost.toggleAttribute('aria-hidden', !on);
  }

  private build(k: LibMode): void {
    this.dropView();
    this.fit();
    const ac = (this.viewAc = new AbortController());
    const lazy = (this.lazy = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          lazy.unobserve(e.target);
          (e.target as HTMLElement).dispatchEvent(new Event('zuv:near'));
        }
      },
      { root: this.views, rootMargin: `${THUMB_AHEAD_PX}px 0px` },
    ));
    const host: ViewHost = {
      lib: this.app.lib,
      thumb: (it, px) => this.app.be.thumb(it, px),
      watch: (el) => lazy.observe(el),
      signal: ac.signal,
      openDay: (list, i, rect) => this.app.openViewer(list, i, rect, null),
      drill: (to, mark) => this.drill(to, mark),
      placeOf: (items) => this.app.placeOfGroup?.(items) ?? '',
    };
    const make = k === 'years' ? buildYears : k === 'months' ? buildMonths : buildDays;
    this.content.replaceChildren(make(host));
    this.built = k;
    this.fitViewEnd(true);
    this.watchRest();
  }

  /**
   * Sizes the room under the view's content so that, scrolled to its end, a whole card (or day)
   * starts right under the header; with `toEnd`, or when it was at its end, it is scrolled there.
   */
  private fitViewEnd(toEnd = false): void {
    if (!this.built || this.views.hidden) return;
    const v = this.views;
    const end = toEnd || atEnd(v);
    // fractional offsets (cards are sized in fractions of the width), free of the fade's scale
    const scale = this.content.offsetHeight / (this.content.getBoundingClientRect().height || 1);
    const origin = this.content.getBoundingClientRect().top;
    const starts: number[] = [];
    let last = 0;
    for (const r of this.content.querySelectorAll<HTMLElement>('.lib-card, section.day')) {
      const box = r.getBoundingClientRect();
      starts.push((box.top - origin) * scale);
      last = Math.max(last, (box.bottom - origin) * scale);
    }
    const room = restBottom(starts, last, v.clientHeight, LIB_GRID_TOP, VIEWS_BOTTOM, REST_LEAST_BOTTOM);
    const px = `${room.toFixed(2)}px`;
    if (this.content.style.paddingBottom !== px) this.content.style.paddingBottom = px;
    if (end) quietly(v, () => (v.scrollTop = v.scrollHeight));
  }

  /**
   * The same for the grid of `count` items: its end falls on a whole row. With `follow`, a grid
   * that was at its end is put at its new end.
   */
  private fitGridEnd(count: number, follow = true): void {
    const l = this.grid.layout;
    const el = this.grid.el;
    if (!l || !el.clientHeight) return;
    const end = follow && atEnd(el);
    const rows = Math.ceil(count / l.cols);
    const rowsOnScreen = Math.ceil(el.clientHeight / l.rh) + 1;
    const starts: number[] = [];
    for (let r = Math.max(0, rows - rowsOnScreen); r < rows; r++) starts.push(l.padTop + r * l.rh);
    this.grid.setBottom(restBottom(starts, l.padTop + rows * l.rh, el.clientHeight, LIB_GRID_TOP, LIB_GRID_BOTTOM, REST_LEAST_BOTTOM));
    if (end) quietly(el, () => this.grid.scrollToEnd());
  }

  /** Marks the pane while the shown list is scrolled away from its top and end: the header then lets content show through. */
  private watchRest(): void {
    if (this.restFrame) return;
    this.restFrame = requestAnimationFrame(() => {
      this.restFrame = 0;
      const el = this.built ? this.views : this.grid.el;
      this.app.ui.libPane.classList.toggle(UNDER_CLASS, !atRest(el));
    });
  }

  private dropView(): void {
    this.viewAc?.abort();
    this.viewAc = null;
    this.lazy?.disconnect();
    this.lazy = null;
    this.built = null;
    this.content.replaceChildren();
    this.content.style.paddingBottom = '';
  }

  /** Card sizes follow the screen width. */
  private fit(): void {
    const w = this.views.clientWidth || window.innerWidth;
    const s = this.views.style;
    s.setProperty('--year-h', `${cardHeight('year', w)}px`);
    s.setProperty('--month-h', `${cardHeight('month', w)}px`);
    s.setProperty('--mosaic-h', `${cardHeight('day', w)}px`);
    s.setProperty('--per-row', String(cardsPerRow(w)));
  }
}
