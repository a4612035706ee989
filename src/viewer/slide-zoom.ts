// Zoom and pan on one slide: the scale and offsets of its picture, and the drag look (dismiss,
// swipe up) laid over them, written to the slide's zoom container as one transform. Only the
// current slide is ever zoomed or dragged; the others stay at rest until they become current.
import { springTransition } from './spring-transition.ts';
import { bounds, drawnRect, PAN_MOMENTUM_MS, settledZoom, type Rect, type Zoom } from './viewer-rules.ts';
import { ZOOM_SPRING } from './viewer-types.ts';

/** What a slide's zoom needs of the viewer; it answers for the current item (the only one zoomed). */
export interface ZoomHost {
  /** the window's width, px */
  readonly W: number;
  /** the window's height, px */
  readonly H: number;
  /** the current item's fit rectangle in the window */
  fit(): Rect;
  /** videos do not zoom */
  isVideo(): boolean;
  /** the full-size picture, once (the user zoomed) */
  loadFull(): void;
}

/** The drag look laid over the zoom: offsets in px and a scale factor. */
export interface Drag {
  /** horizontal offset, px */
  x: number;
  /** vertical offset, px */
  y: number;
  /** scale factor over the zoom's */
  scale: number;
}

const rest = (): Zoom => ({ s: 1, x: 0, y: 0 });

export class SlideZoom {
  /** scale `s` and pan offsets `x`, `y` in px (translation, then scale about the centre) */
  z: Zoom = rest();
  /** the dismiss or swipe-up drag, laid over the zoom while a finger drags the picture */
  drag: Drag | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly host: ZoomHost,
  ) {}

  fit(): Rect {
    return this.host.fit();
  }

  get zoomable(): boolean {
    return !this.host.isVideo();
  }

  /** How far the picture zoomed to `s` may pan each way. */
  bounds(s = this.z.s): { x: number; y: number } {
    return bounds(this.fit(), s, this.host.W, this.host.H);
  }

  /** Shows `z`, at once or on the zoom spring. */
  zoomTo(z: Zoom, animate: boolean): void {
    this.z = z;
    this.apply(animate);
  }

  /** Moves the picture to offsets (x, y) at its scale, at once. */
  panTo(x: number, y: number): void {
    this.zoomTo({ s: this.z.s, x, y }, false);
  }

  apply(animate: boolean): void {
    this.el.style.transition = animate ? springTransition(ZOOM_SPRING).css : 'none';
    this.write();
  }

  reset(animate = true): void {
    this.zoomTo(rest(), animate);
  }

  /** Below 1.02 back to 1; otherwise capped at 5, kept in bounds and the full size loaded. */
  settle(animate = true): void {
    const r = settledZoom(this.z, this.fit(), this.host.W, this.host.H);
    this.z = r.zoom;
    if (r.full) this.loadFull();
    this.apply(animate);
  }

  /** A released pan carries on by its velocity (px/ms), then settles. */
  fling(vx: number, vy: number): void {
    this.z = { s: this.z.s, x: this.z.x + vx * PAN_MOMENTUM_MS, y: this.z.y + vy * PAN_MOMENTUM_MS };
    this.settle();
  }

  loadFull(): void {
    this.host.loadFull();
  }

  /** The picture follows a drag, at once. */
  dragTo(look: Drag): void {
    this.drag = { x: look.x, y: look.y, scale: look.scale };
    this.el.style.transition = 'none';
    this.write();
  }

  /** The drag ends: the picture returns to its zoom on `transition`. */
  endDrag(transition: string): void {
    this.drag = null;
    this.el.style.transition = transition;
    this.write();
  }

  /** Where the picture is drawn, the track moved by `trackX` included. */
  drawn(trackX: number): Rect {
    const d = this.drag;
    return drawnRect(this.fit(), this.z, this.host.W, this.host.H, (d?.x ?? 0) + trackX, d?.y ?? 0, d?.scale ?? 1);
  }

  /** Back to rest without writing anything: the slide was emptied, transform and all. */
  clear(): void {
    this.z = rest();
    this.drag = null;
  }

  private write(): void {
    const { z, drag: d } = this;
    this.el.style.transform = `translate3d(${z.x + (d?.x ?? 0)}px, ${z.y + (d?.y ?? 0)}px, 0) scale(${z.s * (d?.scale ?? 1)})`;
  }
}
