// The sets of surfaces each effect works on, as selectors over the app's own class names.

/** Every element carrying the glass material. */
export const GLASS_SEL = '.glass';
/**
 * The hero surfaces that bend their backdrop. Small top buttons keep the fallback rim: every
 * refracting surface is a backdrop re-filtered each frame it moves over.
 */
export const REFRACT_SEL = '.tab-group, .search-btn, .sel-bar, .vw-bar.glass, .gseg, .gslider-knob';
/** Surfaces whose fill follows the brightness behind them. */
export const TINT_SEL = '.tab-group, .round.glass, .pill.glass, .seg, .sel-bar, .vw-bar.glass, .vw-title, .vw-motion';
/** Solid backgrounds: tint sampling stops at them (nothing readable lies behind). */
export const STOP_SEL = '.page, .pane, .vw, .vw-bg, .ov-sheet, .ov-sheet-backdrop, .settings-body, .set-body, .ps-body, #app';
/**
 * Solid bars that hold controls: the Library header is painted in the page colour while nothing
 * is scrolled under it, and it takes no pointer events, so the walk down from a point never
 * meets it; a control inside it has nothing readable behind.
 */
export const SOLID_HOLDER_SEL = '.lib-pane:not(.lib-under) > .lib-head';
/** Controls that squish under a finger. */
export const SQUISH_SEL =
  '.round.glass, .pill.glass, .tab-group, .seg, .vw-bar button, .sel-bar button, .gseg, .theme-tile, .accent-swatch, .st-swatch, .squish';
/** Switches: a press turns the knob into a clear lens instead of squishing. */
export const SWITCH_SEL = '[role="switch"], .switch';
