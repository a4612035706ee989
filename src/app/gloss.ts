// Where the highlight band on the tab group sits for a scroll offset of the Library grid.

/** Scroll distance for one full pass of the band, px. */
export const GLOSS_PERIOD_PX = 900;
/** The band's travel: it starts this far left of the group … */
export const GLOSS_START_PCT = -40;
/** … and moves this far across per pass (percent of the group's width). */
export const GLOSS_TRAVEL_PCT = 380;

/** The band's left edge, in percent of the tab group's width. */
export function glossLeft(scrollTop: number): number {
  const p = (((scrollTop / GLOSS_PERIOD_PX) % 1) + 1) % 1;
  return Math.round((GLOSS_START_PCT + GLOSS_TRAVEL_PCT * p) * 100) / 100;
}
