// Selection mode: the Select and Select All buttons, the selection bar and its actions on the
// selection of the active grid.
import { actionSheet, h, haptic, toast } from '../core/index.ts';
import { VirtualGrid } from '../grid/index.ts';
import type { App } from './app.ts';
import { DELETE_TITLE, REMOVE_FROM_ALBUM, albumOf, deleteLabel, favRule } from './item-texts.ts';
import type { SelAction } from './sel-bar.ts';
import { setState } from './visual-state.ts';

export const SEL_ALL_CLASS = 'sel-all-pill';
/** a page's own Select button */
export const PAGE_SELECT_CLASS = 'pg-select';

/** The grid selection applies to: the top page's, else the Library grid. */
export function activeGrid(app: App): VirtualGrid | null {
  const top = app.pages.at(-1);
  if (top) return top.grid instanceof VirtualGrid ? top.grid : null;
  return app.libGrid;
}

export function toggleSelect(app: App, on: boolean): void {
  // selection works on the grid: the Years, Months and Days views give way to All
  if (on && !app.pages.length && app.mode !== 'all') app.setMode('all');
  app.selecting = on;
  app.selBtn.textContent = on ? 'Cancel' : 'Select';
  for (const b of app.root.querySelectorAll<HTMLButtonElement>(`.${PAGE_SELECT_CLASS}`)) b.textContent = on ? 'Cancel' : 'Select';
  for (const old of app.root.querySelectorAll(`.${SEL_ALL_CLASS}`)) old.remove();
  const grid = activeGrid(app);
  if (on) {
    const pill = h('button', { class: `pill glass ${SEL_ALL_CLASS}`, type: 'button' }, 'Select All');
    pill.addEventListener('click', () => {
      const g = activeGrid(app);
      if (!g) return;
      haptic('select');
      g.selectAll(!g.allSelected);
    });
    const top = app.pages.at(-1);
    if (top) top.right.prepend(pill);
    else app.selBtn.before(pill);
  }
  setState('selecting', on, app.root);
  grid?.setSelecting(on);
  if (!on) app.ui.sel.update(0);
}

/** A `selection` event: the count, the bar's buttons and the Select All pill of the active grid. */
export function updateSelBar(app: App, grid: unknown, n: number): void {
  const active = activeGrid(app);
  if (grid !== active) return;
  app.ui.sel.update(n);
  const pill = app.root.querySelector(`.${SEL_ALL_CLASS}`);
  if (pill) pill.textContent = active?.allSelected ? 'Deselect All' : 'Select All';
}

export async function selAction(app: App, a: SelAction): Promise<void> {
  const grid = activeGrid(app);
  const items = grid?.selectedItems() ?? [];
  if (!grid || !items.length) return;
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
      } catch {
        toast('Could not save');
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
          await app.lib.removeFromAlbum(album.id, ids);
          app.endSelection();
          top.reload();
          return;
        }
        if (pick !== 'delete') return;
      } else {
        const pick = await actionSheet(DELETE_TITLE, [{ label: deleteLabel(items.length), value: 'delete', danger: true }]);
        if (pick !== 'delete') return;
      }
      if (!(await app.trashItems(items))) return;
      app.endSelection();
      app.pages.at(-1)?.reload();
      return;
    }
    case 'add': {
      const pick = await actionSheet(null, [
        { label: 'Add to Album', value: 'album', icon: 'album' },
        ...(app.hidden ? [{ label: 'Hide', value: 'hide', icon: 'hidden' as const }] : []),
      ]);
      if (pick === 'album') {
        await app.addToAlbumFlow(items);
        app.endSelection();
      } else if (pick === 'hide' && app.hidden && (await app.hidden.hide(items))) app.endSelection();
      return;
    }
  }
}

