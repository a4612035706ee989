// The editor's screen: top bar, stage (preview with the overlay on top), tool panel and tab bar.
// Built fresh for every session, so every session has its own drawing surfaces.
import { h, icon, Z_EDITOR, type IconName } from '../core/index.ts';

export type Tool = 'adjust' | 'filters' | 'crop' | 'markup' | 'cleanup' | 'ai';

/** The tabs in bar order. */
export const TOOLS: readonly { key: Tool; label: string; icon: IconName }[] = [
  { key: 'adjust', label: 'Adjust', icon: 'sliders' },
  { key: 'filters', label: 'Filters', icon: 'filters' },
  { key: 'crop', label: 'Crop', icon: 'crop' },
  { key: 'markup', label: 'Markup', icon: 'pen' },
  { key: 'cleanup', label: 'Clean Up', icon: 'eraser' },
  { key: 'ai', label: 'AI', icon: 'sparkle' },
];

export interface ScreenActions {
  cancel(): void;
  undo(): void;
  revert(): void;
  save(): void;
  tab(k: Tool): void;
}

export interface EditorScreen {
  /** the whole screen, a modal dialog */
  root: HTMLElement;
  /** the area the picture is shown in and drawn on */
  stage: HTMLElement;
  /** the renderer's surface: the picture with the recipe */
  preview: HTMLCanvasElement;
  /** the 2D surface over it: crop frame, marks or Clean Up's strokes */
  overlay: HTMLCanvasElement;
  /** the open tool's controls go here */
  panel: HTMLElement;
  tabs: Map<Tool, HTMLButtonElement>;
  /** unavailable while there is nothing to undo */
  undo: HTMLButtonElement;
}

const textButton = (label: string, cls: string, run: () => void, signal: AbortSignal): HTMLButtonElement => {
  const b = h('button', { type: 'button', class: `ed-text-btn ${cls}` }, label);
  b.addEventListener('click', run, { signal });
  return b;
};

export function buildScreen(actions: ScreenActions, isCopy: boolean, signal: AbortSignal): EditorScreen {
  const undo = h('button', { type: 'button', class: 'ed-icon-btn ed-undo', 'aria-label': 'Undo', disabled: true }, icon('undo'));
  undo.addEventListener('click', () => actions.undo(), { signal });
  const top = h(
    'div',
    { class: 'ed-top' },
    textButton('Cancel', 'ed-cancel', () => actions.cancel(), signal),
    h('div', { class: 'ed-top-mid' }, undo, isCopy ? textButton('Revert', 'ed-revert', () => actions.revert(), signal) : null),
    textButton('Done', 'ed-done', () => actions.save(), signal),
  );
  const preview = h('canvas', { class: 'ed-preview' });
  const overlay = h('canvas', { class: 'ed-overlay' });
  const stage = h('div', { class: 'ed-stage' }, preview, overlay);
  const panel = h('div', { class: 'ed-panel' });
  const tabs = new Map<Tool, HTMLButtonElement>();
  const bar = h(
    'div',
    { class: 'ed-tabs', role: 'tablist' },
    TOOLS.map((t) => {
      const b = h('button', { type: 'button', class: 'ed-tab', role: 'tab', 'aria-selected': 'false' }, icon(t.icon, 22), h('span', { class: 'ed-tab-label' }, t.label));
      b.addEventListener('click', () => actions.tab(t.key), { signal });
      tabs.set(t.key, b);
      return b;
    }),
  );
  const root = h('div', { class: 'ed', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Edit', tabindex: '-1', style: { zIndex: Z_EDITOR } }, top, stage, panel, bar);
  return { root, stage, preview, overlay, panel, tabs, undo };
}

/** Marks the current tab. */
export function markTab(screen: EditorScreen, k: Tool): void {
  for (const [key, b] of screen.tabs) {
    b.classList.toggle('on', key === k);
    b.setAttribute('aria-selected', String(key === k));
  }
}
