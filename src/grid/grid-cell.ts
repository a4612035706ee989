// One grid cell: the thumbnail, the badge layer and the check mark, and how a cell is painted for
// an item. A cell is reused for many items as the grid scrolls.
import { fmtDur, h } from '../core/index.ts';
import type { Address, MediaItem } from '../library/index.ts';
import { thumbFetcher } from './thumb-fetch.ts';

export const CELL_CLASS = 'cell';
export const LOADED_CLASS = 'on';
/** on the grid's scroller while the list moves */
export const MOVING_CLASS = 'moving';
/** on a picture that loaded while its grid moved: it shows without the fade */
const AT_ONCE_CLASS = 'now';
export const SELECTED_CLASS = 'sel';

export interface Cell {
  el: HTMLDivElement;
  /**
   * made when the cell first asks for a picture: a cell drawn before its picture is asked (the
   * first frame of a grid, a fling) is one element, which halved the style and layout work of a
   * grid's first frame
   */
  img: HTMLImageElement | null;
  /** made when the cell first has a badge */
  badge: HTMLDivElement | null;
  /** index and item shown; -1 and null while pooled and never used */
  index: number;
  item: MediaItem | null;
  /** address set on the image */
  src: string;
  /** stops the worker's fetch of the picture still on its way, null when none */
  drop: (() => void) | null;
  /** counts address requests, so a late pending address never lands on a reused cell */
  ask: number;
  /** the request whose address is still on its way (from a library that reads a picture before it can name it), 0 when none */
  awaiting: number;
  /** last transform written */
  pos: string;
  badgeHtml: string;
  sel: boolean;
  shown: boolean;
  /** the thumbnail is still to be asked for (the grid was flinging when the cell was painted) */
  waiting: boolean;
  /** the badges are still to be written: the cell was painted bare (a first fill, or a fling) */
  undressed: boolean;
}

export interface PaintSource {
  thumb(item: MediaItem, px: number): Address;
  isFav?(id: string): boolean;
  /** our own markup for an extra badge */
  badge?(item: MediaItem): string | null | undefined;
}

// cells and pictures are cloned from these: a clone costs less than building each one afresh
let cellProto: HTMLDivElement | null = null;
let imgProto: HTMLImageElement | null = null;

export function makeCell(): Cell {
  // the check ring is the cell's own ::after, so a cell is one element until it has a picture or a badge
  const el = (cellProto ??= h('div', { class: CELL_CLASS })).cloneNode(false) as HTMLDivElement;
  const cell: Cell = { el, img: null, badge: null, index: -1, item: null, src: '', drop: null, ask: 0, awaiting: 0, pos: '', badgeHtml: '', sel: false, shown: true, waiting: false, undressed: false };
  return cell;
}

/**
 * One picture element shows one address; its handlers go with it, so a long scroll leaves nothing
 * registered behind.
 */
function newImg(el: HTMLElement): HTMLImageElement {
  const img = (imgProto ??= h('img', { class: 'cell-img', alt: '', draggable: 'false', decoding: 'async' })).cloneNode(false) as HTMLImageElement;
  // a failed picture fades in too: the cell then shows its plain background, never a stale picture
  img.onload = img.onerror = () => showImg(img);
  el.prepend(img);
  return img;
}

/**
 * Shows a loaded picture: at once while its grid moves, else with the fade. Each picture is
 * marked as it loads, not every picture through a class of the grid's: the class restyled every
 * picture shown whenever a movement started (a fling's first frame restyled 113–117 elements, 83
 * without). `settleImg` takes the mark off once the list stops.
 */
function showImg(img: HTMLImageElement): void {
  img.classList.toggle(AT_ONCE_CLASS, img.closest(`.${MOVING_CLASS}`) !== null);
  img.classList.add(LOADED_CLASS);
}

/** The list stopped: a picture shown at once gets its transition back (a selection dims it gently). */
export function settleImg(cell: Cell): void {
  cell.img?.classList.remove(AT_ONCE_CLASS);
}

