// What each grid-scroll bench page offers the bench through `window.bench`.
import type { FrameStats } from '../../src/motion/index.ts';
// the page's globals, which the core reads
export type { NativeHost } from '../../src/core/globals.d.ts';

/** Frame intervals of one run and the longest task seen during it (0 when none passed 50 ms). */
export interface RunStats extends FrameStats {
  task_ms: number;
}

export interface ScrollPage {
  /** the picture loading rule of the page, in words */
  readonly rule: string;
  /** builds the page's list or grid; answers ms from the start to the end of its first painted frame */
  mount(): Promise<{ ms: number; task_ms: number }>;
  /** scrolls from the end towards the top at a steady speed for `ms` */
  scroll(pxPerMs: number, ms: number): Promise<RunStats>;
  /** scrolls from the end towards the top by `px` every display frame for `frames` frames */
  scrollFrames(px: number, frames: number): Promise<RunStats>;
  /** cells made (the grid never has more live cells than it has made) and the layout's bound */
  cells(): { made: number; bound: number };
  /**
   * After a fast fling comes to a stop: ms from the last scroll until every cell on screen shows
   * its picture; -1 when they were not all filled within 3 s.
   */
  fillAfterFling?(): Promise<number>;
  /** the selection's steps over the whole list, ms each, with the longest task among them */
  selection?(): Promise<Record<string, number>>;
}

declare global {
  interface Window {
    bench?: ScrollPage;
  }
}
