// A scrolling grid of square cells over any list of media items. Only the rows near the visible
// window have cells; cells are positioned by transforms and reused from a pool, and scroll work is
// done once a display frame.
import { clamp, emit, haptic, MON, MONTHS } from '../core/index.ts';
import type { Address, MediaItem } from '../library/index.ts';
import { CellPool } from './cell-pool.ts';
import { LOADED_CLASS, MOVING_CLASS } from './grid-cell.ts';
import { GridChrome } from './grid-chrome.ts';
import { GridGestures } from './grid-gestures.ts';
import {
  anchorAt,
  cellPos,
  computeLayout,
  indexAtPoint,
  labelIndexAt,
  levelOf,
  pinchStep,
  rowRange,
  scrollForIndex,
  stepCols,
  toPhysical,
  toVirtual,
  visibleItems,
  type GridLayout,
} from './layout.ts';
import { applyDrag, dragChange } from './select-range.ts';
import { SelectionSet } from './selection-set.ts';
import { forgetThumbs } from './thumb-fetch.ts';
import { ZoomLayer } from './zoom-layer.ts';
import './grid.css';

export const TAP_HAPTIC_MS = 5;
/**
 * While the list flings faster than this, cells that come into view wait to ask for their
 * thumbnails until it slows: pictures that would be on screen for a fraction of a second are not
 * worth a load each, and loading them is what keeps a fling from staying smooth. px/ms
 */
export const LOAD_SPEED = 2.5;
/**
 * The list counts as still once this many display frames in a row have come without a scroll
 * event. Counting frames rather than milliseconds: with a 90 ms timer the cells took 294 ms to
 * fill after a 25 px/ms fling stopped dead (the grid bench at 4× throttle), and a shorter timer
 * fired between the frames of a fling on a busy machine (frames 50–100 ms apart), loading a
 * screenful mid-fling and slowing the next frames further. One frame is enough: while the list
 * moves, every frame the page draws has its scroll event, however far apart the frames are.
 */
export const SETTLE_FRAMES = 1;
/** a scroll event this long or longer after the one before starts from rest, ms */
export const FROM_REST_MS = 100;
/**
 * A frame of a movement is late when its scroll event comes this many times the shortest
 * interval among the movement's last `STRAIN_WINDOW` frames after the one before: measured
 * against the display's own pace, so a screen held at 30 Hz is not late at every frame.
 */
export const LATE_FACTOR = 1.5;
/**
 * Once this many of the last `STRAIN_WINDOW` frames of a movement came late, its pictures wait
 * until the list stops, whatever its speed: on a machine whose cores are all busy a 2 px/ms
 * scroll that loaded its rows ran at 2–3 times the frame interval of an empty page (4× CPU
 * throttle), and the same scroll with its pictures held ran at that page's. A frame dropped now
 * and then (a garbage collection) is not strain: it takes three within ten.
 */
export const STRAIN_LATE = 3;
export const STRAIN_WINDOW = 10;
export const ZOOM_HAPTIC_MS = 6;
/** on the element the grid is mounted in */
export const HOST_CLASS = 'grid-host';

export interface GridOptions {
  /** columns at the start; default 5 */
  cols?: number;
  /** space between cells, px; default 2 */
  gap?: number;
  /** room above the first row (under the header), px; default 0 */
  top?: number;
  /** room under the last row (above the floating bars), px; default 120 */
  bottom?: number;
  /** the newest items in the last row, the grid opening scrolled to its end; default true */
  newestAtBottom?: boolean;
  /** the thumbnail address of an item for cells of `px` px */
  thumb(item: MediaItem, px: number): Address;
  /** draws the favourite mark; default: no item is a favourite */
  isFav?(id: string): boolean;
  /** extra badge markup of our own (never built from item fields); default: none */
  badge?(item: MediaItem): string | null | undefined;
  /** a tap on a cell; default: nothing */
  onTap?(item: MediaItem, index: number, rect: DOMRect): void;
  /** a long press on a cell; default: nothing */
  onLongPress?(item: MediaItem, index: number, rect: DOMRect): void;
  /** a pinch settled on a new column count; default: nothing */
  onZoom?(cols: number): void;
}

export class VirtualGrid {
  /** the scroller; `scroller` names the same element */
  readonly el: HTMLDivElement;
  readonly scroller: HTMLDivElement;
  /** sized to the content; an overscroll bounce may move it */
  readonly wrap: HTMLDivElement;
  /** holds the cells; pinch and zoom scale it */
  readonly layer: HTMLDivElement;
  items: MediaItem[] = [];
  cols: number;
  readonly sel = new SelectionSet<MediaItem>();
  selecting = false;
  W = 0;
  /** layout numbers; null before the first layout */
  layout: GridLayout | null = null;
  lastScrollAt = -Infinity;

