// The App object: made once when the program loads, it owns every subsystem for the life of the
// process. This file is the list of its parts, made in start-up order, and the start-up sequence
// they join; each part keeps its own state and sees the app through its own narrow interface.
import { alertBox, AppHistory, haptic, on, saveSetting, settings, type SettingKey } from '../core/index.ts';
import { AI } from '../ai/index.ts';
import { LiveTextReader } from '../ai/ocr.ts';
import type { LibMode } from '../core/settings.ts';
import type { VirtualGrid } from '../grid/index.ts';
import { deviceKey, Library, type Backend, type LibraryStore, type MediaItem } from '../library/index.ts';
import { Security } from '../security/index.ts';
import type { Exporter } from '../export/index.ts';
import type { SettingsUI } from '../settings/index.ts';
import { AiPart } from './ai-part.ts';
import { ThemeApplier } from './apply-theme.ts';
import { BackOrder } from './back-order.ts';
import { DESIGNER_URL } from './build-info.ts';
import { CollectionsSchedule } from './collections-schedule.ts';
import { CollectionPages } from './collection-pages.ts';
import { CollectionsTab } from './collections-tab.ts';
import { countLine } from './count-line.ts';
import { downloadMessage, downloadTitle } from './download-text.ts';
import { EditorPart } from './editor-part.ts';
import { exportJoining, makeExporter } from './export-part.ts';
import { copyText, openExternal } from './external.ts';
import { gridPage, type GridPageOptions } from './grid-page.ts';
import { HiddenPart } from './hidden-part.ts';
import { importFiles } from './import-files.ts';
import { ItemActions, shareBlob } from './item-actions.ts';
import type { Joining } from './joining.ts';
import { buildLibraryEmpty } from './library-empty.ts';
import { LibraryTab } from './library-tab.ts';
import { Lifecycle, type LifecycleApp } from './lifecycle.ts';
import { PageStack } from './page-stack.ts';
import { onboardingActions } from './onboarding-flow.ts';
import { needsOnboarding } from './onboarding-rule.ts';
import { closePeek, peek } from './peek.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import type { StartQuery } from './query.ts';
import type { SelAction } from './sel-bar.ts';
import { securityJoining } from './security-part.ts';
import { makeSettingsUI } from './settings-part.ts';
import { Selection } from './selection.ts';
import { startSteps } from './start-app.ts';
import { PlacesPart, type GpsMap } from './location-scan.ts';
import { WarmStart, type FirstScreenShown } from './warm-start.ts';
import { StartSequence } from './start-sequence.ts';
import { StoriesPart } from './stories-part.ts';
import { SubjectLift } from './subject-tools.ts';
import { openSearch } from './search-page.ts';
import { showMap, type MapPoint } from './show-map.ts';
import { addSettingsButton, buildShell, type Shell } from './shell.ts';
import type { TabKey } from './tab-bar.ts';
import { installGloss } from './tab-gloss.ts';
import { glassQuiet, installLiquid, queueTint, tabCompact } from '../glass/index.ts';
import { thumbImg } from './thumb-img.ts';
import { isViewKey } from './view-switch.ts';
import { viewerOptions, type EditorOpener, type HiddenFlow, type SubjectTools, type ViewerOpener, type ViewerOpenOptions } from './subsystem-links.ts';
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
const VIEWER_HAPTIC_MS = 3;
const VIEWER_GLASS_QUIET_MS = 800;
const BACK_PREVIEW = 20;
const BACK_VIEWER = 50;
/** a tab switch asks for a new adaptive tint this long after, ms */
const TAB_TINT_MS = 380;
/** and a view switch this long after, ms */
const VIEW_TINT_MS = 400;
/** the shell while the library is empty */
export const EMPTY_CLASS = 'lib-is-empty';

