/*
 * Sends touch events to a plain fixed element and checks how sheetDrag moves it, when it dismisses
 * and when it leaves it alone. The offset is read back from the inline transform, usually after
 * one frame. Event times are given by the test where speed matters, since a fast move could count
 * as a flick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sheetDrag } from '../../../src/core/overlays/index.ts';
import { drag, frames, pointer } from './helpers.ts';

function makeSheet(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:300px;transition:transform 0.3s';
  document.body.append(el);
  return el;
}
/**
 * m42 is the vertical translation in px. The inline style holds the value that was set, whereas a
 * computed one would lag behind during a transition.
 */
const offset = (el: HTMLElement): number => (el.style.transform ? new DOMMatrix(el.style.transform).m42 : 0);

afterEach(() => document.body.replaceChildren());

describe('sheetDrag', () => {
  // The distances are signed, down being positive. Upward only a fifth is followed: -100 becomes
  // -20.
  it.each([
    ['does nothing within 8 px', 6, 0],
    ['follows the finger down', 40, 40],
    ['resists upward: 100 px up moves it 20 px', -100, -20],
  ])('%s', async (_, dy, expected) => {
    const el = makeSheet();
    sheetDrag(el, () => {});
    const t = performance.now();
    pointer('pointerdown', el, 500, 1, 150, t);
    // 150 ms for the move: slow enough not to be a flick
    pointer('pointermove', el, 500 + dy, 1, 150, t + 150);
    await frames(1);
    expect(offset(el)).toBeCloseTo(expected, 5);
    // During a drag the transition is off, or the sheet would trail the finger by 0.3 s. At 6 px
    // no drag has begun, so the sheet's own transition is untouched.
    expect(el.style.transition).toBe(Math.abs(dy) > 8 ? 'none' : 'transform 0.3s');
    pointer('pointerup', el, 500 + dy, 1, 150, t + 150);
    // back to rest on the sheet's own transition
    expect(offset(el)).toBe(0);
    expect(el.style.transition).toBe('transform 0.3s');
  });

  it('ignores presses with other mouse buttons and other fingers', async () => {
    const el = makeSheet();
    const dismissed = vi.fn();
    sheetDrag(el, dismissed);
    // Button 2 is the right mouse button; its press must not start a drag, so the move with the
    // same id 3 has no effect.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 3, pointerType: 'mouse', button: 2, clientY: 500 }));
    pointer('pointermove', el, 700, 3);
    await frames(1);
    expect(offset(el)).toBe(0);
    // a second finger's moves do not drive the first finger's drag
    pointer('pointerdown', el, 500, 1);
    pointer('pointermove', el, 700, 2);
    await frames(1);
    expect(offset(el)).toBe(0);
    pointer('pointerup', el, 700, 2);
    expect(dismissed).not.toHaveBeenCalled();
  });

  it('a new press replaces one whose release never arrived', async () => {
    const el = makeSheet();
    const dismissed = vi.fn();
    sheetDrag(el, dismissed);
    pointer('pointerdown', el, 500, 7); // let go outside the window: no pointerup
    // drag uses pointer id 1. If the press with id 7 still held the sheet, these moves would be
    // ignored and nothing dismissed.
    await drag(el, 150, 10, 10); // the next press comes with a new pointer id
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('a cancelled drag decides like a release', () => {
    const el = makeSheet();
    const dismissed = vi.fn();
    sheetDrag(el, dismissed);
    pointer('pointerdown', el, 500);
    // Ten moves of 12 px end at 620, which is 120 px down and where the cancel arrives.
    for (let i = 1; i <= 10; i++) pointer('pointermove', el, 500 + 12 * i);
    pointer('pointercancel', el, 620);
    expect(dismissed).toHaveBeenCalledOnce();
    // The sheet is sent to 330 px, 30 px beyond its own height of 300.
    expect(offset(el)).toBeCloseTo(330, 0);
  });

  it('is inert after destroy, and after the abort of the signal it was given', async () => {
    for (const end of ['destroy', 'abort'] as const) {
      const el = makeSheet();
      const ctl = new AbortController();
      const dismissed = vi.fn();
      const handle = sheetDrag(el, dismissed, ctl.signal);
      if (end === 'destroy') handle.destroy();
      else ctl.abort();
      // This is the distance that dismisses a live sheet in the replacement test, so a listener
      // left behind would show up.
      await drag(el, 150, 10, 0);
      expect(dismissed).not.toHaveBeenCalled();
      expect(offset(el)).toBe(0);
    }
  });
});