function setSrc(cell: Cell, url: string): void {
  const shown = cell.img;
  if (shown && url === cell.src && (cell.drop || shown.hasAttribute('src'))) {
    if (!cell.drop && shown.complete) showImg(shown);
    return;
  }
  // a new picture gets a new element: swapping the address of a shown one costs more
  dropFetch(cell);
  shown?.remove();
  const img = (cell.img = newImg(cell.el));
  cell.src = url;
  const fetched = thumbFetcher()?.fetch(url);
  if (!fetched) {
    img.src = url;
    return;
  }
  cell.drop = fetched.drop;
  void fetched.data.then((data) => {
    if (cell.img !== img) return;
    cell.drop = null;
    img.src = data ?? url;
    // a data address has loaded by now: the picture shows in this task, not in its load event's
    if (data && img.complete && img.naturalWidth > 0) showImg(img);
  });
}

/** The cell's picture is asked and still on its way. */
export function pictureComing(cell: Cell): boolean {
  return (cell.awaiting !== 0 && cell.awaiting === cell.ask) || cell.drop !== null || (cell.img !== null && cell.img.hasAttribute('src') && !cell.img.complete);
}

function dropFetch(cell: Cell): void {
  cell.drop?.();
  cell.drop = null;
}

/** The badge layer's markup: a video's duration, the favourite heart, then the caller's badge. */
export function badgeMarkup(item: MediaItem, src: PaintSource): string {
  let out = '';
  // fmtDur gives digits and a colon only
  if (item.k === 'v') out += `<span class="cell-dur">${fmtDur(item.d)}</span>`;
  if (src.isFav?.(item.id)) out += '<span class="cell-fav">♥</span>';
  const extra = src.badge?.(item);
  if (extra) out += extra;
  return out;
}

export function markCell(cell: Cell, selected: boolean): void {
  if (cell.sel === selected) return;
  cell.sel = selected;
  cell.el.classList.toggle(SELECTED_CLASS, selected);
}

export function placeCell(cell: Cell, x: number, y: number): void {
  const pos = `translate(${x}px,${y}px)`;
  if (pos !== cell.pos) {
    cell.pos = pos;
    cell.el.style.transform = pos;
  }
}

export function showCell(cell: Cell, shown: boolean): void {
  if (cell.shown === shown) return;
  cell.shown = shown;
  cell.el.style.display = shown ? '' : 'none';
}

/**
 * Shows `item` in the cell: unless `later`, its thumbnail of about `px` pixels, and unless told
 * otherwise its badges. A cell painted for later shows no picture until `loadThumb` runs; one
 * painted without badges shows none, not even those of the item it showed before, until
 * `paintBadges` runs.
 */
export function paintCell(cell: Cell, index: number, item: MediaItem, px: number, src: PaintSource, later = false, badges = true): void {
  const same = cell.item === item;
  cell.index = index;
  cell.item = item;
  cell.el.dataset.i = String(index);
  if (later) {
    cell.ask++;
    cell.waiting = true;
    if (!same) {
      cell.img?.classList.remove(LOADED_CLASS);
      dropFetch(cell);
    }
  } else loadThumb(cell, px, src, same);
  if (badges) paintBadges(cell, item, src);
  else {
    cell.undressed = true;
    writeBadges(cell, '');
  }
}

/** Writes the cell's badge layer when its markup changed. */
export function paintBadges(cell: Cell, item: MediaItem, src: PaintSource): void {
  cell.undressed = false;
  writeBadges(cell, badgeMarkup(item, src));
}

function writeBadges(cell: Cell, html: string): void {
  if (html !== cell.badgeHtml) {
    cell.badgeHtml = html;
    if (!cell.badge) cell.el.append((cell.badge = h('div', { class: 'cell-badges' })));
    cell.badge.innerHTML = html;
  }
}

/** Asks the cell's thumbnail; a pending address lands only if the cell still shows the item. */
export function loadThumb(cell: Cell, px: number, src: PaintSource, same = true): void {
  const item = cell.item;
  if (!item) return;
  cell.waiting = false;
  const ask = ++cell.ask;
  const address = src.thumb(item, px);
  if (typeof address === 'string') setSrc(cell, address);
  else {
    // until the address arrives the cell shows nothing rather than the item it showed before
    if (!same) cell.img?.classList.remove(LOADED_CLASS);
    cell.awaiting = ask;
    address.then(
      (url) => {
        if (cell.ask !== ask || cell.item !== item) return;
        cell.awaiting = 0;
        setSrc(cell, url);
      },
      () => {
        if (cell.ask === ask) cell.awaiting = 0;
      },
    );
  }
}