export class App implements LifecycleApp {
  /** listeners for the life of the process */
  readonly ac = new AbortController();
  // the parts, in start-up order
  private readonly theme: ThemeApplier;
  /** the owner of the browser history */
  readonly history: AppHistory;
  readonly stack: PageStack;
  readonly backOrder: BackOrder;
  readonly lifecycle: Lifecycle;
  readonly startUp: StartSequence;
  readonly selection: Selection;
  readonly actions: ItemActions;
  readonly collections: CollectionsSchedule;
  /** the Collections tab's contents, rebuilt by `renderCollections` */
  readonly colTab: CollectionsTab;
  private readonly editorPart: EditorPart;
  /** the passcode lock (the Hidden album, backup and export reach it as their gate) */
  readonly security: Security;
  /** the model worker's front; the worker starts on the first request */
  readonly ai: AI;
  /** library indexing: the start-up run, the offer and Find People */
  readonly aiPart: AiPart;
  /** Live Text: the OCR engine, made on first use */
  readonly liveText: LiveTextReader;
  /** the city table and its lookup, and on Android the host's photo locations */
  readonly places: PlacesPart;
  /** place names, trips, memories and the slideshow */
  readonly stories: StoriesPart;
  private readonly hiddenPart: HiddenPart;
  /** Export All, the export of a selection and the Hidden album backup */
  readonly exporter: Exporter;
  /** the settings screens */
  readonly settingsScreens: SettingsUI;
  /** the album, person, Duplicates, Places and Recently Deleted pages */
  readonly colPages: CollectionPages = new CollectionPages(this);
  /** the Library tab, made when it is first rendered */
  libTab: LibraryTab | null = null;
  libGrid: VirtualGrid | null = null;

  /** made on the backend that start-up chooses (`connect`) */
  private media: { be: Backend; lib: Library } | null = null;
  isDemo = false;
  viewer: ViewerOpener | null = null;
  /** the subsystems that plug in later: until then their entries are left out */
  settingsUI: SettingsOpener | null = null;
  searchUI: SearchOpener | null = null;
  subjectTools: SubjectTools | null = null;
  dataSaver = false;
  modelBase: string | undefined;
  query: StartQuery | null = null;

  pages: Page[] = [];
  editorOpen = false;
  mode: LibMode = 'all';
  tab: TabKey = 'lib';
  _lockHoldUntil = 0;
  readonly designerUrl = DESIGNER_URL;
  private shellUi: Shell | null = null;
  onboarding: HTMLElement | null = null;
  /** the Library pane's empty state while the library has nothing */
  emptyState: HTMLElement | null = null;
  private tabGen = 0;
  /** compacts or expands the floating tab bar (set once the shell is built) */
  private setTabsCompact: (on: boolean) => void = () => undefined;

  constructor(readonly root: HTMLElement) {
    this.theme = new ThemeApplier(this.ac.signal);
    this.history = new AppHistory();
    this.stack = new PageStack(this);
    this.backOrder = new BackOrder(this, this.stack);
    this.lifecycle = new Lifecycle(this);
    this.startUp = new StartSequence();
    for (const step of startSteps(this)) this.startUp.add(step);
    for (const step of new WarmStart(this).steps()) this.startUp.add(step);
    this.selection = new Selection(this);
    this.actions = new ItemActions(this);
    this.collections = new CollectionsSchedule({
      shown: () => this.tab === 'col',
      busy: () => this.pages.length > 0 || !!this.viewer?.isOpen,
      render: () => this.renderCollections(),
    });
    this.colTab = new CollectionsTab(this);
    this.join({ name: 'preview', back: { order: BACK_PREVIEW, run: closePeek } });
    this.editorPart = new EditorPart(this);
    this.ai = new AI(this);
    this.subjectTools = new SubjectLift(this);
    this.aiPart = new AiPart(this);
    this.join(this.aiPart.joining());
    this.liveText = new LiveTextReader(this);
    this.places = new PlacesPart(this);
    for (const j of this.places.joinings()) this.join(j);
    this.stories = new StoriesPart(this);
    this.join(this.stories.joining());
    this.security = new Security({ deviceKey, vault: () => this.media?.be, setSecure: (on) => this.setSecure(on) });
    this.join(securityJoining(this));
    this.hiddenPart = new HiddenPart(this);
    this.exporter = makeExporter(this);
    this.join(exportJoining(this.exporter));
    this.settingsScreens = makeSettingsUI(this);
    this.useSettings(this.settingsScreens);
    this.useSearch({ open: (q) => void openSearch(this, q) });
    this.join({
      name: 'viewer',
      back: {
        order: BACK_VIEWER,
        run: () => {
          const v = this.viewer;
          if (!v?.isOpen) return false;
          if (v.infoOpen) v.closeInfo?.();
          else v.close?.();
          return true;
        },
      },
    });
  }

  /** A subsystem joins: its start-up step, Back step, lifecycle hooks and settings reads take their places. */
  join(joining: Joining): void {
    if (joining.start) this.startUp.add({ name: joining.name, ...joining.start });
    if (joining.back) this.backOrder.add(joining.back);
    if (joining.lifecycle) this.lifecycle.addHooks(joining.lifecycle);
    const reads = joining.settings;
    if (reads) {
      const keys = new Set<string>(reads.keys);
      const read = (k: string): k is SettingKey => keys.has(k);
      // bus subscriptions last for the process, as the app does
      on('settings', ({ k }) => {
        if (read(k)) reads.changed(k);
      });
    }
  }

