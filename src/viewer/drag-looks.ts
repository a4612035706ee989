// The looks of the dismiss drag and the swipe up: the picture follows the finger over its zoom,
// and while a dismiss drags, the backdrop fades and the bars hide.
import type { Drag, SlideZoom } from './slide-zoom.ts';
import { springTransition } from './spring-transition.ts';
import { DISMISS_BACK_SPRING } from './viewer-types.ts';

const DRAGGING = 'vw-dragging';
const INFO_BACK_MS = 300;
const INFO_BACK_EASE = 'cubic-bezier(.2, .9, .25, 1)';
const BG_BACK_MS = 300;

export class DragLooks {
  constructor(
    private readonly el: HTMLElement,
    private readonly bg: HTMLElement,
    /** the current slide's zoom (read afresh: the slides rotate) */
    private readonly view: () => SlideZoom,
  ) {}

  /** The picture's drag look; with `bg`, the backdrop's opacity too, the bars hidden meanwhile. */
  drag(look: Drag & { bg?: number }): void {
    if (look.bg !== undefined) {
      this.el.classList.add(DRAGGING);
      this.bg.style.transition = 'none';
      this.bg.style.opacity = String(look.bg);
    }
    this.view().dragTo(look);
  }

  /** The drag ends: after a dismiss the picture springs back and the backdrop returns, after a swipe up it eases back, otherwise it is back at once. */
  release(back?: 'dismiss' | 'info'): void {
    if (back === 'dismiss') {
      this.el.classList.remove(DRAGGING);
      this.bg.style.transition = `opacity ${BG_BACK_MS}ms ease`;
      this.bg.style.opacity = '';
      this.view().endDrag(springTransition(DISMISS_BACK_SPRING).css);
      return;
    }
    this.view().endDrag(back === 'info' ? `transform ${INFO_BACK_MS}ms ${INFO_BACK_EASE}` : 'none');
  }

  /** The backdrop and the bars as at rest (the viewer closed). */
  clear(): void {
    this.bg.style.opacity = '';
    this.bg.style.transition = '';
    this.el.classList.remove(DRAGGING);
  }
}
