// The Hidden album as a part of the App: hiding items out of the library, and the Hidden page with
// its viewer actions and options sheet. Every way in goes through the passcode gate; in decoy mode
// the page is empty and nothing of the real vault is read.
import { actionSheet, alertBox, fmtCount, h, icon, progressHud, toast } from '../core/index.ts';
import type { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import type { SecurityGate } from '../security/gate.ts';
import type { GridPageOptions } from './grid-page.ts';
import type { Page } from './page-types.ts';
import type { HiddenFlow, ViewerOpener } from './subsystem-links.ts';

export const HIDE_REASON = 'Unlock to hide';
export const PAGE_REASON = 'Unlock Hidden Album';
export const NOT_AVAILABLE_TEXT = 'Not available';
export const HIDING_TEXT = 'Encrypting & hiding…';
export const UNHIDING_TEXT = 'Unhiding…';
export const HIDE_FAILED_TEXT = 'Could not hide';
export const UNHIDE_FAILED_TEXT = 'Could not unhide';
export const HIDDEN_TITLE = 'Hidden';
export const EMPTY_TITLE = 'No Hidden Items';
export const EMPTY_TEXT = 'Photos you hide are moved here and encrypted on this phone. Other apps and gallery apps cannot see them.';
export const DELETE_ALERT_TITLE = 'Delete permanently?';
export const DELETE_ALERT_TEXT = 'This hidden item will be erased from this phone. This can’t be undone.';
export const OPTIONS_LABEL = 'Hidden options';
export const INTRUDER_TAG = 'Intruder';
export const HIDDEN_CTX = 'hidden';
export const OPTIONS_CLASS = 'hidden-options';

export const hiddenToast = (n: number): string => `${n} hidden · encrypted on this phone`;
export const unhiddenToast = (n: number): string => `${n} unhidden`;
export const hiddenSub = (n: number): string => (n > 0 ? `${n} items · encrypted` : '');
export const unhideSelectedLabel = (n: number): string => `Unhide ${fmtCount(n)} Selected`;
/** our own fixed text in the grid's badge layer: no item data goes into it */
const intruderBadge = (it: MediaItem): string | null => (it.intruder ? `<span class="cell-tag">${INTRUDER_TAG}</span>` : null);

/** What the Hidden album needs of the app. */
export interface HiddenApp {
  readonly be: Backend;
  readonly lib: Pick<Library, 'add' | 'remove' | 'setItems'>;
  /** the passcode lock, once it has joined */
  readonly security?: SecurityGate | null;
  readonly viewer: ViewerOpener | null;
  gridPage(title: string, items: MediaItem[] | (() => MediaItem[]), opts?: GridPageOptions): Page;
  closeAllPages(): void;
  endSelection(): void;
}

const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : '');
const listOf = (v: unknown): MediaItem[] => (Array.isArray(v) ? (v as MediaItem[]) : []);

export class HiddenPart implements HiddenFlow {
  constructor(private readonly app: HiddenApp) {}

  /** The backend keeps a vault and the passcode lock guards it: the Hide entries show. */
  get available(): boolean {
    return !!this.app.security && typeof this.app.be.vaultAdd === 'function';
  }

  hide(items: MediaItem[]): Promise<boolean> {
    return this.hideItems(items);
  }

  async hideItems(items: MediaItem[]): Promise<boolean> {
    const gate = this.app.security;
    const be = this.app.be;
    if (!gate || !be.vaultAdd || !items.length) return false;
    if (!(await gate.unlockFor(HIDE_REASON))) return false;
    if (gate.decoy) {
      toast(NOT_AVAILABLE_TEXT);
      return false;
    }
    const hud = progressHud(HIDING_TEXT);
    let moved: string[];
    try {
      const answer = await be.vaultAdd(items);
      if (!answer || answer.error) {
        toast(answer?.error || HIDE_FAILED_TEXT);
        return false;
      }
      moved = Array.isArray(answer.moved) ? answer.moved : items.map((i) => i.id);
    } catch (err) {
      // a move that stopped part-way names what already left the library
      const gone = (err as { moved?: unknown }).moved;
      if (Array.isArray(gone) && gone.length) this.app.lib.remove(gone as string[]);
      toast(messageOf(err) || HIDE_FAILED_TEXT);
      return false;
    } finally {
      hud.close();
    }
    this.app.lib.remove(moved);
    toast(hiddenToast(moved.length));
    return true;
  }

