// The stage's gesture state as one mode with one transition. Pure: positions come in as
// fractions of the shown picture; the editor applies the effects (history step, redraw, pulse).
import { cropMove, cropPress, type CropDrag } from './crop-rules.ts';
import type { Recipe, Stroke, StrokeKind } from './recipe.ts';
import { round4 } from './ruler-math.ts';

export interface Pen {
  c: string;
  w: number;
  k: StrokeKind;
}

export type StageMode =
  | { kind: 'idle' }
  | { kind: 'stroke'; stroke: Stroke }
  | { kind: 'crop'; drag: CropDrag; x0: number; y0: number };

export interface StageInput {
  type: 'down' | 'move' | 'up';
  x: number;
  y: number;
}

export interface StageEnv {
  tool: string;
  recipe: Recipe;
  pen: Pen;
  /** locked crop width : height in pixels, 0 = free */
  aspect: number;
  /** the rotated frame of the working image, px */
  rw: number;
  rh: number;
  /** records an undo step; called before anything changes */
  step(): void;
}

export interface StageResult {
  mode: StageMode;
  /** the overlay needs drawing */
  overlay: boolean;
  /** haptic pulse length, 0 for none */
  pulse: number;
}

/** crop drags end with this pulse */
export const CROP_END_PULSE = 4;

const IDLE: StageMode = { kind: 'idle' };

export function stageTransition(mode: StageMode, input: StageInput, env: StageEnv): StageResult {
  const none = { mode, overlay: false, pulse: 0 };
  if (input.type === 'up') {
    return { mode: IDLE, overlay: false, pulse: mode.kind === 'crop' ? CROP_END_PULSE : 0 };
  }
  if (input.type === 'down') {
    if (env.tool === 'markup') {
      env.step();
      const stroke: Stroke = { c: env.pen.c, w: env.pen.w, k: env.pen.k, p: [[input.x, input.y]] };
      env.recipe.marks.push(stroke);
      return { mode: { kind: 'stroke', stroke }, overlay: true, pulse: 0 };
    }
    if (env.tool === 'crop' && env.recipe.geo.crop) {
      const drag = cropPress(env.recipe.geo.crop, input.x, input.y);
      if (!drag) return { mode: IDLE, overlay: false, pulse: 0 };
      env.step();
      return { mode: { kind: 'crop', drag, x0: input.x, y0: input.y }, overlay: false, pulse: 0 };
    }
    return { mode: IDLE, overlay: false, pulse: 0 };
  }
  if (mode.kind === 'stroke') {
    mode.stroke.p.push([round4(input.x), round4(input.y)]);
    return { mode, overlay: true, pulse: 0 };
  }
  if (mode.kind === 'crop') {
    env.recipe.geo.crop = cropMove(mode.drag, input.x - mode.x0, input.y - mode.y0, env.aspect, env.rw, env.rh);
    return { mode, overlay: true, pulse: 0 };
  }
  return none;
}
