/*
 * Covers the blocking progress panel and the passing toast: their text, size, stacking, timing and
 * removal. Tests call progressHud or toast, then read the page, waiting for frames or polling
 * computed styles where a transition has to finish. The toast lifetime test runs on fake timers
 * instead. Both widgets put their elements in the document, so afterEach empties the body, after
 * first giving back the real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { progressHud, toast } from '../../../src/core/overlays/index.ts';
import { frames } from './helpers.ts';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const q = <E extends Element = HTMLElement>(sel: string): E | null => document.querySelector<E>(sel);

describe('progressHud', () => {
  it('never shows the bar while set gets only texts', async () => {
    const hud = progressHud('Importing 0 / 3…');
    hud.set('Importing 1 / 3…');
    hud.set('Importing 2 / 3…', null);
    // NaN, as a division 0 / 0 would give, counts as no fraction, just like null and a left-out
    // argument.
    hud.set('Importing 3 / 3…', Number.NaN);
    await frames();
    expect(q('.ov-hud-text')?.textContent).toBe('Importing 3 / 3…');
    expect(q('.ov-hud-bar')?.hidden).toBe(true);
    // A display rule in the stylesheet can override the hidden attribute, so the height is
    // measured as well.
    expect(q('.ov-hud-bar')!.getBoundingClientRect().height).toBe(0);
  });

  // Fractions are clamped to 0 to 1 before they are drawn: 1.7 fills the bar completely and -0.2
  // leaves it empty.
  it.each([
    [0.25, 0.25],
    [1.7, 1],
    [-0.2, 0],
  ])('set with a fraction %d fills the bar to %d and keeps the text when none is given', (fraction, shown) => {
    const hud = progressHud('Encrypting…');
    hud.set(undefined, fraction);
    expect(q('.ov-hud-text')?.textContent).toBe('Encrypting…');
    const bar = q('.ov-hud-bar')!;
    expect(bar.hidden).toBe(false);
    // The fill is a horizontal scale, which is the matrix's a component: 0.25 gives a = 0.25 and
    // an aria-valuenow of 25.
    expect(new DOMMatrix(q('.ov-hud-fill')!.style.transform).a).toBeCloseTo(shown, 5);
    expect(bar.getAttribute('aria-valuenow')).toBe(String(Math.round(shown * 100)));
  });

  it('takes every tap on the screen while up, and lets go when closed', async () => {
    const behind = vi.fn();
    const target = document.createElement('button');
    // The button spans 10 to 110 px across and 10 to 50 px down, so the point (50, 30) probed
    // below lies inside it.
    target.style.cssText = 'position:fixed;left:10px;top:10px;width:100px;height:40px';
    target.addEventListener('click', behind);
    document.body.append(target);
    // Focused first so the test can see the focus taken away by the panel and handed back by
    // close.
    target.focus();
    const hud = progressHud('Saving…');
    expect(document.activeElement).not.toBe(target); // keys cannot reach it either
    const screen = q('.ov-hud-screen')!;
    expect(Number(getComputedStyle(screen).zIndex)).toBe(1500);
    await expect.poll(() => getComputedStyle(screen).backgroundColor, { timeout: 4000 }).toBe('rgba(0, 0, 0, 0.15)');
    expect(document.elementFromPoint(50, 30)).toBe(screen);
    screen.click();
    expect(behind).not.toHaveBeenCalled();
    const width = q('.ov-hud')!.offsetWidth;
    expect(width).toBeGreaterThanOrEqual(200);
    expect(width).toBeLessThanOrEqual(280);
    hud.close();
    // A second close has to be harmless; the focus and removal checks below hold after both calls.
    hud.close();
    hud.set('late', 0.5); // ignored after close
    expect(q('.ov-hud-text')?.textContent).toBe('Saving…');
    expect(document.elementFromPoint(50, 30)).toBe(target); // fading out, no longer in the way
    expect(document.activeElement).toBe(target);
    await expect.poll(() => q('.ov-hud-screen'), { timeout: 1000 }).toBeNull();
  });
});

describe('toast', () => {
  it('shows the message as text only and drops in', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">Saved';
    toast(evil, 1500);
    const el = q('.ov-toast')!;
    expect(el.textContent).toBe(evil);
    // Had the string been parsed, the toast would contain an img element and its onerror could
    // run.
    expect(el.children.length).toBe(0);
    expect(el.getAttribute('role')).toBe('status');
    expect(Number(getComputedStyle(el).zIndex)).toBe(1600);
    await frames(1);
    // The resting top is 14 px, so 30 px higher starts at -16, above the edge of the screen.
    expect(el.getBoundingClientRect().top).toBeLessThan(0); // starts 30 px above its place
    // At rest only the horizontal shift by half the width is left, which centres the toast; the
    // last 0 shows that the vertical drop is complete.
    await expect.poll(() => getComputedStyle(el).transform, { timeout: 4000 }).toBe('matrix(1, 0, 0, 1, -' + el.offsetWidth / 2 + ', 0)');
    expect(el.getBoundingClientRect().top).toBeCloseTo(14, 0);
  });

  it('rises away after its time and is removed 300 ms later', () => {
    // the timers are the test's: it says when the time is up, not the machine's speed
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Called after the timers are faked, so both stages run on them: ov-out appears at 1500 ms and
    // the element goes at 1800.
    toast('Saved', 1500);
    const el = q('.ov-toast')!;
    vi.advanceTimersByTime(1499);
    expect(el.classList.contains('ov-out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('ov-out')).toBe(true);
    vi.advanceTimersByTime(299);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
  });

  it('does not queue: a second toast lies over the first at once', () => {
    toast('First');
    toast('Second');
    const shown = [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent);
    expect(shown).toEqual(['First', 'Second']); // later in document order paints on top
  });

  /** the line boxes of the toast's text */
  const lines = (el: HTMLElement): number => {
    // A range over the contents yields rectangles for the text itself, while the element would
    // give one for its whole box. Rounded tops that differ are counted as lines.
    const r = document.createRange();
    r.selectNodeContents(el);
    return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
  };

  // The row count is exact for the short texts and a minimum for the thirty words, whose wrapping
  // depends on the font.
  it.each([
    ['Moved to Recently Deleted', 1],
    ['Added to “Summer 2024”', 1],
    ['word '.repeat(30).trim(), 2],
  ])('is as wide as %j needs, on one line when it fits, up to nine tenths of the phone screen', async (text, rows) => {
    // the screen of these tests is 390 px wide: 90 % is 351 px
    toast(text);
    const el = q('.ov-toast')!;
    await frames();
    const box = el.getBoundingClientRect();
    if (rows === 1) expect(lines(el)).toBe(1);
    else expect(lines(el)).toBeGreaterThanOrEqual(rows);
    // 90 % of 390 is 351; the extra half pixel allows for fractional layout.
    expect(box.width).toBeLessThanOrEqual(351.5);
    // a text that wraps fills the width it may take
    if (rows > 1) expect(box.width).toBeGreaterThan(340);
    // centred: the same room on either side
    expect(box.left).toBeCloseTo(390 - box.right, 0);
  });
});
