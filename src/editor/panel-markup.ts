// The Markup tool: pen kinds, Clear and the colour swatches. Strokes are drawn on the stage.
import { h, icon } from '../core/index.ts';
import type { Panel, PanelHost } from './editor-types.ts';
import { clickBinder, markPressed } from './panel-controls.ts';
import type { Stroke } from './recipe.ts';

/** The pen kinds in row order, each with the width it draws at. */
export const PENS: readonly (Pick<Stroke, 'k' | 'w'> & { label: string })[] = [
  { label: 'Pen', k: 'pen', w: 0.01 },
  { label: 'Marker', k: 'marker', w: 0.022 },
  { label: 'Highlighter', k: 'highlight', w: 0.045 },
];

/** The colours in row order, with their accessible names. */
export const SWATCHES: readonly (Pick<Stroke, 'c'> & { name: string })[] = [
  { c: '#ffffff', name: 'White' },
  { c: '#000000', name: 'Black' },
  { c: '#ff3b30', name: 'Red' },
  { c: '#ff9500', name: 'Orange' },
  { c: '#ffcc00', name: 'Yellow' },
  { c: '#34c759', name: 'Green' },
  { c: '#0a84ff', name: 'Blue' },
  { c: '#af52de', name: 'Purple' },
];

/**
 * Choices are written into the object `markupPen()` returned and reported to the host no other
 * way, so `pen` must stay that same object; swapping in a new one would change only the highlights
 * here.
 */
export function panelMarkup(ed: PanelHost, mount: HTMLElement, signal: AbortSignal): Panel {
  const pen = ed.markupPen();
  const on = clickBinder(signal);
  const pills = PENS.map((p) =>
    on(h('button', { type: 'button', class: 'ed-pill', 'aria-pressed': 'false' }, p.label), () => {
      // Kind and width change together, since `mark` compares the kind alone. Marker sets 0.022, a
      // 44 px line on an output 2000 px long. Picking a pen is no edit, so no undo step.
      pen.k = p.k;
      pen.w = p.w;
      mark();
    }),
  );
  const clear = on(h('button', { type: 'button', class: 'ed-icon-btn', 'aria-label': 'Clear' }, icon('trash')), () => {
    // The step is recorded while the strokes are still there; after the next line it would hold an
    // empty list.
    ed.pushHistory();
    // A new array, so anything still holding the old one keeps its strokes.
    ed.r.marks = [];
    ed.draw();
  });
  const swatches = SWATCHES.map((s) =>
    on(h('button', { type: 'button', class: 'ed-swatch', 'aria-label': s.name, 'aria-pressed': 'false', style: { '--swatch': s.c } }), () => {
      pen.c = s.c;
      mark();
    }),
  );
  // Reads `pills` and `swatches`, so it may run only once both are built. Colours match as exact
  // text: "#FFFFFF" would light no swatch.
  function mark(): void {
    PENS.forEach((p, i) => markPressed(pills[i]!, p.k === pen.k));
    SWATCHES.forEach((s, i) => markPressed(swatches[i]!, s.c === pen.c));
  }
  mount.append(
    h(
      'div',
      { class: 'ed-markup' },
      h('div', { class: 'ed-label' }, 'DRAW ON YOUR PHOTO'),
      h('div', { class: 'ed-row' }, pills, clear),
      h('div', { class: 'ed-row ed-swatches' }, swatches),
    ),
  );
  mark();
  // No `refresh`: the highlights depend on the pen, not on the recipe.
  return {};
}
