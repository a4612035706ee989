// The Library tab's body: the one Library grid (the All view) and the view area where the Years,
// Months and Days views are built.
import '../styles/library.css';
import { h, saveSetting, settings } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import { bounce, reduced, watchScrollPerf } from '../motion/index.ts';
import { cardHeight, cardsPerRow } from './library-views.ts';
import { installGloss } from './tab-gloss.ts';
import { buildDays, buildMonths, buildYears, type ViewHost } from './view-builders.ts';

export const LIB_GRID_TOP = 104;
export const LIB_GRID_BOTTOM = 150;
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
  ui: { libBody: HTMLElement; tabs: { gloss: HTMLElement } };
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

  constructor(private readonly app: LibraryTabApp) {
    const { libBody: body, tabs } = app.ui;
    this.grid = new VirtualGrid({
      cols: typeof settings.zoom === 'number' ? settings.zoom : 5,
      top: LIB_GRID_TOP,
      bottom: LIB_GRID_BOTTOM,
      thumb: (it, px) => app.be.thumb(it, px),
      isFav: (id) => app.lib.isFav(id),
      onTap: (it, i, rect) => app.openViewer(this.grid.items, i, rect, this.grid),
      onLongPress: (it, _i, rect) => app.peek(it, rect, this.grid),
      onZoom: (cols) => void saveSetting('zoom', cols).catch((err: unknown) => console.debug('[app] zoom not saved', err)),
    });
    this.gridHost = h('div', { class: 'lib-grid-host' });
    this.content = h('div', { class: 'lib-views-content' });
    this.views = h('div', { class: 'lib-views', hidden: true }, this.content);
    body.append(this.gridHost, this.views);
    this.grid.mount(this.gridHost);
    this.offs.push(bounce(this.grid.el), watchScrollPerf(this.grid.el), installGloss(this.grid.el, tabs.gloss), bounce(this.views, this.content));
    const resize = new ResizeObserver(() => this.fit());
    resize.observe(this.views);
    this.offs.push(() => resize.disconnect());
  }

  /** Shows a view: the grid for All, else a freshly built view faded in. */
  show(k: LibMode): void {
    if (k === 'all') {
      this.dropView();
      this.views.hidden = true;
      this.setGridShown(true);
      this.grid.refresh();
      return;
    }
    this.setGridShown(false);
    this.views.hidden = false;
    this.build(k);
    if (!reduced() && typeof this.content.animate === 'function') {
      this.content.animate([{ opacity: 0, transform: `scale(${VIEW_FADE_FROM})` }, { opacity: 1, transform: 'none' }], { duration: VIEW_FADE_MS, easing: 'ease' });
    }
  }

  /** The library changed: the grid takes the new list, a shown view is rebuilt where it was. */
  refeed(): void {
    this.grid.setItems(this.app.libItems());
    if (!this.built) return;
    const top = this.views.scrollTop;
    this.build(this.built);
    this.views.scrollTop = top;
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
    };
    const make = k === 'years' ? buildYears : k === 'months' ? buildMonths : buildDays;
    this.content.replaceChildren(make(host));
    this.built = k;
    this.views.scrollTop = this.views.scrollHeight;
  }

  private dropView(): void {
    this.viewAc?.abort();
    this.viewAc = null;
    this.lazy?.disconnect();
    this.lazy = null;
    this.built = null;
    this.content.replaceChildren();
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
