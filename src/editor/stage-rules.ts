// The stage's gesture state as one mode with one pure transition, `nextStageMode`, and the one
// place that writes a transition into the recipe, `applyStageMode`. Positions come in as fractions
// of the shown picture; the editor feeds the pointer and carries out the answer (redraw, pulse).
import { cropMove, cropPress, type CropDrag } from './crop-rules.ts';
import { moveMarks } from './marks-geo.ts';
import { quarterTurns, type Crop, type Geo, type Recipe, type Stroke } from './recipe.ts';
import { round4 } from './ruler-math.ts';

/** The markup pen: colour, width and kind of the next stroke, as the stroke records them. */
export type Pen = Pick<Stroke, 'c' | 'w' | 'k'>;

export type StageMode =
  | { kind: 'idle' }
  /** drawing `stroke`, which holds every point so far */
  | { kind: 'stroke'; stroke: Stroke }
  /**
   * dragging the crop: pressed at (`x0`, `y0`), with `geo` and `marks` as they were at the press
   * (every move places the marks afresh from them); `crop` is the rectangle the latest move gives
   */
  | { kind: 'crop'; drag: CropDrag; x0: number; y0: number; geo: Geo; marks: Stroke[]; crop: Crop };

export interface StageInput {
  type: 'down' | 'move' | 'up';
  /** the pointer across the shown picture, a fraction of its width */
  x: number;
  /** the pointer down the shown picture, a fraction of its height */
  y: number;
}

/** What the transition reads; it never writes to any of it. */
export interface StageView {
  /** the open tool */
  tool: string;
  recipe: Readonly<Recipe>;
  pen: Pen;
  /** locked crop width : height in pixels, 0 = free */
  aspect: number;
  /** the rotated frame of the working image: width, px */
  rw: number;
  /** height, px */
  rh: number;
}

/** What applying a transition writes to. */
export interface StageEnv extends StageView {
  recipe: Recipe;
  /** records an undo step; called before anything changes */
  step(): void;
}

/** What the stage shows of a transition. */
export interface StageEffect {
  /** the overlay needs drawing */
  overlay: boolean;
  /** haptic pulse length, 0 for none */
  pulse: number;
}

/** crop drags end with this pulse */
export const CROP_END_PULSE = 4;

export const IDLE: StageMode = { kind: 'idle' };

/** The one transition of the stage's gesture. */
export function nextStageMode(mode: StageMode, input: StageInput, view: StageView): StageMode {
  switch (input.type) {
    case 'down':
      return pressed(input, view);
    case 'move':
      if (mode.kind === 'stroke') {
        const p: [number, number] = [round4(input.x), round4(input.y)];
        return { kind: 'stroke', stroke: { ...mode.stroke, p: [...mode.stroke.p, p] } };
      }
      if (mode.kind === 'crop') {
        return { ...mode, crop: cropMove(mode.drag, input.x - mode.x0, input.y - mode.y0, view.aspect, view.rw, view.rh) };
      }
      return mode;
    case 'up':
      return IDLE;
  }
}

/** What a press starts: a stroke in Markup, a crop drag where it grabs the crop, else nothing. */
function pressed(input: StageInput, view: StageView): StageMode {
  const { recipe, pen } = view;
  if (view.tool === 'markup') return { kind: 'stroke', stroke: { c: pen.c, w: pen.w, k: pen.k, p: [[input.x, input.y]] } };
  const crop = recipe.geo.crop;
  const drag = view.tool === 'crop' && crop ? cropPress(crop, input.x, input.y) : null;
  if (!drag) return IDLE;
  return { kind: 'crop', drag, x0: input.x, y0: input.y, geo: structuredClone(recipe.geo), marks: recipe.marks, crop: drag.from };
}

/**
 * Writes a transition from `prev` to `next` into the recipe: a gesture's start records its undo
 * step first (and a stroke joins the marks), each move puts the stroke's new points or the new crop
 * with its carried marks in place, and a crop drag's end answers a pulse.
 */
export function applyStageMode(prev: StageMode, next: StageMode, env: StageEnv): StageEffect {
  const r = env.recipe;
  if (next.kind === 'stroke') {
    if (prev.kind !== 'stroke') {
      env.step();
      r.marks.push(next.stroke);
    } else {
      // a stroke the recipe no longer holds (cleared, or carried to a new geometry meanwhile) stays out of it
      const i = r.marks.lastIndexOf(prev.stroke);
      if (i >= 0) r.marks[i] = next.stroke;
    }
    return { overlay: true, pulse: 0 };
  }
  if (next.kind === 'crop') {
    if (prev.kind !== 'crop') {
      env.step();
      return { overlay: false, pulse: 0 };
    }
    r.geo.crop = next.crop;
    const [sw, sh] = quarterTurns(r.geo.rot) % 2 ? [env.rh, env.rw] : [env.rw, env.rh];
    r.marks = moveMarks(next.marks, sw, sh, next.geo, r.geo);
    return { overlay: true, pulse: 0 };
  }
  return { overlay: false, pulse: prev.kind === 'crop' ? CROP_END_PULSE : 0 };
}
