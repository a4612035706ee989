/*
 * Exercises the installed glass layer in a real page: which effects each setting allows, the
 * refraction filter, the moving light, the press squish, tab bar compaction and teardown. The
 * layer is installed before each test and torn down after it, and the settings go back to the
 * values copied at load. Tests change settings through `apply`, send synthetic pointer, scroll or
 * tilt events, then read classes and inline styles. Effects that run over frames are polled, while
 * those written inside an event handler are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import {
  applyLiquid,
  CAN_REFRACT,
  COMPACT_CLASS,
  glassQuiet,
  installLiquid,
  jelly,
  LENS_CLASS,
  QUIET_CLASS,
  REFRACT_CLASS,
  REFRACT_ROOT_CLASS,
  SHINE_ROOT_CLASS,
  SQUISH_CLASS,
  state,
  tabCompact,
} from '../../../src/glass/index.ts';
import { applyGlass, applyMotionPrefs } from '../../../src/motion/index.ts';

const root = document.documentElement;
/**
 * Holds the current layer's teardown. It starts as a no-op so the hook can call it
 * unconditionally.
 */
let teardown: () => void = () => undefined;

/**
 * Resolves inside a frame callback. Callbacks requested earlier for the same frame have already
 * run by then, so styles they wrote can be read straight after the await.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, button: 0, pointerId: 7, isPrimary: true, clientX: x, clientY: y }));
}

/** Sets glass and motion settings the way the app applies them (the glass layer hears `zuv:glass`). */
function apply(over: Partial<typeof settings>): void {
  // The settings are written first because the two appliers take no arguments and have to find the
  // new values in the shared object.
  Object.assign(settings, over);
  applyMotionPrefs();
  applyGlass();
}

/**
 * A copy, not a reference: `settings` is changed in place, so holding the object itself would lose
 * the starting values.
 */
const saved = { ...settings };

beforeEach(() => {
  teardown = installLiquid();
});

afterEach(() => {
  teardown();
  document.body.replaceChildren();
  // A test that changes a setting outside this list must add it here, or the change carries over
  // into later tests.
  for (const k of ['glass', 'reduceGlass', 'reduceMotion', 'glassAdapt', '_glassAuto', 'refract', 'adaptiveTint', 'tiltShine'] as const) {
    (settings as Record<string, unknown>)[k] = (saved as Record<string, unknown>)[k];
  }
  applyMotionPrefs();
  applyGlass();
});

