// The App object: made once when the program loads, it owns every subsystem for the life of the
// process, runs the start-up sequence and holds the tab shell.
import {
  alertBox,
  get,
  haptic,
  IS_NATIVE,
  nativeSync,
  on,
  saveSetting,
  settings,
  loadSettings,
} from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import { Library, type Backend, type MediaItem } from '../library/index.ts';
import { installPress, launchReveal, nativeMotion, publishSprings } from '../motion/index.ts';
import { ThemeApplier } from './apply-theme.ts';
import { BackOrder } from './back-order.ts';
import { chooseBackend, demoChosen } from './backend-choice.ts';
import { DESIGNER_URL } from './build-info.ts';
import { CollectionsSchedule } from './collections-schedule.ts';
import { countLine } from './count-line.ts';
import { downloadMessage, downloadTitle } from './download-text.ts';
import { copyText, openExternal } from './external.ts';
import { importFiles } from './import-files.ts';
import { Lifecycle, type LifecycleApp } from './lifecycle.ts';
import { makeBackend } from './make-backend.ts';
import { blockPageZoom } from './no-zoom.ts';
import { needsOnboarding } from './onboarding-rule.ts';
import { openOnboarding } from './onboarding-flow.ts';
import { PageStack } from './page-stack.ts';
import type { Page, PageBuild, PageGrid, PageOptions } from './page-types.ts';
import { readQuery, type StartQuery } from './query.ts';
import type { SelAction } from './sel-bar.ts';
import { addSettingsButton, buildShell, type Shell } from './shell.ts';
import type { TabKey } from './tab-bar.ts';
import { installGloss } from './tab-gloss.ts';
import { isViewKey } from './view-switch.ts';
import { setState } from './visual-state.ts';

/** What opens the settings screens and search; both arrive with their own subsystems. */
export interface SettingsOpener {
  open(): void;
}
export interface SearchOpener {
  open(query?: string): void;
}

const TAB_GLASS_QUIET_MS = 700;
const TAB_HAPTIC_MS = 4;
const MODE_HAPTIC_MS = 4;
const QUIET_CLASS = 'lg-quiet';
/** settings that re-apply the theme */
const THEME_KEYS = new Set(['reduceMotion', 'glass', 'reduceGlass', 'accent', 'glassAdapt', 'adaptiveTint', 'tiltShine']);
/** settings the Android host must hear about */
const HOST_KEYS = new Set(['autoLock', 'appLock', 'theme']);
const COLLECTION_KEYS = new Set(['showMemories', 'featured', 'showDeleted', 'faces', 'showHidden', 'lockDeleted']);

export class App implements LifecycleApp {
  be!: Backend;
  isDemo = false;
  lib!: Library;
  settingsUI: SettingsOpener | null = null;
  searchUI: SearchOpener | null = null;
  /** set by the Library views: runs a selection bar action on the active grid's selection */
  selAction: ((a: SelAction) => void) | null = null;
  dataSaver = false;
  modelBase: string | undefined;
  pages: Page[] = [];
  selecting = false;
  editorOpen = false;
  mode: LibMode = 'all';
  tab: TabKey = 'lib';
  query: StartQuery | null = null;
  gpsMap: Record<string, [number, number]> | null = null;
  libGrid: PageGrid | null = null;
  _skipPop = 0;
  _closeSlideshow: (() => void) | null = null;
  _lockHoldUntil = 0;
  readonly designerUrl = DESIGNER_URL;

  shell!: HTMLElement;
  libPane!: HTMLElement;
  colPane!: HTMLElement;
  tabbar!: HTMLElement;
  selBar!: HTMLElement;
  seg!: HTMLElement;
  title!: HTMLElement;
  selBtn!: HTMLButtonElement;
  importInput!: HTMLInputElement;
  /** the shell's parts */
  ui!: Shell;
  onboarding: HTMLElement | null = null;

  readonly collections: CollectionsSchedule;
  readonly stack: PageStack;
  readonly backOrder: BackOrder;
  readonly lifecycle: Lifecycle;
  private readonly ac = new AbortController();
  private readonly theme: ThemeApplier;
  private tabGen = 0;
  private quietTimer = 0;

  constructor(readonly root: HTMLElement) {
    this.theme = new ThemeApplier(this.ac.signal);
    this.stack = new PageStack(this);
    this.backOrder = new BackOrder(this, this.stack);
    this.lifecycle = new Lifecycle(this);
    this.collections = new CollectionsSchedule({
      shown: () => this.tab === 'col',
      busy: () => this.pages.length > 0,
      render: () => this.renderCollections(),
    });
  }

