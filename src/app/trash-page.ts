// Recently Deleted: the backend's trash list behind the passcode (when the user keeps it locked),
// each cell tagged with the days it has left, and recovering or erasing one item from the viewer or
// many from the page's options. Nothing on screen changes when the backend refuses.
import { actionSheet, alertBox, h, icon, settings, toast } from '../core/index.ts';
import type { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import type { SecurityGate } from '../security/gate.ts';
import type { GridPageOptions } from './grid-page.ts';
import type { Page } from './page-types.ts';
import type { ViewerOpener } from './subsystem-links.ts';

export const TRASH_TITLE = 'Recently Deleted';
export const TRASH_REASON = 'Unlock Recently Deleted';
export const TRASH_OPTIONS_LABEL = 'Options';
export const TRASH_OPTIONS_CLASS = 'trash-options';
export const KEEP_DAYS = 30;
const DAY_MS = 86_400_000;

/** Days an item has left in the trash; the time deleted is `trashed`, else `dt`, else now. */
export function daysLeft(item: MediaItem, now: number): number {
  const at = typeof item.trashed === 'number' ? item.trashed : typeof item.dt === 'number' ? item.dt : now;
  return Math.max(0, KEEP_DAYS - Math.floor((now - at) / DAY_MS));
}

/** our own number and word in the grid's badge layer: no item data goes into it */
const daysBadge = (now: () => number) => (it: MediaItem) => `<span class="cell-tag">${daysLeft(it, now())} days</span>`;

/** What Recently Deleted needs of the app. */
export interface TrashApp {
  readonly be: Pick<Backend, 'kind' | 'trashList' | 'restore' | 'init'>;
  readonly lib: Pick<Library, 'setItems' | 'deleteForever'>;
  readonly security?: SecurityGate | null;
  readonly viewer: ViewerOpener | null;
  readonly pages: Page[];
  hasPasscode(): Promise<boolean>;
  gridPage(title: string, items: MediaItem[] | (() => MediaItem[]), opts?: GridPageOptions): Page;
  endSelection(): void;
}

/** An answer counts as done when there is one, it is not a refusal and, where it says, it is ok. */
const done = (answer: unknown): boolean => {
  if (!answer || typeof answer !== 'object') return false;
  const a = answer as { ok?: unknown; declined?: unknown; error?: unknown };
  return a.ok !== false && !a.declined && !a.error;
};

export class TrashPage {
  /** the clock of the days tags (tests set their own) */
  now: () => number = () => Date.now();

  constructor(private readonly app: TrashApp) {}

  async open(): Promise<Page | null> {
    const app = this.app;
    if (settings.lockDeleted !== false && (await app.hasPasscode())) {
      const gate = app.security;
      if (!gate || !(await gate.unlockFor(TRASH_REASON))) return null;
    }
    let list = await this.read();
    let grid: VirtualGrid | null = null;
    const page: Page = app.gridPage(TRASH_TITLE, () => list, {
      ctx: 'trash',
      secure: true,
      icon: 'trash',
      emptyTitle: 'No Recently Deleted Items',
      emptyText: 'Photos and videos stay here for 30 days. After that, they are permanently deleted.',
      noPeek: true,
      badge: daysBadge(() => this.now()),
      onAction: (action, item) => void this.onAction(action, item, refresh),
      extra: (p, g) => {
        grid = g;
        p.right.querySelector(`.${TRASH_OPTIONS_CLASS}`)?.remove();
        const more = h('button', { class: `pill glass ${TRASH_OPTIONS_CLASS}`, type: 'button', 'aria-label': TRASH_OPTIONS_LABEL }, icon('more', 20));
        more.addEventListener('click', () => void this.options(grid, list, refresh));
        p.right.prepend(more);
      },
    });
    const refresh = async (): Promise<void> => {
      list = await this.read();
      const scroller = page.grid?.scroller ?? page.grid?.el;
      const top = scroller?.scrollTop ?? 0;
      page.reload();
      const again = page.grid?.scroller ?? page.grid?.el;
      if (again) again.scrollTop = top;
      try {
        app.lib.setItems(await app.be.init());
      } catch (err) {
        console.debug('[trash] the library could not be read again', err);
      }
    };
    return page;
  }

  /** The trash list; nothing with the decoy passcode. */
  private async read(): Promise<MediaItem[]> {
    if (this.app.security?.decoy) return [];
    try {
      const list = await this.app.be.trashList();
      return Array.isArray(list) ? list : [];
    } catch (err) {
      console.debug('[trash] the list could not be read', err);
      return [];
    }
  }

  private async recover(items: MediaItem[]): Promise<boolean> {
    try {
      return done(await this.app.be.restore(items));
    } catch (err) {
      console.debug('[trash] recover refused', err);
      return false;
    }
  }

  private async erase(items: MediaItem[]): Promise<boolean> {
    try {
      return done(await this.app.lib.deleteForever(items));
    } catch (err) {
      console.debug('[trash] delete refused', err);
      return false;
    }
  }

  private confirmErase(title: string): Promise<boolean> {
    return alertBox(title, 'This can’t be undone.', [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true, danger: true },
    ]);
  }

  private async onAction(action: string, item: MediaItem, refresh: () => Promise<void>): Promise<void> {
    if (action === 'restore' || action === 'recover') {
      if (!(await this.recover([item]))) return;
    } else if (action === 'delete') {
      if (!(await this.confirmErase('Delete permanently?'))) return;
      if (!(await this.erase([item]))) return;
    } else return;
    this.app.viewer?.removeCurrent?.();
    await refresh();
  }

  /** Recover or Delete the selection, or the whole trash when nothing is selected. */
  private async options(grid: VirtualGrid | null, shown: MediaItem[], refresh: () => Promise<void>): Promise<void> {
    const selected = grid?.selectedItems() ?? [];
    const items = selected.length ? selected : shown;
    if (!items.length) return;
    const n = selected.length;
    const pick = await actionSheet(null, [
      { label: n ? `Recover ${n}` : 'Recover All', value: 'recover' },
      { label: n ? `Delete ${n}` : 'Delete All', value: 'delete', danger: true },
    ]);
    if (pick === 'recover') {
      if (!(await this.recover(items))) return;
      toast('Recovered');
    } else if (pick === 'delete') {
      if (!(await this.confirmErase(`Delete ${items.length} items permanently?`))) return;
      if (!(await this.erase(items))) return;
    } else return;
    this.app.endSelection();
    await refresh();
  }
}
