// The viewer's track: three slides side by side (previous, current, next) that move as one, the
// page turn that plays on the track's spring, and the rotation that recycles the slide that left
// the screen for the far side.
import { h, haptic } from '../core/index.ts';
import { clearSlide, type Slide } from './slides.ts';
import { springTransition } from './spring-transition.ts';
import { SLIDE_GAP, slideX, trackVelocity } from './viewer-rules.ts';
import { TRACK_MAX_MS, TRACK_SPRING, TURN_FALLBACK_MS, TURN_MAX_MS, TURN_PULSE } from './viewer-types.ts';

/** What the track needs of the viewer. */
export interface TrackHost {
  /** the window width: slides sit one width and the gap apart */
  readonly W: number;
  readonly isOpen: boolean;
  /** no item lies that way (1: next, −1: previous) */
  atEnd(dir: 1 | -1): boolean;
}

/** What the track tells the viewer about a page turn. */
export interface TurnEvents {
  /** a turn starts: the zoom, an opening flight and a motion clip end first */
  starts(): void;
  /** the slides moved one place `dir`; `gone` left the screen, is empty and now sits on the far side */
  turned(dir: 1 | -1, gone: Slide): void;
}

/** The page turn in flight: `finish` rotates now, `cancel` drops it unplayed. */
interface Turn {
  /** 1: to the next item, −1: to the previous */
  dir: 1 | -1;
  finish: () => void;
  cancel: () => void;
}

export class SlideTrack {
  readonly el: HTMLElement;
  /** left to right; the middle one is the current slide */
  slides: [Slide, Slide, Slide];
  /** the track's horizontal offset in px; 0 centres the current slide */
  x = 0;
  private turn: Turn | null = null;

  constructor(
    slides: [Slide, Slide, Slide],
    private readonly host: TrackHost,
    private readonly on: TurnEvents,
  ) {
    this.slides = slides;
    this.el = h('div', { class: 'vw-track' }, ...slides.map((s) => s.el));
  }

  get turning(): boolean {
    return this.turn !== null;
  }

  /** Each slide at its place for the window width, the track unmoved. */
  place(): void {
    this.slides.forEach((s, k) => {
      s.el.style.transform = `translate3d(${slideX(k, this.host.W, 0)}px, 0, 0)`;
    });
  }

  /** Moves the track to `offset`, at once or on its spring from `velocity` px/ms; the duration in ms. */
  layout(offset: number, animate: boolean, velocity = 0): number {
    const from = this.x;
    this.x = offset;
    const st = this.el.style;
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

  atEnd(dir: 1 | -1): boolean {
    return this.host.atEnd(dir);
  }

  /** Turns one page (`dir` > 0: next); at either end of the list the track springs back instead. */
  go(dir: number, velocity = 0): void {
    if (this.turn) {
      this.turn.finish();
      // the finished turn put the track at 0 with no transition; the browser must see that
      // before the next turn's transition, or the old one runs on under the rotated slides
      void getComputedStyle(this.el).transform;
    }
    const d: 1 | -1 = dir > 0 ? 1 : -1;
    if (!this.host.isOpen || this.host.atEnd(d)) {
      this.layout(0, true, velocity);
      return;
    }
    this.on.starts();
    const dur = this.layout(-d * (this.host.W + SLIDE_GAP), true, velocity);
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

  /** A press during a page turn ends the turn at once, keeping the track where it is on screen; that offset. */
  catchTurn(): number {
    const turn = this.turn;
    if (!turn) return this.x;
    const shown = new DOMMatrixReadOnly(getComputedStyle(this.el).transform).m41;
    turn.finish();
    // the slides moved one place: the same picture now sits one slide-width further along
    const offset = shown + turn.dir * (this.host.W + SLIDE_GAP);
    this.layout(offset, false);
    return offset;
  }

  /** A turn in flight lands now. */
  finishTurn(): void {
    this.turn?.finish();
  }

  /** A turn in flight is dropped unplayed (the slides are being rebuilt). */
  cancelTurn(): void {
    this.turn?.cancel();
  }

  /** The turn has played: the slide that left moves to the far side and the track comes back to 0. */
  private rotate(d: 1 | -1): void {
    const [a, b, c] = this.slides;
    const gone = d > 0 ? a : c;
    this.slides = d > 0 ? [b, c, a] : [c, a, b];
    clearSlide(gone);
    this.place();
    this.layout(0, false);
    this.on.turned(d, gone);
  }
}
