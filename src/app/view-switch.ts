// The segmented control over the tab bar that switches the Library view.
import { h } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import { jelly } from '../glass/index.ts';

/**
 * The order matters: it lays out the buttons, and `mark` turns an entry's index into the thumb's
 * offset.
 */
export const VIEWS: readonly { key: LibMode; label: string }[] = [
  { key: 'years', label: 'Years' },
  { key: 'months', label: 'Months' },
  { key: 'days', label: 'Days' },
  { key: 'all', label: 'All' },
];

export const isViewKey = (k: unknown): k is LibMode => VIEWS.some((v) => v.key === k);

export class ViewSwitch {
  readonly el: HTMLElement;
  readonly thumb: HTMLElement;
  private readonly buttons = new Map<LibMode, HTMLButtonElement>();

  /**
   * A click only reports the key through `onPick`. Every button starts unchecked and the highlight
   * moves only in `mark`, so the owner has to call that for the first view and after each pick.
   */
  constructor(onPick: (k: LibMode) => void) {
    this.thumb = h('div', { class: 'seg-thumb', 'aria-hidden': 'true' });
    const buttons = VIEWS.map((v) => {
      const b = h('button', { class: 'seg-btn', type: 'button', role: 'radio', 'aria-checked': 'false', 'data-mode': v.key, onclick: () => onPick(v.key) }, v.label);
      this.buttons.set(v.key, b);
      return b;
    });
    this.el = h('div', { class: 'seg glass', role: 'radiogroup', 'aria-label': 'Library view' }, this.thumb, ...buttons);
  }

  /** Marks the segment and moves the thumb to its place (index × one segment). */
  mark(k: LibMode, squish: boolean): void {
    // `findIndex` gives -1 for a key not listed; the clamp keeps the thumb from sliding out to the
    // left.
    const i = Math.max(0, VIEWS.findIndex((v) => v.key === k));
    for (const [key, b] of this.buttons) {
      b.classList.toggle('on', key === k);
      b.setAttribute('aria-checked', String(key === k));
    }
    // The percentage is of the thumb's own width, so 'days' at index 2 gives 200%, right only
    // while the thumb is exactly one segment wide.
    this.thumb.style.transform = `translateX(${i * 100}%)`;
    if (squish) jelly(this.thumb);
  }
}
