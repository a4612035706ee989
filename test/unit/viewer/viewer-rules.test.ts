/*
 * Fixes the viewer's geometry and gesture limits with worked numbers, from fitting a picture
 * through zoom, pan and hero transforms to the decisions about swipes and taps. Nearly everything
 * is computed for one window and two fitted pictures, which come from `fitRect` itself, so a
 * mistake there makes many later cases fail as well. Rectangles count from the window's top left
 * corner, while zoom offsets and tap points count from its centre. Many tables put values on both
 * sides of a limit, which settles whether the limit itself counts.
 */
import { describe, expect, it } from 'vitest';
import { fmtDur } from '../../../src/core/format.ts';
import {
  bounds,
  chooseGesture,
  coverRect,
  dismissLook,
  dismisses,
  doubleTapZoom,
  drawnRect,
  edgePull,
  fitRect,
  heroTransforms,
  infoUpLook,
  isDoubleTap,
  lerpRect,
  onScreen,
  opensInfo,
  pinchZoom,
  pullTurn,
  screenPx,
  settledZoom,
  slideX,
  swipeTurn,
  timeLine,
  trackVelocity,
  wheelZoom,
  type BoxTransform,
  type Rect,
} from '../../../src/viewer/viewer-rules.ts';

const W = 390;
const H = 844;
/**
 * 4000 px shrink to 390, a factor of 0.0975, so the height is 292.5 and the top (844 − 292.5) / 2
 * = 275.75. Many expected numbers below start from this rectangle.
 */
const LAND = fitRect(4000, 3000, W, H);
const PORTRAIT = fitRect(3000, 4000, W, H);

/** Field by field, so −0 and rounding in the last place do not matter. */
function expectNear<T extends object>(got: T, want: { [K in keyof T]?: number }): void {
  // Only the fields named in `want` are compared, so a field left out goes unchecked. The second
  // argument of `expect` puts the field's name into the failure message.
  for (const [k, v] of Object.entries(want) as [keyof T & string, number][]) expect(got[k], k).toBeCloseTo(v, 9);
}

describe('fit and picture sizes', () => {
  it.each([
    ['landscape', 4000, 3000, { x: 0, y: 275.75, w: 390, h: 292.5 }],
    ['portrait', 3000, 4000, { x: 0, y: 162, w: 390, h: 520 }],
    ['small picture grows', 100, 50, { x: 0, y: 324.5, w: 390, h: 195 }],
    ['tall strip fits the height', 1000, 10000, { x: 152.8, y: 0, w: 84.4, h: 844 }],
    ['no size', 0, 0, { x: 0, y: 227, w: 390, h: 390 }],
    ['half a size', 4000, 0, { x: 0, y: 227, w: 390, h: 390 }],
  ])('%s', (_, w, h, want) => {
    // The fit also enlarges: 100 × 50 grows by 3.9 to 390 × 195. When either side is zero there is
    // no ratio to use, and a centred square of the window's width takes its place.
    const r = fitRect(w, h, W, H);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(want[k], 9);
  });

  it.each([
    ['landscape at ratio 3, used as 2.5', LAND, 3, 1024],
    ['portrait at ratio 3, used as 2.5', PORTRAIT, 3, 1280],
    ['unknown ratio counts as 2', PORTRAIT, undefined, 1024],
    ['ratio 0 counts as 2', PORTRAIT, 0, 1024],
    ['nothing to fit gives 1536', { x: 0, y: 0, w: 0, h: 0 }, 2, 1536],
    ['a sum that rounds to 0 gives 1536', fitRect(10, 10, 100, 100), 1, 1536],
    ['never below 1024', fitRect(10, 10, 300, 300), 1, 1024],
    ['never above 2560', fitRect(4000, 3000, 2000, 1500), 2.5, 2560],
  ])('screen size: %s', (_, fit, ratio, want) => {
    // The numbers fit the longer side times the ratio, rounded to a multiple of 256 and held
    // between 1024 and 2560: portrait gives 520 × 2.5 = 1300, so 1280. A product that rounds to 0
    // gives 1536 instead of being raised to 1024.
    expect(screenPx(fit, ratio)).toBe(want);
  });

  it.each([
    [0.5, 100, 5],
    [0.5, -100, -5],
    [2, 10, 40],
    [-1, 10, -20],
    [1, 1, 0],
    [1, -0.5, 0],
    [Number.NaN, 100, 0],
  ])('track spring velocity for %s px/ms over %s px is %s', (v, d, want) => {
    // The speed becomes a share of the remaining distance per second: 0.5 px/ms is 500 px/s, over
    // 100 px that is 5. It is positive when moving towards the target. The results are held
    // between −20 and 40, so 2 px/ms over 10 px gives 40 and not 200, and a distance of 1 px or
    // less gives 0.
    expect(trackVelocity(v, d)).toBe(want);
  });
});

