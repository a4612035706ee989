/*
 * Runs the app against a real LocalBackend and IndexedDB to check how photos move into the
 * encrypted vault and back, and what the Hidden page, viewer and selection bar allow there.
 * hiddenApp imports small text files as photos and puts a recording gate in front of the vault;
 * the tests then act through the app's methods and its buttons, and read toasts, sheets and cells.
 * The stores are shared by all backends in a test and are emptied only before each test, which the
 * decoy test relies on. Many results arrive after a click has returned, so they are polled with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/app/app.ts';
import { h } from '../../../src/core/index.ts';
import { idb } from '../../../src/core/db.ts';
import type { VirtualGrid } from '../../../src/grid/index.ts';
import { LocalBackend, type LocalTools } from '../../../src/library/local-backend.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import type { SecurityGate } from '../../../src/security/gate.ts';
import type { ViewerOpenOptions } from '../../../src/app/subsystem-links.ts';
import { answerSheet, frames, memStore, toastText } from './app-fixture.ts';

const text = (b: ArrayBuffer | Uint8Array) => new TextDecoder().decode(b);

/** Stand-in readers: files are short texts; a thumbnail is a tiny PNG so cells decode. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * The imported files hold only a few letters of text, so the readers that would parse or decode
 * them are replaced with fixed answers. Both thumbnail makers return a real PNG, because the
 * grid's images have to load.
 */
const tools: Partial<LocalTools> = {
  parseExif: () => ({}),
  parseMotion: () => null,
  makeThumb: () => Promise.resolve({ blob: new Blob([PNG], { type: 'image/png' }), w: 40, h: 30 }),
  videoThumb: () => Promise.resolve({ blob: new Blob([PNG], { type: 'image/png' }), w: 40, h: 30, dur: 0 }),
};

/** A stand-in passcode lock: it answers `open` to every request and records the reasons. */
function gate(open = true, decoy = false) {
  const reasons: string[] = [];
  // The object is named so that lock() can raise the counter on the same object the test holds. A
  // separate local number would leave g.locks at 0.
  const g: SecurityGate & { reasons: string[]; locks: number } = {
    decoy,
    reasons,
    locks: 0,
    unlockFor: (reason) => {
      reasons.push(reason);
      return Promise.resolve(open);
    },
    lock() {
      g.locks++;
    },
  };
  return g;
}

interface Made {
  app: App;
  be: LocalBackend;
  items: MediaItem[];
  g: ReturnType<typeof gate>;
}

/**
 * Builds an app with one imported photo per body. The names IMG_0.jpg, IMG_1.jpg and so on carry
 * the index of the body, so a test can later match an item to its bytes.
 */
