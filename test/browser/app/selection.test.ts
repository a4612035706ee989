/*
 * Checks selection mode and the actions that work on a selection, using an App from the shared
 * fixture. A test turns selecting on, picks photos through the grid, starts an action and, where a
 * sheet opens, answers it by the label of a button. The results are then read from the library,
 * the selection bar, the grid and the toast. Actions started with `selAction` are followed by
 * polling, while `selection.run` returns a promise that can be awaited. The last group uses a
 * store that refuses chosen keys, to show that failed saves are undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import type { VirtualGrid } from '../../../src/grid/index.ts';
import type { LibraryStore, MediaItem } from '../../../src/library/index.ts';
import { answerSheet, day, makeApp, memStore, noon, toastText } from './app-fixture.ts';

/**
 * Reports each id it was given as moved, which is what lets the library drop those items. Each
 * call makes a new mock, so call counts are not shared between tests.
 */
const trashMock = () => vi.fn((items: MediaItem[]) => Promise.resolve({ ids: items.map((i) => i.id) }));

afterEach(() => {
  document.body.replaceChildren();
  // The view mode lives in the shared settings, so without this the test that starts from Years
  // would change where the next App opens.
  settings.libMode = 'all';
  vi.restoreAllMocks();
});

const pageGrid = (app: ReturnType<typeof makeApp>) => app.pages.at(-1)!.grid as VirtualGrid;
/**
 * Searched from the app root because the pill may sit in the Library header or in a page's header;
 * null means it is not shown.
 */
const pill = (app: ReturnType<typeof makeApp>) => app.root.querySelector<HTMLButtonElement>('.sel-all-pill');
const count = (app: ReturnType<typeof makeApp>) => app.selBar.querySelector('.sel-count')?.textContent;

describe('selection mode', () => {
  it('Library: the Select All pill beside Select selects all, then clears; the bar follows', () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    // Without an argument this flips the mode, here from off to on; passing true or false, as
    // further down, sets it outright.
    app.toggleSelect();
    expect(app.libGrid!.selecting).toBe(true);
    expect(pill(app)?.nextElementSibling).toBe(app.selBtn);
    expect(pill(app)?.textContent).toBe('Select All');
    pill(app)!.click();
    expect(app.libGrid!.selectedItems()).toHaveLength(3);
    expect(pill(app)?.textContent).toBe('Deselect All');
    expect(count(app)).toBe('3 Selected');
    pill(app)!.click();
    expect(count(app)).toBe('Select Items');
    expect(pill(app)?.textContent).toBe('Select All');
    app.toggleSelect(false);
    expect(pill(app)).toBeNull();
    expect(app.libGrid!.selecting).toBe(false);
  });

  it('starting selection from Years shows the All grid it works on', () => {
    settings.libMode = 'years';
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    app.toggleSelect(true);
    expect(app.mode).toBe('all');
    expect(app.libTab!.gridHost.classList.contains('off')).toBe(false);
  });

  it('a page: the pill goes first in its right-hand area, and only its grid answers the bar', () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 4));
    // The page holds two of the four photos, so its grid and the Library grid differ in content as
    // well as in identity.
    app.gridPage('Album', app.lib.items.slice(0, 2));
    const page = app.pages.at(-1)!;
    const selectBtn = page.right.querySelector<HTMLButtonElement>('.pg-select')!;
    selectBtn.click();
    expect(selectBtn.textContent).toBe('Cancel');
    expect(page.right.firstElementChild).toBe(pill(app));
    expect(app.activeGrid()).toBe(pageGrid(app));
    // the hidden Library grid's events do not reach the bar
    app.updateSelBar(app.libGrid, 9);
    // Had the Library grid's call been accepted, this would read "9 Selected".
    expect(count(app)).toBe('Select Items');
    pageGrid(app).toggleSel(pageGrid(app).items[0]!);
    expect(count(app)).toBe('1 Selected');
  });
});

