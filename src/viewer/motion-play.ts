// Motion photos: the badge over a photo that carries a clip, and the clip itself, a muted inline
// video laid over the picture that fades in while it plays. The motion state of a JPEG may only be
// known after a host call; its answer counts only while the same photo is still shown.
import { h, haptic, settings } from '../core/index.ts';
import type { Address, MediaItem, MotionClip } from '../library/index.ts';
import { reduced } from '../motion/index.ts';
import { EXTRAS_TEXTS, MOTION_AFTER_HERO_MS, MOTION_AFTER_MS } from './extras-rules.ts';
import type { Slide } from './slides.ts';
import { fitRect } from './viewer-rules.ts';

/** What the clip needs of the app. */
export interface MotionApp {
  be: { motionUrl(item: MediaItem, info: MotionClip): Address };
  lib: {
    /** the clip, null for a plain photo, undefined while not yet known */
    motionInfo(item: MediaItem): MotionClip | null | undefined;
    checkMotion(item: MediaItem): Promise<MotionClip | null>;
  };
  /** the host's data-saver mode */
  readonly dataSaver?: boolean;
}

/** What the clip needs of the viewer. */
export interface MotionView {
  readonly current: MediaItem | undefined;
  readonly isOpen: boolean;
  readonly slides: [Slide, Slide, Slide];
  readonly W: number;
  readonly H: number;
  /** the root the badge goes into */
  readonly el: HTMLElement;
  /** this opening flew from a grid cell (the clip waits for the flight) */
  readonly heroOpen: boolean;
}

const BADGE_SVG =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.6" aria-hidden="true"><circle cx="12" cy="12" r="2.2" fill="currentColor" stroke="none"/><circle cx="12" cy="12" r="5.5"/><circle cx="12" cy="12" r="9" stroke-dasharray="2 2.4"/></svg>';

export class MotionPlayer {
  /** the item whose badge was set up (shown or found to have no clip) */
  private badgeFor: string | null = null;
  private badge: HTMLButtonElement | null = null;
  private clip: { v: HTMLVideoElement; slide: Slide; id: string } | null = null;
  private autoTimer = 0;

  constructor(
    private readonly app: MotionApp,
    private readonly view: MotionView,
  ) {}

  isMotion(item: MediaItem): boolean {
    return (this.app.lib.motionInfo(item)?.len ?? 0) > 0;
  }

  /** the badge now shown, if any */
  get badgeEl(): HTMLButtonElement | null {
    return this.badge;
  }

  /** the last setup, settled once its motion state is known and acted on */
  get settled(): Promise<void> {
    return this.pending;
  }

  private pending: Promise<void> = Promise.resolve();

  /** The current item changed (or the bars were redrawn): set up its badge once. */
  setup(item: MediaItem): Promise<void> {
    if (this.badgeFor === item.id) return this.pending;
    this.pending = this.setupNew(item);
    return this.pending;
  }

  private async setupNew(item: MediaItem): Promise<void> {
    this.stop(true);
    this.dropBadge();
    this.badgeFor = item.id;
    if (item.k !== 'i') return;
    let info = this.app.lib.motionInfo(item);
    if (info === undefined) info = await this.app.lib.checkMotion(item);
    // a late answer for a photo no longer shown sets nothing up
    if (!info || info.len <= 0 || this.view.current?.id !== item.id || !this.view.isOpen || this.badgeFor !== item.id) return;
    this.showBadge();
    if (settings.autoplayMotion === false || reduced() || this.app.dataSaver) return;
    const wait = this.view.heroOpen ? MOTION_AFTER_HERO_MS : MOTION_AFTER_MS;
    clearTimeout(this.autoTimer);
    this.autoTimer = window.setTimeout(() => {
      if (this.view.isOpen && this.view.current?.id === item.id) this.play(false);
    }, wait);
  }

  private showBadge(): void {
    const b = h('button', { type: 'button', class: 'vw-motion glass', 'aria-label': 'Play motion' }, h('span', { class: 'vw-motion-label' }, EXTRAS_TEXTS.motion));
    b.insertAdjacentHTML('afterbegin', BADGE_SVG);
    b.addEventListener('pointerdown', (e) => e.stopPropagation());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      this.play(true);
    });
    this.badge = b;
    this.view.el.append(b);
  }

  private dropBadge(): void {
    this.badge?.remove();
    this.badge = null;
  }

  /** Plays the current item's clip from its start, with or without sound. */
  play(sound: boolean): void {
    const item = this.view.current;
    if (!item) return;
    const info = this.app.lib.motionInfo(item);
    if (!info || info.len <= 0) return;
    const slide = this.view.slides[1];
    let clip = this.clip;
    if (!clip || clip.slide !== slide || clip.id !== item.id || !clip.v.isConnected) {
      this.stop(false, true);
      clip = this.clip = { v: this.makeClip(slide, item), slide, id: item.id };
      const v = clip.v;
      const start = () => this.start(v, sound);
      Promise.resolve(this.app.be.motionUrl(item, info)).then(
        (url) => {
          if (this.clip?.v !== v || this.view.current?.id !== item.id) return;
          v.src = url;
          start();
        },
        (err: unknown) => console.debug('[viewer] motion clip address failed', err),
      );
      return;
    }
    this.start(clip.v, sound);
  }

  private start(v: HTMLVideoElement, sound: boolean): void {
    v.muted = !sound;
    v.currentTime = 0;
    // a refused play leaves the clip invisible; the badge stays
    v.play().catch(() => undefined);
    haptic('tick');
  }

  private makeClip(slide: Slide, item: MediaItem): HTMLVideoElement {
    const f = fitRect(item.w, item.h, this.view.W, this.view.H);
    const v = h('video', { class: 'vw-clip', playsinline: '', muted: '', preload: 'auto' });
    v.muted = true;
    v.playsInline = true;
    Object.assign(v.style, { left: `${f.x}px`, top: `${f.y}px`, width: `${f.w}px`, height: `${f.h}px` });
    v.addEventListener('playing', () => v.classList.add('on'));
    v.addEventListener('ended', () => v.classList.remove('on'));
    v.addEventListener('pause', () => v.classList.remove('on'));
    slide.zoom.append(v);
    return v;
  }

  /**
   * Stops the clip; `keep` leaves it loaded for the next play. Without `keep` (paging, closing)
   * the clip and the badge go, so the next item sets up its own.
   */
  stop(keep = false, clipOnly = false): void {
    clearTimeout(this.autoTimer);
    const c = this.clip;
    if (c) {
      c.v.pause();
      c.v.classList.remove('on');
      if (!keep) {
        c.v.removeAttribute('src');
        c.v.load();
        c.v.remove();
        this.clip = null;
      }
    }
    if (!keep && !clipOnly) {
      this.dropBadge();
      this.badgeFor = null;
    }
  }
}