async function hiddenApp(bodies: string[], g = gate()): Promise<Made> {
  const be = new LocalBackend(tools);
  // A fresh key is made on every call, so two apps built in one test share the stores but not the
  // key. The key is not extractable: it can encrypt and decrypt but not be exported.
  be.setVaultKey(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const { added } = await be.import(bodies.map((b, i) => new File([b], `IMG_${i}.jpg`, { type: 'image/jpeg' })));
  const root = h('div', { style: { position: 'fixed', inset: '0', overflow: 'hidden' } });
  document.body.append(root);
  const app = new App(root);
  app.connect(be, memStore());
  // the passcode lock's stand-in, until it joins the app
  Object.defineProperty(app, 'security', { value: g, configurable: true });
  // The library gets a copy of the list, so whatever hiding does to the library's array, the
  // returned items still name the photos for later checks.
  app.lib.setItems(added.slice());
  app.mountShell();
  app.renderLibrary();
  return { app, be, items: added, g };
}

/**
 * Reads the last page on the stack. The non-null assertion means a page must be open when this is
 * called.
 */
const top = (app: App) => app.pages.at(-1)!;
const cellTexts = (app: App) => [...top(app).body.querySelectorAll('.cell-badges')].map((b) => b.textContent);
const hudText = () => document.querySelector('.ov-hud-text')?.textContent ?? null;

beforeEach(async () => {
  // IndexedDB lasts between tests, so entries left by an earlier one would show up in the counts
  // here. The callback returns nothing because of void; clear() itself gives a request.
  for (const s of ['items', 'blobs', 'vault', 'vaultblobs', 'kv'] as const) await idb(s, 'readwrite', (st) => void st.clear());
});
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('hiding and the Hidden page', () => {
  it('hides from the library, shows the album, and Unhide All brings back the same ids and bytes', async () => {
    const { app, be, items, g } = await hiddenApp(['ALPHA', 'BRAVO', 'CHARLIE']);
    // Ids are compared sorted, since the order in the vault and after coming back is not what this
    // test is about.
    const ids = items.map((i) => i.id).sort();
    let hudDuring: string | null = null;
    // The original is bound before the spy replaces it; calling be.vaultAdd inside the mock would
    // call the mock again without end.
    const add = be.vaultAdd.bind(be);
    vi.spyOn(be, 'vaultAdd').mockImplementation((list) => {
      // The progress text is read at the moment the backend is called, which shows that the HUD is
      // up before encryption starts. By the time hideItems resolves it would be too late to see
      // it.
      hudDuring = hudText();
      return add(list);
    });
    expect(app.hidden).not.toBeNull();

    expect(await app.hideItems(items)).toBe(true);
    expect(g.reasons).toEqual(['Unlock to hide']);
    expect(hudDuring).toBe('Encrypting & hiding…');
    expect(toastText()).toBe('3 hidden · encrypted on this phone');
    expect(app.lib.items).toEqual([]);

    // Opening the page asks the gate a second time with its own reason; the unlock for hiding does
    // not carry over.
    const page = (await app.hiddenPage())!;
    expect(g.reasons.at(-1)).toBe('Unlock Hidden Album');
    expect(page.title).toBe('Hidden');
    expect(page.secure).toBe(true);
    expect(page.sub.textContent).toBe('3 items · encrypted');
    expect((page.grid as VirtualGrid).items.map((i) => i.id).sort()).toEqual(ids);
    expect(page.right.querySelector('.pg-select')?.textContent).toBe('Select');
    const more = page.right.querySelector<HTMLButtonElement>('[aria-label="Hidden options"]')!;

    more.click();
    const sheet = await answerSheet('Unhide All');
    expect(sheet).toEqual({ title: 'Hidden', labels: ['Unhide All', 'Lock Now'] });
    await vi.waitFor(() => expect(toastText()).toBe('3 unhidden'));
    await vi.waitFor(() => expect(app.lib.items.map((i) => i.id).sort()).toEqual(ids));
    // Character 4 of a name such as IMG_2.jpg is the digit 2, which picks CHARLIE. Each restored
    // item is thus checked against its own bytes, whatever the order.
    for (const it of app.lib.items) expect(text(await (await be.blob(it)).arrayBuffer())).toBe(['ALPHA', 'BRAVO', 'CHARLIE'][Number(it.n[4])]);
    await vi.waitFor(() => expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Hidden Items'));
    expect(page.body.querySelector('.gp-empty-text')?.textContent).toBe(
      'Photos you hide are moved here and encrypted on this phone. Other apps and gallery apps cannot see them.',
    );
    expect(page.sub.textContent).toBe('');
  });

  it('Hide from the selection bar on a page: selection ends and the page lets go of the hidden items', async () => {
    const { app, items } = await hiddenApp(['ONE', 'TWO']);
    const page = app.gridPage('Recents', () => app.lib.items);
    // Selecting happens on the pushed page, not in the library grid, so hiding must update both
    // the page's list and the library.
    app.toggleSelect(true);
    (page.grid as VirtualGrid).selectAll(true);
    app.selAction('add');
    expect((await answerSheet('Hide')).labels).toEqual(['Add to Album', 'Hide', 'Slideshow', 'Export 2 Originals…']);
    await vi.waitFor(() => expect(toastText()).toBe('2 hidden · encrypted on this phone'));
    await vi.waitFor(() => expect(page.body.querySelector('.gp-empty-title')).not.toBeNull());
    expect(app.selecting).toBe(false);
    expect(app.lib.items).toEqual([]);
    expect(items).toHaveLength(2);
  });

  it('Unhide All on an empty album sends an empty list and reports 0 unhidden; Lock Now closes every page', async () => {
    const { app, be, g } = await hiddenApp([]);
    const restore = vi.spyOn(be, 'vaultRestore');
    await app.hiddenPage();
    top(app).right.querySelector<HTMLButtonElement>('.hidden-options')!.click();
    await answerSheet('Unhide All');
    await vi.waitFor(() => expect(toastText()).toBe('0 unhidden'));
    // The empty list must be passed on as an empty list: the backend is still called and the toast
    // counts 0.
    expect(restore).toHaveBeenCalledWith([]);

    app.gridPage('Album', []);
    await app.hiddenPage();
    // Stacks a page between two Hidden pages, so that Lock Now is shown to close unrelated pages
    // too and not just the top one.
    expect(app.pages.map((p) => p.title)).toEqual(['Hidden', 'Album', 'Hidden']);
    top(app).right.querySelector<HTMLButtonElement>('.hidden-options')!.click();
    await answerSheet('Lock Now');
    await vi.waitFor(() => expect(toastText()).toBe('Locked'));
    expect(g.locks).toBe(1);
    expect(app.pages.length).toBe(0);
  });

  it('tags intruder photos with plain text, has no preview, and the selection bar offers Share only', async () => {
    const { app, be, items } = await hiddenApp(['PLAIN']);
    await app.hideItems(items);
    // Adds a photo straight to the vault with the intruder mark, without it ever having been in
    // the library. Only this entry gets a badge; the hidden photo beside it has none.
    await be.vaultAddBlob(new Blob([PNG], { type: 'image/jpeg' }), { intruder: 1 });
    const page = (await app.hiddenPage())!;
    await frames(3);
    expect(page.body.querySelectorAll('.cell')).toHaveLength(2);
    expect(cellTexts(app)).toEqual(['Intruder']);
    expect(page.body.querySelectorAll('.cell-tag')).toHaveLength(1);
    // No child elements means the tag is pure text, with no icon or markup inside.
    expect(page.body.querySelector('.cell-tag')!.children).toHaveLength(0);

    const grid = page.grid as VirtualGrid;
    const r = grid.rectOf(0);
    // Sends the long-press event at the centre of the first cell, in screen coordinates from
    // rectOf, so the grid can find the cell under it.
    grid.el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 }));
    expect(document.querySelector('.peek')).toBeNull();

    app.toggleSelect(true);
    grid.selectAll(true);
    // what the bus hands the app on every selection event
    app.updateSelBar(grid, grid.selectedItems().length);
    // Disabled buttons stay in the bar, so they are filtered out before the labels are compared.
    const enabled = [...app.selBar.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled).map((b) => b.getAttribute('aria-label'));
    expect(enabled).toEqual(['Share']);
    top(app).right.querySelector<HTMLButtonElement>('.hidden-options')!.click();
    expect((await answerSheet(null)).labels).toEqual(['Unhide 2 Selected', 'Lock Now']);
  });

  it('the viewer opens in the hidden context; Unhide and Delete act on that item', async () => {
    const { app, be, items } = await hiddenApp(['ONE', 'TWO']);
    await app.hideItems(items);
    const opened: ViewerOpenOptions[] = [];
    const removeCurrent = vi.fn();
    // The viewer only records its options. That gives the test the onAction callback, which it
    // then calls just as a viewer button would.
    app.viewer = { open: (_l, _i, o) => void opened.push(o), removeCurrent };
    const page = (await app.hiddenPage())!;
    await frames(2);
    const grid = page.grid as VirtualGrid;
    const tapAt = (i: number) => {
      const r = grid.rectOf(i);
      grid.el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 }));
    };
    tapAt(0);
    expect(opened[0]?.context).toBe('hidden');
    // Items are taken in the grid's order, not the import order, because the tap at index 0 refers
    // to the grid.
    const [first, second] = grid.items as [MediaItem, MediaItem];

    opened[0]!.onAction!('unhide', first);
    await vi.waitFor(() => expect(toastText()).toBe('Unhidden'));
    await vi.waitFor(() => expect(app.lib.items.map((i) => i.id)).toEqual([first.id]));
    // The viewer has to drop its slide once for each item that leaves: once after Unhide here, and
    // a second time after Delete below.
    expect(removeCurrent).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(page.sub.textContent).toBe('1 items · encrypted'));

    // Erasing from the vault cannot be undone, so nothing is removed until the Delete button of
    // the dialog is clicked.
    opened[0]!.onAction!('delete', second);
    await vi.waitFor(() => expect(document.querySelector('.ov-box-title')?.textContent).toBe('Delete permanently?'));
    expect(document.querySelector('.ov-box-msg')?.textContent).toBe('This hidden item will be erased from this phone. This can’t be undone.');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.ov-box-btn')];
    expect(buttons.map((b) => [b.textContent, b.classList.contains('ov-danger')])).toEqual([
      ['Cancel', false],
      ['Delete', true],
    ]);
    buttons[1]!.click();
    await vi.waitFor(() => expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Hidden Items'));
    expect(await be.vaultList()).toEqual([]);
    expect(removeCurrent).toHaveBeenCalledTimes(2);
  });

  it('a vault entry that fails to decrypt shows as an empty cell beside the good ones', async () => {
    const { app, items } = await hiddenApp(['GOOD', 'BROKEN']);
    await app.hideItems(items);
    const broken = items[1]!.id;
    const raw = new Uint8Array(await idb('vaultblobs', 'readonly', (s) => s.get(`t:${broken}`) as IDBRequest<ArrayBuffer>));
    // AES-GCM authenticates the whole message, so one changed byte makes decryption fail instead
    // of giving slightly wrong data. Only the thumbnail record under the t: key is damaged; the
    // item itself is still listed.
    raw[20]! ^= 0xff;
    await idb('vaultblobs', 'readwrite', (s) => void s.put(raw.buffer, `t:${broken}`));
    const page = (await app.hiddenPage())!;
    const grid = page.grid as VirtualGrid;
    // The good thumbnail is decrypted asynchronously, so the test waits for exactly one blob
    // address before it looks at the broken cell.
    await vi.waitFor(() => {
      const srcs = [...page.body.querySelectorAll<HTMLImageElement>('.cell-img')].map((i) => i.getAttribute('src') ?? '');
      expect(srcs.filter((s) => s.startsWith('blob:'))).toHaveLength(1);
    });
    // The cell is found by id, because the position in the vault grid need not match the import
    // order.
    const badCell = grid.items.findIndex((i) => i.id === broken);
    expect(page.body.querySelectorAll<HTMLImageElement>('.cell-img')[badCell]?.getAttribute('src') ?? '').toBe('');
  });
});

