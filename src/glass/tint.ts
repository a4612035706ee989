// Adaptive tint: each tinting surface samples the photo behind it and turns lighter over dark
// pictures and darker over bright ones, one surface every 140 ms.
import { bandKey, coveredBand, lumaOfPixels, meanLuma, nextTint, type Tint } from './tint-rules.ts';
import { SOLID_HOLDER_SEL, STOP_SEL, TINT_SEL } from './surfaces.ts';

/** The surface's tint mark, "dark" or "light", read by the style. */
export const TINT_ATTR = 'data-tint';
/** Where across a surface it looks for the picture behind, as shares of its width. */
export const SAMPLE_AT = [0.18, 0.5, 0.82] as const;
/** The sample surface, px. */
const SAMPLE_W = 8;
const SAMPLE_H = 4;
/** The band cache is emptied when it grows past this. */
export const MAX_BANDS = 4000;
/** Tint changes land this far apart, so surfaces change one by one, ms. */
export const CHANGE_GAP_MS = 140;
/** A pass older than this gets one catch-up at the next idle moment (within `IDLE_WAIT_MS`), ms. */
export const CATCH_UP_MS = 600;
const IDLE_WAIT_MS = 200;
/** A container with more children than this is a list, not a picture's frame: its pictures are not searched. */
const FRAME_CHILDREN = 8;
/**
 * New pictures a catch-up pass may read back. A picture never sampled has to be decoded on this
 * thread for the read (about 10 ms each on a slow phone), and the catch-up runs while content
 * still scrolls: it reads this many; the next catch-ups or the settled pass read the rest.
 */
export const CATCH_UP_READS = 2;
/** Reads of pictures not sampled before that the running pass may still make. */
let readsLeft = Infinity;

let sampler: CanvasRenderingContext2D | null | undefined;
const bands = new Map<string, number>();

function samplerCtx(): CanvasRenderingContext2D | null {
  if (sampler === undefined) {
    const c = document.createElement('canvas');
    c.width = SAMPLE_W;
    c.height = SAMPLE_H;
    sampler = c.getContext('2d', { willReadFrequently: true });
  }
  return sampler;
}

/**
 * Mean luma (0–1) of the horizontal band f0…f1 of a picture's height, full width, from an 8 × 4
 * sample; −1 when it cannot be read (another origin), null when it has no picture yet. Images
 * are cached per source and band; videos change, so they are sampled afresh.
 */
export function lumaOf(el: HTMLImageElement | HTMLVideoElement, f0: number, f1: number): number | null | undefined {
  const video = el instanceof HTMLVideoElement;
  const nw = video ? el.videoWidth : el.naturalWidth;
  const nh = video ? el.videoHeight : el.naturalHeight;
  const src = el.currentSrc;
  if (!nw || !nh || !src) return null;
  const key = bandKey(src, f0, f1);
  if (!video) {
    const hit = bands.get(key);
    if (hit !== undefined) return hit;
  }
  if (readsLeft <= 0) return undefined;
  readsLeft--;
  const ctx = samplerCtx();
  if (!ctx) return null;
  let luma: number;
  try {
    ctx.clearRect(0, 0, SAMPLE_W, SAMPLE_H);
    const sy = f0 * nh;
    ctx.drawImage(el, 0, sy, nw, Math.max(1, (f1 - f0) * nh), 0, 0, SAMPLE_W, SAMPLE_H);
    luma = lumaOfPixels(ctx.getImageData(0, 0, SAMPLE_W, SAMPLE_H).data);
  } catch {
    // a picture from another origin is unknown, and remembered as such; it has tainted the
    // sample surface for good, so the next picture gets a fresh one
    luma = -1;
    sampler = undefined;
  }
  if (!video) {
    if (bands.size >= MAX_BANDS) bands.clear();
    bands.set(key, luma);
  }
  return luma;
}

const isPicture = (el: Element): el is HTMLImageElement | HTMLVideoElement => el instanceof HTMLImageElement || el instanceof HTMLVideoElement;

function contains(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
}

/**
 * The picture behind `ctrl` at a screen point: the first image or video under it from the top,
 * skipping the control itself; null when a solid surface comes first. Pictures that take no
 * pointer events (grid cells) are found inside the frame the point lands on.
 */
export function pictureBehind(ctrl: Element, x: number, y: number): HTMLImageElement | HTMLVideoElement | null {
  for (const el of document.elementsFromPoint(x, y)) {
    if (ctrl.contains(el)) continue;
    if (isPicture(el)) {
      if (el instanceof HTMLVideoElement || el.offsetWidth > 0) return el;
      continue;
    }
    if (el.childElementCount > 0 && el.childElementCount <= FRAME_CHILDREN) {
      for (const p of el.querySelectorAll(':scope > img, :scope > video, :scope > * > img, :scope > * > video')) {
        if (isPicture(p) && contains(p, x, y) && getComputedStyle(p).opacity !== '0') return p;
      }
    }
    if (el.matches(STOP_SEL)) return null;
  }
  return null;
}