  /** The start-up sequence: the App's own steps (start-app.ts) and those that joined. */
  start(): Promise<void> {
    return this.startUp.run();
  }

  /** The backend chosen at start-up; the library is made on it here and nowhere else. */
  connect(be: Backend, store?: LibraryStore): void {
    this.media = { be, lib: new Library(be, store) };
    this.isDemo = be.kind === 'demo';
  }

  get be(): Backend {
    return this.connected().be;
  }

  get lib(): Library {
    return this.connected().lib;
  }

  private connected(): { be: Backend; lib: Library } {
    if (!this.media) throw new Error('no backend before start-up chose one');
    return this.media;
  }

  /** Android only: photo locations read by the places scan */
  get gpsMap(): GpsMap | null {
    return this.places.gpsMap;
  }

  /** the shell's parts */
  get ui(): Shell {
    if (!this.shellUi) throw new Error('the shell is not built yet');
    return this.shellUi;
  }
  get shell(): HTMLElement {
    return this.ui.el;
  }
  get libPane(): HTMLElement {
    return this.ui.libPane;
  }
  get colPane(): HTMLElement {
    return this.ui.colPane;
  }
  get tabbar(): HTMLElement {
    return this.ui.tabs.el;
  }
  get selBar(): HTMLElement {
    return this.ui.sel.el;
  }
  get seg(): HTMLElement {
    return this.ui.seg.el;
  }
  get title(): HTMLElement {
    return this.ui.title;
  }
  get selBtn(): HTMLButtonElement {
    return this.ui.selBtn;
  }
  get importInput(): HTMLInputElement {
    return this.ui.importInput;
  }

  /** the Hidden album's hide flow, once the backend keeps a vault and the passcode lock guards it */
  get hidden(): HiddenFlow | null {
    return this.media && this.hiddenPart.available ? this.hiddenPart : null;
  }

  /** Moves the items into the Hidden album (after the passcode); true when they were hidden. */
  hideItems(items: MediaItem[]): Promise<boolean> {
    return this.hiddenPart.hideItems(items);
  }

  /** Opens the Hidden album (after the passcode); the page, or nothing when refused. */
  hiddenPage(): Promise<Page | null> {
    return this.hiddenPart.hiddenPage();
  }

  /** the passcode lock, as the lifecycle rules read it */
  get sec(): Security {
    return this.security;
  }

  async hasPasscode(): Promise<boolean> {
    return (await this.security.status()).hasPin;
  }

  /** "Enter Passcode" with no Cancel: resolves once it is passed. */
  async askPasscode(): Promise<void> {
    await this.security.prompt({ reason: 'Enter Passcode' });
  }

  /** the editor once loaded */
  get editor(): EditorOpener | null {
    return this.editorPart.editor;
  }
  set editor(editor: EditorOpener | null) {
    this.editorPart.editor = editor;
  }

  /** A history step back while the slideshow shows closes it; true when it did. */
  closeSlideshowFromHistory(): boolean {
    return this.stories.slides.closeFromHistory();
  }

  /** A history step back while the viewer is open closes it; true when it did. */
  closeViewerFromHistory(): boolean {
    const v = this.viewer;
    if (!v?.isOpen) return false;
    if (this.editorOpen) {
      // the step back is for the editor above the viewer (it keeps no entry of its own): Back
      // closes that, and the viewer takes its entry again
      v.keepEntry?.();
      this.back();
      return true;
    }
    return v.closeFromHistory?.() ?? false;
  }

  /** Builds the tab shell into the app surface (once). */
  mountShell(): void {
    if (this.shellUi) return;
    const ui = buildShell({
      onTab: (t) => this.setTab(t),
      onMode: (k) => this.setMode(k),
      onSelect: () => this.toggleSelect(),
      onSelAction: (a) => this.selAction(a),
      onImport: (files) => void this.importFiles(files),
    });
    this.shellUi = ui;
    this.root.append(ui.el);
    installGloss(ui.libBody, ui.tabs.gloss);
    // the glass layer works on the shell's floating controls, so it comes once they exist
    installLiquid(this.ac.signal);
    const compacts = [ui.libPane, ui.colPane].map((pane) => tabCompact(ui.tabs.el, pane, this.ac.signal));
    this.setTabsCompact = (on) => compacts.forEach((set) => set(on));
    if (this.settingsUI) this.useSettings(this.settingsUI);
    if (this.searchUI) this.useSearch(this.searchUI);
  }