  async start(): Promise<void> {
    // 1. settings, springs, theme, press feedback, the host's motion info
    await loadSettings();
    publishSprings();
    this.applyTheme();
    installPress();
    blockPageZoom(this.ac.signal);
    this.dataSaver = nativeMotion().dataSaver === true;

    // 2. the address's parameters and the stored sample-library choice
    const query = readQuery(location.search, location.origin);
    this.query = query;
    let stored: unknown;
    try {
      stored = await get('kv', 'demoMode');
    } catch {
      stored = undefined;
    }

    // 3. the backend
    const choice = chooseBackend(query, { native: IS_NATIVE, demoStored: demoChosen(stored) });
    this.be = await makeBackend(choice);
    this.isDemo = this.be.kind === 'demo';

    // 4. the library and the model base
    this.lib = new Library(this.be);
    this.modelBase = query.models ?? undefined;

    // 5. the shell
    this.mountShell();

    // 7. the library
    await this.lib.load();

    // 9. onboarding
    const perms = (this.be as { status?: string }).status;
    if (needsOnboarding({ kind: this.be.kind, perms, empty: this.lib.items.length === 0, mock: !!query.mock })) this.onboarding = openOnboarding(this);

    // 10. the two tabs
    this.renderLibrary();
    this.renderCollections();

    // 11. the bus
    on('library', () => {
      this.updateCount();
      this.collections.schedule();
    });
    on('meta', () => this.collections.schedule());
    on('albums', () => this.collections.schedule());
    on('people', () => this.collections.schedule());
    on('selection', (p) => this.updateSelBar(p.grid, p.n));

    // 12. the lifecycle rules (they also publish `zuvBack` and answer the host's Back key)
    this.lifecycle.bind();

    // 15. history-back notices
    window.addEventListener('popstate', () => this.stack.onHistoryBack(), { signal: this.ac.signal });

    // 16. the host hears about lock and theme changes
    if (IS_NATIVE) on('settings', ({ k }) => HOST_KEYS.has(k) && this.applyTheme());

    // 17. ready, and the launch reveal
    setState('ready', true, this.root);
    void launchReveal(this.root);

    // 18. Android: location in shares
    if (IS_NATIVE) nativeSync('setShareStripLocation', settings.shareLocation === false);

    // 19. settings that change what is shown
    on('settings', ({ k }) => {
      if (THEME_KEYS.has(k)) this.applyTheme();
      else if (k === 'gridFit' || k === 'showDates') this.applyGridPrefs();
      else if (COLLECTION_KEYS.has(k)) this.collections.schedule();
    });

    // 20. outside inspection
    if (query.qa) (window as unknown as { __app?: App }).__app = this;
  }

  /** Builds the tab shell into the app surface (once). */
  mountShell(): void {
    if (this.ui) return;
    const ui = buildShell({
      onTab: (t) => this.setTab(t),
      onMode: (k) => this.setMode(k),
      onSelect: () => this.toggleSelect(),
      onSelAction: (a) => this.selAction?.(a),
      onImport: (files) => void this.importFiles(files),
    });
    this.ui = ui;
    this.shell = ui.el;
    this.libPane = ui.libPane;
    this.colPane = ui.colPane;
    this.tabbar = ui.tabs.el;
    this.selBar = ui.sel.el;
    this.seg = ui.seg.el;
    this.title = ui.title;
    this.selBtn = ui.selBtn;
    this.importInput = ui.importInput;
    this.root.append(ui.el);
    installGloss(ui.libBody, ui.tabs.gloss);
    if (this.settingsUI) this.useSettings(this.settingsUI);
    if (this.searchUI) this.useSearch(this.searchUI);
  }

  /** Settings can open: the header gets its Settings button. */
  useSettings(s: SettingsOpener): void {
    this.settingsUI = s;
    if (this.ui) addSettingsButton(this.ui, () => this.openSettings());
  }

  /** Search can open: the tab bar gets its Search button. */
  useSearch(s: SearchOpener): void {
    this.searchUI = s;
    if (this.ui) this.ui.tabs.addSearch(() => this.search());
  }

  applyTheme(): void {
    this.theme.apply();
  }

  /** The Library tab: the count and the stored view. */
  renderLibrary(): void {
    this.updateCount();
    this.setMode(isViewKey(settings.libMode) ? settings.libMode : 'all', true);
    this.applyGridPrefs();
  }

  /** Rebuilds the Collections tab at once, keeping its scroll position. */
  renderCollections(): void {
    const top = this.colPane.scrollTop;
    this.ui.colBody.replaceChildren();
    this.colPane.scrollTop = top;
    this.collections.done();
  }

