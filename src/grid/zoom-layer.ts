// The content layer's zoom motion: the live pinch scale (written once a display frame), the
// spring back to scale 1, and the continuity animation after a change of column count.
import { animateSpring, reduced, SPR, type SpringHandle } from '../motion/index.ts';

export const CONTINUITY_MS = 340;
export const CONTINUITY_EASE = 'cubic-bezier(.2, .85, .25, 1)';
export const FADE_MS = 220;
export const FADE_FROM = 0.55;
/** springs run in thousandths of the scale, so their small-move rule sees real distances */
const MILLI = 1000;

export class ZoomLayer {
  private want = 1;
  private written = 1;
  private frame = 0;
  private spring: SpringHandle | null = null;
  private anims: Animation[] = [];

  constructor(private readonly layer: HTMLElement) {}

  /** Scales around a point in content coordinates. */
  origin(x: number, y: number): void {
    this.layer.style.transformOrigin = `${x.toFixed(1)}px ${y.toFixed(1)}px`;
  }

  /** Asks for a scale; the next display frame writes it. */
  scale(s: number): void {
    this.want = s;
    this.frame ||= requestAnimationFrame(this.write);
  }

  private readonly write = (): void => {
    this.frame = 0;
    if (this.want === this.written) return;
    this.written = this.want;
    this.layer.style.transform = this.want === 1 ? '' : `scale(${this.want.toFixed(4)})`;
  };

  /** Springs from `from` back to scale 1 with the bouncy spring. */
  springBack(from: number): void {
    this.stop(false);
    this.spring = animateSpring(
      from * MILLI,
      MILLI,
      0,
      SPR.bouncy.response,
      SPR.bouncy.damping,
      (v) => {
        this.want = v / MILLI;
        this.write();
      },
      () => (this.spring = null),
    );
  }

  /** After a relayout: the layer starts at `from` scale, dimmed, around the point, and settles. */
  continuity(x: number, y: number, from: number): void {
    this.stop();
    this.origin(x, y);
    if (reduced() || typeof this.layer.animate !== 'function') return;
    this.anims = [
      this.layer.animate([{ transform: `scale(${from})` }, { transform: 'scale(1)' }], {
        duration: CONTINUITY_MS,
        easing: CONTINUITY_EASE,
      }),
      this.layer.animate([{ opacity: FADE_FROM }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease' }),
    ];
  }

  /** Ends every running motion; with `settle` the layer is put back at scale 1 at once. */
  stop(settle = true): void {
    this.spring?.stop();
    this.spring = null;
    for (const a of this.anims) a.cancel();
    this.anims = [];
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (settle) {
      this.want = 1;
      this.write();
    }
  }

  /** The scale the layer shows or is about to show. */
  get current(): number {
    return this.want;
  }
}
