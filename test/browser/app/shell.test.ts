/*
 * Builds an App by hand and checks its frame: the tabs, the view switch, the selection bar, the
 * Settings and Search buttons, grid preferences, the download question, importing, and the gloss
 * on the tab bar. The local `makeApp` connects a backend and an empty store, mounts the shell and
 * then renders both tabs, and the tests act through buttons or App methods. Work that lands on a
 * later frame is awaited with `frames`, and saves or toasts are polled. Settings, mocks and the
 * document outlive a test, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/app/app.ts';
import { installGloss } from '../../../src/app/tab-gloss.ts';
import { get, h, settings } from '../../../src/core/index.ts';
import { type Backend, type LibraryStore, type MediaItem } from '../../../src/library/index.ts';
import { applyMotionPrefs } from '../../../src/motion/index.ts';

/**
 * Resolves after n animation frames. Callbacks for one frame run in the order they were requested,
 * so work the app asked for before this call has already run when it returns.
 */
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/**
 * Reads find nothing and writes are accepted but dropped, so each App starts with an empty
 * library.
 */
const memStore: LibraryStore = { get: () => Promise.resolve(undefined), getAll: () => Promise.resolve([]), put: () => Promise.resolve() };

/**
 * A higher i also means a later time, by one millisecond each. `extra` is spread last so that it
 * can override any default, such as `s` or `k`.
 */
function item(i: number, extra: Partial<MediaItem> = {}): MediaItem {
  return { id: `x${i}`, k: 'i', t: 1_600_000_000_000 + i, w: 4, h: 3, sz: 1, n: `IMG_${i}.jpg`, b: 'Camera', d: 0, s: 0, ...extra };
}

/**
 * Shared by the whole module, so their call counts are cleared after each test; otherwise the
 * "called once" checks would depend on what ran before.
 */
const openSettings = vi.fn();
const openSearch = vi.fn();

function makeApp(opts: { be?: Partial<Backend> } = {}): App {
  const root = h('div', { id: 'app-under-test' });
  document.body.append(root);
  const app = new App(root);
  // Has only `kind` and whatever the test passes in, so a test that reaches another backend method
  // must supply it through `be`.
  app.connect({ kind: 'local', ...opts.be } as Backend, memStore);
  app.mountShell();
  app.renderLibrary();
  // Left unawaited to keep this function synchronous; Collections may still be filling when the
  // caller gets the App.
  void app.renderCollections();
  return app;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
  // Has to follow the reset above, so that the restored value is the one applied.
  applyMotionPrefs();
  vi.restoreAllMocks();
  openSettings.mockClear();
  openSearch.mockClear();
});