/**
 * The tint a surface should have now, given its tint before; undefined when it is off screen or
 * when a picture behind it was left for a later pass (`readsLeft`).
 */
export function sampleSurface(el: HTMLElement, prev: Tint): Tint | undefined {
  const r = el.getBoundingClientRect();
  if (r.bottom <= 0 || r.right <= 0 || r.top >= window.innerHeight || r.left >= window.innerWidth || !r.width) return undefined;
  if (el.closest(SOLID_HOLDER_SEL)) return null;
  const y = r.top + r.height / 2;
  const lumas: (number | null)[] = [];
  let deferred = false;
  for (const at of SAMPLE_AT) {
    const pic = pictureBehind(el, r.left + r.width * at, y);
    if (!pic) continue;
    const pr = pic.getBoundingClientRect();
    const band = coveredBand(r.top, r.bottom, pr.top, pr.height);
    if (!band) continue;
    const luma = lumaOf(pic, band[0], band[1]);
    if (luma === undefined) deferred = true;
    else lumas.push(luma);
  }
  // a picture left for later counts as unknown, unless nothing else could be read
  if (deferred && !lumas.some((l) => l !== null && l >= 0)) return undefined;
  return nextTint(prev, meanLuma(lumas));
}

const tintOf = (el: Element): Tint => {
  const v = el.getAttribute(TINT_ATTR);
  return v === 'dark' || v === 'light' ? v : null;
};

export class AdaptiveTint {
  private timer = 0;
  private frame = 0;
  private idle = 0;
  private lastPass = -Infinity;
  /** where the next limited pass starts in the host list */
  private turn = 0;
  private readonly pending = new Map<HTMLElement, Tint>();
  private changeTimer = 0;

  constructor(
    private readonly on: () => boolean,
    private readonly hosts: () => readonly HTMLElement[],
  ) {}

  /** Asks for a pass once the content settles; a long scroll still gets one pass per 600 ms. */
  queue(delay = 150): void {
    clearTimeout(this.timer);
    this.timer = window.setTimeout(() => {
      this.timer = 0;
      cancelAnimationFrame(this.frame);
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.pass();
      });
    }, delay);
    if (performance.now() - this.lastPass > CATCH_UP_MS && !this.idle) {
      const run = () => {
        this.idle = 0;
        this.pass(CATCH_UP_READS);
      };
      this.idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_WAIT_MS }) : window.setTimeout(run, IDLE_WAIT_MS);
    }
  }

  /**
   * The layer's periodic ask: a pass at the next frame, unless one is already waiting for the
   * content to settle. Cutting that wait short would sample mid-scroll, reading back thumbnails
   * that are still arriving on the frames the scroll needs; the catch-up covers long scrolls.
   */
  tick(): void {
    if (this.timer) return;
    this.queue(0);
  }

  /**
   * Samples every tinting host and starts landing the changes. `reads` limits the pictures not
   * sampled before that it reads back; hosts left over keep their tint, and the next limited
   * pass starts with them.
   */
  pass(reads = Infinity): void {
    if (!this.on() || document.visibilityState === 'hidden') return;
    this.lastPass = performance.now();
    const hosts = this.hosts();
    const n = hosts.length;
    const from = reads === Infinity ? 0 : this.turn % Math.max(1, n);
    let leftOver = -1;
    readsLeft = reads;
    try {
      for (let k = 0; k < n; k++) {
        const i = (from + k) % n;
        const el = hosts[i]!;
        if (!el.matches(TINT_SEL)) continue;
        const prev = this.pending.has(el) ? (this.pending.get(el) ?? null) : tintOf(el);
        const next = sampleSurface(el, prev);
        if (next === undefined) {
          if (readsLeft <= 0 && leftOver < 0) leftOver = i;
          continue;
        }
        if (next === tintOf(el)) this.pending.delete(el);
        else this.pending.set(el, next);
      }
    } finally {
      readsLeft = Infinity;
    }
    // the first host the reads ran out on goes first in the next limited pass
    this.turn = leftOver < 0 ? 0 : leftOver;
    this.land();
  }

  /** Every surface back to the plain fill. */
  clearAll(): void {
    this.pending.clear();
    for (const el of document.querySelectorAll(`[${TINT_ATTR}]`)) el.removeAttribute(TINT_ATTR);
  }

  destroy(): void {
    clearTimeout(this.timer);
    clearTimeout(this.changeTimer);
    cancelAnimationFrame(this.frame);
    if (this.idle) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idle);
      clearTimeout(this.idle);
    }
    this.pending.clear();
  }

  /** Applies one queued change now and the next one 140 ms later. */
  private land(): void {
    if (this.changeTimer) return;
    const first = this.pending.entries().next();
    if (first.done) return;
    const [el, tint] = first.value;
    this.pending.delete(el);
    if (tint) el.setAttribute(TINT_ATTR, tint);
    else el.removeAttribute(TINT_ATTR);
    this.changeTimer = window.setTimeout(() => {
      this.changeTimer = 0;
      this.land();
    }, CHANGE_GAP_MS);
  }
}
