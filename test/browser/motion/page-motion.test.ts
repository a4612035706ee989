/*
 * Runs collapsingNav and launchReveal against real layout and real animation frames. The nav tests
 * hand a scrollable box to collapsingNav, move it through scrollTo and read the outcome through
 * state. The reveal tests put a surface and a cover in the document and check inline styles
 * straight after the call, two frames later and once the returned promise resolves. The body and
 * the reduced-motion setting are shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import { collapsingNav, launchReveal } from '../../../src/motion/index.ts';

/**
 * Waits for n animation frames in turn. With the default of two, a callback queued before the wait
 * runs in the first frame, and one queued from that callback runs in the second.
 */
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};
const tall = () => h('div', { style: { height: '3000px' } });
/**
 * 3000 px of content in a 300 px box leaves about 2700 px to scroll, so the offsets used below are
 * not clamped.
 */
const scrollBox = (cls = '') => h('div', { class: cls, style: { height: '300px', overflow: 'auto' } }, tall());

afterEach(() => {
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
});

/**
 * The element must be in the document and laid out, or scrollTop stays 0. The event is sent by
 * hand so the handler hears it now, not when the browser gets round to its own scroll event.
 */
async function scrollTo(el: HTMLElement, top: number): Promise<void> {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
  await frames();
}

const state = (el: HTMLElement) => [el.classList.contains('scrolled'), el.classList.contains('collapsed')];

describe('collapsingNav', () => {
  it('marks the page scrolled past 4 px and collapsed past 38 px of body scroll', async () => {
    const body = scrollBox();
    const el = h('div', null, body);
    document.body.append(el);
    const off = collapsingNav({ el, body });
    // Both limits are exclusive: 4 and 38 do not count yet, 5 and 39 do. The steps share one nav,
    // so the last one, back to 0, shows that both classes are also taken off again.
    for (const [top, want] of [
      [4, [false, false]],
      [5, [true, false]],
      [38, [true, false]],
      [39, [true, true]],
      [0, [false, false]],
    ] as const) {
      await scrollTo(body, top);
      expect(state(el), `at ${top}`).toEqual(want);
    }
    off();
  });

  it('counts a grid away from its end as reversed, and ignores other scrollers', async () => {
    const gridEl = scrollBox();
    const strip = scrollBox('strip');
    const body = h('div', null, gridEl, strip);
    const el = h('div', null, body);
    document.body.append(el);
    const off = collapsingNav({ el, body, grid: { el: gridEl } });
    const end = gridEl.scrollHeight - gridEl.clientHeight;
    await scrollTo(gridEl, end);
    // at its end: scrolled and collapsed by the offset alone
    expect(state(el)).toEqual([true, true]);
    await scrollTo(gridEl, 0);
    // 4+ px from its end: reversed, so both even at the top
    expect(state(el)).toEqual([true, true]);
    // a horizontal strip or any other inner scroller does not touch the bar
    await scrollTo(strip, 0);
    expect(state(el)).toEqual([true, true]);
    off();
  });

  it('follows a settings body and handles many scrolls in one frame once', async () => {
    const setBody = scrollBox('set-body');
    const el = h('div', null, h('div', null, setBody));
    document.body.append(el);
    const off = collapsingNav({ el, body: el.firstElementChild as HTMLElement });
    setBody.scrollTop = 10;
    setBody.dispatchEvent(new Event('scroll'));
    setBody.scrollTop = 60;
    setBody.dispatchEvent(new Event('scroll'));
    // Nothing has changed yet because the classes are updated in a frame, not in the event. After
    // the frame the last offset counts: 10 alone would give only "scrolled", 60 gives both.
    expect(state(el)).toEqual([false, false]);
    await frames();
    expect(state(el)).toEqual([true, true]);
    off();
    // An offset of 0 would clear both classes if the listener were still bound.
    await scrollTo(setBody, 0);
    // torn down: nothing follows any more
    expect(state(el)).toEqual([true, true]);
  });
});

describe('launchReveal', () => {
  function cover() {
    const icon = h('div', { class: 'launch-icon' });
    const c = h('div', { id: 'launch' }, icon);
    const surface = h('div', { id: 'app' });
    document.body.append(surface, c);
    return { c, icon, surface };
  }

  it('does nothing without a cover', async () => {
    const surface = h('div');
    await launchReveal(surface, null);
    expect(surface.getAttribute('style')).toBeNull();
  });

  it('grows the icon, fades the cover and settles the surface, then removes the cover', async () => {
    const { c, icon, surface } = cover();
    // Taken before the call so it covers the whole reveal: 583 + 100 = 683 ms, checked against 680
    // to allow for timer rounding.
    const t0 = performance.now();
    const done = launchReveal(surface);
    // The start look has to be in place before launchReveal first yields, or the surface could be
    // painted once at full size.
    expect(surface.style.transform).toBe('scale(0.92)');
    expect(surface.style.opacity).toBe('0');
    await frames(2);
    expect(icon.style.transform).toBe('scale(2.4)');
    expect(icon.style.transition).toContain('583ms');
    expect(c.style.opacity).toBe('0');
    expect(c.style.transition).toContain('320ms');
    expect(surface.style.transform).toBe('');
    expect(surface.style.transition).toContain('583ms');
    expect(c.isConnected).toBe(true);
    await done;
    // 583 ms spring + 100 ms
    expect(performance.now() - t0).toBeGreaterThanOrEqual(680);
    expect(c.isConnected).toBe(false);
    // The inline transition is gone at the end, so later style changes on the surface do not
    // animate by it.
    expect(surface.style.transition).toBe('');
  });

  it('with reduced motion only fades the cover and removes it after 300 ms', async () => {
    settings.reduceMotion = 'on';
    const { c, icon, surface } = cover();
    const t0 = performance.now();
    const done = launchReveal(surface);
    expect(c.style.transition).toBe('opacity 250ms');
    expect(c.style.opacity).toBe('0');
    await done;
    // The bound sits 5 ms under the 300 ms wait to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(295);
    expect(c.isConnected).toBe(false);
    expect(icon.style.transform).toBe('');
    expect(surface.style.transform).toBe('');
  });
});
