// Selection mode: the Select and Select All buttons, the selection bar and its actions on the
// selection of the active grid. The part owns whether selection is on.
import { actionSheet, fmtCount, h, haptic, toast } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import { VirtualGrid } from '../grid/index.ts';
import type { Library, MediaItem } from '../library/index.ts';
import { toastFailure } from './item-actions.ts';
import { DELETE_TITLE, REMOVE_FROM_ALBUM, albumOf, deleteLabel, favRule } from './item-texts.ts';
import type { Page } from './page-types.ts';
import type { SelAction } from './sel-bar.ts';
import type { HiddenFlow } from './subsystem-links.ts';
import { setState } from './visual-state.ts';

export const SEL_ALL_CLASS = 'sel-all-pill';
/** a page's own Select button */
export const PAGE_SELECT_CLASS = 'pg-select';
/** hidden items never reach the library's favourites, albums or Recently Deleted: only Share applies to them */
/**
 * Pages whose items are not library items keep only some bar actions: hidden items can be shared,
 * and Recently Deleted acts through its own Options (the bar's Delete would move trashed items to
 * the trash again).
 */
const PAGE_ACTIONS: ReadonlyMap<unknown, readonly SelAction[]> = new Map([
  ['hidden', ['share']],
  ['trash', []],
]);
const pageActions = (pages: readonly Page[]): readonly SelAction[] | undefined => PAGE_ACTIONS.get(pages.at(-1)?.ctx);

/** What selection needs of the app. */
export interface SelectionApp {
  readonly root: HTMLElement;
  readonly pages: readonly Page[];
  readonly libGrid: VirtualGrid | null;
  readonly mode: LibMode;
  setMode(k: LibMode): void;
  readonly ui: { selBtn: HTMLButtonElement; sel: { update(n: number, only?: readonly SelAction[]): void } };
  readonly lib: Pick<Library, 'isFav' | 'toggleFav' | 'removeFromAlbum'>;
  readonly hidden: HiddenFlow | null;
  shareItems(items: MediaItem[]): Promise<void>;
  trashItems(items: MediaItem[]): Promise<boolean>;
  addToAlbumFlow(items: MediaItem[]): Promise<boolean>;
  /** the export of a selection, named after its page */
  readonly exporter?: { exportItems(items: MediaItem[], label: string): Promise<void> } | null;
  /** plays the photos of a list full screen */
  slideshow?(items: readonly MediaItem[], start?: number, title?: string): boolean;
}

export const exportOriginalsLabel = (n: number): string => `Export ${fmtCount(n)} ${n === 1 ? 'Original' : 'Originals'}…`;

export class Selection {
  private selecting = false;

  constructor(private readonly app: SelectionApp) {}

  /** selection mode is on */
  get on(): boolean {
    return this.selecting;
  }

  /** The grid selection applies to: the top page's, else the Library grid. */
  activeGrid(): VirtualGrid | null {
    const top = this.app.pages.at(-1);
    if (top) return top.grid instanceof VirtualGrid ? top.grid : null;
    return this.app.libGrid;
  }

  toggle(on: boolean = !this.selecting): void {
    const app = this.app;
    // selection works on the grid: the Years, Months and Days views give way to All
    if (on && !app.pages.length && app.mode !== 'all') app.setMode('all');
    this.selecting = on;
    app.ui.selBtn.textContent = on ? 'Cancel' : 'Select';
    for (const b of app.root.querySelectorAll<HTMLButtonElement>(`.${PAGE_SELECT_CLASS}`)) b.textContent = on ? 'Cancel' : 'Select';
    for (const old of app.root.querySelectorAll(`.${SEL_ALL_CLASS}`)) old.remove();
    const grid = this.activeGrid();
    if (on) {
      const pill = h('button', { class: `pill glass ${SEL_ALL_CLASS}`, type: 'button' }, 'Select All');
      pill.addEventListener('click', () => {
        const g = this.activeGrid();
        if (!g) return;
        haptic('select');
        g.selectAll(!g.allSelected);
      });
      const top = app.pages.at(-1);
      if (top) top.right.prepend(pill);
      else app.ui.selBtn.before(pill);
    }
    setState('selecting', on, app.root);
    grid?.setSelecting(on);
    if (!on) app.ui.sel.update(0);
  }

  end(): void {
    if (this.selecting) this.toggle(false);
  }

  /** A `selection` event: the count, the bar's buttons and the Select All pill of the active grid. */
  updateBar(grid: unknown, n: number): void {
    const active = this.activeGrid();
    if (grid !== active) return;
    this.app.ui.sel.update(n, pageActions(this.app.pages));
    const pill = this.app.root.querySelector(`.${SEL_ALL_CLASS}`);
    if (pill) pill.textContent = active?.allSelected ? 'Deselect All' : 'Select All';
  }

  /** A selection bar action on the active grid's selection. */
  async run(a: SelAction): Promise<void> {
    const app = this.app;
    const grid = this.activeGrid();
    const items = grid?.selectedItems() ?? [];
    if (!grid || !items.length) return;
    const only = pageActions(app.pages);
    if (only && !only.includes(a)) return;
    const ids = items.map((i) => i.id);
    switch (a) {
      case 'share':
        await app.shareItems(items);
        return;
      case 'fav': {
        const rule = favRule(ids, (id) => app.lib.isFav(id));
        try {
          await app.lib.toggleFav(ids, rule.fav);
          toast(rule.toast);
        } catch (err) {
          toastFailure(err);
        }
        grid.refresh();
        return;
      }
      case 'delete': {
        const top = app.pages.at(-1);
        const album = top ? albumOf(top.ctx) : null;
        if (album && top) {
          const pick = await actionSheet(null, [
            { label: REMOVE_FROM_ALBUM, value: 'remove' },
            { label: deleteLabel(items.length), value: 'delete', danger: true },
          ]);
          if (pick === 'remove') {
            try {
              await app.lib.removeFromAlbum(album.id, ids);
            } catch (err) {
              toastFailure(err);
              return;
            }
            this.end();
            top.reload();
            return;
          }
          if (pick !== 'delete') return;
        } else {
          const pick = await actionSheet(DELETE_TITLE, [{ label: deleteLabel(items.length), value: 'delete', danger: true }]);
          if (pick !== 'delete') return;
        }
        if (!(await app.trashItems(items))) return;
        this.end();
        app.pages.at(-1)?.reload();
        return;
      }
      case 'add': {
        const pick = await actionSheet(null, [
          { label: 'Add to Album', value: 'album', icon: 'album' },
          ...(app.hidden ? [{ label: 'Hide', value: 'hide', icon: 'hidden' as const }] : []),
          ...(app.slideshow ? [{ label: 'Slideshow', value: 'slideshow', icon: 'memories' as const }] : []),
          ...(app.exporter ? [{ label: exportOriginalsLabel(items.length), value: 'export', icon: 'share' as const }] : []),
        ]);
        if (pick === 'export' && app.exporter) {
          const label = app.pages.at(-1)?.title ?? 'Selection';
          this.end();
          await app.exporter.exportItems(items, label);
          return;
        }
        // selection stays on under the slideshow
        if (pick === 'slideshow') {
          app.slideshow?.(items, 0, 'Slideshow');
          return;
        }
        if (pick === 'album') {
          await app.addToAlbumFlow(items);
          this.end();
        } else if (pick === 'hide' && app.hidden && (await app.hidden.hide(items))) {
          this.end();
          // a page's list may still hold what left the library
          app.pages.at(-1)?.reload();
        }
        return;
      }
    }
  }
}
