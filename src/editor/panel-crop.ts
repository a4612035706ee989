// The Crop tool: straighten, Rotate, Flip, Reset and the aspect presets. The crop itself is
// dragged on the stage.
import { h, haptic, icon } from '../core/index.ts';
import { ASPECTS, aspectCrop, aspectRatio, flipGeo, rotateGeo, WHOLE_CROP, type AspectKey } from './crop-rules.ts';
import type { Editor, Panel } from './editor.ts';
import { rotatedFrame } from './recipe.ts';
import { Ruler } from './ruler.ts';

const ROTATE_PULSE = 6;

/** Locks the crop to a preset and centres the largest such crop. */
export function setAspect(ed: Editor, key: AspectKey): void {
  const base = ed.base;
  if (!base) return;
  ed.pushHistory();
  const [rw, rh] = rotatedFrame(base.width, base.height, ed.r.geo);
  const ratio = aspectRatio(key, rw, rh);
  ed.aspect = ratio;
  ed.aspectKey = key;
  if (ratio > 0) ed.r.geo.crop = aspectCrop(ratio, rw, rh);
  ed.draw();
}

export function panelCrop(ed: Editor, host: HTMLElement, signal: AbortSignal): Panel {
  ed.r.geo.crop ??= { ...WHOLE_CROP };
  const ruler = new Ruler(
    (v) => {
      ed.r.geo.str = v / 2;
      ed.schedule('all');
    },
    () => ed.pushHistory(),
    -90,
    90,
    signal,
  );
  ruler.set(Math.round((ed.r.geo.str || 0) * 2));
  ruler.el.setAttribute('aria-label', 'Straighten');
  const on = (el: HTMLElement, run: () => void): HTMLElement => {
    el.addEventListener('click', run, { signal });
    return el;
  };
  const rotate = on(h('button', { type: 'button', class: 'ed-icon-btn', 'aria-label': 'Rotate' }, icon('rotate')), () => {
    ed.pushHistory();
    rotateGeo(ed.r.geo);
    ed.draw();
    haptic(ROTATE_PULSE);
  });
  const flip = on(h('button', { type: 'button', class: 'ed-icon-btn', 'aria-label': 'Flip' }, icon('flip')), () => {
    ed.pushHistory();
    flipGeo(ed.r.geo);
    ed.draw();
  });
  const reset = on(h('button', { type: 'button', class: 'ed-pill' }, 'Reset'), () => {
    ed.pushHistory();
    ed.r.geo = { rot: 0, str: 0, flip: 0, crop: { ...WHOLE_CROP } };
    ruler.set(0);
    ed.draw();
  });
  const pills = ASPECTS.map((a) =>
    on(h('button', { type: 'button', class: 'ed-pill', 'aria-pressed': 'false' }, a.label), () => {
      setAspect(ed, a.key);
      mark();
    }),
  );
  function mark(): void {
    ASPECTS.forEach((a, i) => {
      pills[i]!.classList.toggle('on', a.key === ed.aspectKey);
      pills[i]!.setAttribute('aria-pressed', String(a.key === ed.aspectKey));
    });
  }
  host.append(
    h(
      'div',
      { class: 'ed-crop' },
      h('div', { class: 'ed-label' }, 'STRAIGHTEN'),
      ruler.el,
      h('div', { class: 'ed-row' }, rotate, flip, reset),
      h('div', { class: 'ed-row ed-aspects' }, pills),
    ),
  );
  mark();
  return {};
}
