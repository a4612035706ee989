// The horizontal tick ruler behind every slider of the editor: a strip of ticks slides under a
// fixed marker; dragging left raises the value.
import { h, haptic } from '../core/index.ts';
import { PX_PER_UNIT, rulerOffset, rulerValue, TICK_UNITS } from './ruler-math.ts';

/** Captures the pointer; a pointer the page no longer tracks just goes uncaptured. */
export function capture(el: Element, id: number): void {
  try {
    el.setPointerCapture(id);
  } catch {
    // the drag still works without capture while the pointer stays over the element
  }
}

/** pulse at zero and at either end */
const EDGE_PULSE = 6;

export class Ruler {
  readonly el: HTMLElement;
  /** the value shown */
  value = 0;
  private readonly strip: HTMLElement;
  /** the pointer dragging: its id, where it pressed (client px) and the value then */
  private press: { id: number; x: number; start: number } | null = null;
  /** a run of arrow keys counts as one drag */
  private keying = false;

  constructor(
    /** hears every new value the user sets */
    private readonly onChange: (v: number) => void,
    /** hears the start of a drag or of a run of arrow keys, before its first change */
    private readonly onStart: () => void,
    /** lowest value; default -100 */
    readonly min = -100,
    /** highest value; default 100 */
    readonly max = 100,
    /** removes the listeners; default none (they live as long as the element) */
    signal?: AbortSignal,
  ) {
    const ticks: HTMLElement[] = [];
    for (let v = min; v <= max; v += TICK_UNITS) {
      const major = v % (TICK_UNITS * 5) === 0;
      ticks.push(h('i', { class: major ? 'ed-tick ed-major' : 'ed-tick', style: { left: `${(v - min) * PX_PER_UNIT}px` } }));
    }
    this.strip = h('div', { class: 'ed-ruler-strip', style: { width: `${(max - min) * PX_PER_UNIT}px` } }, ticks);
    this.el = h(
      'div',
      { class: 'ed-ruler', role: 'slider', 'aria-valuemin': min, 'aria-valuemax': max, tabindex: '0' },
      this.strip,
      h('div', { class: 'ed-ruler-mark', 'aria-hidden': 'true' }),
    );
    const opts = { signal };
    this.el.addEventListener('pointerdown', (ev) => this.down(ev), opts);
    this.el.addEventListener('pointermove', (ev) => this.move(ev), opts);
    this.el.addEventListener('pointerup', (ev) => this.end(ev), opts);
    this.el.addEventListener('pointercancel', (ev) => this.end(ev), opts);
    this.el.addEventListener('keydown', (ev) => this.key(ev), opts);
    this.el.addEventListener('keyup', () => (this.keying = false), opts);
    this.el.addEventListener('blur', () => (this.keying = false), opts);
    this.set(0);
  }

  /** Moves the ruler without reporting. */
  set(v: number): void {
    this.value = v;
    // the strip's left end is the minimum; the middle of the ruler is the marker
    this.strip.style.transform = `translateX(${rulerOffset(v - this.min)}px)`;
    this.el.setAttribute('aria-valuenow', String(v));
  }

  private key(ev: KeyboardEvent): void {
    const by = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[ev.key];
    if (!by) return;
    ev.preventDefault();
    const v = Math.min(this.max, Math.max(this.min, this.value + by));
    if (v === this.value) return;
    if (!this.keying) this.onStart();
    this.keying = true;
    this.set(v);
    this.onChange(v);
  }

  private down(ev: PointerEvent): void {
    if (this.press) return;
    capture(this.el, ev.pointerId);
    this.press = { id: ev.pointerId, x: ev.clientX, start: this.value };
    this.onStart();
  }

  private move(ev: PointerEvent): void {
    const p = this.press;
    if (!p || ev.pointerId !== p.id) return;
    const v = rulerValue(p.start, ev.clientX - p.x, this.min, this.max);
    if (v === this.value) return;
    if (v === 0 || v === this.min || v === this.max) haptic(EDGE_PULSE);
    this.set(v);
    this.onChange(v);
  }

  private end(ev: PointerEvent): void {
    if (this.press?.id === ev.pointerId) this.press = null;
  }
}