describe('selection actions', () => {
  it('favouriting a full selection twice adds, then removes; a mixed one adds all', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    app.gridPage('Page', () => app.lib.items);
    app.toggleSelect(true);
    const grid = pageGrid(app);
    grid.selectAll();
    app.selAction('fav');
    await vi.waitFor(() => expect(app.lib.items.every((i) => app.lib.isFav(i.id))).toBe(true));
    expect(toastText()).toBe('Added to Favourites');
    // All three are favourites now, so the same action removes the mark; it adds as long as at
    // least one selected photo lacks it.
    app.selAction('fav');
    await vi.waitFor(() => expect(app.lib.items.some((i) => app.lib.isFav(i.id))).toBe(false));
    expect(toastText()).toBe('Removed from Favourites');

    // Leaves one favourite out of three, the mixed case: the action must bring the other two up to
    // it, not clear d0.
    await app.lib.toggleFav(['d0'], true);
    app.selAction('fav');
    await vi.waitFor(() => expect(app.lib.items.every((i) => app.lib.isFav(i.id))).toBe(true));
    expect(toastText()).toBe('Added to Favourites');
  });

  it('Delete from the Library asks "Delete 1 Item" and ends selection after the move', async () => {
    const trash = trashMock();
    const app = makeApp(day('d', noon(2025, 3, 4), 3), { trash });
    app.toggleSelect(true);
    app.libGrid!.toggleSel(app.libGrid!.items[1]!);
    // Not awaited, since the action waits for the sheet and the sheet is answered by the next
    // statement.
    app.selAction('delete');
    const sheet = await answerSheet('Delete 1 Item');
    expect(sheet).toEqual({ title: 'These items will be moved to Recently Deleted for 30 days.', labels: ['Delete 1 Item'] });
    // Index 1 of the grid was d1, so d0 and d2 are what remains.
    await vi.waitFor(() => expect(app.lib.items.map((i) => i.id)).toEqual(['d0', 'd2']));
    expect(trash).toHaveBeenCalledTimes(1);
    expect(app.selecting).toBe(false);
    expect(app.selBtn.textContent).toBe('Select');
    expect(toastText()).toBe('Moved to Recently Deleted');
  });

  it('cancelling the Delete sheet changes nothing', async () => {
    const trash = trashMock();
    const app = makeApp(day('d', noon(2025, 3, 4), 2), { trash });
    app.toggleSelect(true);
    app.libGrid!.selectAll();
    // The promise is kept and awaited only after the sheet is answered; awaiting it here would
    // block the test, because the run cannot finish while the question is open.
    const done = app.selection.run('delete');
    expect((await answerSheet(null)).labels).toEqual(['Delete 2 Items']);
    // the action has run its course: whatever it would do, it has done
    await done;
    expect(trash).not.toHaveBeenCalled();
    expect(app.selecting).toBe(true);
  });

  it('on an album page offers "Remove from Album" first; removing reloads and leaves Select reading "Select"', async () => {
    const trash = trashMock();
    const app = makeApp(day('d', noon(2025, 3, 4), 3), { trash });
    const album = await app.lib.createAlbum('Trip', ['d0', 'd1']);
    // The `ctx` option ties the page to the album, and the delete sheet then offers removal. The
    // items come from a function so that the reload after removal reads the album's new ids.
    app.gridPage(album.name, () => app.lib.albumItems(album), { ctx: album });
    const page = app.pages.at(-1)!;
    page.right.querySelector<HTMLButtonElement>('.pg-select')!.click();
    pageGrid(app).toggleSel(pageGrid(app).items[0]!);
    app.selAction('delete');
    const sheet = await answerSheet('Remove from Album');
    expect(sheet).toEqual({ title: null, labels: ['Remove from Album', 'Delete 1 Item'] });
    await vi.waitFor(() => expect(app.selecting).toBe(false));
    expect(album.ids).toEqual(['d1']);
    expect(page.sub.textContent).toBe('1 items');
    expect(pageGrid(app).items.map((i) => i.id)).toEqual(['d1']);
    expect(page.right.querySelector('.pg-select')?.textContent).toBe('Select');
    // Removal touches only the album: nothing goes to the trash and the library still has its
    // three photos.
    expect(trash).not.toHaveBeenCalled();
    expect(app.lib.items).toHaveLength(3);
  });

  it('Add to → Add to Album puts the selection in a chosen album and ends selection', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    // The album already has d0, and the selection includes it again; the result must list it once,
    // giving d0, d1, d2.
    const album = await app.lib.createAlbum('Trip', ['d0']);
    app.gridPage('Page', () => app.lib.items);
    app.pages.at(-1)!.right.querySelector<HTMLButtonElement>('.pg-select')!.click();
    pageGrid(app).selectAll();
    app.selAction('add');
    expect((await answerSheet('Add to Album')).labels).toEqual(['Add to Album', 'Slideshow', 'Export 3 Originals…']);
    // Choosing "Add to Album" closes nothing for good: a second sheet follows with the albums, and
    // this call answers that one.
    const chooser = await answerSheet('Trip');
    expect(chooser).toEqual({ title: 'Add 3 items to', labels: ['New Album…', 'Trip'] });
    await vi.waitFor(() => expect(album.ids).toEqual(['d0', 'd1', 'd2']));
    await vi.waitFor(() => expect(app.selecting).toBe(false));
    expect(toastText()).toBe('Added to “Trip”');
    expect(app.pages.at(-1)!.right.querySelector('.pg-select')?.textContent).toBe('Select');
  });

  it('does nothing with nothing selected', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 2));
    app.toggleSelect(true);
    // With an empty selection the run settles without asking anything, which is why it can be
    // awaited directly.
    await app.selection.run('delete');
    expect(document.querySelector('.ov-sheet')).toBeNull();
  });
});

