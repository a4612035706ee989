// The App object: made once when the program loads, it owns every subsystem for the life of the
// process, runs the start-up sequence and holds the tab shell.
import { alertBox, haptic, saveSetting, settings, toast } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import type { VirtualGrid } from '../grid/index.ts';
import type { Backend, Library, MediaItem } from '../library/index.ts';
import { ThemeApplier } from './apply-theme.ts';
import { BackOrder } from './back-order.ts';
import { DESIGNER_URL } from './build-info.ts';
import { CollectionsSchedule } from './collections-schedule.ts';
import { countLine } from './count-line.ts';
import { downloadMessage, downloadTitle } from './download-text.ts';
import { copyText, openExternal } from './external.ts';
import { gridPage, type GridPageOptions } from './grid-page.ts';
import { importFiles } from './import-files.ts';
import { addToAlbumFlow, DEMO_VIDEO_EDIT_TEXT, revertEdit, saveEdit, shareBlob, shareItems, trashItems } from './item-actions.ts';
import { LibraryTab } from './library-tab.ts';
import { Lifecycle, type LifecycleApp } from './lifecycle.ts';
import { PageStack } from './page-stack.ts';
import { closePeek, peek } from './peek.ts';
import type { Page, PageBuild, PageOptions } from './page-types.ts';
import type { StartQuery } from './query.ts';
import type { SelAction } from './sel-bar.ts';
import { activeGrid, selAction, toggleSelect, updateSelBar } from './selection.ts';
import { startApp } from './start-app.ts';
import { addSettingsButton, buildShell, type Shell } from './shell.ts';
import type { TabKey } from './tab-bar.ts';
import { installGloss } from './tab-gloss.ts';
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
const EDITOR_LOAD_FAILED_TEXT = 'Could not open the editor';
const TAB_HAPTIC_MS = 4;
const MODE_HAPTIC_MS = 4;
const VIEWER_HAPTIC_MS = 3;
const VIEWER_GLASS_QUIET_MS = 800;
const IMPORT_INDEX_DELAY_MS = 1000;
const BACK_PREVIEW = 20;
/** after dialogs, the preview and the slideshow */
const BACK_EDITOR = 40;
const BACK_VIEWER = 50;
const QUIET_CLASS = 'lg-quiet';

export class App implements LifecycleApp {
  be!: Backend;
  isDemo = false;
  lib!: Library;
  settingsUI: SettingsOpener | null = null;
  searchUI: SearchOpener | null = null;
  viewer: ViewerOpener | null = null;
  /** the subsystems that plug in later: until then their entries are left out */
  editor: EditorOpener | null = null;
  private editorLoading: Promise<EditorOpener | null> | null = null;
  subjectTools: SubjectTools | null = null;
  hidden: HiddenFlow | null = null;
  /** AI indexing, started a while after an import */
  startIndexing: (() => void) | null = null;
  /** runs a selection bar action on the active grid's selection */
  selAction: ((a: SelAction) => void) | null = (a) => void selAction(this, a);
  dataSaver = false;
  modelBase: string | undefined;
  pages: Page[] = [];
  selecting = false;
  editorOpen = false;
  mode: LibMode = 'all';
  tab: TabKey = 'lib';
  query: StartQuery | null = null;
  gpsMap: Record<string, [number, number]> | null = null;
  libGrid: VirtualGrid | null = null;
  libTab: LibraryTab | null = null;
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
  /** listeners for the life of the process */
  readonly ac = new AbortController();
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
      busy: () => this.pages.length > 0 || !!this.viewer?.isOpen,
      render: () => this.renderCollections(),
    });
    this.backOrder.add({ order: BACK_PREVIEW, run: closePeek });
    this.backOrder.add({
      order: BACK_VIEWER,
      run: () => {
        const v = this.viewer;
        if (!v?.isOpen) return false;
        if (v.infoOpen) v.closeInfo?.();
        else v.close?.();
        return true;
      },
    });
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

  /** The start-up sequence (start-app.ts). */
  start(): Promise<void> {
    return startApp(this);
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

  /** The Library tab: the grid and view area (made once), the count and the stored view. */
  renderLibrary(): void {
    if (!this.libTab) {
      this.libTab = new LibraryTab(this);
      this.libGrid = this.libTab.grid;
    }
    this.libTab.grid.setItems(this.libItems());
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
    if (!initial) {
      haptic(MODE_HAPTIC_MS);
      saveSetting('libMode', k).catch((err: unknown) => console.debug('[app] libMode not saved', err));
    }
    this.libTab?.show(k);
  }

  /** Selection mode on or off (the opposite of now when not given). */
  toggleSelect(on: boolean = !this.selecting): void {
    toggleSelect(this, on);
  }

  activeGrid(): VirtualGrid | null {
    return activeGrid(this);
  }

  /** The Library grid and every page's grid. */
  allGrids(): VirtualGrid[] {
    const out = this.libGrid ? [this.libGrid] : [];
    for (const p of this.pages) if (p.grid && p.grid !== this.libGrid && 'refresh' in p.grid) out.push(p.grid as VirtualGrid);
    return out;
  }

  endSelection(): void {
    if (this.selecting) this.toggleSelect(false);
  }

  /** The count and the bar's buttons for a `selection` event. */
  updateSelBar(grid: unknown, n: number): void {
    updateSelBar(this, grid, n);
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

  shareItems(items: MediaItem[]): Promise<void> {
    return shareItems(this, items);
  }

  shareBlob(bytes: Blob, name: string): Promise<void> {
    return shareBlob(bytes, name);
  }

  trashItems(items: MediaItem[]): Promise<boolean> {
    return trashItems(this, items);
  }

  addToAlbumFlow(items: MediaItem[]): Promise<boolean> {
    return addToAlbumFlow(this, items);
  }

  saveEdit(original: MediaItem, bytes: Blob | ArrayBuffer, recipe?: unknown, tag?: string): Promise<MediaItem | null> {
    return saveEdit(this, original, bytes, recipe, tag);
  }

  revertEdit(edited: MediaItem): Promise<boolean> {
    return revertEdit(this, edited);
  }

  /** Hands the item to the editor; `done` hears the saved copy or nothing. */
  openEditor(item: MediaItem, done: (saved: MediaItem | null) => void = () => undefined): void {
    if (this.isDemo && item.k === 'v') {
      toast(DEMO_VIDEO_EDIT_TEXT);
      return;
    }
    if (this.editor) this.editor.open(item, done);
    else void this.loadEditor().then((editor) => editor?.open(item, done));
  }

  /** The editor loads on first use, and joins the Back order then. */
  private loadEditor(): Promise<EditorOpener | null> {
    this.editorLoading ??= import('../editor/index.ts').then(
      ({ Editor }) => {
        const editor = new Editor(this);
        this.editor = editor;
        this.backOrder.add({
          order: BACK_EDITOR,
          run: () => {
            if (!editor.isOpen) return false;
            editor.cancel();
            return true;
          },
        });
        return editor;
      },
      () => {
        this.editorLoading = null;
        toast(EDITOR_LOAD_FAILED_TEXT);
        return null;
      },
    );
    return this.editorLoading;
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
    setTimeout(() => this.startIndexing?.(), IMPORT_INDEX_DELAY_MS);
  }
}
