// The numbers of Clean Up and Portrait Blur, worked out by hand.
import { describe, expect, it } from 'vitest';
import { binaryMask, brushFromRuler, coveredBox, contextWindow, featherRadius, matteSize, portraitRadius, rulerFromBrush, strokeReach, workSize } from '../../../src/editor/cleanup-math.ts';

describe('brush width and its ruler', () => {
  it.each([
    // ruler value, width
    [-100, 0.015],
    [0, 0.075],
    [100, 0.135],
  ])('ruler %d sets width %d', (v, w) => expect(brushFromRuler(v)).toBeCloseTo(w, 10));

  it('opens at −42 for the first width of 0.05, and shows a set width where it was set', () => {
    expect(rulerFromBrush(0.05)).toBe(-42);
    for (const v of [-100, -37, 0, 64, 100]) expect(rulerFromBrush(brushFromRuler(v))).toBe(v);
  });
});

describe('context window', () => {
  // a 20 × 20 px area in the middle of a 3000 × 2000 picture: columns 1490…1509, rows 990…1009
  const middle = { x0: 1490, y0: 990, x1: 1509, y1: 1009 };

  it('pads a 20 px area by 47 for the eraser: about 113 px, worked at 512', () => {
    const win = contextWindow(middle, 3000, 2000, 'eraser');
    // round(19 × 1.2 + 24) = round(46.8)
    expect(win).toEqual({ pad: 47, x: 1443, y: 943, w: 113, h: 113 });
    expect(workSize(win.w, win.h, 'eraser')).toEqual([512, 512]);
  });

  it('pads the same area by 41 for the classic fill: about 101 px, worked at that size', () => {
    const win = contextWindow(middle, 3000, 2000, 'classic');
    // round(19 × 0.9 + 24) = round(41.1)
    expect(win).toEqual({ pad: 41, x: 1449, y: 949, w: 101, h: 101 });
    expect(workSize(win.w, win.h, 'classic')).toEqual([101, 101]);
  });

  it.each([
    ['top-left', { x0: 0, y0: 0, x1: 19, y1: 19 }, { x: 0, y: 0, w: 66, h: 66 }],
    // x1 + pad = 3046 and y1 + pad = 2046 are cut to the picture
    ['bottom-right', { x0: 2980, y0: 1980, x1: 2999, y1: 1999 }, { x: 2933, y: 1933, w: 67, h: 67 }],
  ])('cuts the window at the edges of a %s corner instead of centring it', (_, box, want) => {
    expect(contextWindow(box, 3000, 2000, 'eraser')).toEqual({ pad: 47, ...want });
  });

  it('pads by the longer side of an oblong area', () => {
    // 200 × 10 px: pad = round(199 × 0.9 + 24) = 203
    expect(contextWindow({ x0: 1000, y0: 500, x1: 1199, y1: 509 }, 3000, 2000, 'classic')).toEqual({ pad: 203, x: 797, y: 297, w: 605, h: 415 });
  });
});

describe('working size', () => {
  it.each([
    // window, fill, working size
    [[300, 100], 'eraser', [512, 168]], // 100 × 512/300 = 170.7 → 21.3 eights → 168
    [[1200, 900], 'eraser', [512, 384]], // shrunk as well as enlarged
    [[40, 2], 'eraser', [512, 24]], // 2 × 12.8 = 25.6 → 3 eights
    [[2000, 3], 'eraser', [512, 8]], // never below 8
    [[720, 200], 'classic', [360, 100]],
    [[101, 60], 'classic', [101, 60]], // never enlarged
    [[5, 3], 'classic', [8, 8]],
  ] as const)('%j for the %s gives %j', ([w, h], kind, want) => expect(workSize(w, h, kind)).toEqual(want));
});

describe('portrait matte and blur radii', () => {
  it('a 4000 × 3000 picture has its matte at 512 × 384 and its background blurred by 44 px', () => {
    expect(matteSize(4000, 3000)).toEqual([512, 384]);
    expect(matteSize(3000, 4000)).toEqual([384, 512]);
    // 4000 / 90 = 44.4
    expect(portraitRadius(4000, 3000)).toBe(44);
  });

  it('a matte side that would round to 0 is 32', () => expect(matteSize(4000, 10)).toEqual([512, 32]));

  it.each([
    [2560, 1920, 4], // 4.27
    [3072, 2304, 5], // 5.12
    [300, 200, 1], // 0.5 rounds up to 1
    [200, 100, 1], // 0.33 rounds to 0, at least 1
  ])('the feather of a %d × %d picture is %d px', (w, h, r) => expect(featherRadius(w, h)).toBe(r));
});

describe('reading the mask', () => {
  /** RGBA bytes of w × h, red `v` at the listed pixels, 0 elsewhere */
  const rgba = (w: number, h: number, px: [number, number, number][]) => {
    const out = new Uint8Array(w * h * 4);
    for (const [x, y, v] of px) out[(y * w + x) * 4] = v;
    return out;
  };

  it('counts a pixel as covered when its red is above 20, and places the box at the area’s offset', () => {
    const px = rgba(6, 5, [
      [1, 1, 21],
      [4, 3, 255],
      [5, 4, 20], // not above 20
      [0, 4, 20],
    ]);
    expect(coveredBox(px, 6, 5, 100, 50)).toEqual({ x0: 101, y0: 51, x1: 104, y1: 53 });
    expect(coveredBox(rgba(3, 3, [[1, 1, 20]]), 3, 3)).toBeNull();
    expect([...binaryMask(px, 30)].map((v, i) => (v ? i : -1)).filter((i) => i >= 0)).toEqual([7, 22]);
  });

  it('reads back only the part of the mask the strokes can reach', () => {
    // width 0.01 × 1000 × 1.15 = 11.5 px: half of it, the dot and a px of smoothing = 7.25 px each side
    expect(strokeReach([{ w: 0.01, p: [[0.5, 0.5]] }], 1000, 800)).toEqual({ x: 492, y: 392, w: 16, h: 16 });
    expect(
      strokeReach(
        [
          { w: 0.01, p: [[0.1, 0.2]] },
          { w: 0.01, p: [[0.3, 0.25], [-0.5, 0.3]] },
        ],
        1000,
        800,
      ),
    ).toEqual({ x: 0, y: 152, w: 308, h: 96 });
    // a stroke wholly beside the picture reaches nothing
    expect(strokeReach([{ w: 0.02, p: [[1.5, 0.5], [1.2, 0.4]] }], 1000, 800)).toBeNull();
  });
});
