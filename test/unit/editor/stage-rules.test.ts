/*
 * Runs simulated pointer input through nextStageMode and applyStageMode and checks what happens to
 * the recipe, the undo steps, the overlay and the pulse. nextStageMode only works out the next
 * mode from the old one. applyStageMode then takes the old and the next mode and makes the
 * changes. Both work on one StageEnv, whose recipe object the tests also hold, so edits show up
 * there directly.
 */
import { describe, expect, it } from 'vitest';
import { newRecipe, type Recipe } from '../../../src/editor/recipe.ts';
import { applyStageMode, nextStageMode, type StageEnv, type StageInput, type StageMode } from '../../../src/editor/stage-rules.ts';

function env(tool: string, recipe: Recipe = newRecipe()) {
  // Steps are kept as JSON text because the recipe is changed in place; a stored reference would
  // show the later edits too.
  const steps: string[] = [];
  const e: StageEnv = {
    tool,
    recipe,
    pen: { c: '#0a84ff', w: 0.022, k: 'marker' },
    aspect: 0,
    rw: 4000,
    rh: 3000,
    // what the recipe held when the step was recorded
    step: () => steps.push(JSON.stringify(recipe)),
  };
  return { e, steps };
}

function run(e: StageEnv, inputs: StageInput[]) {
  let mode: StageMode = { kind: 'idle' };
  const out = [];
  for (const i of inputs) {
    const next = nextStageMode(mode, i, e);
    // Applying needs the mode before and after the input, so `mode` moves on only after this call.
    const shown = applyStageMode(mode, next, e);
    mode = next;
    out.push({ mode, ...shown });
  }
  return out;
}

describe('nextStageMode, applied', () => {
  it('a markup drag records one step before the stroke, then rounds every later point', () => {
    const { e, steps } = env('markup');
    const res = run(e, [
      { type: 'down', x: 0.123456, y: 0.5 },
      { type: 'move', x: 0.234567, y: 0.654321 },
      { type: 'move', x: 1.2, y: -0.1 },
      { type: 'up', x: 1.2, y: -0.1 },
    ]);
    // The snapshot equals an untouched recipe, so the step was taken before the stroke entered
    // `marks`.
    expect(steps).toEqual([JSON.stringify(newRecipe())]);
    // The pressed point stays exact, while 0.234567 becomes 0.2346. Points outside 0 to 1 are not
    // clamped, and the release adds no fourth point.
    expect(e.recipe.marks).toEqual([
      {
        c: '#0a84ff',
        w: 0.022,
        k: 'marker',
        p: [
          [0.123456, 0.5],
          [0.2346, 0.6543],
          [1.2, -0.1],
        ],
      },
    ]);
    expect(res.map((r) => r.overlay)).toEqual([true, true, true, false]);
    expect(res.at(-1)!.mode).toEqual({ kind: 'idle' });
  });

  it('a crop drag records a step, moves the crop and ends with a pulse of 4', () => {
    const r = newRecipe();
    r.geo.crop = { x: 0.2, y: 0.2, w: 0.5, h: 0.5 };
    const { e, steps } = env('crop', r);
    const res = run(e, [
      { type: 'down', x: 0.4, y: 0.4 },
      { type: 'move', x: 0.5, y: 0.45 },
      { type: 'up', x: 0.5, y: 0.45 },
    ]);
    expect(steps).toHaveLength(1);
    // The pointer went 0.1 right and 0.05 down, so the crop origin goes from 0.2, 0.2 to 0.3,
    // 0.25.
    expect(r.geo.crop.x).toBeCloseTo(0.3, 10);
    expect(r.geo.crop.y).toBeCloseTo(0.25, 10);
    expect(res.map((x) => x.pulse)).toEqual([0, 0, 4]);
  });

  it('a crop drag keeps the marks on the picture, each move counted from the press', () => {
    const r = newRecipe();
    r.geo.crop = { x: 0, y: 0, w: 1, h: 1 };
    r.marks = [{ c: '#ffffff', w: 0.01, k: 'pen', p: [[0.75, 0.5]] }];
    const { e } = env('crop', r);
    // The press lands on the left edge, so that edge follows the pointer. Adding both distances,
    // 0.3 and 0.5, would put it at 0.8 instead of 0.5.
    run(e, [
      { type: 'down', x: 0, y: 0.5 },
      { type: 'move', x: 0.3, y: 0.5 },
      { type: 'move', x: 0.5, y: 0.5 },
      { type: 'up', x: 0.5, y: 0.5 },
    ]);
    // the left half is cut away: the marked point sits in the middle of what is left
    expect(r.geo.crop).toEqual({ x: 0.5, y: 0, w: 0.5, h: 1 });
    // Marks are stored relative to the crop: (0.75 - 0.5) / 0.5 = 0.5.
    expect(r.marks[0]!.p[0]![0]).toBeCloseTo(0.5, 9);
    expect(r.marks[0]!.p[0]![1]).toBeCloseTo(0.5, 9);
  });

  it.each([
    ['markup', 'stroke'],
    ['crop', 'crop'],
  ])('in %s, the transition alone records nothing and leaves the recipe as it was', (tool, kind) => {
    const r = newRecipe();
    r.geo.crop = { x: 0.2, y: 0.2, w: 0.5, h: 0.5 };
    r.marks = [{ c: '#ffffff', w: 0.01, k: 'pen', p: [[0.75, 0.5]] }];
    const before = JSON.stringify(r);
    const { e, steps } = env(tool, r);
    const inputs: StageInput[] = [
      { type: 'down', x: 0.4, y: 0.4 },
      { type: 'move', x: 0.5, y: 0.45 },
      { type: 'up', x: 0.5, y: 0.45 },
    ];
    let mode: StageMode = { kind: 'idle' };
    const kinds: string[] = [];
    for (const i of inputs) {
      // applyStageMode is left out here, so a changed recipe or a recorded step could only come
      // from the transition.
      mode = nextStageMode(mode, i, e);
      kinds.push(mode.kind);
    }
    expect(kinds).toEqual([kind, kind, 'idle']);
    expect(steps).toEqual([]);
    expect(JSON.stringify(r)).toBe(before);
  });

  it.each([
    ['crop, a press away from the rectangle', 'crop', { x: 0.2, y: 0.2, w: 0.3, h: 0.3 }],
    ['adjust', 'adjust', null],
  ])('%s does nothing and records nothing', (_, tool, crop) => {
    const r = newRecipe();
    r.geo.crop = crop;
    const { e, steps } = env(tool, r);
    // The press at 0.9 misses the rectangle, which ends at 0.5. The later move into its
    // neighbourhood starts no drag, since only a press can.
    const res = run(e, [
      { type: 'down', x: 0.9, y: 0.9 },
      { type: 'move', x: 0.1, y: 0.1 },
      { type: 'up', x: 0.1, y: 0.1 },
    ]);
    expect(steps).toEqual([]);
    expect(r.geo.crop).toEqual(crop);
    expect(r.marks).toEqual([]);
    expect(res.every((x) => !x.overlay && !x.pulse)).toBe(true);
  });
});
