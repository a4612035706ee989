/*
 * Checks how settings and the host's motion info combine into the reduced-motion answer and the
 * glass level, and how both are written to the root element. The fake host is installed once,
 * before the first read, because its answer is kept for the whole run; every test therefore sees a
 * low-RAM host that asks for reduced motion. What varies between tests is the shared settings
 * object, which is reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import {
  applyGlass,
  applyMotionPrefs,
  glassLevel,
  lowEnd,
  nativeMotion,
  publishSprings,
  reduced,
  spring,
} from '../../../src/motion/index.ts';
import { installNativeHost, type SimHostControl } from '../../support/native-host.ts';

let host: SimHostControl;
const root = document.documentElement;

beforeAll(() => {
  // before anything reads the motion info: it is read once for the process
  host = installNativeHost({ motionInfo: { reduce: true, lowRam: true, ramMb: 'lots', dataSaver: true } });
});

// Only the settings are reset. Classes and attributes on the root element stay as the last test
// left them, so a test has to apply its settings before it reads the root.
afterEach(() => {
  settings.reduceMotion = 'system';
  settings.reduceGlass = false;
  settings.glassAdapt = true;
  settings.glass = 'full';
  settings._glassAuto = null;
});

/** Counts the zuv:glass notices raised while fn runs. */
function glassNotices(fn: () => void): number {
  let n = 0;
  const count = () => n++;
  // fn has to raise its notices synchronously: the listener comes off as soon as fn returns, and a
  // later notice is not counted.
  window.addEventListener('zuv:glass', count);
  fn();
  window.removeEventListener('zuv:glass', count);
  return n;
}

describe('host motion info', () => {
  it('is read once and keeps only well-typed fields', () => {
    // ramMb was given as the string 'lots', so it is dropped while the three booleans stay.
    expect(nativeMotion()).toEqual({ reduce: true, lowRam: true, dataSaver: true });
    nativeMotion();
    expect(host.callsOf('motionInfo')).toHaveLength(1);
  });
});

describe('reduced motion', () => {
  // The host reports reduce: true, so "off" giving false shows that an explicit setting beats the
  // host; "system" takes the host's answer.
  it.each([
    ['on', true],
    ['off', false],
    // the host asks for reduced motion
    ['system', true],
  ] as const)('setting "%s" → %s', (pref, want) => {
    settings.reduceMotion = pref;
    expect(reduced()).toBe(want);
  });

  it('applyMotionPrefs sets the root class and raises zuv:glass', () => {
    settings.reduceMotion = 'on';
    expect(glassNotices(() => applyMotionPrefs())).toBe(1);
    expect(root.classList.contains('reduced-motion')).toBe(true);
    settings.reduceMotion = 'off';
    expect(glassNotices(() => applyMotionPrefs())).toBe(1);
    expect(root.classList.contains('reduced-motion')).toBe(false);
  });
});

describe('springs on the page', () => {
  it('publishes every preset as custom properties', () => {
    const el = document.createElement('div');
    publishSprings(el);
    const durs = ['smooth', 'snappy', 'bouncy', 'sheet', 'page', 'hero'].map((name) => el.style.getPropertyValue(`--spr-${name}-dur`));
    expect(durs).toEqual(['683ms', '367ms', '625ms', '625ms', '575ms', '417ms']);
    expect(el.style.getPropertyValue('--spr-page-ease')).toBe(spring(0.46, 0.97).ease);
    // Each curve starts at 0 and ends at 1, so a transition using it begins and lands exactly on
    // its two values, even if it overshoots between them.
    for (const name of ['smooth', 'snappy', 'bouncy', 'sheet', 'page', 'hero']) {
      expect(el.style.getPropertyValue(`--spr-${name}-ease`)).toMatch(/^linear\(0, .*, 1\)$/);
    }
    // the published curve is usable as a transition easing here
    el.style.transitionTimingFunction = 'var(--spr-bouncy-ease)';
    // Computed styles need the element in the document. If the variable did not hold a valid
    // easing, the property would fall back to its initial value, ease, and the match below would
    // fail.
    document.body.append(el);
    expect(getComputedStyle(el).transitionTimingFunction).toMatch(/^linear\(/);
    el.remove();
  });
});

describe('glass level', () => {
  it('follows the host: low RAM lowers full to lite unless glassAdapt is off', () => {
    expect(lowEnd()).toBe(true);
    expect(glassLevel()).toBe('lite');
    settings.glassAdapt = false;
    expect(glassLevel()).toBe('full');
  });

  // Each case changes one setting from the reset defaults on the same low-RAM host. Without
  // adaptation the level stays "full", with it the host lowers it to "lite", and reduceGlass gives
  // "off" although adaptation is on.
  it.each([
    [{ reduceGlass: true }, 'off', ['no-glass']],
    [{ glassAdapt: false }, 'full', []],
    [{ glassAdapt: true }, 'lite', ['lite-glass']],
  ] as const)('applyGlass %j → %s', (over, level, classes) => {
    Object.assign(settings, over);
    let got = '';
    // The result is caught inside the callback so that the notice count and the level come from
    // the same call.
    expect(glassNotices(() => (got = applyGlass()))).toBe(1);
    expect(got).toBe(level);
    expect(root.getAttribute('data-glass')).toBe(level);
    // Both classes are checked in every case because the root keeps them between cases: "full"
    // runs after "off" and has to remove no-glass.
    expect(root.classList.contains('no-glass')).toBe(classes.includes('no-glass' as never));
    expect(root.classList.contains('lite-glass')).toBe(classes.includes('lite-glass' as never));
  });
});
