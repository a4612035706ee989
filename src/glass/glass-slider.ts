// The glass slider: a track with a fill and a glass knob that swells while dragged, rubber-bands
// past its ends and snaps to its step.
import { h } from '../core/index.ts';
import { animateSpring, feel, type SpringHandle } from '../motion/index.ts';
import { knobScale, overshootPx, snapValue, stretchOf } from './slider-rules.ts';

export interface SliderOptions {
  min?: number;
  max?: number;
  step?: number;
  value?: number;
  fmt?: (v: number) => string;
  onInput?: (v: number) => void;
  onChange?: (v: number) => void;
  label?: string;
}

export interface GlassSlider {
  el: HTMLElement;
  readonly value: number;
}

/** The stretch springs back with this response (s) and damping. */
const STRETCH_SPRING = { response: 0.4, damping: 0.5 } as const;

export function glassSlider(o: SliderOptions = {}): GlassSlider {
  const min = o.min ?? 0;
  const max = o.max ?? 1;
  const step = o.step ?? 0.1;
  const fmt = o.fmt ?? ((v: number) => String(v));
  const span = max - min || 1;
  let value = snapValue(o.value ?? 0, min, max, step);

  const fill = h('div', { class: 'gslider-fill' });
  const knob = h('div', { class: 'gslider-knob' });
  const track = h('div', {
    class: 'gslider-track',
    role: 'slider',
    tabindex: '0',
    'aria-label': o.label ?? null,
    'aria-valuemin': String(min),
    'aria-valuemax': String(max),
  }, fill, knob);
  const text = h('span', { class: 'gslider-val' });
  const el = h('div', { class: 'gslider' }, track, text);

  let dragging = false;
  let lastX = 0;
  let lastT = 0;
  let spring: SpringHandle | null = null;
  /** the rubber band and track width of the last move, for the spring back */
  let lastOver = 0;
  let lastWidth = 0;

  const placeAt = (frac: number) => {
    const pct = `${(Math.max(0, Math.min(1, frac)) * 100).toFixed(3)}%`;
    fill.style.width = pct;
    knob.style.left = pct;
  };
  const draw = () => {
    placeAt((value - min) / span);
    text.textContent = fmt(value);
    track.setAttribute('aria-valuenow', String(value));
    track.setAttribute('aria-valuetext', fmt(value));
  };
  const stretch = (over: number, width: number) => {
    const s = stretchOf(over, width);
    track.style.transformOrigin = over < 0 ? 'right center' : 'left center';
    track.style.scale = s === 1 ? '' : `${s.toFixed(4)} 1`;
  };
  /** The finger's raw value (within the range) and the rubber band past an end. */
  const read = (clientX: number) => {
    const r = track.getBoundingClientRect();
    const raw = min + ((clientX - r.left) / (r.width || 1)) * span;
    const over = overshootPx(clientX, r.left, r.right);
    return { raw: Math.max(min, Math.min(max, raw)), over, width: r.width };
  };

  track.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    try {
      track.setPointerCapture(e.pointerId);
    } catch {
      // the pointer has already gone (lifted before this ran): the drag simply ends with it
    }
    spring?.stop();
    spring = null;
    dragging = true;
    lastOver = 0;
    el.classList.add('dragging');
    lastX = e.clientX;
    lastT = e.timeStamp;
    value = snapValue(read(e.clientX).raw, min, max, step);
    draw();
    o.onInput?.(value);
    feel('tick');
  });
  track.addEventListener('pointermove', (e) => {
    if (!dragging) return;
    const dt = Math.max(1, e.timeStamp - lastT);
    const velocity = (e.clientX - lastX) / dt;
    lastX = e.clientX;
    lastT = e.timeStamp;
    const { raw, over, width } = read(e.clientX);
    const next = snapValue(raw, min, max, step);
    if (next !== value) {
      value = next;
      feel('tick');
      o.onInput?.(value);
    }
    draw();
    // the knob follows the finger itself; the text keeps the snapped value
    placeAt((raw - min) / span);
    const k = knobScale(velocity);
    knob.style.scale = `${k.sx.toFixed(4)} ${k.sy.toFixed(4)}`;
    lastOver = over;
    lastWidth = width;
    stretch(over, width);
  });
  const end = () => {
    if (!dragging) return;
    dragging = false;
    el.classList.remove('dragging');
    draw();
    knob.style.scale = '';
    const width = lastWidth;
    spring = animateSpring(lastOver, 0, 0, STRETCH_SPRING.response, STRETCH_SPRING.damping, (v) => stretch(v, width), () => {
      spring = null;
      track.style.scale = '';
    });
    o.onChange?.(value);
  };
  track.addEventListener('pointerup', end);
  track.addEventListener('pointercancel', end);
  track.addEventListener('keydown', (e) => {
    const dir = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!dir) return;
    e.preventDefault();
    value = snapValue(value + dir * step, min, max, step);
    draw();
    o.onChange?.(value);
  });

  draw();
  return {
    el,
    get value() {
      return value;
    },
  };
}