  private readonly o: Required<Pick<GridOptions, 'gap' | 'top' | 'bottom' | 'newestAtBottom'>> & GridOptions;
  private readonly ac = new AbortController();
  private readonly cells: CellPool;
  private readonly chrome: GridChrome;
  private readonly gestures: GridGestures;
  private readonly zoom: ZoomLayer;
  private resize: ResizeObserver | null = null;
  private vh = 0;
  private gridTop = 0;
  private frame = 0;
  private endFrame = 0;
  private marks = false;
  private lastTop = 0;
  /** content offset less scroller offset at the last render: 0 unless the content is scaled */
  private shift = 0;
  /** the scroller's offset at the last render */
  private drawnAt = NaN;
  /** the offset the grid's own jump to its end left, until its scroll event has been taken; -1 when none */
  private wrote = -1;
  /**
   * the scroller's offset to be written in the coming frame, -1 when none: a new list's jump to
   * its end is drawn for the offset it will have, and written in the frame itself. Written at once,
   * the offset made the page lay out the empty grid on the way to the first paint, and the frame
   * then laid it out again with its cells.
   */
  private pendingTop = -1;
  /** a scroll event came since the last frame */
  private scrolled = false;
  /** the cells asked for the coming pass (pictures still to ask, the rows after a first fill) */
  private poolAsked = false;
  /** time of the scroll event the speed was last taken at */
  private speedAt = -Infinity;
  private month = -1;
  private speed = 0;
  /** display frames in a row without a scroll event, counted while pictures wait */
  private quiet = 0;
  private settleFrame = 0;
  /** the list scrolled within the last frames: pictures that come show without their fade */
  private moving = false;
  /** the intervals between the movement's last scroll events, ms, oldest overwritten first */
  private readonly gaps = new Float64Array(STRAIN_WINDOW);
  private gapCount = 0;
  /** enough late frames came in this movement: its pictures wait for the stop */
  private strained = false;

  constructor(opts: GridOptions) {
    this.o = {
      ...opts,
      gap: opts.gap ?? 2,
      top: opts.top ?? 0,
      bottom: opts.bottom ?? 120,
      newestAtBottom: opts.newestAtBottom ?? true,
    };
    this.cols = opts.cols ?? 5;
    this.layer = document.createElement('div');
    this.layer.className = 'grid-layer';
    this.wrap = document.createElement('div');
    this.wrap.className = 'grid-wrap';
    this.wrap.append(this.layer);
    this.el = this.scroller = document.createElement('div');
    this.el.className = 'grid';
    this.el.append(this.wrap);
    const signal = this.ac.signal;
    this.zoom = new ZoomLayer(this.layer);
    this.cells = new CellPool(this.layer, this.o, signal, () => {
      this.poolAsked = true;
      this.schedule();
    });
    this.chrome = new GridChrome(
      { scroller: this.el, frame: () => (this.layout ? { l: this.layout, vh: this.vh, top: this.gridTop } : null) },
      signal,
    );
    this.gestures = new GridGestures(this, signal);
    this.el.addEventListener('scroll', this.onScroll, { passive: true, signal });
  }

  mount(parent: HTMLElement): void {
    // the cells and the chrome are placed against the parent: a style sheet rule of no weight makes
    // a static parent relative, where asking for its computed position forced a style pass of
    // the whole page on the first paint's path
    parent.classList.add(HOST_CLASS);
    parent.append(this.el, this.chrome.label, this.chrome.grip);
    this.measure();
    // an empty grid has nothing to draw, and drawing it read the scroll offset back, a forced
    // layout of its own on the way to the first paint
    this.relayout(this.items.length > 0);
    this.resize = new ResizeObserver(() => this.onResize());
    this.resize.observe(this.el);
  }