describe('the gate and decoy mode', () => {
  it('refused: nothing opens, nothing moves', async () => {
    const { app, be, items } = await hiddenApp(['A'], gate(false));
    const add = vi.spyOn(be, 'vaultAdd');
    // A refusal answers false for hiding and null for the page, and the backend must not have been
    // reached in between.
    expect(await app.hideItems(items)).toBe(false);
    expect(await app.hiddenPage()).toBeNull();
    expect(app.pages).toHaveLength(0);
    expect(add).not.toHaveBeenCalled();
    expect(hudText()).toBeNull();
  });

  it('decoy: hiding answers Not available; the page is empty and reads nothing of the real vault', async () => {
    // Fills the shared stores with a real hidden photo and an intruder entry first. Without them
    // an empty decoy page would prove nothing.
    const real = await hiddenApp(['SECRET ONE']);
    await real.app.hideItems(real.items);
    await real.be.vaultAddBlob(new Blob([PNG], { type: 'image/jpeg' }), { intruder: 1 });
    document.body.replaceChildren();

    const { app, be, items } = await hiddenApp(['DECOY VIEW'], gate(true, true));
    // The spies go on after the import and before any decoy action, so they record only what the
    // decoy session asks of the backend.
    const list = vi.spyOn(be, 'vaultList');
    const add = vi.spyOn(be, 'vaultAdd');
    const restore = vi.spyOn(be, 'vaultRestore');
    const thumb = vi.spyOn(be, 'thumb');
    const loads = [vi.spyOn(be.urls, 'load'), vi.spyOn(be.durls, 'load')];
    expect(await app.hideItems(items)).toBe(false);
    expect(toastText()).toBe('Not available');
    expect(add).not.toHaveBeenCalled();

    const page = (await app.hiddenPage())!;
    expect(page.body.querySelector('.gp-empty-title')?.textContent).toBe('No Hidden Items');
    expect(page.sub.textContent).toBe('');
    top(app).right.querySelector<HTMLButtonElement>('.hidden-options')!.click();
    await answerSheet('Unhide All');
    await vi.waitFor(() => expect(toastText()).toBe('Not available'));
    expect(list).not.toHaveBeenCalled();
    expect(restore).not.toHaveBeenCalled();
    // Thumbnails of ordinary library items may be loaded, so only calls for items marked as vault
    // entries count.
    expect(thumb.mock.calls.filter(([it]) => it.vault)).toEqual([]);
    // no address of a hidden entry was made (their cache keys begin with "v")
    expect(loads.flatMap((l) => l.mock.calls.map(([k]) => k)).filter((k) => k.startsWith('v'))).toEqual([]);
    expect(page.el.textContent).not.toMatch(/SECRET|IMG_0|Intruder/);
  });
});
