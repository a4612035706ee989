import { afterEach, describe, expect, it } from 'vitest';
import { h, settings } from '../../../src/core/index.ts';
import { bounce, rubber } from '../../../src/motion/index.ts';

const HEIGHT = 400;
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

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

afterEach(() => {
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
});

describe('bounce', () => {
  it('pulls the content at the top by rubber(dy, height, 0.5) and springs back on release', async () => {
    const { scroller, content } = makeScroller();
    const off = bounce(scroller);
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 180);
    await frames();
    expect(offsetOf(content)).toBeCloseTo(rubber(80, HEIGHT, 0.5), 1);
    touch(content, 'touchmove', 300);
    await frames();
    const pulled = offsetOf(content);
    expect(pulled).toBeCloseTo(rubber(200, HEIGHT, 0.5), 1);
    expect(pulled).toBeLessThan(200);
    touch(content, 'touchend', null);
    await frames(3);
    const midway = offsetOf(content);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(pulled);
    await expect.poll(() => content.style.transform, { timeout: 2000 }).toBe('');
    off();
  });

  it('pulls up at the bottom, not down', async () => {
    const { scroller, content } = makeScroller();
    scroller.scrollTop = 5000;
    const off = bounce(scroller);
    touch(content, 'touchstart', 300);
    touch(content, 'touchmove', 350);
    await frames();
    expect(content.style.transform).toBe('');
    touch(content, 'touchmove', 200);
    await frames();
    // the downward 50 px was not at the edge: the band starts from there
    expect(offsetOf(content)).toBeCloseTo(rubber(-150, HEIGHT, 0.5), 1);
    off();
  });

  it('a drag that reaches the top mid-way starts the band from there, without a jump', async () => {
    const { scroller, content } = makeScroller();
    scroller.scrollTop = 100;
    const off = bounce(scroller);
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 200);
    await frames();
    expect(content.style.transform).toBe('');
    // the platform has scrolled the list to its top by now
    scroller.scrollTop = 0;
    touch(content, 'touchmove', 230);
    await frames();
    expect(offsetOf(content)).toBeCloseTo(rubber(30, HEIGHT, 0.5), 1);
    off();
  });

  it('does nothing with reduced motion or on a no-bounce scroller', async () => {
    for (const setup of [() => (settings.reduceMotion = 'on'), (s: HTMLElement) => s.classList.add('no-bounce')]) {
      const { scroller, content } = makeScroller();
      setup(scroller);
      const off = bounce(scroller);
      touch(content, 'touchstart', 100);
      touch(content, 'touchmove', 250);
      await frames();
      expect(content.style.transform).toBe('');
      off();
      settings.reduceMotion = 'system';
    }
  });

  it('bounces on a fast fling into the top edge and comes back to rest', async () => {
    const { scroller, content } = makeScroller();
    scroller.scrollTop = 600;
    const off = bounce(scroller);
    await frames(1);
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    await frames(4);
    // an upward fling pushes the content down past the top
    expect(offsetOf(content)).toBeGreaterThan(0);
    await expect.poll(() => content.style.transform, { timeout: 2000 }).toBe('');
    off();
  });

  it('teardown unbinds the touches and clears the band', async () => {
    const { scroller, content } = makeScroller();
    const off = bounce(scroller);
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 200);
    await frames();
    expect(offsetOf(content)).toBeGreaterThan(0);
    off();
    expect(content.style.transform).toBe('');
    touch(content, 'touchmove', 300);
    await frames();
    expect(content.style.transform).toBe('');
  });
});
