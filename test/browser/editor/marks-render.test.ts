// Markup drawing, the finished picture and the small canvas helpers, in a real browser.
import { describe, expect, it } from 'vitest';
import { autoEnhance, sampleStats } from '../../../src/editor/auto-sample.ts';
import { drawMarks } from '../../../src/editor/marks.ts';
import { GLRenderer } from '../../../src/editor/gl-renderer.ts';
import { geoMatrix, newRecipe, type Recipe, type Stroke } from '../../../src/editor/recipe.ts';
import { renderEdit } from '../../../src/editor/render.ts';
import { toCanvas } from '../../../src/editor/to-canvas.ts';
import { flat, picture, read2d, readGL } from './pixels.ts';

/**
 * A new canvas is fully transparent, so an alpha of 0 in the checks below means that nothing was
 * drawn at that pixel.
 */
const blank = (w: number, h: number) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};
/**
 * Points are fractions of the picture's width and height, and `w` is a fraction of its longer
 * side. The default is one red pen point in the centre; `over` is spread last, so a test names
 * just the fields it changes.
 */
const stroke = (over: Partial<Stroke>): Stroke => ({ c: '#ff0000', w: 0.1, k: 'pen', p: [[0.5, 0.5]], ...over });

describe('drawMarks', () => {
  it('draws a single-point stroke as a dot of the stroke width', () => {
    const s = blank(100, 100);
    drawMarks(s, [stroke({})], 100, 100);
    const px = read2d(s);
    expect(px.at(50, 50)).toEqual([255, 0, 0, 255]);
    // width 10 px: radius 5 around the centre, nothing beyond
    expect(px.at(50, 46)[3]).toBe(255);
    // Pixel (50, 57) has its centre 7.5 px below the middle of the canvas, outside the radius of
    // 5, and (43, 50) lies 6.5 px to the left.
    expect(px.at(50, 57)[3]).toBe(0);
    expect(px.at(43, 50)[3]).toBe(0);
  });

  it('scales points by the picture and the width by its longer side', () => {
    const s = blank(200, 100);
    // The line runs from x = 0.1 × 200 = 20 to 0.9 × 200 = 180 at y = 0.5 × 100 = 50, and is 0.02
    // × 200 = 4 px wide, covering rows 48 to 51. Taken from the shorter side it would be 2 px wide
    // and row 48 would stay empty.
    drawMarks(s, [stroke({ c: '#0000ff', w: 0.02, p: [[0.1, 0.5], [0.9, 0.5]] })], 200, 100);
    const px = read2d(s);
    expect(px.at(100, 50)).toEqual([0, 0, 255, 255]);
    expect(px.at(100, 48)[3]).toBe(255); // 4 px wide
    expect(px.at(100, 45)[3]).toBe(0);
    expect(px.at(10, 30)[3]).toBe(0);
  });

  // The dots are 0.1 × 60 = 6 px across with centres at x = 12, 30 and 48, so they don't overlap
  // and each alpha comes from one stroke. The pen comes last: an opacity left on the context by
  // the strokes before it would show as an alpha below 255.
  it('gives each kind its opacity, each stroke its own state', () => {
    const s = blank(60, 20);
    drawMarks(
      s,
      [stroke({ k: 'highlight', p: [[0.2, 0.5]] }), stroke({ k: 'marker', p: [[0.5, 0.5]] }), stroke({ k: 'pen', p: [[0.8, 0.5]] })],
      60,
      20,
    );
    const px = read2d(s);
    // A precision of −0.5 allows a difference below 10^0.5 / 2, about 1.58. For 0.35 × 255 = 89.25
    // that accepts 88 to 90, which leaves room for rounding to whole bytes.
    expect(px.at(12, 10)[3]).toBeCloseTo(0.35 * 255, -0.5);
    expect(px.at(30, 10)[3]).toBeCloseTo(0.85 * 255, -0.5);
    expect(px.at(48, 10)[3]).toBe(255);
  });

  it('draws through a context with the caller’s transform (the overlay at a pixel ratio)', () => {
    const s = blank(200, 200);
    const ctx = s.getContext('2d')!;
    // The marks are laid out for 100 × 100 and the context doubles them: the centre (50, 50) lands
    // on (100, 100) and the radius of 5 becomes 10. Pixel (100, 91), 8.5 px above the centre, is
    // covered only if the width is scaled as well.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    drawMarks(ctx, [stroke({ p: [[0.5, 0.5]] })], 100, 100);
    expect(read2d(s).at(100, 100)).toEqual([255, 0, 0, 255]);
    expect(read2d(s).at(100, 91)[3]).toBe(255);
  });
});