  /** Settings can open: the header gets its Settings button. */
  useSettings(s: SettingsOpener): void {
    this.settingsUI = s;
    if (this.shellUi) addSettingsButton(this.shellUi, () => this.openSettings());
  }

  /** Search can open: the tab bar gets its Search button. */
  useSearch(s: SearchOpener): void {
    this.searchUI = s;
    this.shellUi?.tabs.addSearch(() => this.search());
  }

  applyTheme(): void {
    this.theme.apply();
  }

  /** The Library tab, made on first use. */
  private libraryTab(): LibraryTab {
    if (!this.libTab) {
      this.libTab = new LibraryTab(this);
      this.libGrid = this.libTab.grid;
    }
    return this.libTab;
  }

  /** The grid's columns as stored, for the first screen kept from the last run. */
  get gridCols(): number {
    return typeof settings.zoom === 'number' ? settings.zoom : 5;
  }

  /** The Library grid drawn from the copy kept on the device, before the library loads. */
  showFirstScreen(shown: FirstScreenShown): void {
    this.libraryTab().showFirst(shown);
  }

  /** The Library tab: the grid and view area (made once), the count and the stored view. */
  renderLibrary(): void {
    this.libraryTab().refeed();
    this.updateCount();
    this.setMode(isViewKey(settings.libMode) ? settings.libMode : 'all', true);
    this.applyGridPrefs();
    this.updateEmpty();
  }

  /**
   * Rebuilds the Collections tab in short slices, keeping its scroll position; settles once the
   * new contents are in. A change during the rebuild marks the tab stale again.
   */
  renderCollections(): Promise<void> {
    this.collections.done();
    return this.colTab.render(this.ui.colBody).catch((err: unknown) => console.error('[collections] rebuild failed', err));
  }

  updateCount(): void {
    this.ui.count.textContent = countLine(this.lib.items);
  }