describe('track', () => {
  it.each([
    [0, 0, -410],
    [1, 0, 0],
    [2, 0, 410],
    [0, -100, -510],
    [2, -100, 310],
    [1, 37.5, 37.5],
  ])('slide %i on a track moved by %s sits at %s: one width and a 20 px gap apart', (k, offset, want) => {
    // Slide 1 is the one in the window. Its neighbours sit 390 + 20 = 410 px to either side, and
    // the offset moves all three alike.
    expect(slideX(k, W, offset)).toBe(want);
  });
});

describe('hero transforms', () => {
  /** where an element laid out at B lands under `box`, and a child laid out at B's size at the box's corner under both */
  const land = (B: Rect, box: BoxTransform, pic: BoxTransform) => ({
    clip: { x: B.x + box.tx, y: B.y + box.ty, w: B.w * box.sx, h: B.h * box.sy },
    pic: { x: B.x + box.tx + box.sx * pic.tx, y: B.y + box.ty + box.sy * pic.ty, w: B.w * box.sx * pic.sx, h: B.h * box.sy * pic.sy },
  });
  const cell = { x: 10, y: 200, w: 96, h: 96 };

  it.each([
    ['open start: the cell crops the picture', LAND, cell, coverRect(cell, LAND)],
    ['open end: at the fit', LAND, LAND, LAND],
    ['close start: zoomed, clipped to the screen', LAND, onScreen({ x: -300, y: 100, w: 1014, h: 760.5 }, W, H)!, { x: -300, y: 100, w: 1014, h: 760.5 }],
    ['portrait into a wide cell', PORTRAIT, { x: 200, y: 600, w: 150, h: 60 }, coverRect({ x: 200, y: 600, w: 150, h: 60 }, PORTRAIT)],
  ])('%s: the box lands on the clip and the picture on its rectangle', (_, B, clip, picRect) => {
    // The transforms are judged by where they put things, not by their own numbers. The picture
    // lies inside the box, so its scale has to undo the box's: for the square cell the box is
    // scaled by 96 / 390 across, and the picture by 128 / 96 within it, which makes it 128 px
    // wide.
    const t = heroTransforms(clip, picRect, B);
    const got = land(B, t.box, t.pic);
    for (const k of ['x', 'y', 'w', 'h'] as const) {
      expect(got.clip[k]).toBeCloseTo(clip[k], 9);
      expect(got.pic[k]).toBeCloseTo(picRect[k], 9);
    }
  });

  it.each([
    [0, { x: 10, y: 20, w: 100, h: 50 }],
    [0.25, { x: 35, y: 65, w: 150, h: 100 }],
    [0.5, { x: 60, y: 110, w: 200, h: 150 }],
    [1, { x: 110, y: 200, w: 300, h: 250 }],
  ])('between two rectangles at progress %s every side moves in a straight line', (p, want) => {
    // At 0.25 the left side is 10 + 0.25 × 100 = 35 and the width 100 + 0.25 × 200 = 150.
    expect(lerpRect({ x: 10, y: 20, w: 100, h: 50 }, { x: 110, y: 200, w: 300, h: 250 }, p)).toEqual(want);
  });

  it.each<[string, Parameters<typeof drawnRect>[1], number, number, number, Rect]>([
    ['at rest it is the fit', { s: 1, x: 0, y: 0 }, 0, 0, 1, { x: 0, y: 275.75, w: 390, h: 292.5 }],
    ['zoomed to 2 about the window centre', { s: 2, x: 0, y: 0 }, 0, 0, 1, { x: -195, y: 129.5, w: 780, h: 585 }],
    ['zoomed to 2.6 and panned to its left bound', { s: 2.6, x: 312, y: 0 }, 0, 0, 1, { x: 0, y: 41.75, w: 1014, h: 760.5 }],
    ['on a track pulled 100 px left', { s: 1, x: 0, y: 0 }, -100, 0, 1, { x: -100, y: 275.75, w: 390, h: 292.5 }],
    // a dismiss drag of (50, 211): moved by (45, 211) and shrunk to 0.9 about the moved centre
    ['in a dismiss drag', { s: 1, x: 0, y: 0 }, 45, 211, 0.9, { x: 64.5, y: 501.375, w: 351, h: 263.25 }],
    ['zoomed, panned and dragged at once', { s: 2, x: -40, y: 10 }, 20, 30, 0.5, { x: -20, y: 315.75, w: 390, h: 292.5 }],
  ])('the picture as drawn %s', (_, z, dx, dy, extra, want) => {
    // The extra scale shrinks the size about the moved centre but leaves the pan offset whole. In
    // the last case the centre is 195 − 40 + 20 = 175 and the width 390 × 2 × 0.5 = 390, so the
    // left side is 175 − 195 = −20.
    expectNear(drawnRect(LAND, z, W, H, dx, dy, extra), want);
  });

  it('covers the cell around its centre, and a vanishing clip keeps a usable scale', () => {
    // The height fills the cell at 96, the width follows as 128, and the extra 32 px are shared by
    // both sides, so x is 10 − 16 = −6.
    expect(coverRect(cell, LAND)).toEqual({ x: -6, y: 200, w: 128, h: 96 });
    const t = heroTransforms({ x: 5, y: 5, w: 0, h: 0 }, LAND, LAND);
    // The picture's scale is divided by the box's, so a clip of no size must keep a small scale;
    // zero would make the inner one infinite.
    expect(t.box.sx).toBe(0.001);
    expect(Number.isFinite(t.pic.sx)).toBe(true);
  });
});