describe('renderEdit', () => {
  // The merge is shallow: an `adj` or `geo` passed in replaces the whole object of the new recipe,
  // not single fields of it.
  const recipe = (over: Partial<Recipe> = {}): Recipe => ({ ...newRecipe(), ...over });

  it('renders at the output size with the marks drawn at that size', () => {
    // The crop keeps the green left half, 20 × 30 px. Neither base colour has any red, so the red
    // channel alone tells the white dot from the picture.
    const base = picture(40, 30, (x) => (x < 20 ? [0, 128, 0, 255] : [0, 0, 128, 255]));
    const out = renderEdit(
      base,
      recipe({ geo: { rot: 0, str: 0, flip: 0, crop: { x: 0, y: 0, w: 0.5, h: 1 } }, marks: [stroke({ c: '#ffffff', w: 0.2, p: [[0.5, 0.5]] })] }),
    );
    expect([out.width, out.height]).toEqual([20, 30]);
    const px = read2d(out);
    expect(px.at(2, 2)).toEqual([0, 128, 0, 255]);
    // the dot: 0.2 of the longer output side (30) is 6 px across, at the output's centre
    expect(px.at(10, 15)).toEqual([255, 255, 255, 255]);
    expect(px.at(10, 12)[0]).toBe(255);
    expect(px.at(10, 19)[0]).toBe(0);
  });

  it('never enlarges the working image, and keeps to the limit', () => {
    const base = flat(40, 30, [10, 20, 30, 255]);
    // Exposure 100 multiplies by 2^1.5, about 2.83, so 10, 20 and 30 become about 28.3, 56.6 and
    // 84.9, and none of them clips at 255.
    const full = renderEdit(base, recipe({ adj: { exposure: 100 } }));
    expect([full.width, full.height]).toEqual([40, 30]);
    const px = read2d(full).at(5, 5);
    [10, 20, 30].forEach((v, i) => expect(Math.abs(px[i]! - v * 2 ** 1.5)).toBeLessThanOrEqual(1.5));
    // The quarter turn makes 40 × 30 into 30 × 40, and the limit of 20 applies to the longer side
    // after the turn, which gives 15 × 20.
    const small = renderEdit(base, recipe({ geo: { rot: 1, str: 0, flip: 0, crop: null } }), 20);
    expect([small.width, small.height]).toEqual([15, 20]);
  });

  it('renders a source past the GPU’s largest texture at that size, not beyond the pixels it holds', () => {
    const probe = document.createElement('canvas').getContext('webgl2')!;
    const max = probe.getParameter(probe.MAX_TEXTURE_SIZE) as number;
    // The probe's context is given up once the size is read, so that it doesn't count against the
    // browser's limit on live contexts.
    probe.getExtension('WEBGL_lose_context')?.loseContext();
    // With a limit of Infinity, the GPU's size is what bounds the result. The source is 8 px wider
    // than that, and its height of 2 still rounds to 2 after the slight reduction.
    const out = renderEdit(flat(max + 8, 2, [90, 160, 30, 255]), recipe(), Infinity);
    expect([out.width, out.height]).toEqual([max, 2]);
    expect(read2d(out).at(max / 2, 1)).toEqual([90, 160, 30, 255]);
  });

  it('leaves the preview’s renderer working however many times it runs', () => {
    const base = flat(16, 16, [200, 100, 50, 255]);
    const preview = new GLRenderer(document.createElement('canvas'));
    try {
      preview.setSource(base);
      preview.render(8, 8, recipe(), geoMatrix(16, 16, recipe().geo));
      // more renders than a browser keeps live contexts: each must release its own
      for (let i = 0; i < 24; i++) renderEdit(base, recipe({ adj: { exposure: i } }));
      expect(preview.gl.isContextLost()).toBe(false);
      // A changed exposure makes this draw differ from the first one, so old pixels can't pass:
      // 200 / 2^1.5 is 70.7, read back as 71. The read follows in the same task, because a WebGL
      // buffer that isn't preserved may be cleared once it is presented.
      preview.render(8, 8, recipe({ adj: { exposure: -100 } }), geoMatrix(16, 16, recipe().geo));
      expect(readGL(preview).at(4, 4)[0]).toBe(Math.round(200 / 2 ** 1.5));
      expect(read2d(renderEdit(base, recipe())).at(8, 8)).toEqual([200, 100, 50, 255]);
    } finally {
      // Runs after a failed expectation too, so the preview's context doesn't stay alive into the
      // following tests.
      preview.destroy();
    }
    // 25 software GL contexts in a row: seconds each when every core is busy
  }, 60_000);
});

