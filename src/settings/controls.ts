// The settings rows' switch (the glass segmented control and slider come from the glass layer).
import { h } from '../core/index.ts';

export interface SwitchEl {
  el: HTMLButtonElement;
  set(on: boolean): void;
  readonly on: boolean;
}

/** A switch with role switch, the row's label as its name and its checked state announced. */
export function switchEl(label: string, on: boolean, onTap: (next: boolean) => void): SwitchEl {
  const el = h('button', { type: 'button', class: 'st-switch', role: 'switch', 'aria-label': label }, h('span', { class: 'st-knob' }));
  let state = on;
  const set = (v: boolean): void => {
    state = v;
    el.setAttribute('aria-checked', String(v));
  };
  set(on);
  el.addEventListener('click', () => onTap(!state));
  return {
    el,
    set,
    get on() {
      return state;
    },
  };
}
