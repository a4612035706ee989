import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import { bounce } from '../../../src/motion/index.ts';

const HEIGHT = 400;
/**
 * Display frames and the clock are the test's: `frames(n)` plays n frames of 16 ms. Springs and
 * scroll velocities then follow the times written here, however busy the machine is.
 */
const frames = (n = 2) => vi.advanceTimersByTime(16 * n);

function makeScroller() {
  const content = h('div', { style: { height: '2000px' } });
  const scroller = h('div', { style: { height: `${HEIGHT}px`, overflow: 'auto' } }, content);
  document.body.append(scroller);
  return { scroller, content };
}

function touch(target: Element, type: string, y: number | null): void {
  const touches = y === null ? [] : [new Touch({ identifier: 1, target, clientX: 50, clientY: y })];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touches, targetTouches: touches }));
}

/** The content's vertical offset as written. */
const offsetOf = (el: HTMLElement): number => {
  const m = /translate3d\(0(?:px)?, (-?[\d.]+)px, 0(?:px)?\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 0;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
});

describe('bounce', () => {
  // the band over a 400 px scroller with c = 0.5: (1 − 1 / (|dy| / 800 + 1)) × 400
  it('pulls the content at the top by the rubber band over its height and springs back on release', () => {
    const { scroller, content } = makeScroller();
    const off = bounce(scroller);
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 180);
    frames();
    // 80 px: 400 / 11
    expect(offsetOf(content)).toBeCloseTo(36.36, 1);
    touch(content, 'touchmove', 300);
    frames();
    const pulled = offsetOf(content);
    // 200 px: (1 − 1 / 1.25) × 400
    expect(pulled).toBeCloseTo(80, 1);
    expect(pulled).toBeLessThan(200);
    touch(content, 'touchend', null);
    frames(3);
    const midway = offsetOf(content);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(pulled);
    // the spring (0.42, 1) settles in 575 ms: still out at 500 ms, home by 600 ms
    vi.advanceTimersByTime(500 - 48);
    expect(offsetOf(content)).toBeGreaterThan(0);
    vi.advanceTimersByTime(100);
    expect(content.style.transform).toBe('');
    off();
  });

  it('pulls up at the bottom, not down', () => {
    const { scroller, content } = makeScroller();
    scroller.scrollTop = 5000;
    const off = bounce(scroller);
    touch(content, 'touchstart', 300);
    touch(content, 'touchmove', 350);
    frames();
    expect(content.style.transform).toBe('');
    touch(content, 'touchmove', 200);
    frames();
    // the downward 50 px was not at the edge: the band starts from there, 150 px up: −1200 / 19
    expect(offsetOf(content)).toBeCloseTo(-63.16, 1);
    off();
  });

  it('a drag that reaches the top mid-way starts the band from there, without a jump', () => {
    const { scroller, content } = makeScroller();
    scroller.scrollTop = 100;
    const off = bounce(scroller);
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 200);
    frames();
    expect(content.style.transform).toBe('');
    // the platform has scrolled the list to its top by now
    scroller.scrollTop = 0;
    touch(content, 'touchmove', 230);
    frames();
    // 30 px of band: 15 / 1.0375
    expect(offsetOf(content)).toBeCloseTo(14.46, 1);
    off();
  });

  it('does nothing with reduced motion or on a no-bounce scroller', () => {
    for (const setup of [() => (settings.reduceMotion = 'on'), (s: HTMLElement) => s.classList.add('no-bounce')]) {
      const { scroller, content } = makeScroller();
      setup(scroller);
      const off = bounce(scroller);
      touch(content, 'touchstart', 100);
      touch(content, 'touchmove', 250);
      frames();
      expect(content.style.transform).toBe('');
      off();
      settings.reduceMotion = 'system';
    }
  });

  it.each([
    // 600 px in 16 ms: −37.5 px/ms
    ['bounces on a fast fling into the top edge and comes back to rest', 16, true],
    // 600 px in 1200 ms: −0.5 px/ms, slower than the 0.6 px/ms of a fling
    ['does not bounce when the top is reached slowly', 1200, false],
  ])('%s', (_, ms, bounces) => {
    const { scroller, content } = makeScroller();
    scroller.scrollTop = 600;
    const off = bounce(scroller);
    vi.advanceTimersByTime(ms);
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    frames(4);
    // an upward fling pushes the content down past the top
    if (bounces) expect(offsetOf(content)).toBeGreaterThan(0);
    else expect(content.style.transform).toBe('');
    // an impulse swings back within 1.2 s
    vi.advanceTimersByTime(1200);
    expect(content.style.transform).toBe('');
    off();
  });

  it('teardown unbinds the touches and clears the band', () => {
    const { scroller, content } = makeScroller();
    const off = bounce(scroller);
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 200);
    frames();
    expect(offsetOf(content)).toBeGreaterThan(0);
    off();
    expect(content.style.transform).toBe('');
    touch(content, 'touchmove', 300);
    frames();
    expect(content.style.transform).toBe('');
  });
});
