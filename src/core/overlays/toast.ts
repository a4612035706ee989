// Short reports in a glass pill at the top of the screen. Toasts do not queue: a newer one lies
// over an older one still showing.
import { isStorageFull, STORAGE_FULL_TEXT } from '../db.ts';
import { h } from '../dom.ts';
import { atNextFrame, overlayRoot } from './frame.ts';
import { Z_TOAST } from './layers.ts';
import './overlays.css';

export const TOAST_MS = 1800;
/** time for the rise and fade before the pill is removed */
export const TOAST_LEAVE_MS = 300;

export { STORAGE_FULL_TEXT };

/**
 * The text that reports a failed change: "Storage is full" when storage ran out, the error's own
 * message when it is one written for the user (backends reject with plain errors that say what
 * went wrong), else `fallback`. Messages of the platform's own errors never reach the user.
 */
export function failureText(err: unknown, fallback: string): string {
  if (typeof err !== 'object' || err === null) return fallback;
  if (isStorageFull(err)) return STORAGE_FULL_TEXT;
  return Object.getPrototypeOf(err) === Error.prototype && (err as Error).message ? (err as Error).message : fallback;
}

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