  /** Opens the Hidden page after the passcode; nothing opens when it is refused. */
  async hiddenPage(): Promise<Page | null> {
    const gate = this.app.security;
    if (!gate || !(await gate.unlockFor(PAGE_REASON))) return null;
    let list = await this.read();
    let grid: VirtualGrid | null = null;
    const page = this.app.gridPage(HIDDEN_TITLE, () => list, {
      ctx: HIDDEN_CTX,
      secure: true,
      cols: 3,
      icon: 'hidden',
      emptyTitle: EMPTY_TITLE,
      emptyText: EMPTY_TEXT,
      noPeek: true,
      badge: intruderBadge,
      onAction: (action, item) => void this.onAction(action, item, reload),
      extra: (p, g, shown) => {
        grid = g;
        p.sub.textContent = hiddenSub(shown.length);
        p.right.querySelector(`.${OPTIONS_CLASS}`)?.remove();
        const more = h('button', { class: `pill glass ${OPTIONS_CLASS}`, type: 'button', 'aria-label': OPTIONS_LABEL }, icon('more', 20));
        more.addEventListener('click', () => void this.options(grid, reload));
        p.right.append(more);
      },
    });
    const reload = async (): Promise<void> => {
      list = await this.read();
      page.reload();
      try {
        this.app.lib.setItems(await this.app.be.init());
      } catch (err) {
        console.debug('[hidden] the library could not be read again', err);
      }
    };
    return page;
  }

  /** The album's items; nothing in decoy mode, and nothing is asked of the vault then. */
  private async read(): Promise<MediaItem[]> {
    const be = this.app.be;
    if (this.app.security?.decoy || !be.vaultList) return [];
    try {
      return listOf(await be.vaultList());
    } catch (err) {
      console.debug('[hidden] the album could not be listed', err);
      return [];
    }
  }

  private async onAction(action: string, item: MediaItem, reload: () => Promise<void>): Promise<void> {
    const be = this.app.be;
    if (this.app.security?.decoy) return;
    if (action === 'unhide' && be.vaultRestore) {
      try {
        const answer = await be.vaultRestore([item]);
        if (answer?.error) return;
        toast('Unhidden');
        this.app.viewer?.removeCurrent?.();
        const back = listOf(answer?.items);
        if (back.length) this.app.lib.add(back);
      } catch (err) {
        // the viewer's Unhide shows nothing on failure
        console.debug('[hidden] unhide failed', err);
        return;
      }
      await reload();
    } else if (action === 'delete' && be.vaultDelete) {
      const ok = await alertBox(DELETE_ALERT_TITLE, DELETE_ALERT_TEXT, [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, danger: true },
      ]);
      if (!ok) return;
      try {
        await be.vaultDelete([item]);
      } catch (err) {
        console.debug('[hidden] erasing failed', err);
      }
      this.app.viewer?.removeCurrent?.();
      await reload();
    }
  }

  /** The options sheet: unhide the selection (or everything), or lock now. */
  private async options(grid: VirtualGrid | null, reload: () => Promise<void>): Promise<void> {
    const selected = grid?.selectedItems() ?? [];
    const pick = await actionSheet(HIDDEN_TITLE, [
      { label: selected.length ? unhideSelectedLabel(selected.length) : 'Unhide All', value: 'unhide' },
      { label: 'Lock Now', value: 'lock' },
    ]);
    if (pick === 'lock') {
      this.app.security?.lock();
      this.app.closeAllPages();
      toast('Locked');
      return;
    }
    if (pick !== 'unhide') return;
    const be = this.app.be;
    if (this.app.security?.decoy || !be.vaultRestore) {
      toast(NOT_AVAILABLE_TEXT);
      return;
    }
    // "Unhide All" reads the album now, not what the page showed
    const items = selected.length ? selected : await this.read();
    const hud = progressHud(UNHIDING_TEXT);
    try {
      const answer = await be.vaultRestore(items);
      if (answer?.error) {
        toast(answer.error);
        return;
      }
      toast(unhiddenToast(items.length));
      this.app.endSelection();
    } catch (err) {
      toast(messageOf(err) || UNHIDE_FAILED_TEXT);
      // what came back before the failure is in the library now: the page shows the truth
      const back = (err as { items?: unknown }).items;
      if (!Array.isArray(back) || !back.length) return;
    } finally {
      hud.close();
    }
    await reload();
  }
}
