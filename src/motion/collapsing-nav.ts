// The page title bar reacting to scrolling: frosted once the content moves under it, and on
// large-title pages the small title in the bar once the large one has scrolled away.

/** What of a page record this needs. */
export interface NavPage {
  el: HTMLElement;
  body: HTMLElement;
  /** the page's grid, when it shows one: its scrolling element is `el` or `scroller` */
  grid?: unknown;
}

/** Classes set on the page surface. */
export const SCROLLED_CLASS = 'scrolled';
export const COLLAPSED_CLASS = 'collapsed';
/** Scrollers inside a page besides its body and grid. */
export const NAV_SCROLLERS = '.set-body';

/** Offsets past which the page is scrolled and collapsed, px. */
export const SCROLLED_PX = 4;
export const COLLAPSED_PX = 38;
/** A grid further than this from its end (grids open at their end) counts as reversed, px. */
export const REVERSED_PX = 4;

function gridScroller(grid: unknown): Element | null {
  if (!grid || typeof grid !== 'object') return null;
  const g = grid as { scroller?: unknown; el?: unknown };
  if (g.scroller instanceof Element) return g.scroller;
  return g.el instanceof Element ? g.el : null;
}

/** Pure: the title-bar state for a scroll offset, and whether a grid is away from its end. */
export function navState(top: number, reversed: boolean): { scrolled: boolean; collapsed: boolean } {
  return { scrolled: top > SCROLLED_PX || reversed, collapsed: top > COLLAPSED_PX || reversed };
}

/** Installs the collapsing title bar on a page. Returns the teardown. */
export function collapsingNav(page: NavPage): () => void {
  const ac = new AbortController();
  let pending: Element | null = null;
  let frame = 0;

  const update = () => {
    frame = 0;
    const t = pending;
    pending = null;
    if (!t) return;
    const isGrid = t === gridScroller(page.grid);
    const reversed = isGrid && t.scrollHeight - t.clientHeight - t.scrollTop > REVERSED_PX;
    const s = navState(t.scrollTop, reversed);
    page.el.classList.toggle(SCROLLED_CLASS, s.scrolled);
    page.el.classList.toggle(COLLAPSED_CLASS, s.collapsed);
  };

  page.el.addEventListener(
    'scroll',
    (e) => {
      const t = e.target;
      if (!(t instanceof Element)) return;
      // the grid is read at each scroll: a reload gives the page a new one
      if (t !== page.body && t !== gridScroller(page.grid) && !t.matches(NAV_SCROLLERS)) return;
      pending = t;
      frame ||= requestAnimationFrame(update);
    },
    { capture: true, passive: true, signal: ac.signal },
  );

  return () => {
    ac.abort();
    cancelAnimationFrame(frame);
    frame = 0;
  };
}
