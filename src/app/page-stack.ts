// The stack of pages over the tab shell: making a page, sliding it in and out, keeping the
// navigation history in step, and the per-page gestures (edge swipe, collapsing bar, bounce).
import './pages.css';
import { Z_PAGES, h, icon, settings } from '../core/index.ts';
import { bounce, collapsingNav, feel, reduced } from '../motion/index.ts';
import { edgeSwipe } from './edge-swipe.ts';
import type { Page, PageBuild, PageGrid, PageOptions, StackApp } from './page-types.ts';

/** Glass effects rest this long around a push or pop, ms. */
export const PAGE_QUIET_MS = 650;
/** A popped page is removed this long after its pop, once it has slid out, ms. */
export const PAGE_REMOVE_MS = 520;

export const PAGE_CLASS = 'page';
/** the page has slid in */
export const IN_CLASS = 'pg-in';
/** reduced motion: the page cross-fades instead of sliding */
export const FADE_CLASS = 'pg-fade';
/** popped and on its way out */
export const OUT_CLASS = 'pg-out';
/** on the surface below the top page: moved left (and, for a page, darkened) */
export const BEHIND_CLASS = 'pg-behind';
/** on any surface that moves under pages: gives it the page transition */
export const LOWER_CLASS = 'pg-lower';

/** What the stack keeps for each page besides its record. */
interface Kept {
  build: PageBuild;
  gone: boolean;
  /** edge swipe and collapsing bar: for the page's whole life */
  off: (() => void)[];
  /** the bounce follows the grid, so a reload replaces it */
  bounceOff: (() => void) | null;
  /** the page added a history entry (a browser may refuse one) */
  entry: boolean;
}

const gridScroller = (g: PageGrid | null): HTMLElement | null => (g ? (g.scroller ?? g.el) : null);

const nextFrames = (n: number, fn: () => void): void => {
  requestAnimationFrame(() => (n > 1 ? nextFrames(n - 1, fn) : fn()));
};

export class PageStack {
  private readonly kept = new WeakMap<Page, Kept>();

  constructor(private readonly app: StackApp) {}

  push(title: string, build: PageBuild, opts: PageOptions = {}): Page {
    const app = this.app;
    app.quietGlass(PAGE_QUIET_MS);
    const backBtn = h('button', { class: 'round pg-back', type: 'button', 'aria-label': 'Back' }, icon('back'));
    const sub = h('div', { class: 'pg-sub' });
    const right = h('div', { class: 'pg-right' });
    const nav = h(
      'div',
      { class: 'pg-nav' },
      h('div', { class: 'pg-left' }, backBtn),
      h('div', { class: 'pg-head' }, h('div', { class: 'pg-title' }, title), sub),
      right,
    );
    const body = h('div', { class: opts.bodyClass ? `pg-body ${opts.bodyClass}` : 'pg-body' });
    const fade = reduced();
    const cls = [PAGE_CLASS, fade && FADE_CLASS, opts.dark && 'pg-dark', opts.large && 'pg-large'].filter(Boolean).join(' ');
    // the bar comes after the body so it paints over the content scrolling under it
    const el = h('div', { class: cls, style: { zIndex: Z_PAGES } }, body, nav);

    const below = this.top()?.el ?? app.shell;
    const page: Page = {
      title,
      ctx: opts.ctx ?? {},
      el,
      body,
      nav,
      right,
      sub,
      grid: null,
      secure: opts.secure === true,
      reload: () => this.reload(page),
    };
    const kept: Kept = { build, gone: false, off: [], bounceOff: null, entry: false };
    this.kept.set(page, kept);
    backBtn.addEventListener('click', () => {
      if (this.top() === page) this.pop();
    });

    app.root.append(el);
    app.pages.push(page);
    try {
      this.fill(page, kept);
    } finally {
      // even a failed build leaves a page that Back closes in step with the history
      kept.off.push(
        edgeSwipe({
          el,
          lower: () => this.lowerOf(page),
          goBack: () => {
            if (this.top() === page) this.pop();
          },
        }),
        collapsingNav(page),
      );
      if (page.secure) app.setSecure?.(true);
      kept.entry = app.history.push({ zuvPage: app.pages.length });
      feel('tick');
      nextFrames(2, () => {
        if (kept.gone) return;
        el.classList.add(IN_CLASS);
        if (!fade) below.classList.add(LOWER_CLASS, BEHIND_CLASS);
      });
    }
    return page;
  }

