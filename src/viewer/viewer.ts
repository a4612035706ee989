// The full-screen viewer: one for the whole app, reused for every opening. Three slides sit on a
// track (previous, current, next) and are recycled as the user pages; each loads its picture in
// stages (thumbnail, screen size, full size once zoomed). It opens and closes with a hero flight
// from and back into the grid cell.
import { actionSheet, fmtDur, fmtTime, h, haptic, IS_NATIVE, nativeSync, settings, topDialog, Z_VIEWER } from '../core/index.ts';
import type { MediaItem } from '../library/index.ts';
import { reduced, settleTime, spring } from '../motion/index.ts';
import { buildBars, setFavButton, type Bars } from './viewer-bars.ts';
import { Hero } from './hero.ts';
import { clearSlide, loadFull, loadSlide, makeSlide, sizeSlide, type Slide, type SlideHost } from './slides.ts';
import { ViewerGestures, type GestureTarget } from './viewer-gestures.ts';
import {
  coverRect,
  drawnRect,
  fitRect,
  onScreen,
  settledZoom,
  SLIDE_GAP,
  slideX,
  THUMB_PX,
  timeLine,
  trackVelocity,
  type Rect,
  type Zoom,
} from './viewer-rules.ts';
import {
  CLOSE_QUIET_MS,
  DISMISS_BACK_SPRING,
  FADE_IN_MS,
  FADE_IN_REDUCED_MS,
  FADE_OUT_MS,
  FADE_OUT_REDUCED_MS,
  FAV_POP_MS,
  FAV_PULSE,
  HERO_CLOSE,
  HERO_DEFER_MAX_MS,
  HERO_DEFER_SHARE,
  HERO_DEFER_SPRING,
  HERO_OPEN,
  HIDDEN_CONTEXT,
  IDLE_FALLBACK_MS,
  IDLE_MAX_MS,
  NEIGHBOURS_AFTER_HERO_MS,
  NEIGHBOURS_AFTER_MS,
  TEXTS,
  TRACK_MAX_MS,
  TRACK_REDUCED_MS,
  TRACK_SPRING,
  TURN_FALLBACK_MS,
  TURN_MAX_MS,
  TURN_PULSE,
  ZOOM_SPRING,
  type ViewerApp,
  type ViewerExtras,
  type ViewerOptions,
} from './viewer-types.ts';
import './viewer.css';

interface Drag {
  x: number;
  y: number;
  scale: number;
}

const HIDE_CHROME = 'vw-nochrome';
const DRAGGING = 'vw-dragging';
const INFO_BACK_MS = 300;
const INFO_BACK_EASE = 'cubic-bezier(.2, .9, .25, 1)';
const BG_BACK_MS = 300;
const HERO_BG_MS = 300;
const HERO_BARS_MS = 300;
const HERO_BARS_DELAY_MS = 120;
const CLOSE_BG_MS = 260;
const FAV_POP_SCALE = 1.35;
const ENTER_SCALE = 0.96;


/** A transform transition on a spring, or the short ease of reduced motion; its duration in ms. */
function springTransition(sp: { response: number; damping: number }, v0 = 0): { css: string; dur: number } {
  if (reduced()) return { css: `transform ${TRACK_REDUCED_MS}ms ease`, dur: TRACK_REDUCED_MS };
  const c = spring(sp.response, sp.damping, v0);
  return { css: `transform ${c.dur}ms ${c.ease}`, dur: c.dur };
}

const toRect = (r: DOMRect | Rect): Rect => ('width' in r ? { x: r.left, y: r.top, w: r.width, h: r.height } : r);

export class Viewer implements GestureTarget, SlideHost {
  list: MediaItem[] = [];
  i = 0;
  opts: ViewerOptions = {};
  open_ = false;
  chrome = true;
  zoom: Zoom = { s: 1, x: 0, y: 0 };
  slides: [Slide, Slide, Slide];
  _tx = 0;
  /** motion clips, the info panel and the More menu, once they exist */
  extras: ViewerExtras | null = null;

