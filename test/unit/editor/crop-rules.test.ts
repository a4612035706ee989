/*
 * Checks the geometry of the crop tool on fractions of the frame, where x, y, w and h run from 0
 * to 1 and pixel sizes matter only for aspect ratios. Presets turn a key into a ratio and the
 * ratio into a centred crop. Turns and flips change the geometry object in place and carry its
 * crop along. A drag takes two steps: the press records the starting crop and the edges it
 * grabbed, then each move computes a new crop from that record and the total distance.
 */
import { describe, expect, it } from 'vitest';
import { aspectCrop, aspectRatio, cropMove, cropPress, flipGeo, rotateGeo, type AspectKey } from '../../../src/editor/crop-rules.ts';
import { applyMat3, geoMatrix, newRecipe, rotatedFrame, type Crop, type Geo } from '../../../src/editor/recipe.ts';

const close = (got: Crop, want: Crop) => {
  // The key is passed as the assertion's message, so a failure names the side that is off.
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k], k).toBeCloseTo(want[k], 10);
};

describe('aspect presets', () => {
  // The ratio is one of pixels. 16:9 across 4000 px is 2250 px high, 0.75 of 3000, leaving 0.125
  // above and below; 9:16 down 3000 px is 1687.5 px wide, 0.421875 of 4000.
  it.each<[AspectKey, Crop]>([
    ['16:9', { x: 0, y: 0.125, w: 1, h: 0.75 }],
    ['9:16', { x: 0.2890625, y: 0, w: 0.421875, h: 1 }],
    ['square', { x: 0.125, y: 0, w: 0.75, h: 1 }],
    ['4:3', { x: 0, y: 0, w: 1, h: 1 }],
    ['original', { x: 0, y: 0, w: 1, h: 1 }],
  ])('%s on a 4000 × 3000 frame', (key, want) => {
    close(aspectCrop(aspectRatio(key, 4000, 3000), 4000, 3000), want);
  });

  it('"Original" on a 4000 × 3000 photo turned once is the whole 3000 × 4000 frame', () => {
    const geo = { ...newRecipe().geo, rot: 1 };
    const [rw, rh] = rotatedFrame(4000, 3000, geo);
    expect([rw, rh]).toEqual([3000, 4000]);
    expect(aspectRatio('original', rw, rh)).toBe(0.75);
    close(aspectCrop(aspectRatio('original', rw, rh), rw, rh), { x: 0, y: 0, w: 1, h: 1 });
  });

  // 0 is also what cropMove takes as its aspect for an unlocked drag.
  it('Free has no ratio', () => expect(aspectRatio('free', 4000, 3000)).toBe(0));
});

describe('rotate and flip', () => {
  it('turns counter-clockwise, the crop with the picture, and four turns return to the start', () => {
    const geo = { rot: 0, str: 0, flip: 0, crop: { x: 0.1, y: 0.2, w: 0.3, h: 0.5 } };
    rotateGeo(geo);
    // One step counter-clockwise is three clockwise, hence 3. The crop goes from (x, y, w, h) to
    // (y, 1 − x − w, h, w): 1 − 0.1 − 0.3 = 0.6 becomes its new top.
    expect(geo.rot).toBe(3);
    close(geo.crop, { x: 0.2, y: 0.6, w: 0.5, h: 0.3 });
    rotateGeo(geo);
    rotateGeo(geo);
    rotateGeo(geo);
    expect(geo.rot).toBe(0);
    close(geo.crop, { x: 0.1, y: 0.2, w: 0.3, h: 0.5 });
  });

  it('flip mirrors the crop and toggles back', () => {
    const geo = { rot: 0, str: 0, flip: 0, crop: { x: 0.1, y: 0.2, w: 0.3, h: 0.5 } };
    flipGeo(geo);
    expect(geo.flip).toBe(1);
    close(geo.crop, { x: 0.6, y: 0.2, w: 0.3, h: 0.5 });
    flipGeo(geo);
    expect(geo.flip).toBe(0);
    close(geo.crop, { x: 0.1, y: 0.2, w: 0.3, h: 0.5 });
  });

  it.each<[string, Geo]>([
    ['straightened', { rot: 0, str: 10, flip: 0, crop: null }],
    ['straightened and cropped', { rot: 0, str: -7.5, flip: 0, crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.6 } }],
    ['turned, straightened and cropped', { rot: 1, str: 12, flip: 0, crop: { x: 0.05, y: 0.3, w: 0.7, h: 0.4 } }],
  ])('flipping a %s photo gives the mirror image of it, not a doubled tilt', (_, geo) => {
    const before = geoMatrix(4000, 3000, geo);
    // flipGeo writes into its argument, so the flip is done on a copy and the table row stays as
    // declared.
    const flipped = structuredClone(geo);
    flipGeo(flipped);
    const after = geoMatrix(4000, 3000, flipped);
    // each output point of the flipped picture shows what the unflipped one shows at its mirror point
    for (const [u, v] of [[0, 0], [1, 0], [0.3, 0.8], [1, 1]] as const) {
      // Comparing mapped points instead of fields leaves open how the flip is stored, as long as
      // the picture comes out mirrored.
      const got = applyMat3(after, u, v);
      const want = applyMat3(before, 1 - u, v);
      expect(got[0]).toBeCloseTo(want[0], 9);
      expect(got[1]).toBeCloseTo(want[1], 9);
    }
  });
});

