// The page record and what the page stack, Back and the lifecycle rules need from the app.
import type { AppHistory } from '../core/index.ts';

export interface PageOptions {
  /** a context value kept on the page (album pages keep their album here) */
  ctx?: unknown;
  /** a different body style (settings screens use their own) */
  bodyClass?: string;
  dark?: boolean;
  /** a large title in the body that collapses into the bar */
  large?: boolean;
  /** screenshots blocked while the page is open */
  secure?: boolean;
}

/** The grid a page may show; the virtual grid answers this shape. */
export interface PageGrid {
  el: HTMLElement;
  scroller?: HTMLElement;
  setFit?(fit: boolean): void;
  setShowDates?(show: boolean): void;
  destroy?(): void;
}

export interface Page {
  title: string;
  ctx: unknown;
  el: HTMLElement;
  body: HTMLElement;
  nav: HTMLElement;
  right: HTMLElement;
  sub: HTMLElement;
  grid: PageGrid | null;
  secure: boolean;
  onClose?: () => void;
  reload: () => void;
}

export type PageBuild = (page: Page) => void;

/** One step of the Back order: does its thing and answers true when it applied. */
export interface BackStep {
  /** position in the Back order; lower runs first (dialogs 10, preview 20, slideshow 30, editor 40, viewer 50, selection 60, pages 70, tabs 80) */
  order: number;
  run: () => boolean;
}

/** What the page stack, Back and the lifecycle rules use of the app. */
export interface StackApp {
  /** the whole app surface */
  root: HTMLElement;
  /** the tab shell surface that slides 28 % left under the first page */
  shell: HTMLElement;
  pages: Page[];
  /** the owner of the browser history: pages push and step back their entries through it */
  history: AppHistory;
  _lockHoldUntil: number;
  selecting: boolean;
  endSelection(): void;
  /** "lib" or "col" */
  tab: 'lib' | 'col';
  setTab(t: 'lib' | 'col'): void;
  /** quiet the glass effects for a while (no-op until the glass layer exists) */
  quietGlass(ms: number): void;
  /** the screenshot rule of the lifecycle (`Lifecycle.setSecure`); secure pages ask through it */
  setSecure?(on: boolean): void;
  /** closes the viewer as coming from history; true when it was open */
  closeViewerFromHistory?(): boolean;
  /** closes the slideshow as coming from history; true when it was open */
  closeSlideshowFromHistory?(): boolean;
}
