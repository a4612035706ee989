// The grid's cells: the live ones by item index and the free ones, and the pass that gives a range
// of items its cells. New pictures can wait: while the list flings, and after a relayout until
// the frame with the new cells is on screen.
import type { MediaItem } from '../library/index.ts';
import { loadThumb, makeCell, markCell, paintBadges, paintCell, pictureComing, placeCell, settleImg, showCell, type Cell, type PaintSource } from './grid-cell.ts';
import { cellPos, type GridLayout } from './layout.ts';

export interface ShowPass {
  /** repaint every cell, as after a relayout */
  full: boolean;
  /** the list is flinging: cells coming into view ask for pictures later */
  fast: boolean;
  /** the list is at rest: the rows beyond wait for the screen's pictures to land */
  still: boolean;
  /** selection marks changed */
  marks: boolean;
  sel: { has(id: string): boolean };
  /** subtracted from every cell's content height: the offset scaling of content taller than the scroller */
  shift: number;
  /** first and last item index on screen, asked before the rows beyond */
  visible: [number, number];
}

/**
 * Pictures of the rows beyond the window asked in one frame at most; the cells on screen always
 * ask at once. Each load costs the main thread about 2.4 ms at 4× CPU throttle (the request, its
 * body arriving in chunks and the image updates, from a trace of a 2 px/ms scroll in Chromium
 * 156), so the rows nobody sees yet come a frame or two later. Holding back the cells on screen
 * too (18 a frame) left them filling 190–360 ms after a fling stopped, against 120–150 ms.
 */
export const LOADS_PER_FRAME = 18;
/**
 * Passes the rows beyond wait at most for the screen's pictures to land; a waiting pass comes
 * every other frame, so about half a second at 60 Hz.
 */
export const HOLD_BEYOND_PASSES = 15;

interface TaskScheduler {
  postTask(run: () => void, opts: { priority: 'background'; signal?: AbortSignal }): Promise<void>;
}

/**
 * Runs `run` in a task after the coming frame, behind the page's other work (input, messages):
 * at background priority where the platform has a task scheduler, else as a timer.
 */
function afterFrame(signal: AbortSignal, run: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) scheduler.postTask(run, { priority: 'background', signal }).catch(() => undefined);
  else {
    const t = window.setTimeout(run, 0);
    signal.addEventListener('abort', () => clearTimeout(t), { once: true });
  }
}

export class CellPool {
  private readonly live = new Map<number, Cell>();
  private readonly free: Cell[] = [];
  private hold = false;
  /**
   * The first fill's cells wait for their badges as they wait for their pictures, until the
   * frame with them is on screen. A badge is the grid's only text, and the first text laid out
   * with its face set up the fonts: 8–9 ms of the first frame's layout at 4× CPU throttle,
   * against 1–2 ms for all 55 cells without it (Chromium 156, a page of cells alone).
   */
  private bare = false;
  private frame = 0;
  /** the pass after the coming frame is asked */
  private waitingFrame = false;
  /** passes in a row that held the rows beyond for the screen's pictures still on their way */
  private held = 0;
  private shift = 0;

  constructor(
    private readonly layer: HTMLElement,
    private readonly src: PaintSource,
    private readonly signal: AbortSignal,
    /** asks the grid for another pass */
    private readonly again: () => void,
  ) {
    signal.addEventListener('abort', () => cancelAnimationFrame(this.frame));
  }

  get(i: number): Cell | undefined {
    return this.live.get(i);
  }

