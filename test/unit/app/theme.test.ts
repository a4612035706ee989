/*
 * Checks how a stored theme setting and accent key become a set of CSS custom properties. The
 * setting is first resolved to light or dark, which selects the palette, and the accent is then
 * laid over that palette. Unknown values at either step fall back instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { ACCENTS, BAR_COLOR, PALETTE, accentFor, resolveTheme, themeVars } from '../../../src/app/theme.ts';

describe('theme', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['auto', true, 'dark'],
    ['auto', false, 'light'],
    [undefined, true, 'dark'],
    ['sepia', false, 'light'],
  ])('%s with the system dark=%s is %s', (theme, dark, want) => {
    // An explicit choice ignores the system, while 'auto' and a missing setting follow it.
    expect(resolveTheme(theme, dark)).toBe(want);
  });

  it('gives each theme its own palette and bars', () => {
    expect(PALETTE.light['--bg']).toBe('#fff');
    expect(PALETTE.dark['--bg']).toBe('#000');
    expect(PALETTE.dark['--raised']).toBe('#1c1c1e');
    expect(PALETTE.dark['--red']).toBe('#ff453a');
    expect(BAR_COLOR).toEqual({ light: '#ffffff', dark: '#000000' });
    // every property is set in both themes, so switching never leaves one behind
    expect(Object.keys(PALETTE.dark).sort()).toEqual(Object.keys(PALETTE.light).sort());
  });

  it('lists the accents in order', () => {
    // Joins key, colour and name into one string, so a change to the order or any of the three
    // fails the test.
    expect(ACCENTS.map((a) => `${a.key} ${a.color} ${a.name}`)).toEqual([
      'blue #007aff Blue',
      'purple #af52de Purple',
      'pink #ff2d55 Pink',
      'red #ff3b30 Red',
      'orange #ff9500 Orange',
      'green #28b94f Green',
      'teal #16a5c2 Teal',
      'graphite #7d7d84 Graphite',
    ]);
  });

  it.each([
    ['light', 'blue', '#007aff'],
    ['dark', 'blue', '#0a84ff'],
    ['dark', 'mauve', '#0a84ff'],
    ['light', undefined, '#007aff'],
    ['light', 'constructor', '#007aff'],
  ] as const)('%s theme with accent %s keeps its own blue %s', (mode, key, blue) => {
    // The dark theme has its own blue, so 'blue' there gives #0a84ff and not the #007aff listed
    // among the accents. 'constructor' guards against a lookup that would find a property
    // inherited from Object.
    const vars = themeVars(mode, key);
    expect(vars['--accent']).toBe(blue);
    expect(vars['--blue']).toBe(blue);
  });

  it('puts a chosen accent wherever the theme uses blue', () => {
    expect(accentFor('teal')?.color).toBe('#16a5c2');
    for (const mode of ['light', 'dark'] as const) {
      const vars = themeVars(mode, 'orange');
      expect(vars['--accent']).toBe('#ff9500');
      expect(vars['--blue']).toBe('#ff9500');
      // An accent replaces the blue only; the other colours, red here, stay those of the mode's
      // palette.
      expect(vars['--red']).toBe(PALETTE[mode]['--red']);
    }
  });
});
