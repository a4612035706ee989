// The grid's cells: the live ones by item index and the free ones, and the pass that gives a range
// of items its cells. New pictures can wait: while the list flings, and after a relayout until
// the frame with the new cells is on screen.
import type { MediaItem } from '../library/index.ts';
import { loadThumb, makeCell, markCell, paintCell, placeCell, showCell, type Cell, type PaintSource } from './grid-cell.ts';
import { cellPos, type GridLayout } from './layout.ts';

export interface ShowPass {
  /** repaint every cell, as after a relayout */
  full: boolean;
  /** the list is flinging: cells coming into view ask for pictures later */
  fast: boolean;
  /** selection marks changed */
  marks: boolean;
  sel: ReadonlySet<string>;
}

export class CellPool {
  private readonly live = new Map<number, Cell>();
  private readonly free: Cell[] = [];
  private hold = false;
  private frame = 0;
  private timer = 0;

  constructor(
    private readonly layer: HTMLElement,
    private readonly src: PaintSource,
    private readonly signal: AbortSignal,
    /** asks the grid for another pass */
    private readonly again: () => void,
  ) {
    signal.addEventListener('abort', () => {
      cancelAnimationFrame(this.frame);
      clearTimeout(this.timer);
    });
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
    if (pass.full) this.hold = true;
    const later = pass.fast || this.hold;
    let waiting = false;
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
        placeCell(c, p.x, p.y);
        paintCell(c, i, item, l.px, this.src, later);
        markCell(c, pass.sel.has(item.id));
      } else {
        if (c.waiting && !later) loadThumb(c, l.px, this.src);
        if (pass.marks) markCell(c, pass.sel.has(item.id));
      }
      waiting ||= c.waiting;
    }
    for (const c of this.free) showCell(c, false);
    if (waiting && this.hold) this.release();
  }

  /**
   * Lets waiting cells ask once the coming frame is on screen, so new cells show before any of
   * them asks for a picture (asking costs the main thread more than drawing the cells does).
   */
  private release(): void {
    if (this.frame || this.timer) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.timer = window.setTimeout(() => {
        this.timer = 0;
        this.hold = false;
        this.again();
      }, 0);
    });
  }

  private make(): Cell {
    const c = makeCell();
    this.layer.append(c.el);
    return c;
  }
}
