// What the viewer bench page offers the bench through `window.viewerBench`.
import type { FrameStats } from '../../src/motion/index.ts';

export interface HeroRun {
  stats: FrameStats;
  /** from the call to the frame after the flight's box left the page */
  ms: number;
  /** the grid index flown from or into */
  index: number;
}

export interface TurnsRun {
  stats: FrameStats;
  /** from the first turn until the last one has played and its picture has decoded */
  ms: number;
  /** the viewer's position before and after */
  from: number;
  to: number;
  /** pictures the viewer asked its backend for, from the first turn until all loads settled */
  display: number;
  thumb: number;
  /** distinct items those asks were for, and the asks beyond one picture each per item */
  displayItems: number;
  repeats: number;
  /** asks for items farther than one place from the viewer's position at the time */
  outside: number;
  /** <img> elements added to the slides, and decode() calls made on the viewer's pictures */
  imgsMade: number;
  decodes: number;
  /** the most <img> with a picture set in the slides at any moment (three slides hold at most 6) */
  mostLive: number;
  /** swipes only: swipes that began while the turn before them was still playing */
  overlapped: number;
}

export interface ViewerBenchPage {
  /** puts the grid at the cell the hero flies from and waits until it is quiet */
  place(): Promise<number>;
  /** frame intervals while nothing moves: the platform's floor under the same throttle */
  idle(ms: number): Promise<FrameStats>;
  /** opens the viewer from a grid cell; resolves after the first frame that shows the flight */
  startOpen(): Promise<number>;
  /** resolves once the open flight has ended */
  endOpen(): Promise<HeroRun>;
  /** closes back into the cell; resolves after the first frame of the flight */
  startClose(): Promise<void>;
  endClose(): Promise<HeroRun>;
  /** waits, with nothing driven */
  settle(ms: number): Promise<void>;
  /** opens the viewer from a cell (not measured) and lets its pictures settle */
  openForTurns(): Promise<number>;
  /** ten quick turns forward, by `go(1)` calls or by swipes dispatched on the track */
  turns(how: 'go' | 'swipe', count: number, everyMs: number): Promise<TurnsRun>;
  /** closes the viewer at once, without measuring */
  closeNow(): Promise<void>;
}

declare global {
  interface Window {
    viewerBench?: ViewerBenchPage;
  }
}