  /** Gives items a…b (inclusive) cells and frees every other cell. */
  show(l: GridLayout, items: readonly MediaItem[], a: number, b: number, pass: ShowPass): void {
    for (const [i, c] of this.live) {
      if (i < a || i > b) {
        this.live.delete(i);
        this.free.push(c);
      }
    }
    if (pass.full) {
      this.hold = true;
      // A grid with no cell yet (its first fill) draws the rows on screen only; the rows beyond
      // come with the pass after that frame. A third fewer cells in the first frame (60 of 85 at
      // 5 columns on 844 px).
      if (this.live.size === 0) {
        a = Math.max(a, pass.visible[0]);
        b = Math.min(b, pass.visible[1]);
        this.bare = true;
        // a repaint asked after the first fill (favourites changed) shows its badges at once
      } else if (this.bare) this.dress();
    } else if (this.bare && !this.hold) this.dress();
    const bare = this.bare && this.hold;
    // with scaled offsets every cell moves against the scroller each frame
    const moved = pass.shift !== this.shift;
    this.shift = pass.shift;
    const later = pass.fast || this.hold;
    let waiting = false;
    // every picture is asked in the pass below, within the frame's budget
    for (let i = a; i <= b; i++) {
      const item = items[i]!;
      let c = this.live.get(i);
      if (!c) {
        c = this.free.pop() ?? this.make();
        this.live.set(i, c);
        showCell(c, true);
      }
      if (pass.full || c.index !== i || c.item !== item) {
        const p = cellPos(l, i);
        placeCell(c, p.x, p.y - pass.shift);
        // nobody reads a badge in a fling: writing and laying out its text took a quarter of the
        // main thread's work in each frame of a 25 px/ms scroll (14.3 against 10.8 ms at 4× CPU
        // throttle, traced); it comes with the picture
        paintCell(c, i, item, l.px, this.src, true, !bare && !pass.fast);
        markCell(c, pass.sel.has(item.id));
      } else {
        if (moved) {
          const p = cellPos(l, i);
          placeCell(c, p.x, p.y - pass.shift);
        }
        if (pass.marks) markCell(c, pass.sel.has(item.id));
      }
    }
    if (!later) waiting = this.ask(l, a, b, pass.visible, pass.still);
    else for (let i = a; i <= b && !waiting; i++) waiting = !!this.live.get(i)?.waiting;
    for (const c of this.free) showCell(c, false);
    if (waiting && this.hold) this.release();
    else if (waiting) this.next();
  }

  /** The list stopped: the pictures that came while it moved, pooled ones too, get their transition back. */
  settled(): void {
    for (const c of this.live.values()) settleImg(c);
    for (const c of this.free) settleImg(c);
  }

  /** Gives the first fill's cells the badges they were drawn without. */
  private dress(): void {
    this.bare = false;
    // pooled cells too: one taken back for the item it showed is not painted again
    for (const c of [...this.live.values(), ...this.free]) if (c.item) paintBadges(c, c.item, this.src);
  }

  /**
   * Waiting cells of a…b ask for their pictures: all of those on screen, or when none of those
   * waits, the rows beyond, nearest first, at most `LOADS_PER_FRAME` of them; answers whether some
   * still wait.
   */
  private ask(l: GridLayout, a: number, b: number, visible: [number, number], still: boolean): boolean {
    const [va, vb] = [Math.max(a, visible[0]), Math.min(b, visible[1])];
    let asked = false;
    let coming = false;
    for (let i = va; i <= vb; i++) {
      const c = this.live.get(i);
      if (c?.waiting) {
        this.wake(c, l.px);
        asked = true;
      } else if (c && still && !coming) coming = pictureComing(c);
    }
    // The rows beyond wait while the screen's own pictures are asked, and at rest while they are
    // on their way: each answer takes the main thread in turn, and those beyond held up the
    // screen's (a screenful filled 170 ms after a fling stopped with the rows beyond asked a frame
    // after it, 226 ms asked with it; 156 against 201 ms once they also waited for its pictures to
    // land; 4x CPU throttle, medians of 6-8). A picture that never lands holds them
    // `HOLD_BEYOND_PASSES` at most. In a slow scroll the screen always has pictures on their way,
    // and the rows beyond load as they come so that they are there when they scroll in.
    if (asked) this.held = 0;
    else if (coming && this.held < HOLD_BEYOND_PASSES) this.held++;
    else coming = false;
    let budget = asked || coming ? 0 : LOADS_PER_FRAME;
    const visit = (i: number): boolean => {
      const c = this.live.get(i);
      if (!c?.waiting) return false;
      if (budget <= 0) return true;
      budget--;
      this.wake(c, l.px);
      return false;
    };
    let left = false;
    for (let d = 1; va - d >= a || vb + d <= b; d++) {
      if (va - d >= a) left = visit(va - d) || left;
      if (vb + d <= b) left = visit(vb + d) || left;
    }
    return left;
  }

  /** A waiting cell asks for its picture, and writes the badges it was painted without. */
  private wake(c: Cell, px: number): void {
    if (c.undressed && c.item) paintBadges(c, c.item, this.src);
    loadThumb(c, px, this.src);
  }

  /** Another pass on the next frame for the cells still waiting within the budget. */
  private next(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.again();
    });
  }

  /**
   * Lets waiting cells ask once the coming frame is on screen, so new cells show before any of
   * them asks for a picture (asking costs the main thread more than drawing the cells does).
   */
  private release(): void {
    if (this.frame || this.waitingFrame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.waitingFrame = true;
      afterFrame(this.signal, () => {
        this.waitingFrame = false;
        this.hold = false;
        this.again();
      });
    });
  }

  private make(): Cell {
    const c = makeCell();
    this.layer.append(c.el);
    return c;
  }
}