describe('back-offs', () => {
  it('Headless Chromium refracts; the level and the switches turn it off', () => {
    expect(CAN_REFRACT).toBe(true);
    apply({ glass: 'full', reduceMotion: 'off' });
    expect(state).toMatchObject({ level: 'full', refract: true, shine: true, tint: true, squish: true });
    expect(root.classList.contains(REFRACT_ROOT_CLASS)).toBe(true);
    // The automatic back-off acts while `glass` still says 'full': 'norefract' takes away
    // refraction alone, and 'lite' lowers the effective level as well.
    apply({ _glassAuto: 'norefract' });
    expect(state).toMatchObject({ level: 'full', refract: false, shine: true });
    expect(root.classList.contains(REFRACT_ROOT_CLASS)).toBe(false);
    apply({ _glassAuto: 'lite' });
    expect(state).toMatchObject({ level: 'lite', refract: false, shine: true, tilt: false });
    apply({ _glassAuto: null, refract: false });
    expect(state.refract).toBe(false);
    // An undefined `refract` counts as on; it took an explicit false to turn it off above.
    apply({ refract: undefined, adaptiveTint: false });
    expect(state).toMatchObject({ refract: true, tint: false });
    apply({ glass: 'off' });
    expect(state).toMatchObject({ level: 'off', refract: false, shine: false, tint: false });
    expect(root.classList.contains(SHINE_ROOT_CLASS)).toBe(false);
    // Reduced glass wins over the chosen level.
    apply({ glass: 'full', reduceGlass: true });
    expect(state.level).toBe('off');
  });

  it('Reduce Motion turns off squish, jelly, the moving shine and compaction', async () => {
    apply({ glass: 'full', reduceMotion: 'on' });
    expect(state).toMatchObject({ squish: false, tilt: false, shine: true });
    // no squish
    const btn = h('button', { class: 'round glass', style: { width: '100px', height: '44px' } });
    document.body.append(btn);
    pointer(btn, 'pointerdown', 10, 10);
    // Gives a squish one frame in which to write its scale, so that the empty style below means
    // something.
    await frame();
    expect(btn.classList.contains(SQUISH_CLASS)).toBe(false);
    expect(btn.style.scale).toBe('');
    pointer(btn, 'pointerup', 10, 10);
    // no jelly
    jelly(btn);
    expect(btn.getAnimations()).toHaveLength(0);
    // the shine does not move with scrolling: the light stays at rest
    const list = h('div', { style: { height: '200px', overflow: 'auto' } }, h('div', { style: { height: '5000px' } }));
    document.body.append(list);
    applyLiquid();
    list.scrollTop = 377;
    list.dispatchEvent(new Event('scroll'));
    // Time and two frames for a moving light to show itself. Without the wait the resting angle
    // would be read before any change could arrive.
    await new Promise((r) => setTimeout(r, 200));
    await frame();
    await frame();
    expect(btn.style.getPropertyValue('--lg-a')).toBe('-38deg');
    // no compaction
    const bar = h('nav', { class: 'tabbar' });
    document.body.append(bar);
    const set = tabCompact(bar, list);
    // The step from 1000 to 1100 is 100 px down, well over the 30 px that compacts the bar when
    // motion is allowed.
    list.scrollTop = 1000;
    list.dispatchEvent(new Event('scroll'));
    list.scrollTop = 1100;
    list.dispatchEvent(new Event('scroll'));
    expect(bar.classList.contains(COMPACT_CLASS)).toBe(false);
    set(false);
  });

  it('glassQuiet marks the root only while refraction is on', async () => {
    apply({ glass: 'full', reduceMotion: 'off' });
    glassQuiet(60);
    expect(root.classList.contains(QUIET_CLASS)).toBe(true);
    // Nothing in the test removes the mark: the poll waits for it to drop by itself after the
    // requested 60 ms.
    await expect.poll(() => root.classList.contains(QUIET_CLASS)).toBe(false);
    apply({ glass: 'lite' });
    glassQuiet(60);
    expect(root.classList.contains(QUIET_CLASS)).toBe(false);
  });
});