  destroy(): void {
    this.ac.abort();
    this.resize?.disconnect();
    this.resize = null;
    this.zoom.stop();
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.endFrame);
    cancelAnimationFrame(this.settleFrame);
    this.frame = this.endFrame = this.settleFrame = 0;
    this.el.remove();
    this.chrome.label.remove();
    this.chrome.grip.remove();
    forgetThumbs();
  }

  setItems(items: MediaItem[], keepPos = true): void {
    const first = this.items.length === 0;
    this.items = items;
    this.month = -1;
    // ids that left the list cannot stay selected
    if (this.sel.relist(items)) this.announce();
    const jump = first || !keepPos;
    // cells are made once, where the list will be shown
    this.relayout(!jump);
    if (jump) {
      if (this.o.newestAtBottom) this.scrollToEnd(true);
      else this.setScroll(0);
      this.render(true);
    }
  }

  refresh(): void {
    this.render(true);
  }

  scrollToIndex(i: number, where: 'center' | 'top' = 'center'): void {
    if (!this.layout) return;
    // a later scroll wins over the second half of an earlier scrollToEnd
    cancelAnimationFrame(this.endFrame);
    this.endFrame = 0;
    this.setScroll(scrollForIndex(this.layout, i, where, this.vh));
    this.render();
  }

  /** Scrolls to the end now and again in the coming frame; `later`: in the coming frame only. */
  scrollToEnd(later = false): void {
    // past the end is clamped to it; the content's height is known without asking the page. The
    // offset is read back at once (the write has just laid the page out) to know its own scroll
    // event when it comes.
    const end = () => {
      this.pendingTop = -1;
      this.el.scrollTop = this.layout ? this.layout.height : this.el.scrollHeight;
      this.wrote = this.el.scrollTop;
    };
    if (later && this.layout) this.pendingTop = Math.max(0, this.layout.scrollHeight - this.vh);
    else end();
    cancelAnimationFrame(this.endFrame);
    this.endFrame = requestAnimationFrame(() => {
      this.endFrame = 0;
      end();
    });
  }

  anchorIndex(): number | null {
    if (!this.layout || !this.items.length) return null;
    return anchorAt(this.layout, this.scroll);
  }

  indexAt(x: number, y: number): number {
    if (!this.layout) return -1;
    const r = this.el.getBoundingClientRect();
    return indexAtPoint(this.layout, x - r.left, y - r.top + this.scroll);
  }

  rectOf(i: number): DOMRect {
    const l = this.layout ?? computeLayout(this.layoutInput());
    const r = this.el.getBoundingClientRect();
    const p = cellPos(l, i);
    const scroll = this.layout ? this.scroll : this.el.scrollTop;
    return new DOMRect(r.left + p.x, r.top + p.y - scroll, l.cs, l.cs);
  }

  /** The loaded picture of item i's cell when it is on screen; the viewer's hero starts from it. */
  thumbOf(i: number): HTMLImageElement | null {
    const c = this.cells.get(i);
    const img = c?.img;
    return c && img && c.item === this.items[i] && img.classList.contains(LOADED_CLASS) && img.naturalWidth > 0 ? img : null;
  }

  /** Whole pictures on a plain background instead of square crops. */
  setFit(fit: boolean): void {
    this.el.classList.toggle('fit', fit);
  }

  setShowDates(show: boolean): void {
    this.chrome.label.hidden = !show;
  }

  setShowScrubber(show: boolean): void {
    this.chrome.grip.hidden = !show;
  }

  /** A new top inset, the scroll position kept. */
  setTop(px: number): void {
    if (px === this.o.top) return;
    this.o.top = px;
    this.measure();
    this.relayout();
  }

  /** A new bottom inset, the scroll position kept (the Library sizes it so its end falls on a row). */
  setBottom(px: number): void {
    if (px === this.o.bottom) return;
    this.o.bottom = px;
    this.relayout();
  }

  // ---- selection

  get allSelected(): boolean {
    return this.sel.full;
  }

  setSelecting(on: boolean): void {
    this.selecting = on;
    if (!on) this.sel.clear();
    this.el.classList.toggle('selecting', on);
    this.gestures.setSelecting(on);
    this.changed();
  }

  toggleSel(item: MediaItem, val?: boolean): void {
    const on = val ?? !this.sel.has(item.id);
    if (on) this.sel.add(item.id);
    else this.sel.delete(item.id);
    this.changed();
  }

  selectAll(on = true): void {
    if (on) this.sel.selectAll();
    else this.sel.clear();
    this.changed();
  }

  selectedItems(): MediaItem[] {
    return this.sel.items();
  }

  private changed(): void {
    this.marks = true;
    this.schedule();
    this.announce();
  }

  private announce(): void {
    emit('selection', { grid: this, n: this.sel.size });
  }

  // ---- zoom

  zoomStep(dir: number, x: number, y: number, fromScale = 1, index?: number): void {
    const cols = stepCols(this.cols, dir);
    if (cols === this.cols || !this.layout) {
      this.zoom.springBack(fromScale);
      return;
    }
    const under = this.indexAt(x, y);
    const anchor = clamp(index ?? (under >= 0 ? under : (this.anchorIndex() ?? 0)), 0, Math.max(0, this.items.length - 1));
    const oldCs = this.layout.cs;
    const py = y - this.el.getBoundingClientRect().top;
    this.cols = cols;
    this.relayout();
    const l = this.layout;
    const p = cellPos(l, anchor);
    this.setScroll(Math.max(0, p.y + l.cs / 2 - py));
    this.render(true);
    this.zoom.continuity(p.x + l.cs / 2, p.y + l.cs / 2 - this.shift, (fromScale * oldCs) / l.cs);
    haptic(ZOOM_HAPTIC_MS);
    this.o.onZoom?.(cols);
  }

  /** Ladder position of the current column count. */
  get level(): number {
    return levelOf(this.cols);
  }

  // ---- what the gestures call

  tap(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (this.selecting) {
      haptic(TAP_HAPTIC_MS);
      this.toggleSel(item);
    } else this.o.onTap?.(item, index, this.rectOf(index));
  }

  longPress(index: number): void {
    const item = this.items[index];
    if (item) this.o.onLongPress?.(item, index, this.rectOf(index));
  }

  dragStart(index: number): boolean {
    const item = this.items[index];
    const on = !!item && !this.sel.has(item.id);
    if (item) this.toggleSel(item, on);
    return on;
  }

  dragTo(start: number, prev: number, next: number, on: boolean): void {
    applyDrag(this.sel, this.items, dragChange(start, prev, next), on);
    this.changed();
  }

  stopAnimations(): void {
    this.zoom.stop();
  }

  pinchStart(mx: number, my: number): void {
    const r = this.el.getBoundingClientRect();
    this.zoom.origin(mx - r.left, my - r.top + this.phys);
    this.el.style.overflowY = 'hidden';
  }

  pinchScale(scale: number): void {
    this.zoom.scale(scale);
  }

  pinchEnd(scale: number, mx: number, my: number, anchor: number): void {
    this.el.style.overflowY = '';
    const dir = pinchStep(scale);
    if (dir === 0) this.zoom.springBack(scale);
    else this.zoomStep(dir, mx, my, scale, anchor >= 0 ? anchor : undefined);
  }

  // ---- layout and rendering

  /** The content offset at the top of the scroller (the scroller's own offset, scaled for tall content). */
  private get scroll(): number {
    return this.layout ? toVirtual(this.layout, this.phys, this.vh) : this.phys;
  }

  /** The scroller's own offset, or the one the coming frame writes. */
  private get phys(): number {
    return this.pendingTop >= 0 ? this.pendingTop : this.el.scrollTop;
  }

  private setScroll(v: number): void {
    this.pendingTop = -1;
    this.el.scrollTop = this.layout ? toPhysical(this.layout, v, this.vh) : v;
  }

  private layoutInput() {
    return {
      width: this.W,
      cols: this.cols,
      gap: this.o.gap,
      top: this.o.top,
      bottom: this.o.bottom,
      count: this.items.length,
      dpr: window.devicePixelRatio,
    };
  }

  private measure(): void {
    this.W = this.el.clientWidth;
    this.vh = this.el.clientHeight;
    this.gridTop = this.el.offsetTop;
    this.chrome.setLabelTop(this.gridTop + this.o.top);
  }

  private relayout(paint = true): void {
    const l = (this.layout = computeLayout(this.layoutInput()));
    this.wrap.style.height = `${l.scrollHeight}px`;
    this.layer.style.setProperty('--cs', `${l.cs}px`);
    if (paint) this.render(true);
  }

  private onResize(): void {
    const w = this.el.clientWidth;
    const h = this.el.clientHeight;
    if (w === this.W && h === this.vh) return;
    if (w !== this.W) {
      const anchor = this.anchorIndex();
      this.measure();
      this.relayout();
      if (anchor !== null) this.scrollToIndex(anchor, 'top');
    } else {
      this.measure();
      this.render();
    }
  }

  // The scroll event only notes its time: reading the offset here forces a style and layout
  // whenever a picture that just loaded has dirtied the page, and the frame that follows reads it
  // anyway, once.
  private readonly onScroll = (): void => {
    this.lastScrollAt = performance.now();
    this.scrolled = true;
    this.schedule();
  };

  /** Scroll speed from the offset this frame and the scroll events' times; shows the label and scrubber. */
  /** Answers whether the scroll taken was the grid's own jump to its end. */
  private track(scroll: number, phys: number, l: GridLayout): boolean {
    if (!this.scrolled) return false;
    this.scrolled = false;
    const now = this.lastScrollAt;
    if (phys === this.wrote) {
      // The grid's own jump to its end moves nothing the user moved: no speed, no moving state
      // and no label. Taken as movement, its frame restyled every cell for the moving state and
      // laid the grid out again (3–6 ms at 4× CPU throttle on the first paint of 100,000 items).
      this.wrote = -1;
      this.speedAt = now;
      this.lastTop = scroll;
      return true;
    }
    this.wrote = -1;
    const dt = now - this.speedAt;
    const moved = Math.abs(scroll - this.lastTop);
    const speed = dt > 0 && dt < Infinity ? moved / dt : 0;
    // A fling from rest: its first frame is timed from its own start, not from the last scroll
    // seconds ago, or the rows of that first frame (five at 400 px a frame) all ask for pictures.
    this.speed = dt > 0 && dt < Infinity ? moved / Math.min(dt, FROM_REST_MS) : 0;
    if (dt > 0 && dt < FROM_REST_MS) {
      this.gaps[this.gapCount++ % STRAIN_WINDOW] = dt;
      this.strained ||= lateFrames(this.gaps.subarray(0, Math.min(this.gapCount, STRAIN_WINDOW))) >= STRAIN_LATE;
    }
    this.speedAt = now;
    this.lastTop = scroll;
    this.quiet = 0;
    if (!this.moving) {
      this.moving = true;
      this.el.classList.add(MOVING_CLASS);
    }
    this.settleFrame ||= requestAnimationFrame(this.settle);
    this.chrome.scrolled(speed, now, l.rows);
    return false;
  }

  /**
   * Once the list has stopped, pictures fade in again and the cells that waited ask for their
   * thumbnails. A frame's scroll events come before its display-frame callbacks, and this
   * callback was asked a frame before the render a scroll asks for, so `scrolled` still says
   * whether this frame had a scroll.
   */
  private readonly settle = (): void => {
    this.quiet = this.scrolled ? 0 : this.quiet + 1;
    if (this.quiet < SETTLE_FRAMES) {
      this.settleFrame = requestAnimationFrame(this.settle);
      return;
    }
    this.settleFrame = 0;
    this.moving = false;
    this.gapCount = 0;
    if (this.holding) {
      this.speed = 0;
      this.strained = false;
      // in this frame, not the next: a frame less between the stop and the pictures (a frame is
      // 50–100 ms on a busy machine)
      this.render();
    }
    this.cells.settled();
    this.el.classList.remove(MOVING_CLASS);
  };

  /** Cells coming into view wait to ask for their pictures. */
  private get holding(): boolean {
    return this.speed > LOAD_SPEED || this.strained;
  }

  private schedule(): void {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.render();
    });
  }

  private render(full = false): void {
    const l = this.layout;
    if (!l) return;
    const phys = this.phys;
    const scroll = toVirtual(l, phys, this.vh);
    // content taller than the scroller: cells sit at their content place less what the scaling has taken up
    this.shift = scroll - phys;
    // the scroll event of the grid's own jump, to where its cells already stand: nothing to redraw,
    // and the rows beyond the screen wait for the pass after the first frame (drawn here, they
    // added ten cells and a style pass to the first paint). That pass may come in the same frame
    // as the event, since the jump is written in the first frame.
    if (this.track(scroll, phys, l) && !full && !this.poolAsked && phys === this.drawnAt) return;
    this.poolAsked = false;
    this.drawnAt = phys;
    const { first, last } = rowRange(l, scroll, this.vh);
    const b = Math.min(l.count - 1, (last + 1) * l.cols - 1);
    this.cells.show(l, this.items, first * l.cols, b, {
      full,
      fast: this.holding,
      still: !this.moving,
      marks: this.marks,
      sel: this.sel,
      shift: this.shift,
      visible: visibleItems(l, scroll, this.vh),
    });
    this.marks = false;
    this.chrome.place(scroll);
    this.nameMonth(l, scroll);
  }

  private nameMonth(l: GridLayout, scroll: number): void {
    const i = labelIndexAt(l, scroll);
    const item = this.items[i];
    if (!item) return;
    const d = new Date(item.t);
    const key = d.getFullYear() * 12 + d.getMonth();
    if (key === this.month) return;
    this.month = key;
    this.chrome.setMonth(`${MONTHS[d.getMonth()]!} ${d.getFullYear()}`, `${MON[d.getMonth()]!} ${d.getFullYear()}`);
  }
}

/** How many of these frame intervals are late against the shortest of them. */
function lateFrames(gaps: Float64Array): number {
  let shortest = Infinity;
  for (const g of gaps) shortest = Math.min(shortest, g);
  const late = shortest * LATE_FACTOR;
  let n = 0;
  for (const g of gaps) if (g > late) n++;
  return n;
}
