// The grid's numbers: cell sizes, rows, the thumbnail size to ask for, which rows get cells, and
// where items, the month label and the scrubber sit. No DOM here.

/** Column counts of the zoom ladder; zoom never goes below the second step. */
export const LEVELS = [1, 3, 5, 9] as const;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = LEVELS.length - 1;
/** the level used when the column count is not on the ladder */
export const DEFAULT_LEVEL = 2;

/** width and height assumed before the scroller has been measured, px */
export const FALLBACK_W = 390;
export const FALLBACK_VH = 700;
/** pixel ratio assumed when the device does not say, and the most we ask for */
export const FALLBACK_DPR = 2;
export const MAX_DPR = 3;
/** a cell whose device pixels fall below this share of the asked size gets half the size */
export const HALVE_BELOW = 0.6;
export const MIN_THUMB_PX = 96;
/** rows of cells kept above and below the visible window */
export const OVERSCAN_DENSE = 4;
export const OVERSCAN = 2;
export const DENSE_COLS = 9;
/** the month label names the row this far under the top space, px */
export const LABEL_PROBE_PX = 20;
/** the scrubber's track leaves this much room above and below, px */
export const SCRUB_INSET_PX = 100;
/**
 * The tallest scroller content the grid makes, px. Chromium 156 lays out no element taller than
 * 33,554,428 px, and above 2^24 px it keeps scroll offsets in steps of 2 px (both measured):
 * content taller than this (a million items at 3 columns is 43.6 million px) is mapped onto a
 * scroller of this height, every offset scaled by the same factor.
 */
export const MAX_SCROLL_PX = 16_000_000;
/** Keeps anchor reads steady when the scroll offset is snapped to device pixels, px. */
const SNAP_PX = 0.5;

export interface LayoutInput {
  /** scroller width, px; 0 or less when not yet known */
  width: number;
  cols: number;
  gap: number;
  top: number;
  bottom: number;
  count: number;
  dpr: number;
}

export interface GridLayout {
  W: number;
  cols: number;
  gap: number;
  /** cell side, fractional px */
  cs: number;
  /** row height: a cell and a gap */
  rh: number;
  rows: number;
  count: number;
  padTop: number;
  /** content height, px */
  height: number;
  /** height of the scroller's content, px: the content height, at most the tallest element the browser makes */
  scrollHeight: number;
  /** thumbnail size asked for, px */
  px: number;
}

/** The device's pixel ratio as the grid uses it. */
export function pixelRatio(dpr: number | undefined): number {
  return dpr && Number.isFinite(dpr) && dpr > 0 ? Math.min(MAX_DPR, dpr) : FALLBACK_DPR;
}

/** Thumbnail size for cells of side `cs` at `cols` columns on a screen of ratio `dpr`. */
export function thumbPx(cols: number, cs: number, dpr: number): number {
  const base = cols >= 9 ? 128 : cols >= 5 ? 256 : cols >= 3 ? 384 : 768;
  return cs * dpr < HALVE_BELOW * base ? Math.max(MIN_THUMB_PX, Math.round(base / 2)) : base;
}

export function computeLayout(o: LayoutInput): GridLayout {
  const W = o.width > 0 ? o.width : FALLBACK_W;
  const cols = Math.max(1, Math.floor(o.cols));
  const cs = (W - o.gap * (cols - 1)) / cols;
  const rh = cs + o.gap;
  const count = Math.max(0, o.count);
  const rows = Math.ceil(count / cols);
  return {
    W,
    cols,
    gap: o.gap,
    cs,
    rh,
    rows,
    count,
    padTop: o.top,
    height: o.top + rows * rh + o.bottom,
    scrollHeight: Math.min(MAX_SCROLL_PX, o.top + rows * rh + o.bottom),
    px: thumbPx(cols, cs, pixelRatio(o.dpr)),
  };
}

export const overscanRows = (cols: number): number => (cols >= DENSE_COLS ? OVERSCAN_DENSE : OVERSCAN);

export interface RowRange {
  first: number;
  /** inclusive; below `first` when there is nothing to show */
  last: number;
}

/** Rows that get cells for a scroll offset and viewport height. */
export function rowRange(l: GridLayout, scroll: number, vh: number): RowRange {
  const h = vh > 0 ? vh : FALLBACK_VH;
  const over = overscanRows(l.cols);
  const first = Math.max(0, Math.floor((scroll - l.padTop) / l.rh) - over);
  const last = Math.min(l.rows - 1, Math.ceil((scroll + h - l.padTop) / l.rh) + over);
  return { first, last };
}

/** First and last item of the rows on screen (no overscan), clamped to the list. */
export function visibleItems(l: GridLayout, scroll: number, vh: number): [number, number] {
  const h = vh > 0 ? vh : FALLBACK_VH;
  const first = Math.max(0, Math.floor((scroll - l.padTop) / l.rh));
  const last = Math.min(l.rows - 1, Math.floor((scroll + h - l.padTop) / l.rh));
  return [first * l.cols, Math.min(l.count - 1, (last + 1) * l.cols - 1)];
}

/** The most cells `rowRange` can ever give a viewport of height `vh`. */
export function maxCells(l: GridLayout, vh: number): number {
  const h = vh > 0 ? vh : FALLBACK_VH;
  return (Math.ceil(h / l.rh) + 2 + 2 * overscanRows(l.cols)) * l.cols;
}

