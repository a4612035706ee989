// What the viewer's gestures drive, each seen through the little it needs: the track, the
// current slide's zoom, the drag looks and the rest of the viewer.
import type { Rect, Zoom } from './viewer-rules.ts';

/** The track, as the gestures move it. */
export interface GestureTrack {
  /** moves the track to `offset` px, at once or on its spring; the spring's duration in ms */
  layout(offset: number, animate: boolean, velocity?: number): number;
  go(dir: number, velocity?: number): void;
  /** a press during a page turn ends the turn at once, keeping the track where it is on screen; that offset */
  catchTurn(): number;
  atEnd(dir: 1 | -1): boolean;
}

/** The current slide's zoom and pan. */
export interface GestureZoom {
  /** scale and pan offsets */
  readonly z: Zoom;
  /** photos zoom, videos do not */
  readonly zoomable: boolean;
  fit(): Rect;
  bounds(s?: number): { x: number; y: number };
  zoomTo(z: Zoom, animate: boolean): void;
  panTo(x: number, y: number): void;
  /** a released pan carries on by its velocity (px/ms), then settles */
  fling(vx: number, vy: number): void;
  reset(animate?: boolean): void;
  settle(): void;
  loadFull(): void;
}

/** The dismiss and swipe-up looks of the picture. */
export interface GestureLooks {
  /** with `bg`, the backdrop's opacity too */
  drag(look: { x: number; y: number; scale: number; bg?: number }): void;
  /** the picture returns: on the spring after a dismiss, on the ease after a swipe up, else at once */
  release(back?: 'dismiss' | 'info'): void;
}

/** The rest of the viewer, as the gestures see it. */
export interface GestureView {
  /** the window's width, px */
  readonly W: number;
  /** the window's height, px */
  readonly H: number;
  /** closed, or the editor is up */
  readonly ignoreInput: boolean;
  readonly infoOpen: boolean;
  /** an info panel exists to swipe up to */
  readonly hasInfo: boolean;
  /** the current item is a motion photo: holding it plays the clip */
  readonly isMotion: boolean;
  hold(): void;
  endHold(): void;
  openInfo(): void;
  closeInfo(): void;
  toggleChrome(): void;
  close(): void;
}

/** What the gestures drive. */
export interface GestureParts {
  readonly track: GestureTrack;
  /** the current slide's zoom (asked each time: the slides rotate) */
  zoom(): GestureZoom;
  readonly looks: GestureLooks;
  readonly view: GestureView;
}