  readonly el: HTMLElement;
  readonly bg: HTMLElement;
  readonly track: HTMLElement;
  readonly bars: Bars;
  readonly gestures: ViewerGestures;
  private readonly hero: Hero;
  private readonly ctl = new AbortController();
  private drag: Drag | null = null;
  private deferUntil = 0;
  /** bumped on every opening and whenever what the slides show changes: late work checks it */
  private gen = 0;
  /** the page turn in flight: `finish` rotates now, `cancel` drops it unplayed */
  private turn: { dir: 1 | -1; finish: () => void; cancel: () => void } | null = null;
  private neighbourTimer = 0;
  private closeTimer = 0;
  /** a close is playing: it resets the viewer when it ends */
  private closing = false;
  private immersive = false;
  /** the item last shown, for `onClose` after the list ran empty */
  private shown: { item: MediaItem; index: number } | null = null;
  private secure = false;
  /** our history entry is there to consume */
  private entry = false;

  constructor(
    readonly app: ViewerApp,
    parent: HTMLElement = document.body,
  ) {
    const signal = this.ctl.signal;
    this.bg = h('div', { class: 'vw-bg' });
    this.slides = [makeSlide(), makeSlide(), makeSlide()];
    this.track = h('div', { class: 'vw-track' }, ...this.slides.map((s) => s.el));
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
    this.hero = new Hero(heroLayer);
    parent.append(this.el);
    this.placeSlides();
    this.gestures = new ViewerGestures(this, this.track, this.el, signal);
    window.addEventListener('keydown', (e) => this.key(e), { signal });
    window.addEventListener('resize', () => this.resize(), { signal });
  }

  get isOpen(): boolean {
    return this.open_;
  }

  get current(): MediaItem | undefined {
    return this.list[this.i];
  }

  get W(): number {
    return window.innerWidth;
  }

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
    this.turn?.cancel();
    clearTimeout(this.neighbourTimer);
    this.finishClose();
    this.list = list.slice();
    this.i = index;
    this.opts = opts;
    this.open_ = true;
    this.chrome = true;
    this.extras?.closeInfo(true);
    const context = opts.context ?? 'album';
    this.el.dataset.context = context;
    this.bars.setContext(context);

    this.resetZoom(false);
    const fromCell = !!opts.fromRect && !reduced();
    const hero = HERO_DEFER_SPRING;
    this.deferUntil = fromCell ? performance.now() + Math.min(HERO_DEFER_MAX_MS, HERO_DEFER_SHARE * settleTime(hero.response, hero.damping) * 1000) : 0;

    this.gen++;
    this.el.hidden = false;
    clearSlide(this.slides[0]);
    clearSlide(this.slides[2]);
    // the window may have changed size while the viewer was closed
    this.placeSlides();
    loadSlide(this, this.slides[1], this.current);
    this.layoutTrack(0, false);
    this.updateChrome();
    const gen = this.gen;
    this.neighbourTimer = window.setTimeout(
      () => {
        if (!this.open_ || gen !== this.gen) return;
        this.loadNeighbours();
        // a turn already under way keeps its transition; it re-places the track when it ends
        if (!this.turn) this.layoutTrack(this._tx, false);
      },
      fromCell ? NEIGHBOURS_AFTER_HERO_MS : NEIGHBOURS_AFTER_MS,
    );
    this.setSecure(context === HIDDEN_CONTEXT);

