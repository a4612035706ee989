// The Years, Months and Days views, built from the library's groups, oldest first.
import { fmtCount, fmtDay, fmtDur, h } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import type { Group, Library, MediaItem } from '../library/index.ts';
import { COVER_PX, DAY_CELLS, SMALL_CELL_PX, dayLine, itemsText, monthOfDayKey, monthOfKey, moreText, mosaicFor, pickSpread, yearOfMonthKey } from './library-views.ts';
import { fillThumb, thumbImg, type ThumbSource } from './thumb-img.ts';

/**
 * What the builders need from their owner. They keep no state between calls: each call reads the
 * groups afresh and returns a detached element for the caller to insert.
 */
export interface ViewHost {
  lib: Library;
  thumb: ThumbSource;
  /** asks for a notice ("zuv:near") once the element comes near the visible window */
  watch(el: Element): void;
  /**
   * Each listener added here is registered with this signal, so one abort detaches them together.
   * A signal already aborted adds no listeners, which would leave the cards dead to taps.
   */
  signal: AbortSignal;
  /**
   * `index` counts within `list`, the whole day, not among the cells shown.
   */
  openDay(list: MediaItem[], index: number, rect: DOMRect): void;
  /**
   * `mark` has to equal a `data-mark` in the target view, so both sides build it with `yearMark`
   * or `monthMark`.
   */
  drill(to: LibMode, mark: string): void;
  /** the place of a day, when places are known */
  placeOf?(items: MediaItem[]): string;
}

/** A picture that asks for its thumbnail only when it comes near the screen. */
function lazyPic(host: ViewHost, item: MediaItem | undefined, px: number): HTMLElement {
  // A group without a key photo still gets a box, but nothing is watched or loaded for it.
  if (!item) return h('div', { class: 'thumb-img blank' });
  const img = thumbImg(host.thumb, item, px, undefined, true);
  // Listening starts before `watch`, so a notice raised at once is not missed; `once` keeps later
  // notices from filling the picture again.
  img.addEventListener('zuv:near', () => fillThumb(host.thumb, img, item, px), { once: true, signal: host.signal });
  host.watch(img);
  return img;
}

/**
 * The letter keeps the two kinds of mark apart: 2024 gives "y2024" here and could never match a
 * month's "m…".
 */
export const yearMark = (year: number): string => `y${year}`;
export const monthMark = (key: number): string => `m${key}`;

function card(host: ViewHost, cls: string, g: Group, label: string, caption: HTMLElement, onTap: () => void): HTMLElement {
  const b = h('button', { class: `lib-card ${cls}`, type: 'button', 'aria-label': label }, lazyPic(host, host.lib.keyPhoto(g.items), COVER_PX), caption);
  b.addEventListener('click', onTap, { signal: host.signal });
  return b;
}

export function buildYears(host: ViewHost): HTMLElement {
  const cards = host.lib.groups('year').map((g) =>
    card(
      host,
      'year-card',
      g,
      `${g.key}, ${itemsText(g.items.length)}`,
      h('div', { class: 'card-cap' }, h('div', { class: 'card-year' }, g.key), h('div', { class: 'card-sub' }, itemsText(g.items.length))),
      () => host.drill('months', yearMark(g.key)),
    ),
  );
  return h('div', { class: 'lib-cards years' }, cards);
}

export function buildMonths(host: ViewHost): HTMLElement {
  // NaN differs from every number, so the first card always gets a mark.
  let year = NaN;
  const cards = host.lib.groups('month').map((g) => {
    const { name, year: y } = monthOfKey(g.key);
    const el = card(
      host,
      'month-card',
      g,
      `${name} ${y}, ${itemsText(g.items.length)}`,
      h('div', { class: 'card-cap' }, h('div', { class: 'card-month' }, name), h('div', { class: 'card-sub' }, y)),
      () => host.drill('days', monthMark(g.key)),
    );
    el.append(h('div', { class: 'card-count' }, fmtCount(g.items.length)));
    // Only the first card of a run of equal years is marked: November 2023, December 2023, January
    // 2024 puts "y2023" on November and "y2024" on January. This needs the groups of a year to be
    // adjacent.
    if (yearOfMonthKey(g.key) !== year) {
      year = yearOfMonthKey(g.key);
      el.dataset.mark = yearMark(year);
    }
    return el;
  });
  return h('div', { class: 'lib-cards months' }, cards);
}

function dayMosaic(host: ViewHost, g: Group): HTMLElement {
  const shown = pickSpread(g.items, DAY_CELLS);
  const m = mosaicFor(shown.length);
  // Counted from the whole day, but shown only on the cell at `DAY_CELLS - 1`, so a day that fills
  // fewer cells never carries it.
  const more = moreText(g.items.length);
  const cells = shown.map((it, i) => {
    // Each pair holds a start and an end grid line: `col` [1, 3] becomes "1 / 3", two columns
    // wide.
    const c = m.cells[i]!;
    const cell = h(
      'button',
      {
        class: 'day-cell',
        type: 'button',
        'aria-label': it.k === 'v' ? `Video ${fmtDur(it.d)}` : 'Photo',
        style: { gridColumn: `${c.col[0]} / ${c.col[1]}`, gridRow: `${c.row[0]} / ${c.row[1]}` },
      },
      lazyPic(host, it, i === 0 ? COVER_PX : SMALL_CELL_PX),
      it.k === 'v' ? h('span', { class: 'day-dur' }, fmtDur(it.d)) : null,
      more && i === DAY_CELLS - 1 ? h('span', { class: 'day-more' }, more) : null,
    );
    // A cell's position is not its item's position once the day is thinned out, so the index is
    // looked up in the full list, by object identity. The rectangle is measured at the tap because
    // scrolling moves the cell.
    cell.addEventListener('click', () => host.openDay(g.items, g.items.indexOf(it), cell.getBoundingClientRect()), { signal: host.signal });
    return cell;
  });
  return h('div', { class: 'day-mosaic', style: { gridTemplateColumns: m.cols, gridTemplateRows: m.rows } }, cells);
}

export function buildDays(host: ViewHost): HTMLElement {
  let month = NaN;
  const sections = host.lib.groups('day').map((g) => {
    const line = dayLine(host.placeOf?.(g.items), g.items.length);
    const el = h(
      'section',
      { class: 'day' },
      h('div', { class: 'day-head' }, h('div', { class: 'day-label' }, fmtDay(g.t)), line ? h('div', { class: 'day-line' }, line) : null),
      dayMosaic(host, g),
    );
    // The first day of each month's run carries the mark that a Months card passes to `drill`.
    if (monthOfDayKey(g.key) !== month) {
      month = monthOfDayKey(g.key);
      el.dataset.mark = monthMark(month);
    }
    return el;
  });
  return h('div', { class: 'lib-days' }, sections);
}
