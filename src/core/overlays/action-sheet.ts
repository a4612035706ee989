// The action sheet: a list of choices rising from the bottom, answered when it closes.
import { h } from '../dom.ts';
import { icon, type IconName } from '../icons.ts';
import { dropDialog, isTopDialog, pushDialog, type OpenDialog } from './dialog-stack.ts';
import { atNextFrame, overlayRoot } from './frame.ts';
import { Z_SHEET } from './layers.ts';
import { sheetDrag } from './sheet-drag.ts';
import './overlays.css';

/** time for the slide down before the sheet is removed */
export const SHEET_LEAVE_MS = 280;

export interface SheetAction<T = string> {
  label: string;
  /** what choosing it answers; the label when absent */
  value?: T;
  icon?: IconName;
  danger?: boolean;
}

export function actionSheet<T = string>(title: string | null | undefined, actions: readonly SheetAction<T>[]): Promise<T | string | null> {
  return new Promise((resolve) => {
    const ctl = new AbortController();
    const opts = { signal: ctl.signal };
    const before = document.activeElement;
    let closed = false;

    const buttons = actions.map((a) =>
      h(
        'button',
        { type: 'button', class: a.danger ? 'ov-sheet-btn ov-danger' : 'ov-sheet-btn' },
        a.icon ? icon(a.icon, 22) : null,
        h('span', { class: 'ov-label' }, a.label),
      ),
    );
    const group = h('div', { class: 'ov-sheet-group' }, title ? h('div', { class: 'ov-sheet-title' }, title) : null, buttons);
    const cancel = h('button', { type: 'button', class: 'ov-sheet-btn ov-sheet-cancel' }, 'Cancel');
    const sheet = h('div', { class: 'ov-sheet', role: 'dialog', 'aria-modal': 'true', tabindex: '-1' }, group, cancel);
    if (title) sheet.setAttribute('aria-label', title);
    const backdrop = h('div', { class: 'ov-sheet-backdrop', style: { zIndex: Z_SHEET } }, sheet);

    const entry: OpenDialog = { kind: 'sheet', dismiss: () => close(null) };

    function close(answer: T | string | null): void {
      if (closed) return;
      closed = true;
      dropDialog(entry);
      drag.destroy();
      ctl.abort();
      backdrop.classList.remove('ov-in');
      backdrop.classList.add('ov-out');
      setTimeout(() => backdrop.remove(), SHEET_LEAVE_MS);
      if (before instanceof HTMLElement && before.isConnected && backdrop.contains(document.activeElement)) before.focus({ preventScroll: true });
      resolve(answer);
    }

    const drag = sheetDrag(sheet, () => close(null));
    actions.forEach((a, i) => buttons[i]?.addEventListener('click', () => close(a.value === undefined ? a.label : a.value), opts));
    cancel.addEventListener('click', () => close(null), opts);
    // only a tap that both starts and ends on the dimmed area closes: not the sheet's own
    // margin, and not a drag released beside the sheet
    let downOnBackdrop = false;
    backdrop.addEventListener('pointerdown', (ev) => (downOnBackdrop = ev.target === backdrop), opts);
    backdrop.addEventListener(
      'click',
      (ev) => {
        if (ev.target === backdrop && downOnBackdrop) close(null);
        downOnBackdrop = false;
      },
      opts,
    );
    document.addEventListener(
      'keydown',
      (ev) => {
        if (ev.key !== 'Escape' || !isTopDialog(entry)) return;
        ev.preventDefault();
        close(null);
      },
      opts,
    );

    pushDialog(entry);
    overlayRoot().append(backdrop);
    // a list long enough to scroll keeps vertical panning for itself; elsewhere the finger drags
    if (group.scrollHeight > group.clientHeight) group.classList.add('ov-scrolls');
    sheet.focus({ preventScroll: true });
    atNextFrame(backdrop, () => {
      if (!closed) backdrop.classList.add('ov-in');
    });
  });
}
