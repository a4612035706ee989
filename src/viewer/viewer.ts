// The full-screen viewer: one for the whole app, reused for every opening. Three slides sit on a
// track (previous, current, next) and are recycled as the user pages; each loads its picture in
// stages (thumbnail, screen size, full size once zoomed). It opens and closes with a hero flight
// from and back into the grid cell. This file coordinates; the parts live beside it.
import { actionSheet, failureText, fmtDur, fmtTime, h, haptic, IS_NATIVE, nativeSync, settings, toast, topDialog, Z_VIEWER } from '../core/index.ts';
import type { MediaItem } from '../library/index.ts';
import { reduced, settleTime } from '../motion/index.ts';
import { DragLooks } from './drag-looks.ts';
import type { GestureView } from './gesture-parts.ts';
import { HeroFlight, type FlightHost } from './hero-flight.ts';
import { HistoryEntry } from './history-entry.ts';
import type { SlideZoom, ZoomHost } from './slide-zoom.ts';
import { SlideTrack, type TrackHost } from './slide-track.ts';
import { clearSlide, loadFull, loadSlide, makeSlide, sizeSlide, type Slide, type SlideHost } from './slides.ts';
import { buildBars, setFavButton, type Bars } from './viewer-bars.ts';
import { ViewerGestures } from './viewer-gestures.ts';
import { fitRect, timeLine, type Rect, type Zoom } from './viewer-rules.ts';
import {
  CLOSE_QUIET_MS,
  DEFAULT_CONTEXT,
  FAV_POP_MS,
  FAV_PULSE,
  HERO_DEFER_MAX_MS,
  HERO_DEFER_SHARE,
  HERO_DEFER_SPRING,
  HIDDEN_CONTEXT,
  IDLE_FALLBACK_MS,
  IDLE_MAX_MS,
  NEIGHBOURS_AFTER_HERO_MS,
  NEIGHBOURS_AFTER_MS,
  TEXTS,
  type ViewerApp,
  type ViewerExtras,
  type ViewerOptions,
} from './viewer-types.ts';
import './viewer.css';

const HIDE_CHROME = 'vw-nochrome';
const FAV_POP_SCALE = 1.35;

const toRect = (r: DOMRect | Rect): Rect => ('width' in r ? { x: r.left, y: r.top, w: r.width, h: r.height } : r);

/**
 * The coordinator: it holds the list and the current index and hands the work to its parts, the
 * track of slides (`slideTrack`), each slide's zoom (`slides[k].view`), the opening and closing
 * flights, the drag looks, the gestures and the history entry.
 */
export class Viewer implements SlideHost, ZoomHost, TrackHost, FlightHost, GestureView {
  /** the items being paged (a copy of the list `open` was given) */
  list: MediaItem[] = [];
  /** index of the current item in `list` */
  i = 0;
  /** the options of the last `open` */
  opts: ViewerOptions = {};
  /** open; false from the moment a close starts, while its flight or fade still plays */
  open_ = false;
  /** the bars are shown */
  chrome = true;
  /** motion clips, the info panel and the More menu, once they exist */
  extras: ViewerExtras | null = null;

  /** the viewer's root, a dialog over the app */
  readonly el: HTMLElement;
  /** the backdrop behind the track */
  readonly bg: HTMLElement;
  /** the top, bottom and context bars */
  readonly bars: Bars;
  /** every pointer and wheel input on the track */
  readonly gestures: ViewerGestures;
  /** the three slides on the track and the page turns */
  readonly slideTrack: SlideTrack;
  private readonly flight: HeroFlight;
  private readonly looks: DragLooks;
  private readonly entry: HistoryEntry;
  private readonly ctl = new AbortController();
  /** until then (performance.now() ms) the current slide's screen-size decode waits for the opening flight */
  private deferUntil = 0;
  /** bumped on every opening and whenever what the slides show changes: late work checks it */
  private gen = 0;
  /** loads the two neighbours a while after an opening */
  private neighbourTimer = 0;
  /** the host's immersive full screen is on */
  private immersive = false;
  /** the item last shown, for `onClose` after the list ran empty */
  private shown: { item: MediaItem; index: number } | null = null;
  /** we asked the app to block screenshots */
  private secure = false;