  /**
   * An empty library shows, in the Library pane, what the welcome panel offers to fill it (the
   * tab bar stays, so Recently Deleted is a tap away), and no Select.
   */
  updateEmpty(): void {
    const empty = this.lib.items.length === 0;
    this.shell.classList.toggle(EMPTY_CLASS, empty);
    this.selBtn.hidden = empty;
    if (!empty) {
      this.emptyState?.remove();
      this.emptyState = null;
      return;
    }
    if (this.selecting && !this.pages.length) this.endSelection();
    // the welcome panel, while up, offers the same over everything
    if (this.emptyState || this.onboarding) return;
    const fillable = needsOnboarding({ kind: this.be.kind, perms: (this.be as { status?: string }).status, empty: true, mock: !!this.query?.mock });
    this.emptyState = buildLibraryEmpty(fillable ? onboardingActions(this) : null);
    this.libPane.append(this.emptyState);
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
      void this.renderCollections().then(() =>
        requestAnimationFrame(() => {
          if (gen === this.tabGen) this.switchTab(t);
        }),
      );
      return;
    }
    this.switchTab(t);
  }

  private switchTab(t: TabKey): void {
    const changed = t !== this.tab;
    this.tab = t;
    this.ui.tabs.mark(t, changed);
    this.quietGlass(TAB_GLASS_QUIET_MS);
    this.setTabsCompact(false);
    queueTint(TAB_TINT_MS);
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
    if (!initial) {
      haptic(MODE_HAPTIC_MS);
      saveSetting('libMode', k).catch((err: unknown) => console.debug('[app] libMode not saved', err));
    }
    this.libTab?.show(k);
    if (!initial) queueTint(VIEW_TINT_MS);
  }

  /** selection mode is on (the selection part keeps it) */
  get selecting(): boolean {
    return this.selection.on;
  }

  /** Selection mode on or off (the opposite of now when not given). */
  toggleSelect(on?: boolean): void {
    this.selection.toggle(on);
  }

  endSelection(): void {
    this.selection.end();
  }

  activeGrid(): VirtualGrid | null {
    return this.selection.activeGrid();
  }

  /** The count and the bar's buttons for a `selection` event. */
  updateSelBar(grid: unknown, n: number): void {
    this.selection.updateBar(grid, n);
  }

  /** Runs a selection bar action on the active grid's selection. */
  selAction(a: SelAction): void {
    void this.selection.run(a);
  }

  /** The Library grid and every page's grid. */
  allGrids(): VirtualGrid[] {
    const out = this.libGrid ? [this.libGrid] : [];
    for (const p of this.pages) if (p.grid && p.grid !== this.libGrid && 'refresh' in p.grid) out.push(p.grid as VirtualGrid);
    return out;
  }

  thumbImg(item: MediaItem, px = 512, style?: Partial<Record<string, string | number>>): HTMLImageElement {
    return thumbImg((it, size) => this.be.thumb(it, size), item, px, style);
  }

  /** Opens the viewer on `list` at `index`, from a cell of `grid` when one is given. */
  openViewer(list: MediaItem[], index: number, rect: DOMRect | null, grid: VirtualGrid | null = null, opts?: ViewerOpenOptions): void {
    this.quietGlass(VIEWER_GLASS_QUIET_MS);
    if (!list[index]) return;
    haptic(VIEWER_HAPTIC_MS);
    this.viewer?.open(list, index, viewerOptions(list, index, rect, grid, opts));
  }

  gridPage(title: string, items: MediaItem[] | (() => MediaItem[]), opts?: GridPageOptions): Page {
    return gridPage(this, title, items, opts);
  }

  /** All pages closed, the All view of the Library, the item's cell centred. */
  showInLibrary(item: MediaItem): void {
    this.closeAllPages();
    this.setTab('lib');
    this.setMode('all');
    const i = this.libGrid?.items.findIndex((it) => it.id === item.id) ?? -1;
    if (i >= 0) this.libGrid?.scrollToIndex(i);
  }

  peek(item: MediaItem, rect: DOMRect | null, grid: VirtualGrid | null): void {
    peek(this, item, rect, grid);
  }

  // the item actions other subsystems call (the viewer, the editor, the preview, selection)
  shareItems(items: MediaItem[]): Promise<void> {
    return this.actions.share(items);
  }

  shareBlob(bytes: Blob, name: string): Promise<void> {
    return shareBlob(bytes, name);
  }

  trashItems(items: MediaItem[]): Promise<boolean> {
    return this.actions.trash(items);
  }

  addToAlbumFlow(items: MediaItem[]): Promise<boolean> {
    return this.actions.addToAlbum(items);
  }

  saveEdit(original: MediaItem, bytes: Blob | ArrayBuffer, recipe?: unknown, tag?: string): Promise<MediaItem | null> {
    return this.actions.saveEdit(original, bytes, recipe, tag);
  }

  revertEdit(edited: MediaItem): Promise<boolean> {
    return this.actions.revertEdit(edited);
  }

  /** Hands the item to the editor (loaded on first use); `done` hears the saved copy or nothing. */
  openEditor(item: MediaItem, done: (saved: MediaItem | null) => void = () => undefined): void {
    this.editorPart.open(item, done);
  }

  /** Refracting surfaces fall back to plain blur for a while (they cannot be seen mid-change). */
  quietGlass(ms: number): void {
    glassQuiet(ms);
  }

  pushPage(title: string, build: PageBuild, opts?: PageOptions): Page {
    return this.stack.push(title, build, opts);
  }

  popPage(fromHistory = false): void {
    this.stack.pop(fromHistory);
  }

  /** Every page closes, and the viewer over them; all their history entries go in one step. */
  closeAllPages(): void {
    const v = this.viewer;
    const entry = v?.isOpen && v.hasEntry ? 1 : 0;
    v?.closeFromHistory?.();
    this.stack.closeAll(entry);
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

  /** The most frequent place of a group of items, or "" (the Days headers). */
  placeOfGroup(items: readonly MediaItem[]): string {
    return this.stories.placeOfGroup(items);
  }

  /** Plays the photos of `items` full screen, from `start`. */
  slideshow(items: readonly MediaItem[], start?: number, title?: string, sub?: string): boolean {
    return this.stories.slideshow(items, start, title, sub);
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

  /** A map into `el` (the viewer's info panel reaches it here); resolves with the map, or null. */
  showMap(el: HTMLElement, lat: number, lon: number, points?: readonly MapPoint[] | null): Promise<unknown> {
    return showMap(el, lat, lon, points);
  }

  /** Asks before a one-time download; true to go ahead. */
  async confirmDownload(label: string, mb: number): Promise<boolean> {
    return alertBox(downloadTitle(label), downloadMessage(mb), [
      { label: 'Not now', value: false },
      { label: 'Download', value: true, bold: true },
    ]);
  }

  /** Indexes what the library still lacks (and offers the tagger once). */
  startAI(): Promise<void> {
    return this.aiPart.startAI();
  }

  /** Find People: downloads the face models when allowed, then indexes with faces. */
  scanPeople(): Promise<void> {
    return this.aiPart.scanPeople();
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