describe('toCanvas', () => {
  // Each row is width, height, limit and expected size. The limit holds for the longer side: 200 ×
  // 100 / 300 = 66.7 becomes 67. A limit of 0 means none, and one above the picture's size doesn't
  // enlarge it.
  it.each([
    [300, 200, 100, [100, 67]],
    [300, 200, 0, [300, 200]],
    [300, 200, 1000, [300, 200]],
    [200, 300, 150, [100, 150]],
  ])('%i × %i at most %i is %o', (w, h, max, want) => {
    const c = toCanvas(flat(w, h, [1, 2, 3, 255]), max);
    expect([c.width, c.height]).toEqual(want);
    expect(read2d(c).at(0, 0)).toEqual([1, 2, 3, 255]);
  });
});

describe('autoEnhance', () => {
  it('on an all-black picture writes the nine values, and off again sets them to 0', () => {
    const r = newRecipe();
    // A value set by hand beforehand: switching on replaces it with 45, and switching off leaves
    // 0, not the earlier 30.
    r.adj.exposure = 30;
    const black = flat(300, 120, [0, 0, 0, 255]);
    expect(autoEnhance(r, black)).toBe(true);
    const want = { exposure: 45, contrast: 30, blackpoint: 0, shadows: 25, vibrance: 22, highlights: 0, warmth: 0, tint: 0, brilliance: 15 };
    expect(r.auto).toEqual(want);
    expect(r.adj).toEqual(want);
    // The second call on the same recipe switches off: it returns false, removes `auto` and zeroes
    // the adjustments.
    expect(autoEnhance(r, black)).toBe(false);
    expect(r.auto).toBeUndefined();
    expect(Object.values(r.adj).every((v) => v === 0)).toBe(true);
  });

  it('reads a 96 × 96 reduction of the picture, aspect not kept', () => {
    // left third white on a wide picture: a third of the reduction is white whatever the aspect
    const s = sampleStats(picture(900, 60, (x) => (x < 300 ? [255, 255, 255, 255] : [0, 0, 0, 255])));
    expect(s.p2).toBe(0);
    expect(s.p98).toBeCloseTo(255, 6);
    // A third of white gives a mean of 255 / 3 = 85. The bounds of 76.5 and 94.35 leave room for
    // the smoothing at the edge between white and black.
    expect(s.mR).toBeGreaterThan(255 * 0.3);
    expect(s.mR).toBeLessThan(255 * 0.37);
  });
});
