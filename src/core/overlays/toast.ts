// Short reports in a glass pill at the top of the screen. Toasts do not queue: a newer one lies
// over an older one still showing.
import { h } from '../dom.ts';
import { atNextFrame, overlayRoot } from './frame.ts';
import { Z_TOAST } from './layers.ts';
import './overlays.css';

export const TOAST_MS = 1800;
/** time for the rise and fade before the pill is removed */
export const TOAST_LEAVE_MS = 300;

export function toast(message: string, ms: number = TOAST_MS): void {
  const el = h('div', { class: 'ov-toast glass', role: 'status', 'aria-live': 'polite', style: { zIndex: Z_TOAST } }, message);
  overlayRoot().append(el);
  atNextFrame(el, () => el.classList.add('ov-in'));
  setTimeout(() => {
    el.classList.remove('ov-in');
    el.classList.add('ov-out');
    setTimeout(() => el.remove(), TOAST_LEAVE_MS);
  }, Math.max(0, ms));
}
