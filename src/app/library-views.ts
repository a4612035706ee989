// The numbers and texts of the Years, Months and Days views: card sizes, the Days mosaics and the
// even spread of a day's items. No DOM here.
import { fmtCount, MONTHS } from '../core/format.ts';

export const YEAR_CARD_PX = 300;
export const YEAR_CARD_OF_WIDTH = 0.62;
export const MONTH_CARD_PX = 260;
export const MONTH_CARD_OF_WIDTH = 0.56;
export const MOSAIC_PX = 340;
export const MOSAIC_OF_WIDTH = 0.76;
/** from this screen width, cards sit two a row */
export const WIDE_FROM_PX = 700;
export const DAY_GAP_PX = 22;
export const MOSAIC_GAP_PX = 2;
/** a day shows at most this many cells */
export const DAY_CELLS = 5;
export const COVER_PX = 768;
export const SMALL_CELL_PX = 384;

export type CardKind = 'year' | 'month' | 'day';

const BASE: Record<CardKind, [number, number]> = {
  year: [YEAR_CARD_PX, YEAR_CARD_OF_WIDTH],
  month: [MONTH_CARD_PX, MONTH_CARD_OF_WIDTH],
  day: [MOSAIC_PX, MOSAIC_OF_WIDTH],
};

/** Height of a year card, a month card or a day's mosaic on a screen `width` px wide. */
export function cardHeight(kind: CardKind, width: number): number {
  const [px, frac] = BASE[kind];
  return Math.min(px, frac * width);
}

export const cardsPerRow = (width: number): 1 | 2 => (width >= WIDE_FROM_PX ? 2 : 1);

/** `n` items spread evenly over the list; a copy of the list when it has no more than `n`. */
export function pickSpread<T>(list: readonly T[], n: number): T[] {
  if (list.length <= n) return list.slice();
  const step = list.length / n;
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(list[Math.floor(i * step + step / 2)]!);
  return out;
}

/** One mosaic cell as grid lines, 1-based, end exclusive. */
export interface MosaicCell {
  col: [number, number];
  row: [number, number];
}

export interface Mosaic {
  /** CSS grid tracks */
  cols: string;
  rows: string;
  cells: MosaicCell[];
}

const cell = (c0: number, c1: number, r0: number, r1: number): MosaicCell => ({ col: [c0, c1], row: [r0, r1] });
const BIG = cell(1, 2, 1, 3);

/** The mosaic for 1 to 5 cells: one, two columns, a large left cell with two, three or four beside it. */
export function mosaicFor(n: number): Mosaic {
  switch (Math.max(1, Math.min(DAY_CELLS, n))) {
    case 1:
      return { cols: '1fr', rows: '1fr', cells: [cell(1, 2, 1, 2)] };
    case 2:
      return { cols: '1fr 1fr', rows: '1fr', cells: [cell(1, 2, 1, 2), cell(2, 3, 1, 2)] };
    case 3:
      return { cols: '2fr 1fr', rows: '1fr 1fr', cells: [BIG, cell(2, 3, 1, 2), cell(2, 3, 2, 3)] };
    case 4:
      return { cols: '2fr 1fr 1fr', rows: '1fr 1fr', cells: [BIG, cell(2, 3, 1, 2), cell(3, 4, 1, 2), cell(2, 4, 2, 3)] };
    default:
      return {
        cols: '2fr 1fr 1fr',
        rows: '1fr 1fr',
        cells: [BIG, cell(2, 3, 1, 2), cell(3, 4, 1, 2), cell(2, 3, 2, 3), cell(3, 4, 2, 3)],
      };
  }
}

/** The "+{n − 5}" over the last cell of a day with more items than cells; null otherwise. */
export const moreText = (n: number): string | null => (n > DAY_CELLS ? `+${fmtCount(n - DAY_CELLS)}` : null);

export const itemsText = (n: number): string => `${fmtCount(n)} items`;

/** The line under a day's label: the place and, for more than one item, the count. */
export function dayLine(place: string | null | undefined, n: number): string {
  return [place ?? '', n > 1 ? itemsText(n) : ''].filter(Boolean).join(' · ');
}

/** Month name and year of a month key (year × 100 + month from 1). */
export function monthOfKey(key: number): { name: string; year: number } {
  return { name: MONTHS[(key % 100) - 1] ?? '', year: Math.floor(key / 100) };
}

export const yearOfMonthKey = (key: number): number => Math.floor(key / 100);
export const monthOfDayKey = (key: number): number => Math.floor(key / 100);

/**
 * The bottom space that makes a list opened at its end show a whole row right under the header:
 * of the spaces that do, the one nearest `base`, and never less than `least` (the newest row may
 * slip a little under the floating bars, never out of sight). `starts` are where rows begin and
 * `end` where the last one ends, in px from the top of the content with its top space `top`
 * included; `vh` is the height of the scroller. A list that fits as it is keeps `base`.
 */
export function restBottom(starts: readonly number[], end: number, vh: number, top: number, base: number, least: number): number {
  if (end + base <= vh) return base;
  let best = base;
  let off = Infinity;
  for (const t of starts) {
    // at the end the scroll offset is end + b − vh, and the row at t sits `top` below it
    const b = vh - top - (end - t);
    if (b < least || Math.abs(b - base) >= off) continue;
    best = b;
    off = Math.abs(b - base);
  }
  return best;
}
