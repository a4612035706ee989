// The hero transition: one clipping box and one picture inside it, both laid out once at the
// fit rectangle and then only moved and scaled, so a frame never costs a layout.
import { h } from '../core/index.ts';
import { animateSpring, type SpringHandle } from '../motion/index.ts';
import { heroTransforms, lerpRect, type BoxTransform, type Rect } from './viewer-rules.ts';

/** One end of a flight. */
export interface HeroState {
  /** the rectangle the box clips to */
  clip: Rect;
  /** the rectangle the picture is drawn at */
  pic: Rect;
}

const css = (t: BoxTransform) => `translate3d(${t.tx}px, ${t.ty}px, 0) scale(${t.sx}, ${t.sy})`;

export class Hero {
  private box: HTMLElement | null = null;
  private anim: SpringHandle | null = null;
  private frame = 0;

  constructor(private readonly layer: HTMLElement) {}

  /** Flies `src` from one state to the other over the fit rectangle B; a running hero stops first. */
  run(src: string, B: Rect, from: HeroState, to: HeroState, spring: { response: number; damping: number }, onDone: () => void): void {
    this.stop();
    const pic = h('img', {
      class: 'vw-hero-pic',
      alt: '',
      draggable: 'false',
      decoding: 'sync',
      src,
      style: { width: `${B.w}px`, height: `${B.h}px` },
    });
    const box = h('div', { class: 'vw-hero', style: { left: `${B.x}px`, top: `${B.y}px`, width: `${B.w}px`, height: `${B.h}px` } }, pic);
    this.box = box;
    const place = (p: number) => {
      const t = heroTransforms(lerpRect(from.clip, to.clip, p), lerpRect(from.pic, to.pic, p), B);
      box.style.transform = css(t.box);
      pic.style.transform = css(t.pic);
    };
    place(0);
    this.layer.append(box);
    this.anim = animateSpring(0, 1, 0, spring.response, spring.damping, place, () => {
      this.anim = null;
      onDone();
      // the slide under it has been shown by now: removing the box a frame later never flashes
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        if (this.box === box) this.drop();
      });
    });
  }

  /** Ends a running hero where it is and removes it; its `onDone` is not called. */
  stop(): void {
    this.anim?.stop();
    this.anim = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.drop();
  }

  private drop(): void {
    this.box?.remove();
    this.box = null;
  }
}
