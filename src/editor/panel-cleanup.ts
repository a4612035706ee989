// The Clean Up tool: the brush width ruler, what to do, and whether the AI eraser is ready. The
// strokes themselves are brushed on the stage; each one let go runs Clean Up.
import { h } from '../core/index.ts';
import { brushFromRuler, rulerFromBrush } from './cleanup-math.ts';
import type { Panel, PanelHost } from './editor-types.ts';
import { Ruler } from './ruler.ts';

export const CLEANUP_NOTES = {
  label: 'BRUSH OVER WHAT YOU WANT TO REMOVE',
  ready: 'AI Clean Up is ready — works offline on your phone.',
  download: 'First use downloads the AI eraser (28 MB) once. After that it works offline.',
  again: 'AI Clean Up is ready — works offline on your phone. Brush again to remove more.',
} as const;

export function panelCleanup(ed: PanelHost, mount: HTMLElement, signal: AbortSignal): Panel {
  ed.brush = [];
  ed.eraserRan = false;
  // the brush width is no edit: no undo step
  const ruler = new Ruler((v) => (ed.brushW = brushFromRuler(v)), () => undefined, -100, 100, signal);
  ruler.set(rulerFromBrush(ed.brushW));
  ruler.el.setAttribute('aria-label', 'Brush size');
  const note = h('div', { class: 'ed-note' });
  let cached: boolean | null = null;
  const show = (): void => {
    note.textContent = ed.eraserRan ? CLEANUP_NOTES.again : cached === null ? '' : cached ? CLEANUP_NOTES.ready : CLEANUP_NOTES.download;
  };
  void ed.hasEraser().then((has) => {
    if (signal.aborted) return;
    cached = has;
    show();
  });
  mount.append(h('div', { class: 'ed-cleanup' }, ruler.el, h('div', { class: 'ed-label' }, CLEANUP_NOTES.label), note));
  return { refresh: show };
}
