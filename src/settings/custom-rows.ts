// The settings' own controls: the theme tiles, the accent swatches and the glass intensity row.
import { h, saveSetting, settings } from '../core/index.ts';
import { glassSeg } from '../glass/index.ts';
import { feel } from '../motion/index.ts';
import { chosenGlass } from './texts.ts';

/** the glass intensity rebuilds the page once its change has settled, ms */
export const GLASS_REBUILD_MS = 420;

/**
 * Each key serves as the saved setting, the data-theme value and the class suffix, so 'auto' gives
 * st-theme-auto. Renaming one would leave saved choices matching no tile.
 */
const THEMES = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['auto', 'Automatic'],
] as const;

const GLASS_OPTIONS = [
  { value: 'off', label: 'Off' },
  { value: 'lite', label: 'Light' },
  { value: 'full', label: 'Full' },
] as const;

/**
 * Takes the label first and returns the handler, so it can be passed straight to catch.
 */
const report = (what: string) => (err: unknown) => console.debug(`[settings] ${what}`, err);

/** Marks the one element whose `data-{key}` is `value`. */
const markOne = (els: readonly HTMLElement[], key: string, value: string): void => els.forEach((e) => e.setAttribute('aria-pressed', String(e.dataset[key] === value)));

export function themeTiles(applyTheme: () => void): HTMLElement {
  const tiles = THEMES.map(([key, name]) => {
    const btn = h(
      'button',
      { type: 'button', class: `st-theme st-theme-${key}`, 'data-theme': key, 'aria-label': name },
      h('span', { class: 'st-theme-shot', 'aria-hidden': 'true' }, h('span', { class: 'st-theme-bar' }), h('span', { class: 'st-theme-line' }), h('span', { class: 'st-theme-line short' })),
      h('span', { class: 'st-theme-name' }, name),
      h('span', { class: 'st-mark', 'aria-hidden': 'true' }),
    );
    // The handler refers to the tiles array that map is still building; this works because a click
    // can only come after map has returned.
    btn.addEventListener('click', () => {
      markOne(tiles, 'theme', key);
      feel('select');
      // the record changes in memory at once, so the theme can take it before the write ends
      saveSetting('theme', key).catch(report('theme not saved'));
      applyTheme();
    });
    return btn;
  });
  // Nothing chosen yet marks Automatic.
  markOne(tiles, 'theme', String(settings.theme ?? 'auto'));
  return h('div', { class: 'st-themes', role: 'group', 'aria-label': 'Theme' }, tiles);
}

export function accentSwatches(accents: readonly { key: string; color: string; name: string }[], applyTheme: () => void): HTMLElement {
  const swatches = accents.map((a) => {
    const btn = h('button', { type: 'button', class: 'st-swatch', 'data-accent': a.key, 'aria-label': a.name, style: { background: a.color } });
    btn.addEventListener('click', () => {
      markOne(swatches, 'accent', a.key);
      feel('select');
      saveSetting('accent', a.key).catch(report('accent not saved'));
      applyTheme();
    });
    return btn;
  });
  // A saved accent missing from the list marks 'blue' instead, so the group does not appear
  // without a selection. Only the mark falls back; the stored setting is not rewritten.
  markOne(swatches, 'accent', accents.some((a) => a.key === settings.accent) ? String(settings.accent) : 'blue');
  return h('div', { class: 'st-swatches', role: 'group', 'aria-label': 'Accent Colour' }, swatches);
}

/**
 * Unlike the tiles above, this row waits for its saves before it applies the theme.
 */
export function glassRow(applyTheme: () => void, rebuildTop: () => void): HTMLElement {
  const seg = glassSeg(GLASS_OPTIONS, chosenGlass(settings.glass), (v) => {
    void (async () => {
      try {
        // the automatic step-down starts over with a new choice
        await saveSetting('_glassAuto', null);
        // Runs only if the write before it succeeded; a failure in either goes to the one catch.
        await saveSetting('glass', chosenGlass(v));
      } catch (err) {
        report('glass not saved')(err);
      }
      // Outside the try, so the theme is applied and the rebuild scheduled even when saving
      // failed. The 420 ms count from here, not from the tap, so slow writes push the rebuild
      // back.
      applyTheme();
      setTimeout(rebuildTop, GLASS_REBUILD_MS);
    })();
  });
  return h('div', { class: 'st-row st-glass' }, h('span', { class: 'st-text' }, h('span', { class: 'st-label' }, 'Glass Intensity'), h('span', { class: 'st-sub' }, 'Off · Light · Full')), seg.el);
}
