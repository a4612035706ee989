// The Crop tool: straighten, Rotate, Flip, Reset and the aspect presets. The crop itself is
// dragged on the stage.
import { h, haptic, icon } from '../core/index.ts';
import { ASPECTS, aspectCrop, aspectRatio, flipGeo, rotateGeo, turnedAspect, WHOLE_CROP, type AspectKey } from './crop-rules.ts';
import type { Panel, PanelHost } from './editor-types.ts';
import { clickBinder, markPressed } from './panel-controls.ts';
import { rotatedFrame, type Geo, type Stroke } from './recipe.ts';
import { Ruler } from './ruler.ts';

const ROTATE_PULSE = 6;

/** Locks the crop to a preset and centres the largest such crop. */
export function setAspect(ed: PanelHost, key: AspectKey): void {
  const base = ed.base;
  if (!base) return;
  ed.pushHistory();
  const [rw, rh] = rotatedFrame(base.width, base.height, ed.r.geo);
  const ratio = aspectRatio(key, rw, rh);
  ed.aspect = ratio;
  ed.aspectKey = key;
  if (ratio > 0) {
    const from = structuredClone(ed.r.geo);
    ed.r.geo.crop = aspectCrop(ratio, rw, rh);
    ed.carryMarks(from);
  }
  ed.draw();
}

/** Records a step, changes the geometry and carries the marks along. */
function geoStep(ed: PanelHost, change: (geo: Geo) => void): void {
  ed.pushHistory();
  const from = structuredClone(ed.r.geo);
  change(ed.r.geo);
  ed.carryMarks(from);
  ed.draw();
}

export function panelCrop(ed: PanelHost, mount: HTMLElement, signal: AbortSignal): Panel {
  ed.r.geo.crop ??= { ...WHOLE_CROP };
  // the geometry and marks at the start of a straighten drag: each value places the marks afresh
  // from them, so a long drag adds no rounding
  let atStart: { geo: Geo; marks: Stroke[] } | null = null;
  const ruler = new Ruler(
    (v) => {
      ed.r.geo.str = v / 2;
      if (atStart) ed.carryMarks(atStart.geo, atStart.marks);
      ed.schedule('all');
    },
    () => {
      ed.pushHistory();
      atStart = { geo: structuredClone(ed.r.geo), marks: ed.r.marks };
    },
    -90,
    90,
    signal,
  );
  ruler.set(Math.round((ed.r.geo.str || 0) * 2));
  ruler.el.setAttribute('aria-label', 'Straighten');
  const on = clickBinder(signal);
  const rotate = on(h('button', { type: 'button', class: 'ed-icon-btn', 'aria-label': 'Rotate' }, icon('rotate')), () => {
    geoStep(ed, rotateGeo);
    // the crop turned with the picture, so its lock turns too: a 16:9 crop is now 9:16
    if (ed.aspect > 0) ed.aspect = 1 / ed.aspect;
    ed.aspectKey = turnedAspect(ed.aspectKey);
    mark();
    haptic(ROTATE_PULSE);
  });
  const flip = on(h('button', { type: 'button', class: 'ed-icon-btn', 'aria-label': 'Flip' }, icon('flip')), () => {
    geoStep(ed, flipGeo);
    ruler.set(Math.round(ed.r.geo.str * 2));
  });
  const reset = on(h('button', { type: 'button', class: 'ed-pill' }, 'Reset'), () => {
    geoStep(ed, (geo) => Object.assign(geo, { rot: 0, str: 0, flip: 0, crop: { ...WHOLE_CROP } }));
    ruler.set(0);
  });
  const pills = ASPECTS.map((a) =>
    on(h('button', { type: 'button', class: 'ed-pill', 'aria-pressed': 'false' }, a.label), () => {
      setAspect(ed, a.key);
      mark();
    }),
  );
  function mark(): void {
    ASPECTS.forEach((a, i) => markPressed(pills[i]!, a.key === ed.aspectKey));
  }
  mount.append(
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