  updateCount(): void {
    this.ui.count.textContent = countLine(this.lib.items);
  }

  /** The items the Library tab shows: everything, less screenshots when they are hidden. */
  libItems(): MediaItem[] {
    return settings.showScreens === false ? this.lib.items.filter((it) => !it.s) : this.lib.items;
  }

  /** Whole-photo cells and the floating date labels, on the Library grid and every page's grid. */
  applyGridPrefs(): void {
    const fit = settings.gridFit === true;
    const dates = settings.showDates !== false;
    setState('noDates', !dates, this.root);
    for (const g of [this.libGrid, ...this.pages.map((p) => p.grid)]) {
      g?.setFit?.(fit);
      g?.setShowDates?.(dates);
    }
  }

  setTab(t: TabKey): void {
    if (this.selecting) this.endSelection();
    const gen = ++this.tabGen;
    if (t === 'col' && this.collections.stale) {
      // rebuilt first, switched at the next frame, so the cross-fade shows fresh contents
      this.renderCollections();
      requestAnimationFrame(() => {
        if (gen === this.tabGen) this.switchTab(t);
      });
      return;
    }
    this.switchTab(t);
  }

  private switchTab(t: TabKey): void {
    const changed = t !== this.tab;
    this.tab = t;
    this.ui.tabs.mark(t, changed);
    this.quietGlass(TAB_GLASS_QUIET_MS);
    setState('tabCompact', false, this.root);
    const show = t === 'lib' ? this.libPane : this.colPane;
    const hide = t === 'lib' ? this.colPane : this.libPane;
    show.classList.add('active');
    show.removeAttribute('aria-hidden');
    show.inert = false;
    hide.classList.remove('active');
    hide.setAttribute('aria-hidden', 'true');
    hide.inert = true;
    this.shell.dataset.tab = t;
    haptic(TAB_HAPTIC_MS);
  }

  /** Switches the Library view; `initial` marks it without a haptic or saving it. */
  setMode(k: LibMode, initial = false): void {
    this.mode = k;
    this.ui.seg.mark(k, !initial);
    if (initial) return;
    haptic(MODE_HAPTIC_MS);
    saveSetting('libMode', k).catch((err: unknown) => console.debug('[app] libMode not saved', err));
  }

  /** Selection mode on or off (the opposite of now when not given). */
  toggleSelect(on: boolean = !this.selecting): void {
    this.selecting = on;
    this.selBtn.textContent = on ? 'Cancel' : 'Select';
    setState('selecting', on, this.root);
    if (!on) this.ui.sel.update(0);
  }

  endSelection(): void {
    if (this.selecting) this.toggleSelect(false);
  }

  /** The count and the bar's buttons for a `selection` event. */
  updateSelBar(_grid: unknown, n: number): void {
    this.ui.sel.update(n);
  }

  /** Refracting surfaces fall back to plain blur for a while (they cannot be seen mid-change). */
  quietGlass(ms: number): void {
    const root = document.documentElement;
    root.classList.add(QUIET_CLASS);
    clearTimeout(this.quietTimer);
    this.quietTimer = window.setTimeout(() => root.classList.remove(QUIET_CLASS), ms);
  }

  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page {
    return this.stack.push(title, build, opts);
  }

  popPage(fromHistory = false): void {
    this.stack.pop(fromHistory);
  }

  closeAllPages(): void {
    this.stack.closeAll();
  }

  /** Walks the Back order; true when it closed something. */
  back(): boolean {
    return this.backOrder.run();
  }

  setSecure(on: boolean): void {
    this.lifecycle.setSecure(on);
  }

  coverPrivacy(on: boolean): void {
    this.lifecycle.coverPrivacy(on);
  }

  holdLock(ms?: number): void {
    this.lifecycle.holdLock(ms);
  }

  openSettings(): void {
    this.settingsUI?.open();
  }

  search(query?: string): void {
    this.searchUI?.open(query);
  }

  openExternal(address: string): void {
    openExternal(address);
  }

  copyText(text: string): Promise<boolean> {
    return copyText(text);
  }

  /** Asks before a one-time download; true to go ahead. */
  async confirmDownload(label: string, mb: number): Promise<boolean> {
    return alertBox(downloadTitle(label), downloadMessage(mb), [
      { label: 'Not now', value: false },
      { label: 'Download', value: true, bold: true },
    ]);
  }

  /** Adds the chosen files to the private library; the welcome panel goes once something was added. */
  async importFiles(files: File[]): Promise<void> {
    const added = await importFiles(this.be, this.lib, files);
    this.importInput.value = '';
    if (!added.length) return;
    this.onboarding?.remove();
    this.onboarding = null;
  }
}
