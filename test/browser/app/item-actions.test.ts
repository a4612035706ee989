/*
 * Checks what the app's item actions tell the user and do to the library: sharing, deleting,
 * saving edits, albums, opening the viewer, grid pages and the long-press preview. Most tests
 * build an app with makeApp, replace single backend methods with fixed answers, call the action
 * and then compare the toast with app.lib. Viewer and editor are small objects whose mocks record
 * the arguments, so callbacks passed to them can be called by hand. Settings are global and are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareBlob } from '../../../src/app/item-actions.ts';
import { flyFrom } from '../../../src/app/peek.ts';
import { applyMotionPrefs } from '../../../src/motion/index.ts';
import { settings } from '../../../src/core/index.ts';
import type { VirtualGrid } from '../../../src/grid/index.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { answerSheet, day, frames, item, makeApp, noon, toastText } from './app-fixture.ts';

afterEach(() => {
  document.body.replaceChildren();
  settings.shareLocation = true;
  settings.reduceMotion = 'system';
  // Resetting the setting is not enough; the motion code has to be told to read it again, or
  // reduced motion would leak into the next test.
  applyMotionPrefs();
  vi.restoreAllMocks();
});


describe('sharing', () => {
  it('the sample library refuses with a toast and never asks the backend', async () => {
    const share = vi.fn(() => Promise.resolve({ shared: true }));
    const app = makeApp(day('d', noon(2025, 3, 4), 1), { share });
    app.isDemo = true;
    await app.shareItems(app.lib.items);
    expect(share).not.toHaveBeenCalled();
    expect(toastText()).toBe('Sharing is off for the sample library');
  });

  // Each row gives the backend's answer, the location setting and the toast. Two notes are joined
  // with a dot, a count of 0 adds nothing, and null means that no toast may appear, as after a
  // share that did not happen.
  it.each([
    [{ shared: true, locationRemoved: 3 }, false, 'Location removed from 3'],
    [{ shared: true, downloaded: true }, true, 'Saved to Downloads'],
    [{ shared: true, downloaded: true, locationRemoved: 2 }, false, 'Saved to Downloads · Location removed from 2'],
    [{ shared: true, locationRemoved: 0 }, false, null],
    [{ shared: false }, false, null],
    [new Error('No space'), true, 'No space'],
  ])('answer %o (location shared: %s) shows "%s"', async (answer, keepLocation, text) => {
    settings.shareLocation = keepLocation;
    // An Error in the table stands for a rejected promise; anything else is what the backend
    // resolves with.
    const share = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    const app = makeApp(day('d', noon(2025, 3, 4), 2), { share });
    await app.shareItems(app.lib.items);
    // The flag is the opposite of the setting: location sharing switched off asks the backend to
    // strip it.
    expect(share).toHaveBeenCalledWith(app.lib.items, { strip: !keepLocation });
    expect(toastText()).toBe(text);
  });

  it('shareBlob shares the file where files can be shared, else downloads it under its name', async () => {
    const bytes = new Blob([new Uint8Array([1, 2])], { type: 'image/png' });
    // Sharing rejects here, as when the user closes the share sheet. That must neither throw out
    // of shareBlob nor fall back to a download nobody asked for.
    const shared = { canShare: () => true, share: vi.fn(() => Promise.reject(new Error('cancelled'))), download: vi.fn() };
    await shareBlob(bytes, 'subject.png', shared);
    expect(shared.share).toHaveBeenCalledTimes(1);
    expect(shared.download).not.toHaveBeenCalled();
    const downloaded = { canShare: () => false, share: vi.fn(), download: vi.fn() };
    await shareBlob(bytes, 'subject.png', downloaded);
    const file = downloaded.download.mock.calls[0]![0] as File;
    expect([file.name, file.type]).toEqual(['subject.png', 'image/png']);
  });
});

describe('trashItems', () => {
  // The toast depends on the kind of failure. A plain Error shows its own message, a DOMException
  // is turned into a text for users, and a declined answer stays silent because the host has
  // already shown its dialog.
  it.each([
    ['a refusal with a reason', () => Promise.reject(new Error('Locked by host')), 'Locked by host'],
    ['a refusal in the host’s own dialog', () => Promise.resolve({ ids: [], declined: true }), null],
    ['a backend failing with its reason', () => Promise.reject(new Error('Recently Deleted is locked')), 'Recently Deleted is locked'],
    ['storage that is full', () => Promise.reject(new DOMException('', 'QuotaExceededError')), 'Storage is full'],
    ['a failure of the database', () => Promise.reject(new DOMException('Database transaction aborted', 'AbortError')), 'Could not delete'],
  ])('%s leaves the library as it was', async (_what, trash, text) => {
    const app = makeApp(day('d', noon(2025, 3, 4), 2), { trash: trash as never });
    // The action resolves to false instead of rejecting, so callers need no catch of their own.
    await expect(app.trashItems(app.lib.items.slice(0, 1))).resolves.toBe(false);
    expect(app.lib.items).toHaveLength(2);
    expect(toastText()).toBe(text);
  });

  it('drops the ids the backend answered', async () => {
    // All three items are requested but the backend answers with d2 alone, so d0 and d1 must stay.
    // The library follows the answer, not the request.
    const app = makeApp(day('d', noon(2025, 3, 4), 3), { trash: () => Promise.resolve({ ids: ['d2'] }) });
    await expect(app.trashItems(app.lib.items)).resolves.toBe(true);
    expect(app.lib.items.map((i) => i.id)).toEqual(['d0', 'd1']);
    expect(toastText()).toBe('Moved to Recently Deleted');
  });
});

describe('edited copies', () => {
  const orig = item('o1', noon(2025, 3, 4), { n: 'IMG_2041.HEIC' });

  it('saving an edit of "IMG_2041.HEIC" names the copy "IMG_2041_edited_{stamp}.jpg" and links it', async () => {
    const saved = item('c1', orig.t + 1);
    const saveImage = vi.fn(() => Promise.resolve(saved));
    const app = makeApp([orig], { saveImage });
    // The time is taken before the save, so the stamp in the name can be held between this moment
    // and the one after it.
    const before = Date.now();
    const out = await app.saveEdit(orig, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), { exposure: 0.3 });
    // The mock is declared without parameters, so its recorded arguments have to be cast to be
    // read.
    const [, name, original] = saveImage.mock.calls[0] as unknown as [Blob, string, MediaItem];
    const m = /^IMG_2041_edited_([0-9a-z]+)\.jpg$/.exec(name);
    expect(m).not.toBeNull();
    // The stamp is a time in milliseconds written in base 36, where for example zz reads as 35 *
    // 36 + 35 = 1295.
    const stamp = parseInt(m![1]!, 36);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(original).toBe(orig);
    expect(out).toBe(saved);
    expect(app.lib.items.map((i) => i.id)).toEqual(['o1', 'c1']);
    // The link to the original lives in the library's metadata under the copy's id, along with the
    // recipe of the edit.
    expect(app.lib.meta.get('c1')).toEqual({ origOf: 'o1', recipe: { exposure: 0.3 } });
  });

  it('PNG bytes give a .png copy; a subject copy is named so', async () => {
    const saveImage = vi.fn(() => Promise.resolve(item('c2', 1)));
    const app = makeApp([orig], { saveImage });
    // bare bytes, no type: the signature says PNG
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).buffer;
    // The fourth argument takes the place of the word "edited" in the name. No recipe is passed,
    // so the metadata holds just the link.
    await app.saveEdit(orig, png, undefined, 'subject');
    expect((saveImage.mock.calls[0] as unknown as [Blob, string])[1]).toMatch(/^IMG_2041_subject_[0-9a-z]+\.png$/);
    expect(app.lib.meta.get('c2')).toEqual({ origOf: 'o1' });
  });

  it('a refused save gives nothing and leaves the library alone', async () => {
    const app = makeApp([orig], { saveImage: () => Promise.reject(new Error('Could not save')) });
    await expect(app.saveEdit(orig, new Blob(['x']))).resolves.toBeNull();
    expect(app.lib.items).toHaveLength(1);
    expect(toastText()).toBe('Could not save');
  });

  it('revert moves the copy away and drops the viewer’s slide', async () => {
    const copy = item('c1', orig.t + 1);
    const app = makeApp([orig, copy]);
    const removeCurrent = vi.fn();
    app.viewer = { open: vi.fn(), removeCurrent };
    // Only the copy goes; the original was never changed by the edit, so reverting needs no
    // restoring of pixels.
    await expect(app.revertEdit(copy)).resolves.toBe(true);
    expect(app.lib.items.map((i) => i.id)).toEqual(['o1']);
    expect(removeCurrent).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('Reverted — edited copy moved to Recently Deleted');
  });

  it('the sample library does not edit videos; otherwise the editor gets the item', () => {
    const app = makeApp([orig]);
    const open = vi.fn();
    app.editor = { open };
    app.isDemo = true;
    // The sample library refuses by item kind: the video is turned away with a toast, while the
    // photo below reaches the editor in the same mode.
    app.openEditor(item('v', 1, { k: 'v', d: 3000 }));
    expect(open).not.toHaveBeenCalled();
    expect(toastText()).toBe('Video editing needs your own videos');
    app.openEditor(orig);
    expect(open).toHaveBeenCalledWith(orig, expect.any(Function));
  });
});

describe('addToAlbumFlow', () => {
  it('a new album takes its name from the prompt; an empty name stops', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 1));
    // The flow is not awaited yet. It stays pending until the sheet and the prompt are answered,
    // so awaiting it here would hang.
    const flow = app.addToAlbumFlow(app.lib.items);
    expect((await answerSheet('New Album…')).title).toBe('Add 1 item to');
    await vi.waitFor(() => expect(document.querySelector('.ov-box-field')).not.toBeNull());
    const field = document.querySelector<HTMLInputElement>('.ov-box-field')!;
    expect(field.placeholder).toBe('Title');
    expect(document.querySelector('.ov-box-title')?.textContent).toBe('New Album');
    // The outer spaces must be trimmed, while the tags are kept as literal characters. The last
    // check finds no b element in the toast, so the name was put in as text and not as markup.
    field.value = '  <b>Goa</b> ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await expect(flow).resolves.toBe(true);
    expect(app.lib.albums.map((a) => [a.name, a.ids])).toEqual([['<b>Goa</b>', ['d0']]]);
    expect(toastText()).toBe('Added to “<b>Goa</b>”');
    expect(document.querySelector('.ov-toast b')).toBeNull();
  });
});

describe('openViewer', () => {
  it('opens from a grid cell with its rectangles, or not at all past the list', async () => {
    const list = day('d', noon(2025, 3, 4), 4);
    const app = makeApp(list);
    const open = vi.fn();
    app.viewer = { open };
    await frames(2);
    const grid = app.libGrid!;
    // Index 9 lies past a list of 4, so the viewer must not open at all.
    app.openViewer(list, 9, null, grid);
    expect(open).not.toHaveBeenCalled();
    const refresh = vi.spyOn(grid, 'refresh');
    app.openViewer(grid.items, 2, grid.rectOf(2), grid);
    const opts = open.mock.calls[0]![2] as { context: string; getRect: (it: MediaItem) => DOMRect | null; onClose: () => void };
    expect(opts.context).toBe('library');
    // The viewer asks for rectangles item by item, so after moving on to another photo it can
    // still close into that photo's cell. An item the grid does not hold gives null.
    expect(opts.getRect(list[3]!)?.x).toBe(grid.rectOf(3).x);
    expect(opts.getRect(item('elsewhere', 1))).toBeNull();
    opts.onClose();
    expect(refresh).toHaveBeenCalled();
  });
});

describe('gridPage', () => {
  it('counts, shows an empty state, and reloads with fresh items', () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 1));
    let list: MediaItem[] = [];
    // The items are passed as a function, so reload() can fetch the list again after the variable
    // is reassigned. A plain array would stay as it was.
    const page = app.gridPage('Favourites', () => list, { emptyTitle: 'No Favourites', emptyText: 'Tap ♥ to add.' });
    expect(page.sub.textContent).toBe('');
    expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Favourites');
    expect(page.body.querySelector('.gp-empty-text')?.textContent).toBe('Tap ♥ to add.');
    expect(page.right.querySelector('.pg-select')).toBeNull();
    list = app.lib.items;
    page.reload();
    expect(page.sub.textContent).toBe('1 items');
    expect((page.grid as VirtualGrid).items).toEqual(list);
    // Going from empty to filled must add the Select button once; a reload that appended without
    // checking would show two.
    expect(page.right.querySelectorAll('.pg-select')).toHaveLength(1);
  });

  it('a tap opens the viewer in the page’s context with its handler; select:false has no button', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 2));
    const open = vi.fn();
    app.viewer = { open };
    const onAction = vi.fn();
    const extra = vi.fn();
    const page = app.gridPage('Videos', app.lib.items, { ctx: 'videos', onAction, select: false, extra, cols: 5 });
    const grid = page.grid as VirtualGrid;
    expect(grid.cols).toBe(5);
    expect(extra).toHaveBeenCalledWith(page, grid, app.lib.items);
    expect(page.right.querySelector('.pg-select')).toBeNull();
    await frames(2);
    // The viewer's options must carry the page's own context and the very same handler, not a
    // wrapper, as toBe compares identity.
    grid.tap(1);
    const opts = open.mock.calls[0]![2] as { context: string; onAction: unknown };
    expect(opts.context).toBe('videos');
    expect(opts.onAction).toBe(onAction);
  });
});

describe('long-press preview', () => {
  // Opens the preview from the item's cell when a grid is given, or with no rectangle when it is
  // null.
  const open = (app: ReturnType<typeof makeApp>, it: MediaItem, grid: VirtualGrid | null = app.libGrid) => app.peek(it, grid ? grid.rectOf(grid.items.indexOf(it)) : null, grid);
  // Takes the last layer, because a preview that is fading out can still be in the document when
  // the next one opens.
  const layer = () => [...document.querySelectorAll<HTMLElement>('.peek')].at(-1) ?? null;

  it('the lift of the long press is not a tap; a new press on the picture opens the viewer', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    const view = vi.fn();
    app.viewer = { open: view };
    open(app, app.lib.items[1]!);
    const img = layer()!.querySelector('img')!;
    // A click with no pointerdown on the picture is what lifting the finger after the long press
    // looks like. The preview must ignore it, or it would open the viewer at once.
    img.click();
    expect(view).not.toHaveBeenCalled();
    expect(layer()!.isConnected).toBe(true);
    img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    img.click();
    expect(view).toHaveBeenCalledTimes(1);
    expect(view.mock.calls[0]![1]).toBe(1);
    // gone once its fade is over
    await vi.waitFor(() => expect(layer()).toBeNull(), { timeout: 2000 });
  });

  it('sizes the picture, lists the menu (no Copy Subject for a video) and closes on Back', () => {
    const app = makeApp([item('p', 1, { w: 4000, h: 3000 }), item('v', 2, { k: 'v', d: 2000, w: 1080, h: 1920 })]);
    // The subject tools are supplied so that Copy Subject can appear at all; the video opened
    // below must lack it even though they are present.
    app.subjectTools = { subjectBlob: vi.fn(() => Promise.resolve(null)), copySubject: vi.fn(() => Promise.resolve()) };
    open(app, app.lib.items[0]!);
    const labels = () => [...layer()!.querySelectorAll('.peek-menu button')].map((b) => b.textContent);
    expect(labels()).toEqual(['Share', 'Favourite', 'Add to Album', 'Copy Subject', 'Delete']);
    const img = layer()!.querySelector('img')!;
    expect(img.getAnimations()).toHaveLength(1);
    // The width is the window less 40 px, at most 360. A 4000 by 3000 photo at 360 wide would be
    // 270 high, unless 48 % of the window height is less.
    const W = Math.min(window.innerWidth - 40, 360);
    expect(parseFloat(img.style.width)).toBeCloseTo(W, 5);
    expect(parseFloat(img.style.height)).toBeCloseTo(Math.min(0.48 * window.innerHeight, W * 0.75), 5);
    open(app, app.lib.items[1]!);
    expect(labels()).toEqual(['Share', 'Favourite', 'Add to Album', 'Delete']);
    expect(app.back()).toBe(true);
    // The class goes at once so that the fade can start; the element itself may stay until it is
    // over.
    expect(layer()!.classList.contains('in')).toBe(false);
  });

  it('Delete moves the item at once; Favourite marks it and repaints the grid', async () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    const press = (label: string) => {
      const b = [...layer()!.querySelectorAll<HTMLButtonElement>('.peek-menu button')].find((x) => x.textContent === label)!;
      // The press has to come first, since a bare click counts as the end of the long press and is
      // ignored.
      b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      b.click();
    };
    const refresh = vi.spyOn(app.libGrid!, 'refresh');
    open(app, app.lib.items[0]!);
    press('Favourite');
    await vi.waitFor(() => expect(app.lib.isFav('d0')).toBe(true));
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    // Clears the fading layer away, so the next lookup can only find the preview opened after it.
    document.querySelectorAll('.peek').forEach((p) => p.remove());
    open(app, app.lib.items[0]!);
    expect([...layer()!.querySelectorAll('.peek-menu button')][1]?.textContent).toBe('Unfavourite');
    press('Delete');
    await vi.waitFor(() => expect(app.lib.items.map((i) => i.id)).toEqual(['d1', 'd2']));
    // Delete from the preview asks no question first, so no sheet may be open afterwards.
    expect(document.querySelector('.ov-sheet')).toBeNull();
  });

  it('flies from the cell: centred on it, scaled to its side, cropped square with 4 px corners', () => {
    // The picture's centre is (195, 200) and the cell's is (60, 70), which gives the shift of -135
    // and -130. The scale is 100 / 200, cell side over the shorter picture side. Cropping 300 to a
    // 200 square takes 50 px off left and right, and a radius of 8 px shows as 4 px at half size.
    const fly = flyFrom(new DOMRect(10, 20, 100, 100), { left: 45, top: 100, width: 300, height: 200 });
    expect(fly.transform).toBe('translate(-135px, -130px) scale(0.5)');
    expect(fly.clipPath).toBe('inset(0px 50px round 8px)');
  });

  it('does not fly with reduced motion', () => {
    settings.reduceMotion = 'on';
    // The setting has to be applied before the preview opens, because changing the value alone
    // does not reach the motion code.
    applyMotionPrefs();
    const app = makeApp(day('d', noon(2025, 3, 4), 2));
    open(app, app.lib.items[0]!);
    expect(layer()!.classList.contains('fly')).toBe(false);
    expect(layer()!.querySelector('img')!.getAnimations()).toHaveLength(0);
  });
});
