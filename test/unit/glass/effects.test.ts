/*
 * Checks the rules behind the glass effects as plain functions, with no page or sensor involved.
 * Browser identification and settings go in and a set of effect switches comes out; phase and tilt
 * become a light angle and glare position; finger positions and speeds become slider values and
 * shapes. TiltFilter is the one piece here that keeps state between calls, so the order of its
 * feeds matters.
 */
import { describe, expect, it } from 'vitest';
import { canRefract, liquidState, tiltWanted, type StateInputs } from '../../../src/glass/effect-state.ts';
import { lightValues, TiltFilter } from '../../../src/glass/shine-rules.ts';
import { knobScale, overshootPx, snapValue, stretchOf } from '../../../src/glass/slider-rules.ts';

const CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
const SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
/**
 * On iOS the browser names itself CriOS and has no Chrome/ token, unlike the Android strings.
 */
const CRIOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/140.0.0.0 Mobile/15E148 Safari/604.1';
const FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0';
const OLD_CHROME = 'Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 Mobile Safari/537.36';
const WEBVIEW = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36';

describe('which engines refract', () => {
  // The columns are the browser identification, whether the device is an iPhone, and the expected
  // answer. The last row shows that the iPhone flag outweighs a matching identification.
  it.each<[string, string, boolean, boolean]>([
    ['Chrome on Android', CHROME, false, true],
    ["the Android app's web view", WEBVIEW, false, true],
    ['Chrome 99', OLD_CHROME, false, false],
    ['Safari on iPhone', SAFARI, true, false],
    ['Chrome for iOS', CRIOS, true, false],
    ['Firefox', FIREFOX, false, false],
    ['a Chrome identification on an iPhone', CHROME, true, false],
  ])('%s', (_n, ua, iPhone, want) => {
    expect(canRefract(ua, iPhone)).toBe(want);
  });
});

describe('effect state', () => {
  // Everything is on in this base, so a row that overrides one field shows the effect of that
  // field alone.
  const base: StateInputs = { level: 'full', canRefract: true, glassAuto: null, refract: undefined, adaptiveTint: true, reduced: false, tiltWanted: true };

  it('Full on a refracting engine turns everything on', () => {
    expect(liquidState(base)).toEqual({ level: 'full', refract: true, shine: true, tint: true, squish: true, tilt: true });
  });

  it.each<[string, Partial<StateInputs>, Partial<ReturnType<typeof liquidState>>]>([
    ['Off: no refraction, shine, tint or tilt; squish stays', { level: 'off' }, { refract: false, shine: false, tint: false, tilt: false, squish: true }],
    ['Light: shine and tint, no refraction, no tilt', { level: 'lite' }, { refract: false, shine: true, tint: true, tilt: false }],
    ['norefract step-down', { glassAuto: 'norefract' }, { refract: false, shine: true, tilt: true }],
    ['refract setting false', { refract: false }, { refract: false }],
    ['Safari never refracts', { canRefract: false }, { refract: false, shine: true }],
    ['adaptive tint switched off', { adaptiveTint: false }, { tint: false, shine: true }],
    ['Reduce Motion: no squish, no tilt', { reduced: true }, { squish: false, tilt: false, refract: true, shine: true }],
    ['tilt not wanted', { tiltWanted: false }, { tilt: false }],
  ])('%s', (_n, over, want) => {
    // toMatchObject compares just the keys a row names; the other switches are not checked there.
    expect(liquidState({ ...base, ...over })).toMatchObject(want);
  });

  // A stored true or false wins on either device. With null or undefined the device decides: on,
  // except on an iPhone.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [false, false, false],
    [null, false, true],
    [null, true, false],
    [undefined, false, true],
  ])('tiltShine %s on iPhone %s → %s', (v, iPhone, want) => {
    expect(tiltWanted(v, iPhone)).toBe(want);
  });
});

describe('shine light', () => {
  it('still light: −38°, glare at 28 % / −6 %', () => {
    // With the last argument false, the phase of 1.3 and the tilt of 20 and 10 have no effect.
    expect(lightValues(1.3, 20, 10, false)).toEqual({ a: -38, gx: 28, gy: -6 });
  });

  it('moving light follows the phase and the tilt', () => {
    // phase π/2: sin = 1, sin(0.8 × π/2) = 0.9511
    expect(lightValues(Math.PI / 2, 10, -5, true)).toEqual({ a: Math.round(-38 + 26 + 15), gx: Math.round(28 + 16 * 0.9511 + 11), gy: Math.round(-6 - 6) });
  });

  it('tilt: limited, measured from the rest pitch, small changes ignored', () => {
    const f = new TiltFilter();
    expect(f.feed(null, 40)).toBe(false);
    expect(f.feed(45, 40)).toBe(true);
    // The sideways 45 is limited to 30. The first pitch becomes the rest position, so y starts at
    // 0.
    expect([f.x, f.y]).toEqual([30, 0]);
    // rest starts at 40 and moves 1 % toward 80: 40.4; y = 80 − 40.4, limited to 25
    expect(f.feed(45, 80)).toBe(true);
    expect(f.y).toBe(25);
    // 44.8 is still beyond the limit of 30, and pitch 80 is still more than 25 from the rest, so
    // neither output moves.
    expect(f.feed(44.8, 80)).toBe(false);
    f.reset();
    expect([f.x, f.y]).toEqual([0, 0]);
  });
});

describe('slider numbers', () => {
  it.each<[number, number, number, number, number]>([
    [0.46, 0, 1, 0.1, 0.5],
    [0.44, 0, 1, 0.1, 0.4],
    [5.3, 2, 8, 0.5, 5.5],
    [9, 2, 8, 0.5, 8],
    [-1, 0, 1, 0.1, 0],
    [0.30000000000000004, 0, 1, 0.1, 0.3],
  ])('snap %f in %f…%f step %f → %f', (x, min, max, step, want) => {
    // toBe is exact, so floating-point noise has to be gone: 0.30000000000000004 must come back as
    // 0.3.
    expect(snapValue(x, min, max, step)).toBe(want);
  });

  it('the rubber band past an end', () => {
    // 50 px past the right end: 30 × (1 − 1 / 2) = 15
    expect(overshootPx(350, 50, 300)).toBeCloseTo(15, 9);
    // The ends are 50 and 300, so 0 lies 50 px before the left one and gives the same pull with
    // the sign turned.
    expect(overshootPx(0, 50, 300)).toBeCloseTo(-15, 9);
    expect(overshootPx(100, 50, 300)).toBe(0);
    // 15 / 250 adds 0.06. On the 60 px width below, 6 px add 0.05, half the plain ratio, and a
    // pull of 0.05 px counts as rest.
    expect(stretchOf(15, 250)).toBeCloseTo(1.06, 9);
    expect(stretchOf(6, 60)).toBeCloseTo(1.05, 9);
    expect(stretchOf(0.05, 250)).toBe(1);
  });

  it('the knob swells with the finger speed, up to a limit', () => {
    expect(knobScale(0)).toEqual({ sx: 1.55, sy: 1.3 });
    // The knob gets wider and flatter as speed rises: 1.55 + 0.25 and 1.3 − 0.15 at a speed of 1
    // in either direction.
    const k = knobScale(-1);
    expect(k.sx).toBeCloseTo(1.8, 9);
    expect(k.sy).toBeCloseTo(1.15, 9);
    expect(knobScale(10).sx).toBeCloseTo(2, 9);
  });
});
