// The viewer's opening and closing: a hero flight from the tapped cell into the fit rectangle and
// back into the cell the item now occupies, or a fade where there is no cell to fly from or to.
import type { MediaItem } from '../library/index.ts';
import { reduced } from '../motion/index.ts';
import { Hero } from './hero.ts';
import type { Slide } from './slides.ts';
import { coverRect, fitRect, onScreen, THUMB_PX, type Rect } from './viewer-rules.ts';
import { FADE_IN_MS, FADE_IN_REDUCED_MS, FADE_OUT_MS, FADE_OUT_REDUCED_MS, HERO_CLOSE, HERO_OPEN, type ViewerApp } from './viewer-types.ts';

const HERO_BG_MS = 300;
const HERO_BARS_MS = 300;
const HERO_BARS_DELAY_MS = 120;
const CLOSE_BG_MS = 260;
const ENTER_SCALE = 0.96;

/** What the flights need of the viewer. */
export interface FlightHost {
  readonly app: Pick<ViewerApp, 'be'>;
  /** the viewer's root: it fades as a whole */
  readonly el: HTMLElement;
  readonly bg: HTMLElement;
  /** `all`: the bars, faded with the flights */
  readonly bars: { readonly all: readonly HTMLElement[] };
  /** the window's width, px */
  readonly W: number;
  /** the window's height, px */
  readonly H: number;
  readonly isOpen: boolean;
  readonly current: MediaItem | undefined;
  /** the middle one is the current slide */
  readonly slides: readonly [Slide, Slide, Slide];
  /** the track's offset, px */
  readonly _tx: number;
  /** ms the current slide's screen-size picture still waits for the flight */
  deferLeft(): number;
}

export class HeroFlight {
  private readonly hero: Hero;
  private closeTimer = 0;
  /** a close is playing: this resets the viewer when it ends */
  private closed: (() => void) | null = null;

  constructor(
    layer: HTMLElement,
    private readonly host: FlightHost,
  ) {
    this.hero = new Hero(layer);
  }

  /**
   * Flies the current item from `cell` to its fit rectangle; the current slide stays hidden until
   * the flight lands. `still` says the opening is still the one on screen (late thumbnails check it).
   */
  open(cell: Rect, fromSrc: string | null, still: () => boolean): void {
    const host = this.host;
    const item = host.current!;
    const B = fitRect(item.w, item.h, host.W, host.H);
    const cur = host.slides[1];
    cur.el.style.visibility = 'hidden';
    host.bg.animate({ opacity: [0, 1] }, { duration: HERO_BG_MS, fill: 'backwards' });
    for (const bar of host.bars.all) bar.animate({ opacity: [0, 1] }, { duration: HERO_BARS_MS, delay: HERO_BARS_DELAY_MS, fill: 'backwards' });
    const start = { clip: cell, pic: coverRect(cell, B) };
    const show = () => {
      cur.el.style.visibility = '';
    };
    const fly = (src: string) => this.hero.run(src, B, start, { clip: B, pic: B }, HERO_OPEN, show);
    if (fromSrc) {
      fly(fromSrc);
      return;
    }
    const address = host.app.be.thumb(item, THUMB_PX);
    if (typeof address === 'string') {
      fly(address);
      return;
    }
    // a thumbnail still missing when the hero would be over shows the slide without a flight:
    // otherwise a slow (or lost) thumbnail, or a page turn meanwhile, leaves the slide hidden
    const late = window.setTimeout(
      () => {
        if (still()) show();
      },
      Math.max(0, host.deferLeft()),
    );
    address.then(
      (url) => {
        clearTimeout(late);
        if (still() && host.isOpen && host.current === item && cur.el.style.visibility === 'hidden') fly(url);
      },
      () => {
        clearTimeout(late);
        if (still()) show();
      },
    );
  }

  /** The opening without a cell: from opacity 0 and 96 % (only the fade when motion is reduced). */
  fadeIn(): void {
    const r = reduced();
    const frames = r ? { opacity: [0, 1] } : { opacity: [0, 1], transform: [`scale(${ENTER_SCALE})`, 'none'] };
    this.host.el.animate(frames, { duration: r ? FADE_IN_REDUCED_MS : FADE_IN_MS, easing: 'ease-out' });
  }

  /** An opening flight still under way ends where the slide is: a turn takes over from it. */
  land(): void {
    this.hero.stop();
    this.host.slides[1].el.style.visibility = '';
  }

  /**
   * Closes into `cell` when it is on screen and motion is not reduced, else fades out; `closed`
   * runs when that has played (or when `finish` cuts it short).
   */
  close(cell: Rect | null, closed: () => void): void {
    const host = this.host;
    const { W, H } = host;
    const cur = host.slides[1];
    const src = heroSource(cur);
    this.closed = closed;
    if (cell && src && cell.y > -cell.h && cell.y < H && !reduced()) {
      const fit = cur.view.fit();
      const drawn = cur.view.drawn(host._tx);
      const from = { clip: onScreen(drawn, W, H) ?? drawn, pic: drawn };
      const to = { clip: cell, pic: coverRect(cell, fit) };
      cur.el.style.visibility = 'hidden';
      const bgFrom = getComputedStyle(host.bg).opacity;
      host.bg.animate({ opacity: [bgFrom, '0'] }, { duration: CLOSE_BG_MS, fill: 'forwards' });
      for (const bar of host.bars.all) bar.animate({ opacity: [getComputedStyle(bar).opacity, '0'] }, { duration: CLOSE_BG_MS, fill: 'forwards' });
      this.hero.run(src, fit, from, to, HERO_CLOSE, () => this.finish());
      return;
    }
    host.el.animate({ opacity: [1, 0] }, { duration: reduced() ? FADE_OUT_REDUCED_MS : FADE_OUT_MS, fill: 'forwards' });
    this.closeTimer = window.setTimeout(() => this.finish(), reduced() ? FADE_OUT_REDUCED_MS : FADE_OUT_MS);
  }

  /** A running flight ends now; a close that was playing calls its `closed`. */
  finish(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = 0;
    this.hero.stop();
    const closed = this.closed;
    if (!closed) return;
    this.closed = null;
    closed();
  }
}

/** The picture to fly back: the decoded screen-size image, else the placeholder. */
function heroSource(s: Slide): string | null {
  if (s.ok && s.media instanceof HTMLImageElement && s.media.currentSrc) return s.media.currentSrc;
  return s.ph?.currentSrc || s.ph?.src || null;
}