  /** `parent`: where the viewer's element goes; by default the page's body. */
  constructor(
    readonly app: ViewerApp,
    parent: HTMLElement = document.body,
  ) {
    const signal = this.ctl.signal;
    this.entry = new HistoryEntry(app);
    this.bg = h('div', { class: 'vw-bg' });
    this.slideTrack = new SlideTrack([makeSlide(this), makeSlide(this), makeSlide(this)], this, {
      starts: () => this.turnStarts(),
      turned: (d, gone) => this.turned(d, gone),
    });
    const heroLayer = h('div', { class: 'vw-hero-layer' });
    this.bars = buildBars({
      back: () => this.close(),
      share: () => this.share(),
      fav: () => this.toggleFav(),
      info: () => this.toggleInfo(),
      edit: () => this.edit(),
      trash: () => void this.trash(),
      more: () => this.extras?.more(),
      action: (a) => {
        const item = this.current;
        if (item) this.opts.onAction?.(a, item);
      },
    });
    this.el = h(
      'div',
      { class: 'vw', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Photo', hidden: true, style: { zIndex: Z_VIEWER } },
      this.bg,
      this.track,
      heroLayer,
      this.bars.top,
      this.bars.bottom,
      this.bars.ctx,
    );
    this.flight = new HeroFlight(heroLayer, this);
    this.looks = new DragLooks(this.el, this.bg, () => this.view);
    parent.append(this.el);
    this.slideTrack.place();
    this.gestures = new ViewerGestures({ track: this.slideTrack, zoom: () => this.view, looks: this.looks, view: this }, this.track, this.el, signal);
    window.addEventListener('keydown', (e) => this.key(e), { signal });
    window.addEventListener('resize', () => this.resize(), { signal });
  }

  get isOpen(): boolean {
    return this.open_;
  }

  get current(): MediaItem | undefined {
    return this.list[this.i];
  }

  /** the track's element */
  get track(): HTMLElement {
    return this.slideTrack.el;
  }

  /** three slides left to right; the middle one shows the current item */
  get slides(): [Slide, Slide, Slide] {
    return this.slideTrack.slides;
  }

  /** the track's horizontal offset, px */
  get _tx(): number {
    return this.slideTrack.x;
  }

  /** the current slide's zoom: scale `s` and pan offsets `x`, `y` in px */
  get zoom(): Zoom {
    return this.view.z;
  }

  set zoom(z: Zoom) {
    this.view.z = z;
  }

  /** the window's width */
  get W(): number {
    return window.innerWidth;
  }

  /** the window's height */
  get H(): number {
    return window.innerHeight;
  }

  deferLeft(): number {
    return this.deferUntil - performance.now();
  }

  isCurrent(s: Slide): boolean {
    return s === this.slides[1];
  }

  playing(s: Slide): boolean {
    return s === this.slides[1] && this.open_;
  }

  get infoOpen(): boolean {
    return this.extras?.infoOpen ?? false;
  }

  get hasInfo(): boolean {
    return this.extras !== null;
  }

  get ignoreInput(): boolean {
    return !this.open_ || this.app.editorOpen;
  }

  /** the current slide's zoom and pan */
  private get view(): SlideZoom {
    return this.slides[1].view;
  }

  /** Plugs in the extras: the Info and More buttons appear with them. */
  useExtras(extras: ViewerExtras): void {
    this.extras = extras;
    this.bars.info.hidden = false;
    this.bars.more.hidden = false;
  }

  open(list: MediaItem[], index: number, opts: ViewerOptions = {}): void {
    if (!list[index]) return;
    // opened again while open (the list changed under it): our history entry is still there
    const wasOpen = this.open_;
    this.slideTrack.cancelTurn();
    clearTimeout(this.neighbourTimer);
    this.flight.finish();
    this.list = list.slice();
    this.i = index;
    this.opts = opts;
    this.open_ = true;
    this.chrome = true;
    this.extras?.closeInfo(true);
    const context = opts.context ?? DEFAULT_CONTEXT;
    this.el.dataset.context = context;
    this.bars.setContext(context);

    this.view.reset(false);
    const fromCell = !!opts.fromRect && !reduced();
    const hero = HERO_DEFER_SPRING;
    this.deferUntil = fromCell ? performance.now() + Math.min(HERO_DEFER_MAX_MS, HERO_DEFER_SHARE * settleTime(hero.response, hero.damping) * 1000) : 0;

    this.gen++;
    this.el.hidden = false;
    clearSlide(this.slides[0]);
    clearSlide(this.slides[2]);
    // the window may have changed size while the viewer was closed
    this.slideTrack.place();
    loadSlide(this, this.slides[1], this.current);
    this.layoutTrack(0, false);
    this.updateChrome();
    const gen = this.gen;
    this.neighbourTimer = window.setTimeout(
      () => {
        if (!this.open_ || gen !== this.gen) return;
        this.loadNeighbours();
        // a turn already under way keeps its transition; it re-places the track when it ends
        if (!this.slideTrack.turning) this.layoutTrack(this._tx, false);
      },
      fromCell ? NEIGHBOURS_AFTER_HERO_MS : NEIGHBOURS_AFTER_MS,
    );
    this.setSecure(context === HIDDEN_CONTEXT);

    if (fromCell && opts.fromRect) this.flight.open(toRect(opts.fromRect), opts.fromSrc ?? null, () => gen === this.gen);
    else this.flight.fadeIn();
    if (!wasOpen) this.entry.push();
  }

  get hasEntry(): boolean {
    return this.open_ && this.entry.held;
  }

  /** A step back was taken for something above the viewer (the editor): the viewer keeps an entry. */
  keepEntry(): void {
    if (this.open_) this.entry.push();
  }

  /** Closes the viewer; `fromPop` when a history step back caused it (our entry is gone already). */
  close(fromPop = false): void {
    if (!this.open_) return;
    this.app.quietGlass(CLOSE_QUIET_MS);
    this.open_ = false;
    this.extras?.closeInfo(true);
    this.entry.drop(fromPop);
    this.slideTrack.finishTurn();
    clearTimeout(this.neighbourTimer);
    this.gestures.cancel();
    const item = this.current;
    const rect = item ? this.opts.getRect?.(item, this.i) : null;
    for (const s of this.slides) if (s.media instanceof HTMLVideoElement) s.media.pause();
    this.setSecure(false);
    this.setImmersive(false);
    this.extras?.stopClip();
    this.flight.close(rect ? toRect(rect) : null, () => this.reset());
  }

  /** As the app's history step back: closes when open; true when it did. */
  closeFromHistory(): boolean {
    if (!this.open_) return false;
    this.close(true);
    return true;
  }

  private reset(): void {
    const last = this.shown;
    this.shown = null;
    for (const s of this.slides) clearSlide(s);
    for (const a of this.el.getAnimations({ subtree: true })) a.cancel();
    this.looks.clear();
    this.el.classList.remove(HIDE_CHROME);
    this.el.hidden = true;
    this.layoutTrack(0, false);
    if (last) this.opts.onClose?.(last.item, last.index);
  }

  // ——— slides and paging ———

  private loadNeighbours(): void {
    loadSlide(this, this.slides[0], this.list[this.i - 1]);
    loadSlide(this, this.slides[2], this.list[this.i + 1]);
  }

  /** Once per slide, never for videos: the full-size picture (the user zoomed). */
  loadFull(): void {
    loadFull(this.app, this.slides[1], this.current);
  }

  /** Moves the track to `offset` px, at once or on its spring; the duration in ms. */
  layoutTrack(offset: number, animate: boolean, velocity = 0): number {
    return this.slideTrack.layout(offset, animate, velocity);
  }

  go(dir: number, velocity = 0): void {
    this.slideTrack.go(dir, velocity);
  }

  atEnd(dir: 1 | -1): boolean {
    return dir > 0 ? this.i >= this.list.length - 1 : this.i <= 0;
  }

  /** A turn starts: an opening flight lands where the slide is, the zoom resets and a clip stops. */
  private turnStarts(): void {
    this.flight.land();
    this.view.reset(false);
    this.extras?.stopClip();
  }

  /** The turn has played: the current item moves on and the slide that left loads the far neighbour when idle. */
  private turned(d: 1 | -1, gone: Slide): void {
    this.i += d;
    this.gen++;
    for (const s of this.slides) if (s !== gone) loadSlide(this, s, this.list[this.i + this.slides.indexOf(s) - 1]);
    this.updateChrome();
    if (this.infoOpen) this.extras?.redrawInfo();
    const gen = this.gen;
    const far = () => {
      if (!this.open_ || gen !== this.gen) return;
      loadSlide(this, gone, this.list[this.i + this.slides.indexOf(gone) - 1]);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(far, { timeout: IDLE_MAX_MS });
    else window.setTimeout(far, IDLE_FALLBACK_MS);
  }

  /** Drops the current item; the viewer closes when none is left. */
  removeCurrent(): void {
    if (!this.open_ || !this.current) return;
    this.list.splice(this.i, 1);
    if (!this.list.length) {
      this.close();
      return;
    }
    // every slide is rebuilt at the index below: a turn in flight must not rotate them afterwards
    this.slideTrack.cancelTurn();
    this.i = Math.min(this.i, this.list.length - 1);
    this.gen++;
    this.view.reset(false);
    for (const s of this.slides) clearSlide(s);
    loadSlide(this, this.slides[1], this.current);
    this.loadNeighbours();
    this.layoutTrack(0, false);
    this.updateChrome();
  }

  private resize(): void {
    if (!this.open_) return;
    // the turn's distance was the old width: land it now rather than snap it back
    this.slideTrack.finishTurn();
    this.slideTrack.place();
    this.slides.forEach((s, k) => {
      const item = this.list[this.i + k - 1];
      if (item && s.id === item.id) sizeSlide(this, s, item);
    });
    this.layoutTrack(0, false);
    this.view.settle(false);
  }

  // ——— zoom ———

  /** The current item's fit rectangle in the window. */
  fit(): Rect {
    const item = this.current;
    return fitRect(item?.w ?? 0, item?.h ?? 0, this.W, this.H);
  }

  isVideo(): boolean {
    return this.current?.k === 'v';
  }

  get isMotion(): boolean {
    const item = this.current;
    return !!item && !!this.extras?.isMotion(item);
  }

  /** Shows the current slide's `zoom`, at once or on the zoom spring. */
  applyZoom(animate: boolean): void {
    this.view.apply(animate);
  }

  // ——— motion clip and info panel ———

  hold(): void {
    const item = this.current;
    if (item) this.extras?.hold(item);
  }

  endHold(): void {
    this.extras?.stopClip(true);
  }

  openInfo(): void {
    this.extras?.openInfo();
  }

  closeInfo(): void {
    this.extras?.closeInfo();
  }

  toggleInfo(): void {
    if (this.infoOpen) this.closeInfo();
    else this.openInfo();
  }

  // ——— bars and actions ———

  toggleChrome(): void {
    this.chrome = !this.chrome;
    this.updateChrome();
  }

  updateChrome(): void {
    const item = this.current;
    if (!item) return;
    this.shown = { item, index: this.i };
    const when = new Date(item.t);
    this.bars.date.textContent = when.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
    this.bars.time.textContent = timeLine(fmtTime(item.t), item, fmtDur);
    setFavButton(this.bars.fav, this.app.lib.isFav(item.id));
    this.el.classList.toggle(HIDE_CHROME, !this.chrome);
    this.setImmersive(!this.chrome && settings.fullViewer !== false);
    this.extras?.chrome(item);
  }

  share(): void {
    const item = this.current;
    if (item) void this.app.shareItems([item]);
  }

  toggleFav(): void {
    const item = this.current;
    if (!item) return;
    const on = !this.app.lib.isFav(item.id);
    this.app.lib.toggleFav([item.id], on).catch((err: unknown) => {
      // the library put the old mark back; the heart follows it
      toast(failureText(err, 'Could not save'));
      if (this.current === item) this.updateChrome();
    });
    haptic(FAV_PULSE);
    this.updateChrome();
    this.bars.fav.animate({ transform: ['scale(1)', `scale(${FAV_POP_SCALE})`, 'scale(1)'] }, { duration: FAV_POP_MS, easing: 'ease-out' });
  }

  edit(): void {
    const item = this.current;
    if (!item) return;
    this.app.openEditor(item, (saved) => {
      if (!this.open_) return;
      if (saved) {
        const at = this.list.indexOf(item);
        if (at < 0) return;
        this.list.splice(at + 1, 0, saved);
        this.i = at;
        loadSlide(this, this.slides[2], saved);
        this.go(1);
      } else if (this.current) {
        const s = this.slides[1];
        s.id = null;
        loadSlide(this, s, this.current);
        this.view.reset(false);
      }
    });
  }

  async trash(): Promise<void> {
    const item = this.current;
    if (!item) return;
    const label = item.k === 'v' ? TEXTS.deleteVideo : TEXTS.deletePhoto;
    const pick = await actionSheet(null, [{ label, value: 'delete', danger: true }]);
    if (pick !== 'delete') return;
    const ok = await this.app.trashItems([item]);
    if (ok && this.open_ && this.current === item) this.removeCurrent();
  }

  private key(e: KeyboardEvent): void {
    if (!this.open_ || this.app.editorOpen || e.defaultPrevented || topDialog()) return;
    if (e.key === 'ArrowRight') this.go(1);
    else if (e.key === 'ArrowLeft') this.go(-1);
    else if (e.key === 'Escape') this.close();
    else return;
    e.preventDefault();
  }

  private setSecure(on: boolean): void {
    if (on === this.secure) return;
    this.secure = on;
    this.app.setSecure?.(on);
  }

  private setImmersive(on: boolean): void {
    if (!IS_NATIVE || on === this.immersive) return;
    this.immersive = on;
    nativeSync('setImmersive', on);
  }

  /** Unbinds everything; the viewer is gone after this. */
  destroy(): void {
    this.flight.finish();
    this.slideTrack.cancelTurn();
    clearTimeout(this.neighbourTimer);
    this.ctl.abort();
    for (const s of this.slides) clearSlide(s);
    this.setSecure(false);
    this.el.remove();
  }
}
