import { describe, expect, it } from 'vitest';
import { aspectCrop, aspectRatio, cropMove, cropPress, flipGeo, MIN_SIDE, rotateGeo, type AspectKey } from '../../../src/editor/crop-rules.ts';
import { newRecipe, rotatedFrame, type Crop } from '../../../src/editor/recipe.ts';

const close = (got: Crop, want: Crop) => {
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k], k).toBeCloseTo(want[k], 10);
};

describe('aspect presets', () => {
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

  it('Free has no ratio', () => expect(aspectRatio('free', 4000, 3000)).toBe(0));
});

describe('rotate and flip', () => {
  it('turns counter-clockwise, the crop with the picture, and four turns return to the start', () => {
    const geo = { rot: 0, str: 0, flip: 0, crop: { x: 0.1, y: 0.2, w: 0.3, h: 0.5 } };
    rotateGeo(geo);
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
});

describe('crop drags', () => {
  const crop: Crop = { x: 0.2, y: 0.2, w: 0.6, h: 0.6 };

  it.each([
    ['top-left corner', 0.21, 0.18, { left: true, right: false, top: true, bottom: false }],
    ['right edge', 0.85, 0.5, { left: false, right: true, top: false, bottom: false }],
    ['inside: moves', 0.5, 0.5, { left: false, right: false, top: false, bottom: false }],
    // edges are tested per axis, so a press level with the left edge but above the crop still grabs it
    ['left edge, off to the top', 0.19, 0.05, { left: true, right: false, top: false, bottom: false }],
  ])('a press on the %s', (_, x, y, edges) => {
    expect(cropPress(crop, x, y)).toEqual({ from: crop, ...edges });
  });

  it('a press away from the crop and its edges grabs nothing', () => {
    expect(cropPress(crop, 0.05, 0.05)).toBeNull();
    expect(cropPress(crop, 0.95, 0.5)).toBeNull();
  });

  it('a narrow crop gives the press to the nearer of its two edges', () => {
    const thin = { x: 0.5, y: 0.1, w: 0.08, h: 0.8 };
    expect(cropPress(thin, 0.57, 0.5)).toMatchObject({ left: false, right: true });
  });

  it('moving keeps the size and stays in the frame', () => {
    const drag = cropPress(crop, 0.5, 0.5)!;
    close(cropMove(drag, 0.1, -0.05, 0, 4000, 3000), { x: 0.3, y: 0.15, w: 0.6, h: 0.6 });
    close(cropMove(drag, 0.9, -0.9, 0, 4000, 3000), { x: 0.4, y: 0, w: 0.6, h: 0.6 });
  });

  it('resizing never makes a side smaller than 0.08 or leaves the frame', () => {
    const left = cropPress(crop, 0.2, 0.5)!;
    close(cropMove(left, 0.9, 0, 0, 4000, 3000), { x: 0.8 - MIN_SIDE, y: 0.2, w: MIN_SIDE, h: 0.6 });
    close(cropMove(left, -0.5, 0, 0, 4000, 3000), { x: 0, y: 0.2, w: 0.8, h: 0.6 });
    const br = cropPress(crop, 0.8, 0.8)!;
    close(cropMove(br, -0.9, -0.9, 0, 4000, 3000), { x: 0.2, y: 0.2, w: MIN_SIDE, h: MIN_SIDE });
    close(cropMove(br, 0.5, 0.5, 0, 4000, 3000), { x: 0.2, y: 0.2, w: 0.8, h: 0.8 });
    const top = cropPress(crop, 0.5, 0.2)!;
    close(cropMove(top, 0, 0.7, 0, 4000, 3000), { x: 0.2, y: 0.8 - MIN_SIDE, w: 0.6, h: MIN_SIDE });
  });

  it('a locked aspect sets the height from the width after a resize, within the frame', () => {
    const right = cropPress(crop, 0.8, 0.5)!;
    // 16:9 on 4000 × 3000: h = w · 4000 / (16/9) / 3000 = 0.75 w
    close(cropMove(right, -0.2, 0, 16 / 9, 4000, 3000), { x: 0.2, y: 0.2, w: 0.4, h: 0.3 });
    close(cropMove(right, 0.2, 0, 9 / 16, 4000, 3000), { x: 0.2, y: 0.2, w: 0.8, h: 0.8 });
    // moving keeps the rectangle as it was, aspect or not
    close(cropMove(cropPress(crop, 0.5, 0.5)!, 0.1, 0, 16 / 9, 4000, 3000), { x: 0.3, y: 0.2, w: 0.6, h: 0.6 });
  });
});
