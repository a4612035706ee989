// The common grid page: a pushed page that shows a list of items in its own grid, with an empty
// state, a Select button and the viewer and preview on tap and long press.
import { fmtCount, h, icon, type IconName } from '../core/index.ts';
import { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import type { ViewerOpenOptions } from './subsystem-links.ts';
import { PAGE_SELECT_CLASS } from './selection.ts';

export const PAGE_GRID_TOP = 96;
export const PAGE_GRID_BOTTOM = 120;
export const PAGE_COLS = 3;

export interface GridPageOptions extends PageOptions {
  icon?: IconName;
  emptyTitle?: string;
  emptyText?: string;
  cols?: number;
  /**
   * Counts as on when left out; only an explicit false turns it off, and `select` follows the same
   * rule.
   */
  newestAtBottom?: boolean;
  badge?: (item: MediaItem) => string | null | undefined;
  onAction?: (action: string, item: MediaItem) => void;
  noPeek?: boolean;
  select?: boolean;
  /**
   * Runs at the end of every build, also for an empty list, where the grid argument is null.
   */
  extra?: (page: Page, grid: VirtualGrid | null, list: MediaItem[]) => void;
}

export const pageCountText = (n: number): string => (n > 0 ? `${fmtCount(n)} items` : '');

/** What a grid page needs of the app. */
export interface GridPageApp {
  readonly be: Pick<Backend, 'thumb'>;
  readonly lib: Pick<Library, 'isFav'>;
  readonly selecting: boolean;
  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page;
  openViewer(list: MediaItem[], index: number, rect: DOMRect | null, grid: VirtualGrid | null, opts?: ViewerOpenOptions): void;
  peek(item: MediaItem, rect: DOMRect | null, grid: VirtualGrid | null): void;
  toggleSelect(): void;
}

/**
 * A function passed as `items` is called inside the build, so a rebuild shows the list as it is
 * then; an array stays the one handed in. The Hidden page relies on this: it swaps its list, then
 * calls `page.reload()`.
 */
export function gridPage(app: GridPageApp, title: string, items: MediaItem[] | (() => MediaItem[]), opts: GridPageOptions = {}): Page {
  const context = typeof opts.ctx === 'string' ? opts.ctx : 'album';
  return app.pushPage(
    title,
    (page) => {
      const list = typeof items === 'function' ? items() : items;
      page.sub.textContent = pageCountText(list.length);
      // The header can still hold the button of an earlier build. Without this a rebuild would
      // show two, or leave Select above a list that has become empty.
      page.right.querySelector(`.${PAGE_SELECT_CLASS}`)?.remove();
      if (!list.length) {
        page.body.append(
          h(
            'div',
            { class: 'gp-empty' },
            icon(opts.icon ?? 'album', 56),
            h('div', { class: 'gp-empty-title' }, opts.emptyTitle ?? 'No Photos'),
            opts.emptyText ? h('div', { class: 'gp-empty-text' }, opts.emptyText) : null,
          ),
        );
        opts.extra?.(page, null, list);
        return;
      }
      const grid: VirtualGrid = new VirtualGrid({
        cols: opts.cols ?? PAGE_COLS,
        top: PAGE_GRID_TOP,
        bottom: PAGE_GRID_BOTTOM,
        newestAtBottom: opts.newestAtBottom !== false,
        thumb: (it, px) => app.be.thumb(it, px),
        isFav: (id) => app.lib.isFav(id),
        badge: opts.badge,
        // The tapped index goes with `grid.items`, the grid's own list, not with the `list`
        // captured by this build.
        onTap: (_it, i, rect) => app.openViewer(grid.items, i, rect, grid, { context, onAction: opts.onAction }),
        onLongPress: opts.noPeek ? undefined : (it, _i, rect) => app.peek(it, rect, grid),
      });
      grid.mount(page.body);
      grid.setItems(list);
      page.grid = grid;
      if (opts.select !== false) {
        // The label is chosen once, at build time; a click only toggles the app's selection and
        // does not change the text here.
        const btn = h('button', { class: `pill glass ${PAGE_SELECT_CLASS}`, type: 'button' }, app.selecting ? 'Cancel' : 'Select');
        btn.addEventListener('click', () => app.toggleSelect());
        page.right.append(btn);
      }
      // Comes last so that it can override the defaults: for 5 items the Hidden page replaces "5
      // items" with "5 items · encrypted" and adds its options button after Select.
      opts.extra?.(page, grid, list);
    },
    opts,
  );
}