    if (fromCell && opts.fromRect) this.heroOpen(toRect(opts.fromRect), opts.fromSrc ?? null);
    else this.fadeIn();
    if (!wasOpen) this.pushEntry();
  }

  /** One history entry while open, so a step back closes the viewer. */
  private pushEntry(): void {
    try {
      history.pushState({ viewer: true }, '');
      this.entry = true;
    } catch {
      // a refused entry: Back still closes through the app's Back order
      this.entry = false;
    }
  }

  get hasEntry(): boolean {
    return this.open_ && this.entry;
  }

  /** A step back was taken for something above the viewer (the editor): the viewer keeps an entry. */
  keepEntry(): void {
    if (this.open_) this.pushEntry();
  }

  private heroOpen(cell: Rect, fromSrc: string | null): void {
    const item = this.current!;
    const B = fitRect(item.w, item.h, this.W, this.H);
    const cur = this.slides[1];
    cur.el.style.visibility = 'hidden';
    this.bg.animate({ opacity: [0, 1] }, { duration: HERO_BG_MS, fill: 'backwards' });
    for (const bar of this.bars.all) bar.animate({ opacity: [0, 1] }, { duration: HERO_BARS_MS, delay: HERO_BARS_DELAY_MS, fill: 'backwards' });
    const start = { clip: cell, pic: coverRect(cell, B) };
    const show = () => {
      cur.el.style.visibility = '';
    };
    const fly = (src: string) => this.hero.run(src, B, start, { clip: B, pic: B }, HERO_OPEN, show);
    if (fromSrc) {
      fly(fromSrc);
      return;
    }
    const address = this.app.be.thumb(item, THUMB_PX);
    if (typeof address === 'string') {
      fly(address);
      return;
    }
    // a thumbnail still missing when the hero would be over shows the slide without a flight:
    // otherwise a slow (or lost) thumbnail, or a page turn meanwhile, leaves the slide hidden
    const opening = this.gen;
    const late = window.setTimeout(
      () => {
        if (opening === this.gen) show();
      },
      Math.max(0, this.deferUntil - performance.now()),
    );
    address.then(
      (url) => {
        clearTimeout(late);
        if (opening === this.gen && this.open_ && this.current === item && cur.el.style.visibility === 'hidden') fly(url);
      },
      () => {
        clearTimeout(late);
        if (opening === this.gen) show();
      },
    );
  }

  private fadeIn(): void {
    const r = reduced();
    const frames = r ? { opacity: [0, 1] } : { opacity: [0, 1], transform: [`scale(${ENTER_SCALE})`, 'none'] };
    this.el.animate(frames, { duration: r ? FADE_IN_REDUCED_MS : FADE_IN_MS, easing: 'ease-out' });
  }

  /** Closes the viewer; `fromPop` when a history step back caused it (our entry is gone already). */
  close(fromPop = false): void {
    if (!this.open_) return;
    this.app.quietGlass(CLOSE_QUIET_MS);
    this.open_ = false;
    this.extras?.closeInfo(true);
    if (!fromPop && this.entry) {
      this.app._skipPop += 1;
      history.back();
    }
    this.entry = false;
    this.turn?.finish();
    clearTimeout(this.neighbourTimer);
    this.gestures.cancel();
    const item = this.current;
    const rect = item ? this.opts.getRect?.(item, this.i) : null;
    for (const s of this.slides) if (s.media instanceof HTMLVideoElement) s.media.pause();
    this.setSecure(false);
    this.setImmersive(false);
    this.extras?.stopClip();

    const W = this.W;
    const H = this.H;
    const cell = rect ? toRect(rect) : null;
    const src = this.heroSource();
    if (item && cell && src && cell.y > -cell.h && cell.y < H && !reduced()) {
      const fit = fitRect(item.w, item.h, W, H);
      const d = this.drag;
      const drawn = drawnRect(fit, this.zoom, W, H, (d?.x ?? 0) + this._tx, d?.y ?? 0, d?.scale ?? 1);
      const from = { clip: onScreen(drawn, W, H) ?? drawn, pic: drawn };
      const to = { clip: cell, pic: coverRect(cell, fit) };
      this.slides[1].el.style.visibility = 'hidden';
      const bgFrom = getComputedStyle(this.bg).opacity;
      this.bg.animate({ opacity: [bgFrom, '0'] }, { duration: CLOSE_BG_MS, fill: 'forwards' });
      for (const bar of this.bars.all) bar.animate({ opacity: [getComputedStyle(bar).opacity, '0'] }, { duration: CLOSE_BG_MS, fill: 'forwards' });
      this.closing = true;
      this.hero.run(src, fit, from, to, HERO_CLOSE, () => this.finishClose());
      return;
    }
    this.el.animate({ opacity: [1, 0] }, { duration: reduced() ? FADE_OUT_REDUCED_MS : FADE_OUT_MS, fill: 'forwards' });
    this.closing = true;
    this.closeTimer = window.setTimeout(() => this.finishClose(), reduced() ? FADE_OUT_REDUCED_MS : FADE_OUT_MS);
  }

  /** As the app's history step back: closes when open; true when it did. */
  closeFromHistory(): boolean {
    if (!this.open_) return false;
    this.close(true);
    return true;
  }

  /** A running close ends now. */
  private finishClose(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = 0;
    this.hero.stop();
    if (!this.closing) return;
    this.closing = false;
    this.reset();
  }

  private heroSource(): string | null {
    const s = this.slides[1];
    if (s.ok && s.media instanceof HTMLImageElement && s.media.currentSrc) return s.media.currentSrc;
    return s.ph?.currentSrc || s.ph?.src || null;
  }

  private reset(): void {
    const last = this.shown;
    this.shown = null;
    for (const s of this.slides) clearSlide(s);
    this.drag = null;
    this.zoom = { s: 1, x: 0, y: 0 };
    for (const a of this.el.getAnimations({ subtree: true })) a.cancel();
    this.bg.style.opacity = '';
    this.bg.style.transition = '';
    this.el.classList.remove(HIDE_CHROME, DRAGGING);
    this.el.hidden = true;
    this.layoutTrack(0, false);
    if (last) this.opts.onClose?.(last.item, last.index);
  }

  // ——— slides ———

  private placeSlides(): void {
    this.slides.forEach((s, k) => {
      s.el.style.transform = `translate3d(${slideX(k, this.W, 0)}px, 0, 0)`;
    });
  }

  private loadNeighbours(): void {
    loadSlide(this, this.slides[0], this.list[this.i - 1]);
    loadSlide(this, this.slides[2], this.list[this.i + 1]);
  }

  /** Once per slide, never for videos: the full-size picture (the user zoomed). */
  loadFull(): void {
    loadFull(this.app, this.slides[1], this.current);
  }

  // ——— track and paging ———

  layoutTrack(offset: number, animate: boolean, velocity = 0): number {
    const from = this._tx;
    this._tx = offset;
    const st = this.track.style;
    let dur = 0;
    if (!animate) st.transition = 'none';
    else {
      const t = springTransition(TRACK_SPRING, trackVelocity(velocity, offset - from));
      st.transition = t.css;
      dur = Math.min(TRACK_MAX_MS, t.dur);
    }
    st.transform = `translate3d(${offset}px, 0, 0)`;
    return dur;
  }

  go(dir: number, velocity = 0): void {
    if (this.turn) {
      this.turn.finish();
      // the finished turn put the track at 0 with no transition; the browser must see that
      // before the next turn's transition, or the old one runs on under the rotated slides
      void getComputedStyle(this.track).transform;
    }
    const d: 1 | -1 = dir > 0 ? 1 : -1;
    if (!this.open_ || this.atEnd(d)) {
      this.layoutTrack(0, true, velocity);
      return;
    }
    this.landHero();
    this.resetZoom(false);
    this.extras?.stopClip();
    const dur = this.layoutTrack(-d * (this.W + SLIDE_GAP), true, velocity);
    haptic(TURN_PULSE);
    const timer = window.setTimeout(() => finish(), Math.min(TURN_MAX_MS, dur || TURN_FALLBACK_MS));
    const cancel = () => {
      clearTimeout(timer);
      if (this.turn === turn) this.turn = null;
    };
    const finish = () => {
      cancel();
      this.rotate(d);
    };
    const turn = { dir: d, finish, cancel };
    this.turn = turn;
  }

  /** An opening flight still under way ends where the slide is: a turn takes over from it. */
  private landHero(): void {
    this.hero.stop();
    this.slides[1].el.style.visibility = '';
  }

  catchTurn(): number {
    const turn = this.turn;
    if (!turn) return this._tx;
    const shown = new DOMMatrixReadOnly(getComputedStyle(this.track).transform).m41;
    turn.finish();
    // the slides moved one place: the same picture now sits one slide-width further along
    const offset = shown + turn.dir * (this.W + SLIDE_GAP);
    this.layoutTrack(offset, false);
    return offset;
  }

  atEnd(dir: 1 | -1): boolean {
    return dir > 0 ? this.i >= this.list.length - 1 : this.i <= 0;
  }

  /** The turn has played: the slide that left moves to the far side and the track comes back to 0. */
  private rotate(d: 1 | -1): void {
    this.i += d;
    const [a, b, c] = this.slides;
    const gone = d > 0 ? a : c;
    this.slides = d > 0 ? [b, c, a] : [c, a, b];
    clearSlide(gone);
    this.placeSlides();
    this.layoutTrack(0, false);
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
    this.turn?.cancel();
    this.i = Math.min(this.i, this.list.length - 1);
    this.gen++;
    this.resetZoom(false);
    for (const s of this.slides) clearSlide(s);
    loadSlide(this, this.slides[1], this.current);
    this.loadNeighbours();
    this.layoutTrack(0, false);
    this.updateChrome();
  }

  private resize(): void {
    if (!this.open_) return;
    // the turn's distance was the old width: land it now rather than snap it back
    this.turn?.finish();
    this.placeSlides();
    this.slides.forEach((s, k) => {
      const item = this.list[this.i + k - 1];
      if (item && s.id === item.id) sizeSlide(this, s, item);
    });
    this.layoutTrack(0, false);
    this.settleZoom(false);
  }

  // ——— zoom and drag ———

  fit(): Rect {
    const item = this.current;
    return fitRect(item?.w ?? 0, item?.h ?? 0, this.W, this.H);
  }

  isVideo(): boolean {
    return this.current?.k === 'v';
  }

  isMotion(): boolean {
    const item = this.current;
    return !!item && !!this.extras?.isMotion(item);
  }

  applyZoom(animate: boolean): void {
    const st = this.slides[1].zoom.style;
    st.transition = animate ? springTransition(ZOOM_SPRING).css : 'none';
    this.writeZoom();
  }

  private writeZoom(): void {
    const z = this.zoom;
    const d = this.drag;
    this.slides[1].zoom.style.transform = `translate3d(${z.x + (d?.x ?? 0)}px, ${z.y + (d?.y ?? 0)}px, 0) scale(${z.s * (d?.scale ?? 1)})`;
  }

  resetZoom(animate = true): void {
    this.zoom = { s: 1, x: 0, y: 0 };
    this.applyZoom(animate);
  }

  settleZoom(animate = true): void {
    const r = settledZoom(this.zoom, this.fit(), this.W, this.H);
    this.zoom = r.zoom;
    if (r.full) this.loadFull();
    this.applyZoom(animate);
  }

  setDrag(look: { x: number; y: number; scale: number; bg?: number } | null, back?: 'dismiss' | 'info'): void {
    const st = this.slides[1].zoom.style;
    if (look) {
      this.drag = { x: look.x, y: look.y, scale: look.scale };
      st.transition = 'none';
      if (look.bg !== undefined) {
        this.el.classList.add(DRAGGING);
        this.bg.style.transition = 'none';
        this.bg.style.opacity = String(look.bg);
      }
      this.writeZoom();
      return;
    }
    this.drag = null;
    if (back === 'dismiss') {
      st.transition = springTransition(DISMISS_BACK_SPRING).css;
      this.el.classList.remove(DRAGGING);
      this.bg.style.transition = `opacity ${BG_BACK_MS}ms ease`;
      this.bg.style.opacity = '';
    } else if (back === 'info') st.transition = `transform ${INFO_BACK_MS}ms ${INFO_BACK_EASE}`;
    else st.transition = 'none';
    this.writeZoom();
  }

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
    this.app.lib.toggleFav([item.id], on).catch((err: unknown) => console.debug('[viewer] favourite not saved', err));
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
        this.resetZoom(false);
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
    this.finishClose();
    this.turn?.cancel();
    clearTimeout(this.neighbourTimer);
    this.ctl.abort();
    for (const s of this.slides) clearSlide(s);
    this.setSecure(false);
    this.el.remove();
  }
}
