/*
 * Checks the recipe, the plain data that describes an edit, and the functions that turn it into
 * something to draw. One path merges the filter into the user's dials and scales the sums for the
 * shader. The other turns the geometry into a matrix that maps an output position to the source
 * position it shows, with the output size computed alongside. Copying and comparing complete the
 * set: copies must share nothing, and two recipes count as the same when they give the same edit,
 * even if their fields differ.
 */
import { describe, expect, it } from 'vitest';
import {
  ADJ,
  applyMat3,
  copyRecipe,
  FILTERS,
  geoMatrix,
  mergeAdj,
  newRecipe,
  outSize,
  sameRecipe,
  shaderValues,
  straightenZoom,
  type Geo,
  type Recipe,
} from '../../../src/editor/recipe.ts';

/**
 * newRecipe runs on every call, so the nested objects of one test's recipe are not shared with
 * another's.
 */
const recipe = (over: Partial<Recipe> = {}): Recipe => ({ ...newRecipe(), ...over });
const geo = (over: Partial<Geo> = {}): Geo => ({ rot: 0, str: 0, flip: 0, crop: null, ...over });

describe('tables', () => {
  it('lists the dials and filters in strip order with their labels', () => {
    expect(ADJ.map((d) => d.label)).toEqual([
      'Auto', 'Exposure', 'Brilliance', 'Highlights', 'Shadows', 'Contrast', 'Brightness',
      'Black Point', 'Saturation', 'Vibrance', 'Warmth', 'Tint', 'Sharpness', 'Vignette',
    ]);
    expect(FILTERS.map((f) => f.label)).toEqual([
      'Original', 'Vivid', 'Vivid Warm', 'Vivid Cool', 'Dramatic', 'Dramatic Warm', 'Dramatic Cool',
      'Golden Hour', 'Fade', 'Mono', 'Silver', 'Noir',
    ]);
  });
});

describe('mergeAdj', () => {
  it('adds the filter, scaled by its strength, to the user adjustments', () => {
    const m = mergeAdj(recipe({ adj: { saturation: 10 }, filter: 'vivid', filterAmt: 50 }));
    // Half strength adds half of each filter value to the user's own: saturation 10 + 14, with
    // contrast 6 and vibrance 7.5 from the filter alone.
    expect(m).toEqual({ saturation: 24, contrast: 6, vibrance: 7.5 });
  });

  it('at strength 0 a toned filter adds nothing and leaves tone neutral', () => {
    // The keys remain with the value 0, and tone fades to 1, 1, 1 because it multiplies; fading to
    // 0 would blacken the picture.
    expect(mergeAdj(recipe({ filter: 'silver', filterAmt: 0 }))).toEqual({ mono: 0, contrast: 0, tone: [1, 1, 1] });
  });

  it('reads a missing strength as full and does not limit the sums', () => {
    const r = recipe({ adj: { contrast: 100 }, filter: 'noir' });
    delete r.filterAmt;
    // Contrast is the user's 100 plus the filter's 55, left above 100.
    expect(mergeAdj(r)).toEqual({ contrast: 155, mono: 100, blackpoint: 20, vignette: 30 });
    const silver = mergeAdj(recipe({ filter: 'silver', filterAmt: 50 })).tone!;
    // Tone is scaled by its distance from 1: half strength gives 0.98, where full strength would
    // give 0.96.
    [0.98, 0.995, 1.025].forEach((v, i) => expect(silver[i]).toBeCloseTo(v, 12));
  });

  it('with no such filter answers a copy of the adjustments, leaving the recipe alone', () => {
    const r = recipe({ adj: { exposure: 20 }, filter: 'nope' });
    const m = mergeAdj(r);
    expect(m).toEqual({ exposure: 20 });
    // Writing to the result shows that it is a copy: the recipe must still hold 20 afterwards.
    m.exposure = 99;
    expect(mergeAdj(recipe({ adj: { exposure: 20 }, filter: 'vivid' })).exposure).toBe(20);
    expect(r.adj).toEqual({ exposure: 20 });
  });
});

describe('shaderValues', () => {
  it('passes each value / 100, sharpening never below 0 and tone 1, 1, 1 when absent', () => {
    const { params, tone } = shaderValues({ exposure: 100, sharpness: -50, contrast: -30 });
    expect(params.exposure).toBe(1);
    expect(params.contrast).toBe(-0.3);
    // −50 / 100 would be −0.5; contrast keeps its sign, sharpness is raised to 0.
    expect(params.sharpness).toBe(0);
    expect(params.mono).toBe(0);
    expect(tone).toEqual([1, 1, 1]);
  });
});