describe('refraction', () => {
  it('a hero surface gets a displacement filter of its size; turning refraction off takes it away', async () => {
    apply({ glass: 'full', reduceMotion: 'off' });
    const bar = h('div', { class: 'tab-group glass', style: { position: 'fixed', left: '10px', bottom: '10px', width: '272px', height: '62px', borderRadius: '31px' } });
    const small = h('button', { class: 'round glass small', style: { width: '36px', height: '36px' } });
    document.body.append(bar, small);
    applyLiquid();
    await expect.poll(() => bar.classList.contains(REFRACT_CLASS)).toBe(true);
    // The surface names its filter through a custom property of the form `url(#lgf…)`. The
    // captured id leads to the filter element, whose size has to equal the surface's.
    const id = /url\(#(lgf\d+)\)/.exec(bar.style.getPropertyValue('--lg-f'))?.[1];
    expect(id).toBeTruthy();
    const filter = document.getElementById(id!)!;
    expect(filter.getAttribute('width')).toBe('272');
    expect(filter.getAttribute('height')).toBe('62');
    expect(filter.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(filter.querySelector('feImage')!.getAttribute('href')).toMatch(/^data:image\/png;base64,/);
    expect(filter.querySelector('feImage')!.getAttribute('preserveAspectRatio')).toBe('none');
    const disp = filter.querySelector('feDisplacementMap')!;
    expect([disp.getAttribute('scale'), disp.getAttribute('xChannelSelector'), disp.getAttribute('yChannelSelector')]).toEqual(['36.0', 'R', 'G']);
    expect(getComputedStyle(bar).backdropFilter).toContain(`url("#${id}")`);
    // small top buttons keep the plain rim
    expect(small.classList.contains(REFRACT_CLASS)).toBe(false);
    // a new size is fitted again
    bar.style.width = '200px';
    // The id is read again on every poll because the refit may point the surface at a different
    // filter. While no filter is found the value is undefined and the poll goes on.
    await expect.poll(() => document.getElementById(/url\(#(lgf\d+)\)/.exec(bar.style.getPropertyValue('--lg-f'))?.[1] ?? '')?.getAttribute('width')).toBe('200');
    apply({ _glassAuto: 'norefract' });
    expect(bar.classList.contains(REFRACT_CLASS)).toBe(false);
    expect(bar.style.getPropertyValue('--lg-f')).toBe('');
  });
});

describe('shine', () => {
  it('writes new light to at most 2 surfaces per frame', async () => {
    apply({ glass: 'full', reduceMotion: 'off' });
    const hosts = Array.from({ length: 5 }, (_, i) =>
      h('div', { class: 'pill glass', style: { position: 'fixed', left: `${i * 60}px`, top: '10px', width: '50px', height: '30px' } }),
    );
    document.body.append(...hosts);
    applyLiquid();
    // The hosts are new and start without an inline `--lg-a`, so counting those that have one
    // counts the surfaces written so far.
    const lit = () => hosts.filter((el) => el.style.getPropertyValue('--lg-a') !== '').length;
    await frame();
    // Five surfaces at two per frame need three frames: 2, then 4, then the last one for 5.
    expect(lit()).toBe(2);
    await frame();
    expect(lit()).toBe(4);
    await frame();
    expect(lit()).toBe(5);
  });

  it('the light follows the tilt at Full and stays still at Light', async () => {
    apply({ glass: 'full', reduceMotion: 'off', tiltShine: true });
    expect(state.tilt).toBe(true);
    const el = h('div', { class: 'pill glass', style: { position: 'fixed', left: '0', top: '0', width: '80px', height: '30px' } });
    document.body.append(el);
    applyLiquid();
    await frame();
    // The resting angle, read before any tilt event. It is the base from which the tilt is added.
    expect(el.style.getPropertyValue('--lg-a')).toBe('-38deg');
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { gamma: 20, beta: 30 }));
    // the tilt eases in a quarter of the way per frame: the angle settles at −38 + 1.5 × 20 = −8
    await expect.poll(() => el.style.getPropertyValue('--lg-a'), { timeout: 10_000 }).toBe('-8deg');
    // Light switches the tilt off, so the angle returns to rest although no new orientation event
    // is sent.
    apply({ glass: 'lite' });
    await expect.poll(() => el.style.getPropertyValue('--lg-a')).toBe('-38deg');
  });
});

describe('squish', () => {
  beforeEach(() => apply({ glass: 'full', reduceMotion: 'off' }));

  it('a 100 px button settles 13.2 % wider and 10.2 % taller, and jellies back to rest', async () => {
    const btn = h('button', { class: 'round glass', style: { width: '100px', height: '44px' } });
    document.body.append(btn);
    // The button was added after the layer was installed and nothing registered it. The press is
    // therefore heard further up the tree, which needs the event to bubble.
    pointer(btn, 'pointerdown', 50, 20);
    expect(btn.classList.contains(SQUISH_CLASS)).toBe(true);
    // The growth is animated, so the settled scale is polled for. Exact text is compared, rounding
    // included.
    await expect.poll(() => btn.style.scale, { timeout: 3000 }).toBe('1.132 1.102');
    pointer(btn, 'pointerup', 50, 20);
    // on the way back the width dips under 1 (the jelly wobble) before everything clears
    let dipped = false;
    // Polls every 5 ms because the dip below 1 is brief. The callback notes it on the side while
    // the poll itself waits for the squish class to go.
    await expect
      .poll(
        () => {
          const sx = parseFloat(btn.style.scale || '1');
          if (sx < 1) dipped = true;
          return btn.classList.contains(SQUISH_CLASS);
        },
        { timeout: 3000, interval: 5 },
      )
      .toBe(false);
    expect(dipped).toBe(true);
    expect(btn.style.scale).toBe('');
  });

  it('60 px straight sideways keeps the press; 35 px right and 35 px down releases it', async () => {
    const btn = h('button', { class: 'pill glass', style: { width: '100px', height: '34px' } });
    document.body.append(btn);
    pointer(btn, 'pointerdown', 50, 17);
    pointer(btn, 'pointermove', 110, 17);
    // held: stretched along the drag and moved 40 × 0.22 px
    expect(btn.style.translate).toBe('8.8px');
    // Against the settled press of a 100 px button, 1.132 by 1.102, the width gains 0.1 and the
    // height loses 0.04.
    expect(btn.style.scale).toBe('1.232 1.062');
    // This point is about 49.5 px from the press, nearer than the 60 px before it, yet it
    // releases. Distance alone does not decide.
    pointer(btn, 'pointermove', 85, 52);
    // released: the jelly spring takes over and ends at rest
    await expect.poll(() => btn.classList.contains(SQUISH_CLASS), { timeout: 3000 }).toBe(false);
    expect(btn.style.translate).toBe('');
    pointer(btn, 'pointerup', 85, 52);
  });

  it('a tab squishes the whole tab group; a switch gets the lens mark instead', async () => {
    const tab = h('button', { class: 'tab' }, 'Library');
    const group = h('div', { class: 'tab-group glass', style: { width: '272px', height: '62px' } }, tab);
    const sw = h('button', { role: 'switch', class: 'round glass' });
    document.body.append(group, sw);
    pointer(tab, 'pointerdown', 10, 10);
    // The event's target is the tab, but the squish mark goes on the surrounding glass group.
    expect(group.classList.contains(SQUISH_CLASS)).toBe(true);
    // big: 1 + 1.1 × 0.035, 1 + 0.6 × 0.035
    await expect.poll(() => group.style.scale, { timeout: 3000 }).toBe('1.0385 1.021');
    pointer(tab, 'pointerup', 10, 10);
    pointer(sw, 'pointerdown', 5, 5);
    expect(sw.classList.contains(LENS_CLASS)).toBe(true);
    expect(sw.classList.contains(SQUISH_CLASS)).toBe(false);
    pointer(sw, 'pointerup', 5, 5);
    await expect.poll(() => sw.classList.contains(LENS_CLASS)).toBe(false);
  });
});

describe('tab bar compaction', () => {
  it('30 px down compacts, 20 px up expands, and a touch expands', () => {
    apply({ reduceMotion: 'off' });
    const list = h('div', { style: { height: '300px', overflow: 'auto' } }, h('div', { style: { height: '5000px' } }));
    const bar = h('nav', { class: 'tabbar' });
    const shell = h('div', { class: 'shell' }, list, bar);
    document.body.append(shell);
    tabCompact(bar, shell);
    const to = (top: number) => {
      list.scrollTop = top;
      // This event does not bubble. An ancestor such as the shell can hear it only in the capture
      // phase, so a plain bubbling listener there would miss it.
      list.dispatchEvent(new Event('scroll'));
    };
    // Sets the starting position from which the next steps are measured: 1030 is 30 px down, 1010
    // then 20 px up, and 1050 again 40 px down.
    to(1000);
    to(1030);
    expect(bar.classList.contains(COMPACT_CLASS)).toBe(true);
    expect(shell.classList.contains('tab-compact')).toBe(true);
    to(1010);
    expect(bar.classList.contains(COMPACT_CLASS)).toBe(false);
    to(1050);
    expect(bar.classList.contains(COMPACT_CLASS)).toBe(true);
    pointer(bar, 'pointerdown', 1, 1);
    expect(bar.classList.contains(COMPACT_CLASS)).toBe(false);
    to(1100);
    // 1095 px up in one step, ending near the top, where the bar has to be expanded.
    to(5);
    expect(bar.classList.contains(COMPACT_CLASS)).toBe(false);
  });
});

describe('teardown', () => {
  it('leaves no marks, filters or listeners behind', async () => {
    apply({ glass: 'full', reduceMotion: 'off' });
    const bar = h('div', { class: 'sel-bar glass', style: { position: 'fixed', left: '0', bottom: '0', width: '300px', height: '62px' } });
    document.body.append(bar);
    applyLiquid();
    await expect.poll(() => bar.classList.contains(REFRACT_CLASS)).toBe(true);
    // The hook after the test calls this same function again, so teardown has to tolerate a second
    // call.
    teardown();
    expect(root.classList.contains(REFRACT_ROOT_CLASS)).toBe(false);
    expect(root.classList.contains(SHINE_ROOT_CLASS)).toBe(false);
    expect(bar.classList.contains(REFRACT_CLASS)).toBe(false);
    expect(document.getElementById('lg-defs')).toBeNull();
    // a press squishes nothing any more
    const btn = h('button', { class: 'round glass' });
    // A fresh button is used: in the squish tests a button added this way reacts to a press at
    // once, so silence here shows that the shared listener is gone.
    document.body.append(btn);
    pointer(btn, 'pointerdown', 1, 1);
    expect(btn.classList.contains(SQUISH_CLASS)).toBe(false);
    pointer(btn, 'pointerup', 1, 1);
  });
});
