// The selection bar that takes the tab bar's place during selection.
import { fmtCount, h, icon, type IconName } from '../core/index.ts';

export type SelAction = 'share' | 'fav' | 'add' | 'delete';

/**
 * The order is load-bearing: the constructor unpacks the buttons by position, and `update` finds
 * each button's action by the same index.
 */
const BUTTONS: readonly { action: SelAction; label: string; icon: IconName }[] = [
  { action: 'share', label: 'Share', icon: 'share' },
  { action: 'fav', label: 'Favourite', icon: 'heart' },
  { action: 'add', label: 'Add to', icon: 'plus' },
  { action: 'delete', label: 'Delete', icon: 'trash' },
];

/**
 * Zero or less gives the prompt instead of a count.
 */
export const selCountText = (n: number): string => (n > 0 ? `${fmtCount(n)} Selected` : 'Select Items');

export class SelBar {
  readonly el: HTMLElement;
  readonly count: HTMLElement;
  private readonly buttons: HTMLButtonElement[];

  constructor(onAction: (a: SelAction) => void) {
    this.count = h('div', { class: 'sel-count', 'aria-live': 'polite' });
    this.buttons = BUTTONS.map((b) =>
      h('button', { class: `sel-btn-${b.action}`, type: 'button', 'aria-label': b.label, onclick: () => onAction(b.action) }, icon(b.icon, 24)),
    );
    // The count sits between the second and third buttons, so a fifth entry in `BUTTONS` would not
    // be placed without a change here.
    const [share, fav, add, del] = this.buttons;
    this.el = h('div', { class: 'sel-bar glass', role: 'toolbar', 'aria-label': 'Selection' }, share, fav, this.count, add, del);
    this.update(0);
  }

  /** The count text, and the buttons active only when something is selected (and, given `only`, among those). */
  update(n: number, only?: readonly SelAction[]): void {
    this.count.textContent = selCountText(n);
    // An empty `only` is still truthy and disables every button, while undefined sets no limit: n
    // = 3 with ['share'] leaves just Share enabled.
    for (const [i, b] of this.buttons.entries()) b.disabled = n <= 0 || (!!only && !only.includes(BUTTONS[i]!.action));
  }
}