describe('geoMatrix', () => {
  // Rounding can leave −0, which toEqual does not accept for 0; adding 0 turns it into a plain 0.
  const at = (m: ReturnType<typeof geoMatrix>, u: number, v: number) => applyMat3(m, u, v).map((x) => +x.toFixed(9) + 0);

  it('is the identity for no geometry', () => {
    expect(geoMatrix(4000, 3000, geo())).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  });

  it.each([
    // rot, output top-left and top-right corners as source positions
    [1, [0, 1], [0, 0]],
    [2, [1, 1], [0, 1]],
    [3, [1, 0], [1, 1]],
  ])('rot %i turns the picture clockwise', (rot, tl, tr) => {
    // With rot 1 the output's top-left corner shows the source's bottom-left one, (0, 1), as after
    // a clockwise quarter turn.
    const m = geoMatrix(4000, 3000, geo({ rot }));
    expect(at(m, 0, 0)).toEqual(tl);
    expect(at(m, 1, 0)).toEqual(tr);
  });

  it('reads rot modulo 4, so −1 is 3 and four turns are none', () => {
    expect(geoMatrix(4000, 3000, geo({ rot: -1 }))).toEqual(geoMatrix(4000, 3000, geo({ rot: 3 })));
    expect(geoMatrix(4000, 3000, geo({ rot: 4 }))).toEqual(geoMatrix(4000, 3000, geo()));
  });

  it('mirrors after turning: a turn and a flip is a transpose', () => {
    const m = geoMatrix(4000, 3000, geo({ rot: 1, flip: 1 }));
    // The output position (u, v) reads the source at (v, u), so the top-left corner stays in place
    // and the other two tested corners swap.
    expect(at(m, 0, 0)).toEqual([0, 0]);
    expect(at(m, 1, 0)).toEqual([0, 1]);
    expect(at(m, 0, 1)).toEqual([1, 0]);
    expect(at(geoMatrix(40, 30, geo({ flip: 1 })), 0, 0)).toEqual([1, 0]);
  });

  it('crops in the rotated frame', () => {
    const m = geoMatrix(4000, 3000, geo({ crop: { x: 0.25, y: 0.5, w: 0.5, h: 0.25 } }));
    expect(at(m, 0, 0)).toEqual([0.25, 0.5]);
    // The far corner is the crop's origin plus its size: 0.25 + 0.5 and 0.5 + 0.25.
    expect(at(m, 1, 1)).toEqual([0.75, 0.75]);
    // a quarter turn: the rotated frame's top-left is the source's bottom-left
    const r = geoMatrix(4000, 3000, geo({ rot: 1, crop: { x: 0, y: 0, w: 0.5, h: 0.5 } }));
    expect(at(r, 0, 0)).toEqual([0, 1]);
    // The crop's far corner is the centre of the turned frame, and a turn leaves the centre where
    // it is.
    expect(at(r, 1, 1)).toEqual([0.5, 0.5]);
  });

  it('zooms a square straightened by 10° by cos 10° + sin 10°', () => {
    const deg = (10 * Math.PI) / 180;
    expect(straightenZoom(1000, 1000, 10)).toBeCloseTo(Math.cos(deg) + Math.sin(deg), 12);
    expect(straightenZoom(1000, 1000, 10)).toBeCloseTo(1.158, 3);
    expect(straightenZoom(1000, 1000, -10)).toBe(straightenZoom(1000, 1000, 10));
  });

  it.each([
    [1000, 1000, 10, 0],
    [4000, 3000, 45, 0],
    [4000, 3000, -30, 1],
    [3000, 4000, 12.5, 0],
  ])('straightened %i × %i by %f° (rot %i) keeps every output corner inside the source', (sw, sh, str, rot) => {
    const m = geoMatrix(sw, sh, geo({ str, rot }));
    // Four corners are enough: the map is affine and the source a rectangle, so if they lie
    // inside, everything between them does too.
    for (const [u, v] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
      const [s, t] = applyMat3(m, u, v);
      // The zoom is just large enough for a corner to land on the source's edge, so rounding may
      // carry it slightly past.
      expect(s).toBeGreaterThanOrEqual(-1e-9);
      expect(s).toBeLessThanOrEqual(1 + 1e-9);
      expect(t).toBeGreaterThanOrEqual(-1e-9);
      expect(t).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it('turns positive straightening clockwise on screen', () => {
    // the output's top edge midpoint comes from a source point left of centre, above the middle
    const m = geoMatrix(1000, 1000, geo({ str: 10 }));
    // About (0.425, 0.075): 500 px up shrinks by the zoom to 432 px, and turned back by 10° that
    // is 75 px left and 425 px up from the centre.
    const [s, t] = applyMat3(m, 0.5, 0);
    expect(s).toBeLessThan(0.5);
    expect(t).toBeGreaterThan(0);
  });
});

// The size is that of the crop in the turned frame, scaled down to fit the limit: with rot −1 the
// frame is 3000 × 4000, so a crop of 0.5 × 0.25 gives 1500 × 1000. A limit of 0 or Infinity means
// none, and a side that rounds to 0 becomes 1.
describe('outSize', () => {
  it.each([
    [4000, 3000, geo({ rot: 1 }), 4096, [3000, 4000]],
    [4000, 3000, geo(), 4096, [4000, 3000]],
    [4000, 3000, geo({ crop: { x: 0, y: 0, w: 0.5, h: 1 } }), 4096, [2000, 3000]],
    [4000, 3000, geo(), 1000, [1000, 750]],
    [300, 200, geo(), 140, [140, 93]],
    [4000, 3000, geo({ rot: -1, crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.25 } }), 4096, [1500, 1000]],
    [4000, 3000, geo({ crop: { x: 0, y: 0, w: 0.0001, h: 0.0001 } }), 4096, [1, 1]],
    [5000, 3000, geo(), 0, [5000, 3000]],
    [5000, 3000, geo(), Infinity, [5000, 3000]],
  ] as const)('%i × %i %o limited to %d is %o', (sw, sh, g, max, want) => {
    expect(outSize(sw, sh, g, max)).toEqual(want);
  });
});

describe('copyRecipe', () => {
  it('copies deeply', () => {
    const r = recipe({ adj: { exposure: 5 }, marks: [{ c: '#ff3b30', w: 0.01, k: 'pen', p: [[0.1, 0.2]] }] });
    const c = copyRecipe(r);
    c.adj.exposure = 6;
    // A point sits three arrays deep, where a copy of the outer lists alone would still share it.
    c.marks[0]!.p[0]![0] = 0.9;
    c.geo.rot = 2;
    expect(r.adj.exposure).toBe(5);
    expect(r.marks[0]!.p[0]).toEqual([0.1, 0.2]);
    expect(r.geo.rot).toBe(0);
  });
});

describe('sameRecipe', () => {
  // Builds a new mark on each call, so equal rows are equal by value and not by reference.
  const marked = (x: number): Recipe => recipe({ marks: [{ c: '#ff3b30', w: 0.012, k: 'pen', p: [[x, 0.5]] }] });
  // The last row has the same dials on both sides and still differs, because the record in `auto`
  // decides what switching Auto off will zero.
  it.each<[string, Recipe, Recipe, boolean]>([
    ['a fresh recipe and itself', recipe(), recipe(), true],
    // what opening the Crop tool, a dial dragged back to zero or four turns leave behind
    ['no crop and the whole frame', recipe(), recipe({ geo: geo({ crop: { x: 0, y: 0, w: 1, h: 1 } }) }), true],
    ['a missing value and 0', recipe(), recipe({ adj: { exposure: 0, contrast: 0 } }), true],
    ['rot 0 and rot 4', recipe(), recipe({ geo: geo({ rot: 4 }) }), true],
    ['Auto off, absent or null', recipe(), recipe({ auto: null }), true],
    ['"original" at two strengths', recipe({ filterAmt: 100 }), recipe({ filterAmt: 30 }), true],
    ['the same marks', marked(0.25), marked(0.25), true],
    ['an exposure of 1', recipe(), recipe({ adj: { exposure: 1 } }), false],
    ['a filter', recipe(), recipe({ filter: 'mono' }), false],
    ['a filter at two strengths', recipe({ filter: 'mono', filterAmt: 100 }), recipe({ filter: 'mono', filterAmt: 99 }), false],
    ['a crop', recipe(), recipe({ geo: geo({ crop: { x: 0, y: 0, w: 1, h: 0.9 } }) }), false],
    ['half a degree of straightening', recipe(), recipe({ geo: geo({ str: 0.5 }) }), false],
    ['a flip', recipe(), recipe({ geo: geo({ flip: 1 }) }), false],
    ['a mark', recipe(), marked(0.25), false],
    ['a moved mark', marked(0.25), marked(0.3), false],
    ['a pixel operation', recipe(), recipe({ pixelOps: 1 }), false],
    ['Auto on', recipe({ adj: { brilliance: 15 } }), recipe({ adj: { brilliance: 15 }, auto: { brilliance: 15 } }), false],
  ])('%s', (_, a, b, same) => {
    expect(sameRecipe(a, b)).toBe(same);
    // Run both ways round, since a comparison that walks the keys of one side only would miss
    // those present just in the other.
    expect(sameRecipe(b, a)).toBe(same);
  });
});
