// The floating month label and the scrubber of a grid: when they show, where the scrubber's
// thumb sits, and scrubbing by holding it.
import { h, haptic } from '../core/index.ts';
import { scrubberWanted, scrubberY, scrubScroll, toPhysical, type GridLayout } from './layout.ts';

/** The label hides this long after the last scroll. */
export const LABEL_HIDE_MS = 1100;
/** The scrubber hides this long after the last fast scroll, unless held. */
export const SCRUB_HIDE_MS = 1500;
export const SCRUB_HAPTIC_MS = 6;
const SHOWN_CLASS = 'on';
const HELD_CLASS = 'held';

export interface ChromeHost {
  readonly scroller: HTMLElement;
  /** layout numbers, viewport height and the grid's top within the parent */
  frame(): { l: GridLayout; vh: number; top: number } | null;
}

/** Hides an element some time after the last of a run of events, with one timer per run. */
class Fader {
  private last = 0;
  private timer = 0;
  constructor(
    private readonly ms: number,
    private readonly hide: () => void,
  ) {}
  poke(now: number): void {
    this.last = now;
    this.timer ||= window.setTimeout(this.check, this.ms);
  }
  private readonly check = (): void => {
    const left = this.last + this.ms - performance.now();
    this.timer = left > 1 ? window.setTimeout(this.check, left) : 0;
    if (!this.timer) this.hide();
  };
  stop(): void {
    clearTimeout(this.timer);
    this.timer = 0;
  }
}

export class GridChrome {
  readonly label: HTMLDivElement;
  readonly grip: HTMLDivElement;
  readonly bubble: HTMLDivElement;
  held = false;
  private labelOn = false;
  private gripOn = false;
  private labelText = '';
  private bubbleText = '';
  private gripY = '';
  private readonly labelFade = new Fader(LABEL_HIDE_MS, () => this.showLabel(false));
  private readonly gripFade = new Fader(SCRUB_HIDE_MS, () => this.showGrip(this.held));

  constructor(
    private readonly host: ChromeHost,
    signal: AbortSignal,
  ) {
    this.label = h('div', { class: 'grid-month', 'aria-hidden': 'true' });
    this.bubble = h('div', { class: 'grid-bubble' });
    this.grip = h('div', { class: 'grid-scrub', 'aria-hidden': 'true' }, this.bubble, h('span', { class: 'grid-scrub-bar' }));
    const opts = { passive: true, signal };
    this.grip.addEventListener('pointerdown', this.down, opts);
    this.grip.addEventListener('pointermove', this.move, opts);
    this.grip.addEventListener('pointerup', this.up, opts);
    this.grip.addEventListener('pointercancel', this.up, opts);
    // the scrubber's own touches never reach the grid's gestures
    this.grip.addEventListener('touchstart', (e) => e.stopPropagation(), opts);
    signal.addEventListener('abort', () => {
      this.labelFade.stop();
      this.gripFade.stop();
    });
  }

  /** A scroll happened at `speed` px/ms. */
  scrolled(speed: number, now: number, rows: number): void {
    this.showLabel(true);
    this.labelFade.poke(now);
    if (scrubberWanted(rows, speed, this.held)) {
      this.showGrip(true);
      this.gripFade.poke(now);
    }
  }

  /** Names the month: the label's text and the bubble's; each is written only when it changes. */
  setMonth(full: string, short: string): void {
    if (full !== this.labelText) this.label.textContent = this.labelText = full;
    if (short !== this.bubbleText) this.bubble.textContent = this.bubbleText = short;
  }

  /** Places the label and the thumb for the content offset `scroll`; called from the grid's frame. */
  place(scroll: number): void {
    const f = this.host.frame();
    if (!f) return;
    const y = `translate3d(0,${(f.top + scrubberY(f.l, scroll, f.vh)).toFixed(1)}px,0)`;
    if (y !== this.gripY) this.grip.style.transform = this.gripY = y;
  }

  /** Puts the label under the top space of a grid whose top is `top` within the parent. */
  setLabelTop(px: number): void {
    this.label.style.top = `${px}px`;
  }

  private showLabel(on: boolean): void {
    if (on === this.labelOn) return;
    this.labelOn = on;
    this.label.classList.toggle(SHOWN_CLASS, on);
  }

  private showGrip(on: boolean): void {
    if (on === this.gripOn) return;
    this.gripOn = on;
    this.grip.classList.toggle(SHOWN_CLASS, on);
  }

  private scrubTo(clientY: number): void {
    const f = this.host.frame();
    if (!f) return;
    const y = clientY - this.host.scroller.getBoundingClientRect().top;
    this.host.scroller.scrollTop = toPhysical(f.l, scrubScroll(f.l, y, f.vh), f.vh);
  }

  private readonly down = (e: PointerEvent): void => {
    e.stopPropagation();
    try {
      this.grip.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: the move events still arrive while it is over the grip
    }
    this.held = true;
    this.grip.classList.add(HELD_CLASS);
    this.showGrip(true);
    haptic(SCRUB_HAPTIC_MS);
    this.scrubTo(e.clientY);
  };

  private readonly move = (e: PointerEvent): void => {
    if (this.held) this.scrubTo(e.clientY);
  };

  private readonly up = (): void => {
    if (!this.held) return;
    this.held = false;
    this.grip.classList.remove(HELD_CLASS);
    this.gripFade.poke(performance.now());
  };
}