describe('crop drags', () => {
  // Its edges lie at 0.2 and 0.8 on both axes, the distances the presses below are measured from.
  const crop: Crop = { x: 0.2, y: 0.2, w: 0.6, h: 0.6 };

  it.each([
    ['top-left corner', 0.21, 0.18, { left: true, right: false, top: true, bottom: false }],
    ['right edge', 0.85, 0.5, { left: false, right: true, top: false, bottom: false }],
    ['inside: moves', 0.5, 0.5, { left: false, right: false, top: false, bottom: false }],
    // edges are tested per axis, so a press level with the left edge but above the crop still grabs it
    ['left edge, off to the top', 0.19, 0.05, { left: true, right: false, top: false, bottom: false }],
  ])('a press on the %s', (_, x, y, edges) => {
    // All four flags false with a non-null result means the whole crop moves; null means nothing
    // was grabbed.
    expect(cropPress(crop, x, y)).toEqual({ from: crop, ...edges });
  });

  it('a press away from the crop and its edges grabs nothing', () => {
    // This point is 0.15 away from the left and top edges, and the next 0.15 beyond the right one;
    // the press at 0.85 above, only 0.05 out, still grabs.
    expect(cropPress(crop, 0.05, 0.05)).toBeNull();
    expect(cropPress(crop, 0.95, 0.5)).toBeNull();
  });

  it('a narrow crop gives the press to the nearer of its two edges', () => {
    const thin = { x: 0.5, y: 0.1, w: 0.08, h: 0.8 };
    // The edges are at 0.5 and 0.58, so the press is 0.07 from the left one and 0.01 from the
    // right one.
    expect(cropPress(thin, 0.57, 0.5)).toMatchObject({ left: false, right: true });
  });

  it('moving keeps the size and stays in the frame', () => {
    const drag = cropPress(crop, 0.5, 0.5)!;
    close(cropMove(drag, 0.1, -0.05, 0, 4000, 3000), { x: 0.3, y: 0.15, w: 0.6, h: 0.6 });
    // The same drag serves both calls and the second does not build on the first: dx and dy count
    // from the press, not from the last move. With w 0.6 the furthest x is 0.4.
    close(cropMove(drag, 0.9, -0.9, 0, 4000, 3000), { x: 0.4, y: 0, w: 0.6, h: 0.6 });
  });

  it('resizing never makes a side smaller than 0.08 or leaves the frame', () => {
    const left = cropPress(crop, 0.2, 0.5)!;
    // The right edge stays at 0.8 while the left is dragged, so the smallest width puts x at 0.8 −
    // 0.08 = 0.72.
    close(cropMove(left, 0.9, 0, 0, 4000, 3000), { x: 0.72, y: 0.2, w: 0.08, h: 0.6 });
    close(cropMove(left, -0.5, 0, 0, 4000, 3000), { x: 0, y: 0.2, w: 0.8, h: 0.6 });
    const br = cropPress(crop, 0.8, 0.8)!;
    close(cropMove(br, -0.9, -0.9, 0, 4000, 3000), { x: 0.2, y: 0.2, w: 0.08, h: 0.08 });
    close(cropMove(br, 0.5, 0.5, 0, 4000, 3000), { x: 0.2, y: 0.2, w: 0.8, h: 0.8 });
    const top = cropPress(crop, 0.5, 0.2)!;
    close(cropMove(top, 0, 0.7, 0, 4000, 3000), { x: 0.2, y: 0.72, w: 0.6, h: 0.08 });
  });

  // Square on 4000 × 3000 is the centred 3000 × 3000 crop; 16:9 here is 2400 × 1350 px
  const square: Crop = { x: 0.125, y: 0, w: 0.75, h: 1 };
  const wide: Crop = { x: 0.1, y: 0.2, w: 0.6, h: 0.45 };
  // To trace one row: the 16:9 right edge goes in to w 0.4, which is 1600 px, so the height is 900
  // px or 0.3. The old middle was 0.2 + 0.45 / 2 = 0.425, and half of 0.3 above it gives y 0.275.
  it.each<[string, Crop, number, [number, number], [number, number], Crop]>([
    // the dragged edge sets the size; the other side follows about its middle
    ['Square, bottom edge up 0.2', square, 1, [0.5, 1], [0, -0.2], { x: 0.2, y: 0, w: 0.6, h: 0.8 }],
    ['Square, top edge down 0.2', square, 1, [0.5, 0], [0, 0.2], { x: 0.2, y: 0.2, w: 0.6, h: 0.8 }],
    // already as tall as the frame: it cannot widen
    ['Square, left edge widened', square, 1, [0.125, 0.5], [-0.1, 0], square],
    ['Square, left edge narrowed', square, 1, [0.125, 0.5], [0.15, 0], { x: 0.275, y: 0.1, w: 0.6, h: 0.8 }],
    // a corner follows the axis that moved further (1200 px across against 300 px down); the opposite corner stays
    ['Square, bottom-right corner', square, 1, [0.875, 1], [-0.3, -0.1], { x: 0.125, y: 0, w: 0.45, h: 0.6 }],
    // the smallest square: 0.08 of the width, 320 px; its height 320 / 3000
    ['Square, bottom edge almost to the top', square, 1, [0.5, 1], [0, -0.95], { x: 0.46, y: 0, w: 0.08, h: 0.32 / 3 }],
    ['16:9, right edge in 0.2', wide, 16 / 9, [0.7, 0.4], [-0.2, 0], { x: 0.1, y: 0.275, w: 0.4, h: 0.3 }],
    // out to the frame's right side: 3600 × 2025 px
    ['16:9, right edge out 0.5', wide, 16 / 9, [0.7, 0.4], [0.5, 0], { x: 0.1, y: 0.0875, w: 0.9, h: 0.675 }],
  ])('a locked aspect holds on every resize: %s', (_, from, aspect, [px, py], [dx, dy], want) => {
    const drag = cropPress(from, px, py)!;
    const got = cropMove(drag, dx, dy, aspect, 4000, 3000);
    close(got, want);
    // The ratio has to be taken in pixels: a square on this frame has the fractions 0.75 and 1.
    expect((got.w * 4000) / (got.h * 3000)).toBeCloseTo(aspect, 9);
  });

  it('a press that has not moved leaves the crop exactly as it was, locked or not', () => {
    for (const at of [[0.5, 1], [0.875, 1], [0.5, 0.5]] as const) {
      // Exact equality, since recomputing the size from the aspect could shift it by a rounding
      // error on a mere click.
      expect(cropMove(cropPress(square, at[0], at[1])!, 0, 0, 1, 4000, 3000)).toEqual(square);
    }
  });

  it('moving keeps the rectangle as it was with an aspect locked', () => {
    close(cropMove(cropPress(wide, 0.4, 0.4)!, 0.1, 0, 16 / 9, 4000, 3000), { x: 0.2, y: 0.2, w: 0.6, h: 0.45 });
  });
});
