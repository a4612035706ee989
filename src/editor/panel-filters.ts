// The Filters tool: a strip of real thumbnails, each the working image with only that filter, and
// the strength ruler.
import { clamp, h, haptic } from '../core/index.ts';
import { makeSurface } from '../library/index.ts';
import type { Panel, PanelHost } from './editor-types.ts';
import { GLRenderer } from './gl-renderer.ts';
import { markPressed } from './panel-controls.ts';
import { FILTERS, geoMatrix, newRecipe, outSize } from './recipe.ts';
import { Ruler } from './ruler.ts';
import { context2d, toCanvas } from './to-canvas.ts';

/** thumbnails' longer side, px */
export const FILTER_THUMB_PX = 140;
const CHOOSE_PULSE = 4;

/** One small canvas per filter; blank when no spare renderer can be made. */
function thumbnails(ed: PanelHost): HTMLCanvasElement[] {
  const base = ed.base;
  const small = base ? toCanvas(base, FILTER_THUMB_PX) : null;
  const geo = newRecipe().geo;
  const [tw, th] = small ? outSize(small.width, small.height, geo, FILTER_THUMB_PX) : [1, 1];
  const out = FILTERS.map(() => h('canvas', { class: 'ed-filter-thumb', width: tw, height: th }));
  if (!small) return out;
  let gl: GLRenderer | null = null;
  try {
    gl = new GLRenderer(makeSurface(tw, th));
    gl.setSource(small);
    const matrix = geoMatrix(small.width, small.height, geo);
    FILTERS.forEach((f, i) => {
      gl!.render(tw, th, { ...newRecipe(), filter: f.key, filterAmt: 100 }, matrix);
      context2d(out[i]!).drawImage(gl!.surface, 0, 0);
    });
  } catch {
    // the strip still works with blank thumbnails
  } finally {
    // the thumbnails are copied out, so the spare context goes at once
    gl?.destroy();
  }
  return out;
}

export function panelFilters(ed: PanelHost, mount: HTMLElement, signal: AbortSignal): Panel {
  const ruler = new Ruler(
    (v) => {
      ed.r.filterAmt = clamp(v + 100, 0, 100);
      ed.schedule('all');
    },
    () => ed.pushHistory(),
    -100,
    0,
    signal,
  );
  ruler.set((ed.r.filterAmt ?? 100) - 100);
  ruler.el.setAttribute('aria-label', 'Filter strength');
  const strength = h('div', { class: 'ed-strength' }, h('div', { class: 'ed-label' }, 'FILTER STRENGTH'), ruler.el);
  const thumbs = thumbnails(ed);
  const buttons = FILTERS.map((f, i) => {
    const b = h('button', { type: 'button', class: 'ed-filter', 'aria-pressed': 'false' }, thumbs[i], h('span', { class: 'ed-filter-label' }, f.label));
    b.addEventListener(
      'click',
      () => {
        ed.pushHistory();
        ed.r.filter = f.key;
        mark();
        ed.draw();
        haptic(CHOOSE_PULSE);
      },
      { signal },
    );
    return b;
  });
  function mark(): void {
    FILTERS.forEach((f, i) => markPressed(buttons[i]!, f.key === ed.r.filter));
    // the ruler keeps its place while hidden
    strength.style.visibility = ed.r.filter === 'original' ? 'hidden' : '';
  }
  mount.append(h('div', { class: 'ed-filters' }, strength, h('div', { class: 'ed-filter-strip' }, buttons)));
  mark();
  return {};
}
