// The tab shell, built once: the Library and Collections panes, the view switch, the tab bar,
// the selection bar and the hidden import picker.
import { h, icon, Z_PANES, Z_SELECTION_BAR, Z_TAB_BAR } from '../core/index.ts';
import type { LibMode } from '../core/settings.ts';
import { SelBar, type SelAction } from './sel-bar.ts';
import { TabBar, type TabKey } from './tab-bar.ts';
import { ViewSwitch } from './view-switch.ts';

export interface ShellHandlers {
  onTab: (t: TabKey) => void;
  onMode: (k: LibMode) => void;
  onSelect: () => void;
  onSelAction: (a: SelAction) => void;
  onImport: (files: File[]) => void;
}

export interface Shell {
  /** the tab shell surface (moves aside under a pushed page) */
  el: HTMLElement;
  libPane: HTMLElement;
  /** where the Library grid and the view area go */
  libBody: HTMLElement;
  colPane: HTMLElement;
  /** where the Collections contents go */
  colBody: HTMLElement;
  title: HTMLElement;
  count: HTMLElement;
  /** the right-hand side of the Library header */
  headRight: HTMLElement;
  selBtn: HTMLButtonElement;
  seg: ViewSwitch;
  tabs: TabBar;
  sel: SelBar;
  importInput: HTMLInputElement;
}

export function buildShell(x: ShellHandlers): Shell {
  const title = h('h1', { class: 'large-title' }, 'Library');
  const count = h('div', { class: 'count-line' });
  const selBtn = h('button', { class: 'pill glass select-pill', type: 'button', onclick: x.onSelect }, 'Select');
  const headRight = h('div', { class: 'head-right' }, selBtn);
  const libBody = h('div', { class: 'pane-body lib-body' });
  const libPane = h(
    'section',
    { class: 'pane lib-pane active', 'aria-label': 'Library', style: { zIndex: Z_PANES } },
    libBody,
    h('header', { class: 'lib-head' }, h('div', { class: 'lib-titles' }, title, count), headRight),
  );

  const colBody = h('div', { class: 'col-body' });
  const colPane = h(
    'section',
    { class: 'pane col-pane pane-scroll', 'aria-label': 'Collections', 'aria-hidden': 'true', inert: true, style: { zIndex: Z_PANES } },
    h('header', { class: 'col-head' }, h('h1', { class: 'large-title' }, 'Collections')),
    colBody,
  );

  const seg = new ViewSwitch(x.onMode);
  const tabs = new TabBar(x.onTab);
  const sel = new SelBar(x.onSelAction);
  tabs.el.style.zIndex = String(Z_TAB_BAR);
  seg.el.style.zIndex = String(Z_TAB_BAR);
  sel.el.style.zIndex = String(Z_SELECTION_BAR);

  const importInput = h('input', { class: 'import-input', type: 'file', accept: 'image/*,video/*', multiple: true, hidden: true, tabindex: '-1', 'aria-hidden': 'true' });
  importInput.addEventListener('change', () => x.onImport(Array.from(importInput.files ?? [])));

  const el = h('div', { class: 'shell' }, libPane, colPane, seg.el, tabs.el, sel.el, importInput);
  return { el, libPane, libBody, colPane, colBody, title, count, headRight, selBtn, seg, tabs, sel, importInput };
}

/** The round Settings button beside Select; added once settings can open. */
export function addSettingsButton(shell: Shell, onclick: () => void): HTMLButtonElement {
  const existing = shell.headRight.querySelector<HTMLButtonElement>('.settings-btn');
  if (existing) return existing;
  const btn = h('button', { class: 'round glass small settings-btn', type: 'button', 'aria-label': 'Settings', onclick }, icon('gear', 22));
  shell.headRight.append(btn);
  return btn;
}
