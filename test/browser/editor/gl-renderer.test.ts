// The shader pass on a real GPU context (SwiftShader in headless Chromium), read back as numbers.
import { afterEach, describe, expect, it } from 'vitest';
import { buildProgram, GLRenderer, RendererError } from '../../../src/editor/gl-renderer.ts';
import { geoMatrix, newRecipe, outSize, type Geo, type Recipe } from '../../../src/editor/recipe.ts';
import { VERTEX_SHADER } from '../../../src/editor/shader.ts';
import { flat, picture, readGL, type RGBA } from './pixels.ts';

/**
 * Renderers made through renderer() are destroyed after each test, since browsers cap how many GPU
 * contexts may live at once. splice(0) also empties the list, so a later test does not destroy
 * them again.
 */
const made: GLRenderer[] = [];
afterEach(() => made.splice(0).forEach((r) => r.destroy()));

function renderer(): GLRenderer {
  const r = new GLRenderer(document.createElement('canvas'));
  made.push(r);
  return r;
}

/** Renders `src` with the recipe at its output size and reads it back. */
function run(src: HTMLCanvasElement, over: Partial<Recipe> = {}, geo: Partial<Geo> = {}) {
  const r = renderer();
  // The geometry is merged on its own because a plain spread would replace the whole nested
  // object. A `geo` passed inside `over` is therefore overridden; geometry changes go through the
  // third argument.
  const recipe: Recipe = { ...newRecipe(), ...over, geo: { ...newRecipe().geo, ...geo } };
  r.setSource(src);
  const [w, h] = outSize(src.width, src.height, recipe.geo);
  r.render(w, h, recipe, geoMatrix(src.width, src.height, recipe.geo));
  return readGL(r);
}

/**
 * Cubic ease from 0 at e0 to 1 at e1, the same curve as GLSL's smoothstep. For smooth(0, 0.55,
 * 0.2), t is 0.364 and the result about 0.30, so the shadows row expects 0.2 + 0.70 · 0.35 · 0.8 ≈
 * 0.396, or byte 101.
 */
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
/**
 * The weights add up to 1, so a grey input keeps its level.
 */
const Y709 = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
/**
 * Columns and rows use different factors and the size is not square, so a swapped axis or a
 * flipped picture cannot pass for the original.
 */
const busy = () => picture(16, 12, (x, y) => [(x * 37 + y * 11) % 256, (x * 13 + y * 71) % 256, (x * y * 29) % 256, 255]);

/**
 * `got` holds bytes and `want` fractions of 1, which may lie outside 0 to 1 and are clamped here
 * as an 8-bit surface would clamp them. The loop follows `want`, so with three wanted values alpha
 * goes unchecked.
 */
function expectClose(got: RGBA, want: number[], tol = 1.5) {
  want.forEach((v, i) => {
    const wantByte = Math.min(1, Math.max(0, v)) * 255;
    expect(Math.abs(got[i]! - wantByte), `channel ${i}: got ${got[i]}, want ${wantByte.toFixed(2)}`).toBeLessThanOrEqual(tol);
  });
}

