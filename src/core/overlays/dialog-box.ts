// The centred box shared by the alert and the prompt: title, message, optional field, buttons.
import { h } from '../dom.ts';
import { dropDialog, isTopDialog, pushDialog, type DialogKind, type OpenDialog } from './dialog-stack.ts';
import { atNextFrame, overlayRoot } from './frame.ts';
import { Z_ALERT } from './layers.ts';
import './overlays.css';

/** time for the fade before the box is removed */
export const BOX_LEAVE_MS = 220;
/** more buttons than this stack in a column */
export const BOX_ROW_MAX = 2;

export interface BoxButton {
  label: string;
  danger?: boolean;
  bold?: boolean;
}

export interface BoxSpec {
  kind: Exclude<DialogKind, 'sheet'>;
  title?: string | null;
  message?: string | null;
  field?: HTMLInputElement;
  buttons: readonly BoxButton[];
  /** the button Back and Escape press */
  backIndex: number;
  /** called once, as the box closes, with the pressed button */
  onClose(index: number): void;
}

export interface OpenBox {
  box: HTMLElement;
  press(index: number): void;
  /** aborted when the box closes */
  signal: AbortSignal;
}

export function openBox(spec: BoxSpec): OpenBox {
  const ctl = new AbortController();
  const opts = { signal: ctl.signal };
  const before = document.activeElement;
  let closed = false;

  const buttons = spec.buttons.map((b) => {
    const cls = ['ov-box-btn', b.danger ? 'ov-danger' : '', b.bold ? 'ov-bold' : ''].filter(Boolean).join(' ');
    return h('button', { type: 'button', class: cls }, b.label);
  });
  const row = h('div', { class: spec.buttons.length > BOX_ROW_MAX ? 'ov-box-btns ov-stack' : 'ov-box-btns' }, buttons);
  const titleEl = spec.title ? h('div', { class: 'ov-box-title' }, spec.title) : null;
  const msgEl = spec.message ? h('div', { class: 'ov-box-msg' }, spec.message) : null;
  const box = h(
    'div',
    { class: 'ov-box', role: spec.kind === 'alert' ? 'alertdialog' : 'dialog', 'aria-modal': 'true', tabindex: '-1' },
    h('div', { class: 'ov-box-body' }, titleEl, msgEl, spec.field ?? null),
    row,
  );
  if (spec.title) box.setAttribute('aria-label', spec.title);
  const backdrop = h('div', { class: 'ov-box-backdrop', style: { zIndex: Z_ALERT } }, box);

  const entry: OpenDialog = { kind: spec.kind, dismiss: () => press(spec.backIndex) };

  function press(index: number): void {
    if (closed) return;
    closed = true;
    dropDialog(entry);
    ctl.abort();
    backdrop.classList.remove('ov-in');
    backdrop.classList.add('ov-out');
    setTimeout(() => backdrop.remove(), BOX_LEAVE_MS);
    if (before instanceof HTMLElement && before.isConnected && backdrop.contains(document.activeElement)) before.focus({ preventScroll: true });
    spec.onClose(index);
  }

  buttons.forEach((b, i) => b.addEventListener('click', () => press(i), opts));
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape' || !isTopDialog(entry)) return;
      ev.preventDefault();
      press(spec.backIndex);
    },
    opts,
  );

  pushDialog(entry);
  overlayRoot().append(backdrop);
  if (spec.field) {
    // focus in the same task as the tap that opened the box, so phones raise the keyboard
    spec.field.focus({ preventScroll: true });
    spec.field.select();
  } else {
    box.focus({ preventScroll: true });
  }
  atNextFrame(backdrop, () => {
    if (!closed) backdrop.classList.add('ov-in');
  });
  return { box, press, signal: ctl.signal };
}
