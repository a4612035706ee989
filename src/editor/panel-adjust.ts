// The Adjust tool: the picked dial's name and value, a strip of round dials with rings, and the
// ruler that sets the picked value.
import { h, lineSvg } from '../core/index.ts';
import { DIAL_ICONS } from './dial-icons.ts';
import type { Panel, PanelHost } from './editor-types.ts';
import { markPressed } from './panel-controls.ts';
import { ADJ, type AdjKey } from './recipe.ts';
import { Ruler } from './ruler.ts';
import { signed } from './ruler-math.ts';

/**
 * Builds the dial strip and one shared ruler, all working on the host's recipe `ed.r` and
 * selection `ed.sel`. Picking a dial stores its key in `ed.sel` and loads its value into the
 * ruler; ruler changes are written back to whichever key is selected then, and a redraw is
 * scheduled. The returned `refresh` goes the other way, re-reading the recipe into the rings,
 * value text and ruler.
 */
const RING_R = 21;
const RING_LEN = 2 * Math.PI * RING_R;

/**
 * The single dash is as long as the circle and starts offset by that full length, so the ring
 * begins empty; the -90 degree turn makes it fill from the top.
 */
const RING_SVG =
  `<svg class="ed-ring" viewBox="0 0 48 48" aria-hidden="true" focusable="false">` +
  `<circle class="ed-ring-bg" cx="24" cy="24" r="${RING_R}"/>` +
  `<circle class="ed-ring-fill" cx="24" cy="24" r="${RING_R}" stroke-dasharray="${RING_LEN}" stroke-dashoffset="${RING_LEN}" transform="rotate(-90 24 24)"/></svg>`;

export function panelAdjust(ed: PanelHost, mount: HTMLElement, signal: AbortSignal): Panel {
  const name = h('div', { class: 'ed-label' });
  const value = h('div', { class: 'ed-value' });
  // Auto counts as 100 or 0, so its ring is either full or empty; a key absent from `adj` reads as
  // 0.
  const valueOf = (key: string): number => (key === 'auto' ? (ed.r.auto ? 100 : 0) : (ed.r.adj[key as AdjKey] ?? 0));

  const dials = ADJ.map((d) => {
    const b = h(
      'button',
      { type: 'button', class: 'ed-dial', 'aria-label': d.label, 'aria-pressed': 'false' },
      h('span', { class: 'ed-dial-ring', html: RING_SVG }),
      h('span', { class: 'ed-dial-ico', html: lineSvg(DIAL_ICONS[d.icon]) }),
    );
    b.addEventListener('click', () => pick(d.key, true), { signal });
    return { d, b };
  });
  const strip = h('div', { class: 'ed-dials' }, dials.map((x) => x.b));

  const ruler = new Ruler(
    (v) => {
      const key = ed.sel;
      if (!key || key === 'auto') return;
      ed.r.adj[key as AdjKey] = v;
      value.textContent = signed(v);
      rings();
      ed.schedule('all');
    },
    () => {
      if (ed.sel && ed.sel !== 'auto') ed.pushHistory();
    },
    -100,
    100,
    signal,
  );

  function rings(): void {
    for (const { d, b } of dials) {
      const v = valueOf(d.key);
      const fill = b.querySelector<SVGCircleElement>('.ed-ring-fill');
      // The sign is dropped here and shown by the `neg` class instead: -25 leaves 75% of the
      // length as offset, so a quarter of the ring is filled.
      fill?.setAttribute('stroke-dashoffset', String(RING_LEN * (1 - Math.min(1, Math.abs(v) / 100))));
      b.querySelector<SVGElement>('.ed-ring')?.classList.toggle('neg', v < 0);
      b.classList.toggle('set', v !== 0);
    }
  }

  function pick(key: string, byUser: boolean): void {
    // Runs before the value is read below; the opening pick passes false so that showing the panel
    // does not trigger it.
    if (key === 'auto' && byUser) ed.autoEnhance();
    ed.sel = key;
    const dial = dials.find((x) => x.d.key === key) ?? dials[1]!;
    for (const x of dials) markPressed(x.b, x === dial);
    name.textContent = dial.d.label.toUpperCase();
    ruler.el.setAttribute('aria-label', dial.d.label);
    const v = valueOf(key);
    value.textContent = key === 'auto' ? (ed.r.auto ? 'ON' : 'OFF') : String(v);
    ruler.set(v);
    ruler.el.style.visibility = key === 'auto' ? 'hidden' : '';
    rings();
    // Centres the dial: at offset 300, 48 wide in a 320 strip, it scrolls to 300 - 136 = 164.
    const left = dial.b.offsetLeft - (strip.clientWidth - dial.b.offsetWidth) / 2;
    strip.scrollTo?.({ left, behavior: 'smooth' });
  }

  mount.append(h('div', { class: 'ed-adjust' }, name, value, strip, ruler.el));
  rings();
  const first = ed.sel && ed.sel !== 'auto' ? ed.sel : 'exposure';
  // `pick` measures the strip, and those sizes are 0 until the panel is laid out in the document.
  const frame = requestAnimationFrame(() => pick(first, false));
  signal.addEventListener('abort', () => cancelAnimationFrame(frame));
  return {
    refresh: () => {
      rings();
      if (ed.sel === 'auto') value.textContent = ed.r.auto ? 'ON' : 'OFF';
      else if (ed.sel) {
        const v = valueOf(ed.sel);
        value.textContent = String(v);
        ruler.set(v);
      }
    },
  };
}
