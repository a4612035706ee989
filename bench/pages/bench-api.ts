// What each grid-scroll bench page offers the bench through `window.bench`.
import type { FrameStats } from '../../src/motion/index.ts';
// the page's globals, which the core reads
export type { NativeHost } from '../../src/core/globals.d.ts';

export interface ScrollPage {
  /** builds the page's list or grid; answers ms from the start to the end of its first painted frame */
  mount(): Promise<number>;
  /** scrolls from the end towards the top at a steady speed and answers the frame intervals */
  scroll(pxPerMs: number, ms: number): Promise<FrameStats>;
  /** cells made (the grid never has more live cells than it has made) and the layout's bound */
  cells(): { made: number; bound: number };
}

declare global {
  interface Window {
    bench?: ScrollPage;
  }
}