  /** Pops the top page; `fromHistory` when a history-back notice asked for it (the entry is gone already). */
  pop(fromHistory = false): void {
    const app = this.app;
    app.quietGlass(PAGE_QUIET_MS);
    const page = app.pages.pop();
    if (!page) return;
    if (app.selecting) app.endSelection();
    // without its own entry, a step back would leave the app
    if (!fromHistory && this.kept.get(page)?.entry) app.history.stepBack();
    this.retire(page);
    (this.top()?.el ?? app.shell).classList.remove(BEHIND_CLASS);
    if (page.secure && !app.pages.some((p) => p.secure)) app.setSecure?.(false);
    page.onClose?.();
  }

  /** Pops every page; `extra` history entries above them (the viewer's) go in the same step back. */
  closeAll(extra = 0): void {
    const app = this.app;
    const n = app.pages.filter((p) => this.kept.get(p)?.entry).length + extra;
    while (app.pages.length) this.pop(true);
    // one step over all their entries: one notice to ignore, however many pages there were
    app.history.stepBackOver(n);
  }

  /** A history-back notice (the browser's or the system's Back on the web). */
  onHistoryBack(): void {
    const app = this.app;
    if (app.history.takeOwn()) return;
    // the slideshow lies over the viewer and the pages, so its entry is the newest
    if (app.closeSlideshowFromHistory?.()) return;
    if (app.closeViewerFromHistory?.()) return;
    if (app.pages.length) this.pop(true);
  }

  private top(): Page | undefined {
    return this.app.pages.at(-1);
  }

  private lowerOf(page: Page): HTMLElement | null {
    const i = this.app.pages.indexOf(page);
    if (i < 0) return null;
    return i > 0 ? (this.app.pages[i - 1]?.el ?? null) : this.app.shell;
  }

  /** Runs the build into an empty body and fits the page's grid and bounce to what it made. */
  private fill(page: Page, kept: Kept): void {
    if (page.el.classList.contains('pg-large')) page.body.append(h('div', { class: 'pg-large-title' }, page.title));
    try {
      kept.build(page);
    } finally {
      const grid = page.grid;
      grid?.setFit?.(settings.gridFit === true);
      grid?.setShowDates?.(settings.showDates !== false);
      const scroller = gridScroller(grid);
      // a body with no grid moves as a whole: its children are the builder's, not one content box
      kept.bounceOff = scroller ? bounce(scroller) : bounce(page.body, page.body);
    }
  }

  private reload(page: Page): void {
    const kept = this.kept.get(page);
    if (!kept || kept.gone) return;
    const top = page.body.scrollTop;
    this.dropGrid(page, kept);
    page.body.replaceChildren();
    try {
      this.fill(page, kept);
    } finally {
      page.body.scrollTop = top;
    }
  }

  private dropGrid(page: Page, kept: Kept): void {
    kept.bounceOff?.();
    kept.bounceOff = null;
    page.grid?.destroy?.();
    page.grid = null;
  }

  /** Slides a popped page out, stops its gestures at once and removes it once it is out of sight. */
  private retire(page: Page): void {
    const kept = this.kept.get(page);
    if (kept) {
      kept.gone = true;
      for (const off of kept.off.splice(0)) off();
      kept.bounceOff?.();
      kept.bounceOff = null;
    }
    page.el.classList.remove(IN_CLASS);
    page.el.classList.add(OUT_CLASS);
    setTimeout(() => {
      page.el.remove();
      page.grid?.destroy?.();
    }, PAGE_REMOVE_MS);
  }
}
