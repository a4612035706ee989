/*
 * Checks the shapes a control takes under a finger. The size class from isBig chooses how strongly
 * pressPose and dragPose deform it, releasePose leads a held shape back to rest, and poseStyle
 * turns a shape into CSS strings.
 */
import { describe, expect, it } from 'vitest';
import { dragPose, isBig, poseStyle, pressPose, releasePose } from '../../../src/glass/squish-rules.ts';

describe('squish shapes', () => {
  it('a 100 px button settles 13.2 % wider and 10.2 % taller', () => {
    const p = pressPose(isBig(100), 1);
    expect(p.sx).toBeCloseTo(1.132, 9);
    expect(p.sy).toBeCloseTo(1.102, 9);
    // Without an offset the translate is an empty string rather than zero pixels.
    expect(poseStyle(p)).toEqual({ scale: '1.1320 1.1020', translate: '' });
  });

  it('a 200 px control (big) grows 3.85 % wider and 2.1 % taller', () => {
    const p = pressPose(isBig(200), 1);
    expect(p.sx).toBeCloseTo(1.0385, 9);
    expect(p.sy).toBeCloseTo(1.021, 9);
  });

  it('120 px is not yet big', () => {
    expect(isBig(120)).toBe(false);
    expect(isBig(121)).toBe(true);
  });

  it('60 px straight sideways keeps the press: the offset stops at 40 px', () => {
    const p = dragPose(false, 60, 0);
    expect(p).not.toBeNull();
    // 1 + 0.85 × 0.12 … scaled width 1 + 0.132 + 1 × 0.1; height 1 + 0.102 − 0.04
    expect(p!.sx).toBeCloseTo(1.232, 9);
    expect(p!.sy).toBeCloseTo(1.062, 9);
    // The 60 px count as 40, and 40 × 0.22 = 8.8.
    expect(p!.tx).toBeCloseTo(8.8, 9);
    expect(p!.ty).toBe(0);
    expect(poseStyle(p!).translate).toBe('8.80px 0.00px');
  });

  it('35 px right and 35 px down lets go (49.5 px > 46 px)', () => {
    // null means the press is let go, so callers must check for it before using a shape.
    expect(dragPose(false, 35, 35)).toBeNull();
    expect(dragPose(true, 35, 35)).toBeNull();
    // 32 / 32 is 45.3 px: still held
    expect(dragPose(false, 32, 32)).not.toBeNull();
  });

  it('a big control follows the finger less', () => {
    // 20 × 0.12 = 2.4, against a factor of 0.22 for a small control.
    expect(dragPose(true, -20, 10)).toMatchObject({ tx: -2.4, ty: 1.2 });
  });

  it('the release scales the held shape by p, overshooting past rest when p dips below 0', () => {
    const held = { sx: 1.2, sy: 1.1, tx: 8, ty: -4 };
    expect(releasePose(held, 0.5)).toEqual({ sx: 1.1, sy: 1.05, tx: 4, ty: -2 });
    const wobble = releasePose(held, -0.1);
    // 1 + 0.2 × −0.1 = 0.98: the control is briefly narrower than at rest.
    expect(wobble.sx).toBeCloseTo(0.98, 9);
    expect(wobble.tx).toBeCloseTo(-0.8, 9);
    expect(poseStyle(releasePose(held, 0))).toEqual({ scale: '1.0000 1.0000', translate: '' });
  });
});