describe('zoom', () => {
  it.each([
    [LAND, 1, { x: 0, y: 0 }],
    [LAND, 2.6, { x: 312, y: 0 }],
    [LAND, 5, { x: 780, y: 309.25 }],
    [PORTRAIT, 2.6, { x: 312, y: 254 }],
  ])('bounds of %o at %s', (fit, s, want) => {
    // The bound is half of what sticks out of the window: at 2.6 the landscape picture is 1014
    // wide, so (1014 − 390) / 2 = 312. Its height of 760.5 still fits into 844, so there is no
    // vertical room.
    const b = bounds(fit, s, W, H);
    expect(b.x).toBeCloseTo(want.x, 9);
    expect(b.y).toBeCloseTo(want.y, 9);
  });

  it.each([
    ['1.01 returns to 1', { s: 1.01, x: 40, y: 5 }, { s: 1, x: 0, y: 0 }, false],
    ['1.02 stays', { s: 1.02, x: 0, y: 0 }, { s: 1.02, x: 0, y: 0 }, true],
    ['5.8 settles at 5, offsets clamped', { s: 5.8, x: 2000, y: -1000 }, { s: 5, x: 780, y: -309.25 }, true],
    ['inside the bounds nothing moves', { s: 2.6, x: -100, y: 0 }, { s: 2.6, x: -100, y: 0 }, true],
  ])('%s', (_, z, want, full) => {
    // Below 1.02 the scale returns to 1 and the offsets are dropped; 1.02 itself stays. Above 5
    // the scale comes back to 5, and the offsets are clamped to the bounds for 5, not for the
    // scale that was let go. `full` tells whether the picture is still zoomed.
    const r = settledZoom(z, LAND, W, H);
    expect(r.zoom.s).toBe(want.s);
    expect(r.zoom.x).toBeCloseTo(want.x, 9);
    expect(r.zoom.y).toBeCloseTo(want.y, 9);
    expect(r.full).toBe(full);
  });

  it('a pinch clamps to 0.6 … 6 and keeps the point first under the fingers under them', () => {
    const starts = [
      { dist: 100, s: 1, x: 0, y: 0, mx: 20, my: -30 },
      { dist: 80, s: 2, x: 50, y: -40, mx: -100, my: 120 },
    ];
    const cases: Array<[number, number, number]> = [
      [50, 20, -30],
      [200, 20, -30],
      [700, 60, 10],
      [130, -5, 200],
    ];
    for (const start of starts) {
      for (const [dist, mx, my] of cases) {
        const z = pinchZoom(start, dist, mx, my);
        // The expected scale is worked out afresh here: 700 / 100 gives 7, held at 6, and 50 / 100
        // gives 0.5, held at 0.6. The point under the fingers has to stay put even when the scale
        // is held, which is why the checks below use `z.s`.
        expect(z.s).toBeCloseTo(Math.min(6, Math.max(0.6, (start.s * dist) / start.dist)), 12);
        // the content point under the starting midpoint, drawn at offset + scale × point
        expect(z.x + (z.s * (start.mx - start.x)) / start.s).toBeCloseTo(mx, 9);
        expect(z.y + (z.s * (start.my - start.y)) / start.s).toBeCloseTo(my, 9);
      }
    }
    expect(pinchZoom(starts[0]!, 50, 20, -30).s).toBe(0.6);
    expect(pinchZoom(starts[0]!, 700, 20, -30).s).toBe(6);
    // The content point under the fingers is (20, −30). At scale 2 it would be drawn at (40, −60),
    // so the offset must be (−20, 30) to bring it back.
    expect(pinchZoom(starts[0]!, 200, 20, -30)).toEqual({ s: 2, x: -20, y: 30 });
  });

  it.each([
    ['right of centre', LAND, 100, 0, { x: -160, y: 0 }],
    ['held at the side bound', LAND, 300, 0, { x: -312, y: 0 }],
    ['no vertical room on a landscape photo', LAND, 0, 100, { x: 0, y: 0 }],
    ['up and left on a portrait photo', PORTRAIT, -100, -100, { x: 160, y: 160 }],
    ['held at the top bound', PORTRAIT, 0, -300, { x: 0, y: 254 }],
  ])('a double tap %s zooms to 2.6 about the point', (_, fit, px, py, want) => {
    const z = doubleTapZoom(px, py, fit, W, H);
    // The offset that keeps the tapped point still is p − 2.6 × p, then clamped: a tap at 100
    // gives −160, while one at 300 would give −480 and is held at −312.
    expect(z.s).toBe(2.6);
    expect(z.x).toBeCloseTo(want.x, 9);
    expect(z.y).toBeCloseTo(want.y, 9);
  });

  it('trackpad pinch reaches 6, never goes below 1, and recentres at 1', () => {
    let z = { s: 1, x: 0, y: 0 };
    // A negative delta zooms in. Thirty steps would go past the limit, so this checks that the
    // scale stops at exactly 6.
    for (let k = 0; k < 30; k++) z = wheelZoom(z, -10);
    expect(z.s).toBe(6);
    expect(wheelZoom({ s: 2, x: 30, y: 40 }, 10)).toEqual({ s: 1.8, x: 30, y: 40 });
    // The offsets survive a smaller zoom above 1, but on reaching 1 they are cleared, or the
    // unzoomed picture would sit off centre.
    expect(wheelZoom({ s: 1.2, x: 30, y: 40 }, 50)).toEqual({ s: 1, x: 0, y: 0 });
    expect(wheelZoom({ s: 1, x: 0, y: 0 }, 5)).toEqual({ s: 1, x: 0, y: 0 });
  });
});