/** Top-left corner of cell i in content coordinates. */
export function cellPos(l: GridLayout, i: number): { x: number; y: number } {
  const row = Math.floor(i / l.cols);
  const col = i % l.cols;
  return { x: col * (l.cs + l.gap), y: l.padTop + row * l.rh };
}

/** First item of the row at content height y, clamped to the list; -1 for an empty list. */
function rowStartAt(l: GridLayout, y: number): number {
  if (l.count === 0) return -1;
  const row = Math.floor((y - l.padTop + SNAP_PX) / l.rh);
  return Math.min(l.count - 1, Math.max(0, row * l.cols));
}

/** The first item of the row at the top edge under the top space. */
export const anchorAt = (l: GridLayout, scroll: number): number => rowStartAt(l, scroll + l.padTop);

/** The item that names the month label. */
export const labelIndexAt = (l: GridLayout, scroll: number): number =>
  rowStartAt(l, scroll + l.padTop + LABEL_PROBE_PX);

/** Item under a point in content coordinates (x from the grid's left edge), or -1. */
export function indexAtPoint(l: GridLayout, x: number, y: number): number {
  if (y < l.padTop) return -1;
  const row = Math.floor((y - l.padTop) / l.rh);
  const col = Math.min(l.cols - 1, Math.max(0, Math.floor(x / (l.cs + l.gap))));
  const i = row * l.cols + col;
  return row < l.rows && i < l.count ? i : -1;
}

/**
 * Scroll offset that centres the row of item i in a viewport of height vh, or with "top" puts it
 * just under the top space. Rounded up, so the row's top never lands a fraction below the edge.
 */
export function scrollForIndex(l: GridLayout, i: number, where: 'center' | 'top', vh: number): number {
  const h = vh > 0 ? vh : FALLBACK_VH;
  const y = cellPos(l, Math.max(0, i)).y;
  const target = where === 'top' ? y - l.padTop : y + l.cs / 2 - h / 2;
  return Math.max(0, Math.ceil(target));
}

/**
 * Content pixels per scroller pixel: 1 unless the content is taller than the scroller, then the
 * factor that maps the scroller's whole range onto the content's, end to end.
 */
export function scrollScale(l: GridLayout, vh: number): number {
  if (l.height <= l.scrollHeight) return 1;
  const h = vh > 0 ? vh : FALLBACK_VH;
  const range = l.scrollHeight - h;
  return range > 0 ? (l.height - h) / range : 1;
}

/** The content offset shown at scroller offset `s`. Every other function here takes content offsets. */
export const toVirtual = (l: GridLayout, s: number, vh: number): number => s * scrollScale(l, vh);

/** The scroller offset that shows content offset `v`. */
export const toPhysical = (l: GridLayout, v: number, vh: number): number => v / scrollScale(l, vh);

/** Scrollable distance of the content, px. */
export const maxScroll = (l: GridLayout, vh: number): number => Math.max(0, l.height - (vh > 0 ? vh : FALLBACK_VH));

/** The scrubber's top, from the top of the grid, for a scroll offset. */
export function scrubberY(l: GridLayout, scroll: number, vh: number): number {
  const h = vh > 0 ? vh : FALLBACK_VH;
  const f = scroll / Math.max(1, l.height - h);
  return SCRUB_INSET_PX + f * (h - 2 * SCRUB_INSET_PX);
}

/** Scroll offset for a finger held on the scrubber at height y within the grid. */
export function scrubScroll(l: GridLayout, y: number, vh: number): number {
  const h = vh > 0 ? vh : FALLBACK_VH;
  const f = Math.min(1, Math.max(0, (y - SCRUB_INSET_PX) / (h - 2 * SCRUB_INSET_PX)));
  return f * maxScroll(l, h);
}

/** Lists longer than this many rows get the scrubber. */
export const SCRUB_MIN_ROWS = 60;
/** px/ms */
export const SCRUB_SPEED = 1.2;

export const scrubberWanted = (rows: number, speed: number, held: boolean): boolean =>
  held || (rows > SCRUB_MIN_ROWS && speed > SCRUB_SPEED);

/** Ladder position of a column count (the 5-column level when it is not on the ladder). */
export function levelOf(cols: number): number {
  const at = (LEVELS as readonly number[]).indexOf(cols);
  return at < 0 ? DEFAULT_LEVEL : at;
}

/** Column count one step from `cols` (dir -1: fewer columns), kept within the reachable levels. */
export function stepCols(cols: number, dir: number): number {
  const level = Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, levelOf(cols) + Math.sign(dir)));
  return LEVELS[level]!;
}

/** A pinch grows or shrinks the content at most this much. */
export const PINCH_MIN = 0.45;
export const PINCH_MAX = 2.6;
/** A pinch released beyond these steps the zoom. */
export const PINCH_OUT = 1.12;
export const PINCH_IN = 0.88;

export const pinchScale = (dist: number, startDist: number): number =>
  Math.min(PINCH_MAX, Math.max(PINCH_MIN, startDist > 0 ? dist / startDist : 1));

/** Zoom direction a released pinch asks for: -1 fewer columns, 1 more, 0 none. */
export const pinchStep = (scale: number): -1 | 0 | 1 => (scale > PINCH_OUT ? -1 : scale < PINCH_IN ? 1 : 0);
