// Silent moving previews on memory cards: once a card is mostly on screen, a muted looping clip of
// one of its motion photos or videos plays under its caption and fades in over the cover; it
// pauses when the card leaves. A clip that cannot play stays hidden.
import { settings } from '../core/index.ts';
import type { Address, MediaItem, MotionClip } from '../library/index.ts';
import { reduced } from '../motion/prefs.ts';
import './mem-preview.css';

/** a card more visible than this plays its preview */
export const PREVIEW_VISIBLE = 0.7;
export const PREVIEW_CLASS = 'mem-preview';
/** set on the video once it plays: the stylesheet fades it in */
export const PREVIEW_ON_CLASS = 'mem-preview-on';

export interface PreviewHost {
  motionInfo(item: MediaItem): MotionClip | null | undefined;
  motionUrl(item: MediaItem, clip: MotionClip): Address;
  full(item: MediaItem): Address;
  /** the host's data-saver mode */
  readonly dataSaver: boolean;
}

/** A memory card: its element (the caption inside it, marked `.mem-cap`) and its items. */
export interface PreviewCard {
  el: HTMLElement;
  items: readonly MediaItem[];
}

/** What a card plays: the first known motion photo's clip, else the first video, as the settings allow. */
export function previewSource(items: readonly MediaItem[], host: Pick<PreviewHost, 'motionInfo'>, motion: boolean, videos: boolean): { item: MediaItem; clip: MotionClip | null } | null {
  if (motion) {
    for (const it of items) {
      const clip = host.motionInfo(it);
      if (clip && clip.len > 0) return { item: it, clip };
    }
  }
  if (videos) {
    const v = items.find((it) => it.k === 'v');
    if (v) return { item: v, clip: null };
  }
  return null;
}

/** Previews are off when both autoplay settings are, when motion is reduced, or in data-saver mode. */
export function previewsAllowed(dataSaver: boolean, isReduced: boolean = reduced()): boolean {
  if (settings.autoplayVideos === false && settings.autoplayMotion === false) return false;
  return !isReduced && !dataSaver;
}

/**
 * `memPreview` for one row of cards; the observer and the videos go with `signal`. Returns the
 * observer (null when previews are off), so the caller's teardown can be checked.
 */
export function memPreview(cards: readonly PreviewCard[], host: PreviewHost, signal: AbortSignal): IntersectionObserver | null {
  if (!cards.length || !previewsAllowed(host.dataSaver) || typeof IntersectionObserver !== 'function') return null;
  const byEl = new Map<Element, PreviewCard>(cards.map((c) => [c.el, c]));
  const videos = new Map<Element, HTMLVideoElement | null>();
  const attach = (card: PreviewCard): HTMLVideoElement | null => {
    const src = previewSource(card.items, host, settings.autoplayMotion !== false, settings.autoplayVideos !== false);
    if (!src) return null;
    const v = document.createElement('video');
    v.className = PREVIEW_CLASS;
    v.muted = true;
    v.defaultMuted = true;
    v.loop = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('aria-hidden', 'true');
    v.preload = 'metadata';
    v.addEventListener('playing', () => v.classList.add(PREVIEW_ON_CLASS), { signal });
    // a clip that fails stays hidden: the cover shows
    v.addEventListener('error', () => v.classList.remove(PREVIEW_ON_CLASS), { signal });
    const cap = card.el.querySelector('.mem-cap');
    card.el.insertBefore(v, cap);
    void Promise.resolve(src.clip ? host.motionUrl(src.item, src.clip) : host.full(src.item)).then(
      (url) => {
        if (signal.aborted) return;
        v.src = url;
        if (byEl.has(card.el) && v.dataset.want === '1') void v.play().catch(() => undefined);
      },
      () => undefined,
    );
    return v;
  };
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const card = byEl.get(e.target);
        if (!card) continue;
        let v = videos.get(e.target);
        if (e.intersectionRatio >= PREVIEW_VISIBLE) {
          if (v === undefined) videos.set(e.target, (v = attach(card)));
          if (!v) continue;
          v.dataset.want = '1';
          if (v.src) void v.play().catch(() => undefined);
        } else if (v) {
          v.dataset.want = '0';
          v.pause();
        }
      }
    },
    { threshold: [0, PREVIEW_VISIBLE] },
  );
  for (const c of cards) io.observe(c.el);
  signal.addEventListener(
    'abort',
    () => {
      io.disconnect();
      for (const v of videos.values()) {
        if (!v) continue;
        v.pause();
        v.removeAttribute('src');
        v.remove();
      }
      videos.clear();
    },
    { once: true },
  );
  return io;
}