describe('gesture decisions', () => {
  it.each([
    [10, 3, 1.5, false, 'pan'],
    [3, -10, 1.03, true, 'pan'],
    [10, 3, 1.02, false, 'swipe'],
    [-10, 3, 1, true, 'swipe'],
    [3, 10, 1, false, 'dismiss'],
    [10, 10, 1, false, 'dismiss'],
    [3, 10, 1, true, 'infodown'],
    [3, -10, 1, false, 'infoup'],
  ])('moving (%s, %s) at scale %s, info open %s: %s', (dx, dy, s, info, want) => {
    // Zoom is looked at first: above 1.02 it is a pan in any direction, even with the info open.
    // Next, sideways must be strictly more than vertical to be a swipe, so the equal (10, 10)
    // counts as down.
    expect(chooseGesture(dx, dy, s, info)).toBe(want);
  });

  it.each([
    ['a leftward fling after 30 px', -30, -0.5, 1],
    ['a slow leftward drag of 0.3 W', -0.3 * W, -0.1, 1],
    ['a leftward drag of 0.2 W at rest', -0.2 * W, 0, 0],
    ['a leftward 0.3 W ending in a flick right', -0.3 * W, 0.3, 0],
    ['a rightward fling after 30 px', 30, 0.5, -1],
    ['a slow rightward drag of 0.3 W', 0.3 * W, 0.1, -1],
    ['a rightward drag of 0.2 W at rest', 0.2 * W, 0, 0],
    ['a rightward 0.3 W ending in a flick left', 0.3 * W, -0.3, 0],
    ['a fling against the drag wins', 0.3 * W, -0.46, 1],
  ])('%s', (_, dx, vx, want) => {
    // A leftward drag answers 1, matching the slide waiting on the right. Speed has the first say:
    // at −0.46 it overrules a drag the other way, while a slower flick of 0.3 against the drag
    // only cancels the turn. Without a fling, 0.3 of the width is enough and 0.2 is not.
    expect(swipeTurn(dx, vx, W)).toBe(want);
  });

  it.each([
    [60, { x: 372, pull: 0 }],
    [70, { x: 382, pull: 0 }],
    [100, { x: 312, pull: 100 }],
    [180, { x: 312, pull: 180 }],
    [-100, { x: -312, pull: -100 }],
    [-60, { x: -372, pull: 0 }],
  ])('a pan %s px past the bound of 312', (past, want) => {
    // Up to 70 px the picture simply follows past its bound. At 100 it is put back on the bound,
    // and the whole overshoot, not just a part of it, becomes the pull.
    expect(edgePull(past > 0 ? 312 + past : -312 + past, 312)).toEqual(want);
  });

  it.each([
    [180, -1],
    [111, -1],
    [110, 0],
    [100, 0],
    [0, 0],
    [-111, 1],
  ])('an edge pull of %s turns %s', (pull, want) => {
    // The pull must be more than 110 px; 110 itself doesn't turn. The signs match those of a
    // swipe: pulling right gives −1.
    expect(pullTurn(pull)).toBe(want);
  });

  it.each([
    [111, -0.09, true],
    [111, -0.1, false],
    [110, 0.2, false],
    [20, 0.61, true],
    [20, 0.6, false],
  ])('a drag down of %s px at %s px/ms closes: %s', (dy, vy, want) => {
    // Either more than 110 px without moving back up at 0.1 px/ms or faster, or a speed above 0.6
    // whatever the distance. This lets a long drag be taken back just before the finger lifts.
    expect(dismisses(dy, vy)).toBe(want);
  });

  it.each([
    [-61, 0, true],
    [-60, 0, false],
    [-5, -0.41, true],
    [-5, -0.4, false],
  ])('a drag up of %s px at %s px/ms opens the info: %s', (dy, vy, want) => {
    // The limits are strict here too: more than 60 px up, or faster than 0.4 px/ms upwards, with
    // up being negative.
    expect(opensInfo(dy, vy)).toBe(want);
  });

  it.each([
    ['a drag of (50, 211), a quarter of the height', 50, 211, { x: 45, y: 211, scale: 0.9, bg: 0.5 }],
    ['half the height: the background has gone', 0, 422, { x: 0, y: 422, scale: 0.8, bg: 0 }],
    ['three quarters: the background stays gone', -30, 633, { x: -27, y: 633, scale: 0.7, bg: 0 }],
    ['past the bottom: the shrinking stops at 0.6', 0, 1000, { x: 0, y: 1000, scale: 0.6, bg: 0 }],
    ['back above the start: full size and background', -20, -50, { x: -18, y: -50, scale: 1, bg: 1 }],
  ])('the dismiss look for %s', (_, dx, dy, want) => {
    // With the share of the height dragged as p, the scale is 1 − 0.4p, no lower than 0.6, and the
    // background 1 − 2p, no lower than 0. For 211 of 844 px p is 0.25, giving 0.9 and 0.5.
    // Sideways movement follows at nine tenths.
    expectNear(dismissLook(dx, dy, H), want);
  });

  it.each([
    ['half the 260 px travel', -130, { y: -118.16, scale: 0.91 }],
    ['the whole travel', -260, { y: -236.32, scale: 0.82 }],
    ['beyond the travel, held there', -520, { y: -236.32, scale: 0.82 }],
    ['a move down, not at all', 40, { y: 0, scale: 1 }],
  ])('the swipe-up look for %s', (_, dy, want) => {
    // Progress is the upward distance over 260 px, held between 0 and 1. At its end the picture
    // has risen 0.28 × 844 = 236.32 px and shrunk by 0.18; half way gives half of each.
    expectNear(infoUpLook(dy, H), want);
  });

  it.each([
    ['a photo', { k: 'i', d: 0 }, '9:05 AM'],
    ['a photo with a stray duration', { k: 'i', d: 5000 }, '9:05 AM'],
    ['a video with its length', { k: 'v', d: 83_400 }, '9:05 AM · 1:23'],
    ['a video over an hour', { k: 'v', d: 3_723_000 }, '9:05 AM · 62:03'],
    ['a video without a duration', { k: 'v', d: 0 }, '9:05 AM'],
  ])('the time line of %s', (_, item, want) => {
    // The length is added only for a video with a duration above zero. Minutes run on past an
    // hour, so 3,723 s reads 62:03.
    expect(timeLine('9:05 AM', item, fmtDur)).toBe(want);
  });

  it.each([
    [279, 29, 0, true],
    [280, 0, 0, false],
    [100, 30, 0, false],
    [100, 20, 20, true],
    [100, 22, 22, false],
  ])('a tap %s ms and (%s, %s) px after the last is a double tap: %s', (dt, dx, dy, want) => {
    // Both limits are strict: less than 280 ms and less than 30 px in a straight line. (20, 20) is
    // about 28.3 px and counts; (22, 22) is about 31.1 and doesn't.
    expect(isDoubleTap(dt, 100 + dx, 200 + dy, 100, 200)).toBe(want);
  });
});
