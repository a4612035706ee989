/*
 * Checks the icon set against a fixed list of names, then draws each one in the page and measures
 * it. The list drives both the completeness test and the per-icon tests, so a new icon has to be
 * added to it to pass the first and be covered by the second.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, icon, type IconName } from '../../../src/core/icons.ts';

/**
 * Split on single spaces, so each piece except the last must end with one or two names would run
 * together.
 */
const NAMES = (
  'back close search heart heartFill share trash info edit more plus check album video shot person pet hidden lock ' +
  'clock dup blur map receipt memories sparkle eraser crop filters pen wand rotate flip undo redo text play pause gear ' +
  'select import grid pin sound mute scissors speed person2 shield copy face finger backspace sliders cut person3'
).split(' ');

describe('icons', () => {
  it('has exactly the shared names, edit and sliders one drawing', () => {
    // sort works in place, hence the copy of NAMES, whose order the tests below use.
    expect(Object.keys(ICONS).sort()).toEqual([...NAMES].sort());
    expect(ICONS.edit).toBe(ICONS.sliders);
  });

  it.each(NAMES as IconName[])('%s draws a visible 24 × 24 line drawing', (name) => {
    const el = icon(name, 20);
    // Computed styles and getBBox need the element to be in the rendered document.
    document.body.append(el);
    const svg = el.querySelector('svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('20');
    const style = getComputedStyle(svg.firstElementChild!);
    expect(style.strokeWidth).toBe('1.9px');
    expect([style.strokeLinecap, style.strokeLinejoin]).toEqual(['round', 'round']);
    // getBBox measures in viewBox units and leaves out the stroke, so the limit is 24 although the
    // icon is drawn at 20 px.
    const box = svg.getBBox();
    expect(box.width).toBeGreaterThan(4);
    expect(box.height).toBeGreaterThan(0.5);
    // within the grid
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(24);
    expect(box.y + box.height).toBeLessThanOrEqual(24);
    el.remove();
  });

  it('fills heartFill and leaves heart open', () => {
    const fillOf = (n: IconName): string => {
      const el = icon(n);
      document.body.append(el);
      const fill = getComputedStyle(el.querySelector('path')!).fill;
      el.remove();
      return fill;
    };
    expect(fillOf('heart')).toBe('none');
    expect(fillOf('heartFill')).not.toBe('none');
  });
});