describe('GLRenderer', () => {
  it.each([
    ['an empty recipe', {}],
    ['"original" at any strength', { filter: 'original', filterAmt: 40 }],
    ['an unknown filter', { filter: 'gone' }],
  ])('leaves the source unchanged with %s', (_, over) => {
    const src = busy();
    const out = run(src, over);
    const want = src.getContext('2d')!.getImageData(0, 0, 16, 12).data;
    expect([out.w, out.h]).toEqual([16, 12]);
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 16; x++) {
        // The index counts four bytes per pixel in rows of 16 from the top, so an upside-down
        // render fails too. One byte of difference is allowed for rounding.
        const got = out.at(x, y);
        for (let c = 0; c < 4; c++) expect(Math.abs(got[c]! - want[(y * 16 + x) * 4 + c]!)).toBeLessThanOrEqual(1);
      }
  });

  const g = (v: number) => v / 255;
  // Each row gives the adjustments, the input colour in bytes and the expected colour in fractions
  // of 1. Exposure 100 on 51, for instance, is 0.2 · 2.83 ≈ 0.566, or byte 144.
  it.each<[string, Recipe['adj'], [number, number, number], number[]]>([
    ['exposure 100: ×2^1.5', { exposure: 100 }, [51, 51, 51], [g(51) * 2 ** 1.5, g(51) * 2 ** 1.5, g(51) * 2 ** 1.5]],
    ['brightness 50: +0.09', { brightness: 50 }, [51, 51, 51], [g(51) + 0.09, g(51) + 0.09, g(51) + 0.09]],
    ['contrast −100: flat at factor 0.1', { contrast: -100 }, [51, 204, 0], [0.5 - 0.1 * (0.5 - g(51)), 0.5 + 0.1 * (g(204) - 0.5), 0.45]],
    ['black point 100', { blackpoint: 100 }, [51, 51, 51], Array<number>(3).fill((g(51) - 0.12) / 0.88)],
    [
      'shadows 100 lift towards white',
      { shadows: 100 },
      [51, 51, 51],
      Array<number>(3).fill(g(51) + (1 - smooth(0, 0.55, g(51))) * 0.35 * (1 - g(51))),
    ],
    [
      'highlights −100 darken',
      { highlights: -100 },
      [204, 204, 204],
      Array<number>(3).fill(g(204) - smooth(0.45, 1, g(204)) * 0.35 * g(204)),
    ],
    ['brilliance 100 lifts midtones', { brilliance: 100 }, [51, 51, 51], Array<number>(3).fill(g(51) + (1 - g(51)) * g(51) * 1.4)],
    [
      'saturation −100 gives Rec. 709 grey',
      { saturation: -100 },
      [204, 102, 51],
      Array<number>(3).fill(Y709(g(204), g(102), g(51))),
    ],
    [
      'vibrance 100 weighs dull colours',
      { vibrance: 100 },
      [153, 102, 102],
      (() => {
        const l = Y709(g(153), g(102), g(102));
        // The spread between the strongest and weakest channel is 0.6 − 0.4 = 0.2, so the factor
        // is 1 + 0.8 · 1.2 = 1.96. Red then moves away from the grey 0.4425 to about 0.751.
        const f = 1 + (1 - (g(153) - g(102))) * 1.2;
        return [l + (g(153) - l) * f, l + (g(102) - l) * f, l + (g(102) - l) * f];
      })(),
    ],
    ['warmth 100', { warmth: 100 }, [128, 128, 128], [g(128) + 0.07, g(128), g(128) - 0.07]],
    ['tint 100', { tint: 100 }, [128, 128, 128], [g(128) + 0.015, g(128) - 0.05, g(128) + 0.015]],
    // order and no clamping between steps: exposure first, then contrast of a value above 1
    ['exposure then contrast, unclamped', { exposure: 100, contrast: -100 }, [204, 51, 51], [0.5 + 0.1 * (g(204) * 2 ** 1.5 - 0.5), 0.5 + 0.1 * (g(51) * 2 ** 1.5 - 0.5), 0.5 + 0.1 * (g(51) * 2 ** 1.5 - 0.5)]],
  ])('%s', (_, adj, rgb, want) => {
    // A flat picture gives the same result at any pixel, so sampling position and neighbours play
    // no part in the expected value.
    const out = run(flat(4, 4, [...rgb, 255]), { adj });
    expectClose(out.at(1, 1), want);
  });

  it.each<[string, Partial<Recipe>, [number, number, number], number[]]>([
    ['mono blends to Rec. 601 grey', { filter: 'mono' }, [255, 0, 0], [0.299, 0.299, 0.299]],
    ['silver tones after mono', { filter: 'silver' }, [128, 128, 128], [0.96, 0.99, 1.05].map((t) => t * g(128))],
    [
      'fade lifts and flattens after contrast',
      { filter: 'fade' },
      [51, 51, 51],
      (() => {
        // Contrast takes 0.2 to 0.227; the fade then moves that 22% of the way to 0.85 · 0.227 +
        // 0.1 = 0.293, giving about 0.2415, or byte 62.
        const c = (g(51) - 0.5) * (1 - 0.09) + 0.5;
        return Array<number>(3).fill(c + (0.85 * c + 0.1 - c) * 0.22);
      })(),
    ],
    ['a half-strength filter adds half', { filter: 'mono', filterAmt: 50 }, [255, 0, 0], [1 - 0.5 * 0.701, 0.1495, 0.1495]],
  ])('%s', (_, over, rgb, want) => {
    expectClose(run(flat(4, 4, [...rgb, 255]), over).at(2, 2), want);
  });

  it('a saturation pushed below −100 greys the colour out instead of inverting it', () => {
    // user −100 and vibrance −100: Rec. 709 grey of (204, 102, 51) is 120
    expectClose(run(flat(4, 4, [204, 102, 51, 255]), { adj: { saturation: -100, vibrance: -100 } }).at(1, 1), [120 / 255, 120 / 255, 120 / 255]);
    // user −100 with a filter's own −15: grey, whatever the filter's other steps do to its level
    const faded = run(flat(4, 4, [204, 102, 51, 255]), { adj: { saturation: -100 }, filter: 'fade' }).at(1, 1);
    // Red and green are compared with blue instead of with a fixed level. A saturation factor
    // below 0 would mirror the channels around the grey and leave red under blue.
    expect(Math.abs(faded[0] - faded[2])).toBeLessThanOrEqual(1);
    expect(Math.abs(faded[1] - faded[2])).toBeLessThanOrEqual(1);
  });

  it('sharpness below 0 renders exactly as 0; above 0 it overshoots an edge', () => {
    // The edge lies between columns 3 and 4, so the row compared below includes the pixels where
    // any sharpening would show.
    const edge = picture(8, 8, (x) => (x < 4 ? [64, 64, 64, 255] : [192, 192, 192, 255]));
    const zero = run(edge, { adj: { sharpness: 0 } });
    const neg = run(edge, { adj: { sharpness: -50 } });
    for (let x = 0; x < 8; x++) expect(neg.at(x, 4)).toEqual(zero.at(x, 4));
    const pos = run(edge, { adj: { sharpness: 50 } });
    // one step either side of the edge: c + (c − mean of neighbours)·0.5·2
    expect(pos.at(3, 4)[0]).toBeCloseTo(64 - 32, -0.5);
    // Of the four direct neighbours one is 64 and three are 192, so their mean is 160 and the
    // pixel gains 192 − 160 = 32. A precision of −0.5 allows a difference of about 1.58.
    expect(pos.at(4, 4)[0]).toBeCloseTo(192 + 32, -0.5);
    expect(pos.at(1, 4)[0]).toBe(64);
  });

  it('vignettes by distance in the output frame, after the crop', () => {
    const white = flat(40, 40, [255, 255, 255, 255]);
    // the source's top-left quarter: a vignette of the source would leave the output's bottom-right bright
    const out = run(white, { adj: { vignette: 100 } }, { crop: { x: 0, y: 0, w: 0.5, h: 0.5 } });
    expect([out.w, out.h]).toEqual([20, 20]);
    const corners = [out.at(0, 0), out.at(19, 0), out.at(0, 19), out.at(19, 19)].map((p) => p[0]);
    // A corner pixel's centre sits half a pixel inside the 20-pixel frame, 0.475 from the middle
    // on both axes. That makes d about 0.672 and 1.25 · d about 0.84, almost at the end of the
    // ramp, so corners come out nearly black.
    const d = Math.hypot(0.5 - 0.5 / 20, 0.5 - 0.5 / 20);
    for (const c of corners) expect(Math.abs(c - 255 * (1 - smooth(0.25, 0.85, 1.25 * d)))).toBeLessThanOrEqual(1.5);
    // This pixel's scaled distance is about 0.04, below the ramp's start at 0.25, so it must stay
    // exactly white.
    expect(out.at(10, 10)[0]).toBe(255);
    // negative brightens
    const grey = run(flat(20, 20, [128, 128, 128, 255]), { adj: { vignette: -100 } });
    expect(grey.at(0, 0)[0]).toBeGreaterThan(200);
  });

  it('maps geometry: quarter turns, mirroring and straightening without empty corners', () => {
    // four quadrants, red top-left, green top-right, blue bottom-left, white bottom-right
    const quads = picture(8, 6, (x, y) => (y < 3 ? (x < 4 ? [255, 0, 0, 255] : [0, 255, 0, 255]) : x < 4 ? [0, 0, 255, 255] : [255, 255, 255, 255]));
    // A quarter turn swaps the sides, so 8 × 6 becomes 6 × 8.
    const turned = run(quads, {}, { rot: 1 });
    expect([turned.w, turned.h]).toEqual([6, 8]);
    // clockwise: blue comes to the top-left, red to the top-right
    expect(turned.at(0, 0)).toEqual([0, 0, 255, 255]);
    expect(turned.at(5, 0)).toEqual([255, 0, 0, 255]);
    expect(turned.at(5, 7)).toEqual([0, 255, 0, 255]);
    const mirrored = run(quads, {}, { flip: 1 });
    expect(mirrored.at(0, 0)).toEqual([0, 255, 0, 255]);
    const anti = run(quads, {}, { rot: -1 });
    expect(anti.at(0, 0)).toEqual([0, 255, 0, 255]);

    // Positions outside the source are drawn black, so a corner close to 200 shows that the
    // straightened picture still covers the whole frame.
    const square = run(flat(64, 64, [200, 200, 200, 255]), {}, { str: 10 });
    for (const [x, y] of [[0, 0], [63, 0], [0, 63], [63, 63]] as const) expect(square.at(x, y)[0]).toBeGreaterThan(190);
  });

  it('draws positions outside the source opaque black and keeps the source alpha elsewhere', () => {
    const half = flat(10, 10, [255, 255, 255, 128]);
    // The crop starts half a width left of the source, so output columns 0 to 4 fall outside it.
    // Column 1 maps to −0.35 of the width and column 8 to 0.35.
    const out = run(half, {}, { crop: { x: -0.5, y: 0, w: 1, h: 1 } });
    expect(out.at(1, 5)).toEqual([0, 0, 0, 255]);
    const inside = out.at(8, 5);
    expect(inside[3]).toBeGreaterThanOrEqual(127);
    expect(inside[3]).toBeLessThanOrEqual(129);
    // White has to stay white at half alpha; a colour left multiplied by its alpha would read
    // about 128.
    expect(inside[0]).toBeGreaterThanOrEqual(253);
  });

  it('resizes its surface only to the size asked for and remembers the source size', () => {
    const r = renderer();
    r.setSource(flat(30, 20, [0, 0, 0, 255]));
    expect([r.sw, r.sh]).toEqual([30, 20]);
    r.render(12, 7, newRecipe(), geoMatrix(30, 20, newRecipe().geo));
    // The drawing buffer is checked beside the canvas size because a browser may allocate a
    // smaller buffer than the canvas asks for.
    expect([r.surface.width, r.surface.height, r.gl.drawingBufferWidth, r.gl.drawingBufferHeight]).toEqual([12, 7, 12, 7]);
  });

  it('reduces a source past the largest texture instead of losing it', () => {
    const r = renderer();
    const max = r.gl.getParameter(r.gl.MAX_TEXTURE_SIZE) as number;
    const wide = flat(max + 8, 2, [90, 160, 30, 255]);
    r.setSource(wide);
    // The size kept is that of the source as given, not of the reduced texture, so geometry can go
    // on using source dimensions.
    expect([r.sw, r.sh]).toEqual([max + 8, 2]);
    r.render(4, 2, newRecipe(), geoMatrix(max + 8, 2, newRecipe().geo));
    // Scaling a single flat colour does not alter it, so the exact bytes can be expected; a
    // texture that failed to upload would not give them.
    expect(readGL(r).at(2, 1)).toEqual([90, 160, 30, 255]);
  });

  it('fails to construct on a surface without a GPU context', () => {
    const c = document.createElement('canvas');
    // A canvas gives out one kind of context for life, so after this call a request for WebGL
    // returns null.
    c.getContext('2d');
    expect(() => new GLRenderer(c)).toThrow(RendererError);
  });

  it('reports a shader that does not build with its build log', () => {
    const gl = document.createElement('canvas').getContext('webgl2')!;
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let err: unknown;
    try {
      buildProgram(gl, VERTEX_SHADER, 'void main() { gl_FragColor = nope; }');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RendererError);
    expect((err as RendererError).log).toMatch(/nope/);
    expect((err as RendererError).message).toContain((err as RendererError).log);
    // This context was made without renderer(), so the cleanup after each test does not reach it
    // and it is released here.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  });

  it('releases its context on destroy', () => {
    // Built directly, because this test does the destroying itself. The second call below checks
    // that destroying twice is harmless.
    const r = new GLRenderer(document.createElement('canvas'));
    r.destroy();
    expect(r.gl.isContextLost()).toBe(true);
    expect(() => r.destroy()).not.toThrow();
  });
});
