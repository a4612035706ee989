// The progress HUD: a spinner, a line of text and an optional bar over a dimmed screen that
// takes no taps while it is up.
import { h } from '../dom.ts';
import { clamp } from '../util.ts';
import { atNextFrame, overlayRoot } from './frame.ts';
import { Z_HUD } from './layers.ts';
import './overlays.css';

/** time for the fade before the HUD is removed */
export const HUD_LEAVE_MS = 250;

export interface ProgressHud {
  /** replaces the text when one is given; shows the bar at the fraction (0…1) when one is given */
  set(text?: string | null, fraction?: number | null): void;
  close(): void;
}

export function progressHud(text: string): ProgressHud {
  const label = h('div', { class: 'ov-hud-text' }, text);
  const fill = h('div', { class: 'ov-hud-fill' });
  const bar = h('div', { class: 'ov-hud-bar', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, hidden: true }, fill);
  const box = h('div', { class: 'ov-hud glass', role: 'status', 'aria-live': 'polite' }, h('div', { class: 'ov-spinner', 'aria-hidden': 'true' }), label, bar);
  const screen = h('div', { class: 'ov-hud-screen', tabindex: '-1', style: { zIndex: Z_HUD } }, box);
  const before = document.activeElement;
  // taps must not reach what lies behind while the HUD is up
  const swallow = (ev: Event): void => {
    ev.stopPropagation();
    ev.preventDefault();
  };
  screen.addEventListener('click', swallow);
  screen.addEventListener('pointerdown', swallow);
  let closed = false;

  overlayRoot().append(screen);
  // keys must not reach a control behind either (an Enter on the Save that started the work)
  screen.focus({ preventScroll: true });
  atNextFrame(screen, () => {
    if (!closed) screen.classList.add('ov-in');
  });

  return {
    set(next, fraction) {
      if (closed) return;
      if (next != null) label.textContent = next;
      if (fraction == null || Number.isNaN(fraction)) return;
      const f = clamp(fraction, 0, 1);
      bar.hidden = false;
      bar.setAttribute('aria-valuenow', String(Math.round(f * 100)));
      fill.style.transform = `scaleX(${f})`;
    },
    close() {
      if (closed) return;
      closed = true;
      screen.classList.remove('ov-in');
      screen.classList.add('ov-out');
      setTimeout(() => screen.remove(), HUD_LEAVE_MS);
      if (before instanceof HTMLElement && before.isConnected && document.activeElement === screen) before.focus({ preventScroll: true });
    },
  };
}