describe('changes that cannot be saved', () => {
  /** a store with no room left for the records under the keys in `full` (item ids, "albums") */
  const storeFullFor = (full: Set<string>): LibraryStore => ({
    ...memStore(),
    // Looks into `full` at each write, so a test can add a key later and make only the following
    // saves fail. Other keys, including those that are not strings, are accepted.
    // QuotaExceededError is the name browsers use for exhausted storage.
    put: (_store, key) => (typeof key === 'string' && full.has(key) ? Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError')) : Promise.resolve()),
  });
  // Reads the heart from the drawn cell, so the tests can tell whether the screen agrees with the
  // library after a save is undone.
  const heart = (grid: VirtualGrid, i: number) => !!grid.el.querySelector(`.cell[data-i="${i}"] .cell-fav`);

  it('Favourite puts back the marks it could not save and says storage is full', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 3), {}, storeFullFor(new Set(['d1'])));
    app.toggleSelect(true);
    app.libGrid!.selectAll();
    await app.selection.run('fav');
    // Only d1 is refused, and the failure stays with it: d0 and d2 keep their new marks.
    expect(app.lib.items.map((i) => app.lib.isFav(i.id))).toEqual([true, false, true]);
    expect([0, 1, 2].map((i) => heart(app.libGrid!, i))).toEqual([true, false, true]);
    expect(toastText()).toBe('Storage is full');
  });

  it('Remove from Album that cannot be saved keeps the album as it was, with no error left uncaught', async () => {
    const full = new Set<string>();
    const app = makeApp(day('d', noon(2025, 3, 4), 3), {}, storeFullFor(full));
    const album = await app.lib.createAlbum('Trip', ['d0', 'd1']);
    // Added after `createAlbum`, which has to save the same key; with it in the set from the
    // start, there would be no album to remove from.
    full.add('albums');
    app.gridPage(album.name, () => app.lib.albumItems(album), { ctx: album });
    app.pages.at(-1)!.right.querySelector<HTMLButtonElement>('.pg-select')!.click();
    pageGrid(app).toggleSel(pageGrid(app).items[0]!);
    const done = app.selection.run('delete');
    await answerSheet('Remove from Album');
    // A rejection of the action would surface here and fail the test, so reaching the next line
    // shows that the failed save was handled inside.
    await done;
    expect(album.ids).toEqual(['d0', 'd1']);
    expect(pageGrid(app).items.map((i) => i.id)).toEqual(['d0', 'd1']);
    expect(toastText()).toBe('Storage is full');
  });
});