describe('tab shell', () => {
  it('shows Library at start; Collections is hidden and out of reach', () => {
    const app = makeApp();
    // Relies on the order in the tab bar: Library first, Collections second.
    const [lib, col] = [...app.tabbar.querySelectorAll<HTMLButtonElement>('[role=tab]')];
    expect(lib?.getAttribute('aria-selected')).toBe('true');
    expect(col?.getAttribute('aria-selected')).toBe('false');
    // `inert` keeps focus and clicks out of the hidden pane, while `aria-hidden` keeps it from
    // screen readers.
    expect(app.colPane.inert).toBe(true);
    expect(app.colPane.getAttribute('aria-hidden')).toBe('true');
    expect(app.libPane.classList.contains('active')).toBe(true);
    expect(app.title.textContent).toBe('Library');
  });

  it('switches tabs from the tab bar, ending selection first', () => {
    const app = makeApp();
    app.toggleSelect(true);
    app.tabbar.querySelector<HTMLButtonElement>('[data-tab=col]')!.click();
    expect(app.selecting).toBe(false);
    expect(app.root.classList.contains('selecting')).toBe(false);
    // Checked at once, since no rebuild of Collections was scheduled; the stale case in the next
    // test needs a frame.
    expect(app.tab).toBe('col');
    expect(app.colPane.inert).toBe(false);
    expect(app.libPane.inert).toBe(true);
    expect(app.tabbar.querySelector('[data-tab=col]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('rebuilds a stale Collections tab before showing it, and switches at the next frame', async () => {
    const app = makeApp();
    // The spy has no replacement body, so the real rebuild runs and its promise can be awaited
    // through the recorded result.
    const rebuilt = vi.spyOn(app, 'renderCollections');
    app.ui.colBody.append(h('div', { class: 'old' }, 'stale contents'));
    app.collections.schedule();
    app.setTab('col');
    expect(rebuilt).toHaveBeenCalledTimes(1);
    // The mark is cleared as soon as the rebuild starts, before its promise settles.
    expect(app.collections.stale).toBe(false);
    await rebuilt.mock.results[0]!.value;
    expect(app.ui.colBody.querySelector('.old')).toBeNull();
    // the fade has not begun: the pane still shows Library
    expect(app.tab).toBe('lib');
    await frames(1);
    expect(app.tab).toBe('col');
    expect(app.colPane.classList.contains('active')).toBe(true);
  });

  it('a quick switch back wins over a pending switch to Collections', async () => {
    const app = makeApp();
    app.collections.schedule();
    app.setTab('col');
    app.setTab('lib');
    // The switch to Collections was due at the next frame. Waiting two gives it time to show up if
    // the later call had not overruled it.
    await frames(2);
    expect(app.tab).toBe('lib');
    expect(app.libPane.classList.contains('active')).toBe(true);
  });

  it('switches the view: marks the segment, slides the thumb and saves libMode', async () => {
    const app = makeApp();
    const days = app.seg.querySelector<HTMLButtonElement>('[data-mode=days]')!;
    days.click();
    expect(app.mode).toBe('days');
    expect(days.getAttribute('aria-checked')).toBe('true');
    expect(app.seg.querySelector('[data-mode=all]')?.getAttribute('aria-checked')).toBe('false');
    // A percentage in translateX refers to the thumb's own width, so 200% moves it two widths
    // along, to the third segment.
    expect(app.ui.seg.thumb.style.transform).toBe('translateX(200%)');
    // Read back from the real settings record, not from `memStore`, and polled because the save
    // finishes after the click has returned.
    await vi.waitFor(async () => expect((await get<{ libMode?: string }>('kv', 'settings'))?.libMode).toBe('days'));
  });

  it('selection mode swaps the bar in and counts the selection', () => {
    const app = makeApp();
    const buttons = () => [...app.selBar.querySelectorAll<HTMLButtonElement>('button')];
    app.selBtn.click();
    expect(app.selecting).toBe(true);
    expect(app.selBtn.textContent).toBe('Cancel');
    expect(app.root.classList.contains('selecting')).toBe(true);
    expect(app.selBar.querySelector('.sel-count')?.textContent).toBe('Select Items');
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['Share', 'Favourite', 'Add to', 'Delete']);
    expect(buttons().every((b) => b.disabled)).toBe(true);

    // The count is handed in directly although the library is empty, which tests the bar alone:
    // thousands are grouped, and a count above zero enables the buttons.
    app.updateSelBar(app.libGrid, 1234);
    expect(app.selBar.querySelector('.sel-count')?.textContent).toBe('1,234 Selected');
    expect(buttons().every((b) => !b.disabled)).toBe(true);

    app.selBtn.click();
    expect(app.selBtn.textContent).toBe('Select');
    expect(app.root.classList.contains('selecting')).toBe(false);
    // Leaving the mode drops the old count, so the next selection does not start from 1,234.
    expect(app.selBar.querySelector('.sel-count')?.textContent).toBe('Select Items');
    expect(buttons().every((b) => b.disabled)).toBe(true);
  });

  it('offers Settings and Search only once they can open, whenever that is', () => {
    const app = makeApp();
    // the settings screens can open from the start
    expect(app.root.querySelectorAll('.lib-head [aria-label=Settings]')).toHaveLength(1);
    // and so can search: its button is there from the start, and only once
    expect(app.root.querySelectorAll('.tabbar [aria-label=Search]')).toHaveLength(1);
    app.useSettings({ open: openSettings });
    app.useSearch({ open: openSearch });
    // Handing search over a second time must not add a second button; the count of one below
    // covers this.
    app.useSearch({ open: openSearch });
    expect(app.root.querySelectorAll('[aria-label=Search]')).toHaveLength(1);
    expect(app.root.querySelectorAll('.lib-head [aria-label=Settings]')).toHaveLength(1);
    app.root.querySelector<HTMLButtonElement>('.lib-head [aria-label=Settings]')!.click();
    app.root.querySelector<HTMLButtonElement>('[aria-label=Search]')!.click();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(openSearch).toHaveBeenCalledTimes(1);

    // handed over before the shell exists: the buttons come with it
    const early = new App(h('div'));
    early.settingsUI = { open: openSettings };
    early.searchUI = { open: openSearch };
    early.mountShell();
    expect(early.root.querySelector('.head-right [aria-label=Settings]')).not.toBeNull();
    expect(early.root.querySelector('.tabbar [aria-label=Search]')).not.toBeNull();
  });

  it('hides screenshots from the Library items only when asked', () => {
    const app = makeApp();
    // One photo, one screenshot (`s: 1`) and one video. With screenshots off only x2 goes, and the
    // others keep their order.
    app.lib.setItems([item(1), item(2, { s: 1 }), item(3, { k: 'v', d: 1000 })]);
    settings.showScreens = true;
    expect(app.libItems().map((i) => i.id)).toEqual(['x1', 'x2', 'x3']);
    settings.showScreens = false;
    expect(app.libItems().map((i) => i.id)).toEqual(['x1', 'x3']);
    // Put back here because the shared cleanup does not reset this setting.
    settings.showScreens = true;
  });

  it('applies grid preferences to the Library grid and every page grid', () => {
    const app = makeApp();
    // Has just the members that applying the preferences uses, with mocks to record what each grid
    // was told.
    const grid = () => ({ el: h('div'), setFit: vi.fn(), setShowDates: vi.fn() });
    const lib = grid();
    const pg = grid();
    app.libGrid = lib as unknown as NonNullable<typeof app.libGrid>;
    app.pages.push({ grid: pg } as unknown as (typeof app.pages)[number]);
    settings.gridFit = true;
    settings.showDates = false;
    app.applyGridPrefs();
    for (const g of [lib, pg]) {
      expect(g.setFit).toHaveBeenLastCalledWith(true);
      expect(g.setShowDates).toHaveBeenLastCalledWith(false);
    }
    // The class is the reverse of the setting: it is present while `showDates` is false.
    expect(app.root.classList.contains('no-dates')).toBe(true);
    settings.gridFit = false;
    settings.showDates = true;
    app.applyGridPrefs();
    expect(app.root.classList.contains('no-dates')).toBe(false);
    // Empties the page list, since the object pushed above has nothing but a grid and could not
    // stand up to other page handling.
    app.pages.length = 0;
  });

  it('asks before a download and answers the button pressed', async () => {
    const app = makeApp();
    // Kept as a promise, because it settles only when a button in the box is pressed.
    const answer = app.confirmDownload('Subject AI', 0.5);
    await frames(2);
    const box = document.querySelector('.ov-box')!;
    expect(box.querySelector('.ov-box-title')?.textContent).toBe('Download Subject AI?');
    expect(box.querySelector('.ov-box-msg')?.textContent).toBe('This downloads 0.5 MB once. It then runs on your phone — your photos are never uploaded.');
    const labels = [...box.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual(['Not now', 'Download']);
    // Index 1 is "Download", as the label check just confirmed, and pressing it answers true.
    [...box.querySelectorAll('button')][1]!.click();
    await expect(answer).resolves.toBe(true);
  });

  it('imports chosen files and removes the welcome panel once something was added', async () => {
    const added = [item(7), item(8)];
    // Reports progress for both files before it resolves. The library takes its items from `added`
    // and not from the file names, hence x7 and x8 below.
    const importer = vi.fn((_files: File[], progress?: (i: number, n: number) => void) => {
      progress?.(1, 2);
      progress?.(2, 2);
      return Promise.resolve({ added, already: 0, failed: 0, noRoom: 0 });
    });
    const app = makeApp({ be: { import: importer } });
    const panel = h('div', { class: 'onboarding' });
    document.body.append(panel);
    app.onboarding = panel;
    await app.importFiles([new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(app.lib.items.map((i) => i.id)).toEqual(['x7', 'x8']);
    expect(panel.isConnected).toBe(false);
    await vi.waitFor(() => expect(document.querySelector('.ov-toast')?.textContent).toBe('2 added · encrypted on this phone'));
  });

  it('keeps the welcome panel when nothing could be added', async () => {
    const app = makeApp({ be: { import: () => Promise.resolve({ added: [], already: 0, failed: 1, noRoom: 0 }) } });
    const panel = h('div', { class: 'onboarding' });
    document.body.append(panel);
    app.onboarding = panel;
    await app.importFiles([new File(['x'], 'broken.jpg')]);
    // One failure and nothing added, so the library is still empty and the panel has to stay.
    expect(panel.isConnected).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('.ov-toast')?.textContent).toBe('These files could not be added'));
  });
});

describe('tab bar gloss', () => {
  // The 5000 px content in a 200 px box leaves 4800 px to scroll, so the offsets used below can
  // all be reached.
  function scroller() {
    const band = h('div');
    const sc = h('div', { style: { height: '200px', overflow: 'auto' } }, h('div', { style: { height: '5000px' } }));
    document.body.append(sc, band);
    return { sc, band };
  }

  it('places the band for the scroll offset and fades it 260 ms after the scrolling stops', async () => {
    // the fade's timer runs on the test's clock; display frames stay real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sc, band } = scroller();
    const stop = installGloss(sc, band);
    sc.scrollTop = 450;
    sc.dispatchEvent(new Event('scroll'));
    // The band is placed on an animation frame after the scroll event, so its style is read only
    // after one has passed.
    await frames(1);
    expect(band.style.left).toBe('150%');
    expect(band.classList.contains('on')).toBe(true);
    // The test's clock stands still during real frames, so the count is exact: still on at 259 ms,
    // gone at 260.
    vi.advanceTimersByTime(259);
    expect(band.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(band.classList.contains('on')).toBe(false);
    vi.useRealTimers();
    stop();
    sc.scrollTop = 225;
    sc.dispatchEvent(new Event('scroll'));
    await frames(2);
    // After `stop` the scroll to 225 must change nothing, so the band keeps its position from 450
    // and stays off.
    expect(band.style.left).toBe('150%');
    expect(band.classList.contains('on')).toBe(false);
  });

  it('shows no band with reduced motion', async () => {
    settings.reduceMotion = 'on';
    const { sc, band } = scroller();
    installGloss(sc, band);
    sc.scrollTop = 300;
    sc.dispatchEvent(new Event('scroll'));
    await frames(2);
    expect(band.classList.contains('on')).toBe(false);
    // Still empty, so with reduced motion the band is not even positioned, let alone shown.
    expect(band.style.left).toBe('');
  });
});
