// One slide of the viewer's track and how it loads: the 384-px thumbnail as a placeholder, then
// the screen-size picture (or the video), and the full-size picture once the user zooms. Every
// load is tagged with the slide's generation, so a picture that arrives after the slide moved on
// is dropped.
import { h, settings } from '../core/index.ts';
import { shownAddress, type Address, type MediaItem } from '../library/index.ts';
import { SlideZoom, type ZoomHost } from './slide-zoom.ts';
import { fitRect, FULL_PX, screenPx, THUMB_PX } from './viewer-rules.ts';
import type { ViewerApp } from './viewer-types.ts';

export interface Slide {
  /** the slide's box on the track */
  el: HTMLElement;
  /** the zoom container: zoom and drag transforms land here */
  zoom: HTMLElement;
  /** the zoom, pan and drag of the picture, written to `zoom` */
  view: SlideZoom;
  /** the id of the item shown, null when empty */
  id: string | null;
  /** the screen-size picture has decoded */
  ok: boolean;
  /** the screen-size picture is on its way */
  loading: boolean;
  /** the full-size picture was asked for */
  full: boolean;
  /** the screen-size (or full-size) picture, or the video */
  media: HTMLImageElement | HTMLVideoElement | null;
  /** the 384-px thumbnail beneath it, the placeholder */
  ph: HTMLImageElement | null;
  /** bumped on every clear: a late picture for an older load is dropped */
  gen: number;
  /** the video's own listeners */
  ctl: AbortController | null;
}

/** What a slide needs of the viewer while it loads. */
export interface SlideHost {
  readonly app: ViewerApp;
  /** the window's width, px */
  readonly W: number;
  /** the window's height, px */
  readonly H: number;
  /** ms the current slide's screen-size picture still waits for the hero */
  deferLeft(): number;
  isCurrent(s: Slide): boolean;
  /** the slide is the current one of an open viewer: its video may play */
  playing(s: Slide): boolean;
}

const ON = 'on';
/** a playing position this far before a trim's start is outside the trim, s */
const BEFORE_START_S = 0.1;

export const whenReady = (address: Address, use: (url: string) => void, failed: () => void = () => undefined): void => {
  if (typeof address === 'string') use(address);
  else
    address.then(use, (err: unknown) => {
      console.debug('[viewer] address failed', err);
      failed();
    });
};

export function makeSlide(host: ZoomHost): Slide {
  const zoom = h('div', { class: 'vw-zoom' });
  const view = new SlideZoom(zoom, host);
  return { el: h('div', { class: 'vw-slide' }, zoom), zoom, view, id: null, ok: false, full: false, media: null, ph: null, gen: 0, ctl: null, loading: false };
}

export function clearSlide(s: Slide): void {
  s.gen++;
  s.ctl?.abort();
  s.ctl = null;
  if (s.media instanceof HTMLVideoElement) {
    s.media.pause();
    s.media.removeAttribute('src');
    s.media.load();
  }
  s.zoom.replaceChildren();
  s.zoom.style.transform = '';
  s.zoom.style.transition = '';
  s.view.clear();
  s.el.style.visibility = '';
  s.id = null;
  s.ok = false;
  s.loading = false;
  s.full = false;
  s.media = null;
  s.ph = null;
}

/**
 * Shows `item` on the slide. One that already shows it decoded, or is still decoding it, is only
 * resized and started or paused: a quick turn never asks for the same picture twice.
 */
export function loadSlide(host: SlideHost, s: Slide, item: MediaItem | undefined): void {
  if (!item) {
    clearSlide(s);
    return;
  }
  if (s.id === item.id && (s.ok || s.loading)) {
    sizeSlide(host, s, item);
    startOrPause(host, s);
    return;
  }
  clearSlide(s);
  s.id = item.id;
  const gen = s.gen;
  const still = () => s.gen === gen;
  const ph = h('img', { class: 'vw-fit vw-ph', alt: '', draggable: 'false', decoding: 'async' });
  s.ph = ph;
  s.zoom.append(ph);
  whenReady(host.app.be.thumb(item, THUMB_PX), (url) => {
    if (still()) ph.src = url;
  });
  if (item.k === 'v') {
    s.media = makeVideo(host.app, s, item);
    s.ok = true;
  } else {
    const pic = h('img', { class: 'vw-fit vw-pic', alt: item.n, draggable: 'false', decoding: 'async' });
    s.media = pic;
    s.loading = true;
    s.zoom.append(pic);
    const px = screenPx(fitRect(item.w, item.h, host.W, host.H), window.devicePixelRatio);
    // a picture that fails to decode shows as far as it goes, over the placeholder
    const shown = (decoded: boolean) => {
      if (!still()) return;
      pic.classList.add(ON);
      s.ok = decoded;
      s.loading = false;
    };
    const apply = (url: string) => {
      if (!still()) return;
      pic.src = url;
      pic.decode().then(
        () => shown(true),
        () => shown(false),
      );
    };
    // a HEIC photo the platform cannot show comes as a decoded copy
    whenReady(shownAddress(item, host.app.be.display(item, px)), (url) => {
      // the current slide's decode waits for the hero, so the flight never stutters
      const wait = host.isCurrent(s) ? host.deferLeft() : 0;
      if (wait > 0) window.setTimeout(() => apply(url), wait);
      else apply(url);
    }, () => {
      // no picture is coming: the next load of this slide asks again
      if (still()) s.loading = false;
    });
  }
  sizeSlide(host, s, item);
  startOrPause(host, s);
}

/** A video with the platform's controls; a stored trim plays as trimmed, muted and at its speed. */
function makeVideo(app: ViewerApp, s: Slide, item: MediaItem): HTMLVideoElement {
  const v = h('video', { class: 'vw-fit vw-video', controls: true, controlslist: 'nodownload', preload: 'metadata', playsinline: true });
  v.disablePictureInPicture = true;
  const ctl = new AbortController();
  s.ctl = ctl;
  const edit = app.lib.meta.get(item.id)?.vedit;
  if (edit) {
    const start = edit.start > 0 ? edit.start : 0;
    v.muted = !!edit.mute;
    v.defaultPlaybackRate = edit.speed && edit.speed > 0 ? edit.speed : 1;
    v.playbackRate = v.defaultPlaybackRate;
    const opts = { signal: ctl.signal };
    v.addEventListener('loadedmetadata', () => (v.currentTime = start), { ...opts, once: true });
    const end = edit.end > start ? edit.end : 0;
    const check = () => {
      if (end && v.currentTime >= end) {
        // with Loop Videos on, the trim loops; else it stops, ready at its start
        if (!v.loop) v.pause();
        v.currentTime = start;
      } else if (start > 0 && !v.paused && v.currentTime < start - BEFORE_START_S) {
        // the platform's own loop (Loop Videos) wraps to 0, before the trim: it goes on from the start
        v.currentTime = start;
      }
    };
    if (end || start > 0) {
      v.addEventListener('timeupdate', check, opts);
      // frame-accurate where the platform reports each frame
      const frame = () => {
        if (ctl.signal.aborted) return;
        check();
        v.requestVideoFrameCallback(frame);
      };
      if ('requestVideoFrameCallback' in v) v.requestVideoFrameCallback(frame);
    }
  }
  s.zoom.append(v);
  const seq = s.gen;
  whenReady(app.be.full(item), (url) => {
    if (s.gen === seq) v.src = url;
  });
  return v;
}

/** Every picture of the slide takes the item's fit rectangle. */
export function sizeSlide(host: SlideHost, s: Slide, item: MediaItem): void {
  const f = fitRect(item.w, item.h, host.W, host.H);
  for (const el of s.zoom.children) {
    const st = (el as HTMLElement).style;
    st.left = `${f.x}px`;
    st.top = `${f.y}px`;
    st.width = `${f.w}px`;
    st.height = `${f.h}px`;
  }
}

export function startOrPause(host: SlideHost, s: Slide): void {
  const v = s.media;
  if (!(v instanceof HTMLVideoElement)) return;
  if (!host.playing(s)) {
    v.pause();
    return;
  }
  v.loop = settings.loopVideos === true;
  // a refused autoplay is the platform's call
  if (settings.autoplayVideos !== false) v.play().catch(() => undefined);
}

/** Once per slide, never for videos: the full-size picture, swapped in when it has decoded. */
export function loadFull(app: ViewerApp, s: Slide, item: MediaItem | undefined): void {
  if (!item || s.full || item.k === 'v' || s.id !== item.id) return;
  s.full = true;
  const gen = s.gen;
  whenReady(shownAddress(item, app.be.display(item, FULL_PX)), (url) => {
    // the slide moved on while the address came: a full-size decode would be wasted
    if (s.gen !== gen) return;
    const big = new Image();
    big.src = url;
    big.decode().then(
      () => {
        if (s.gen !== gen || !(s.media instanceof HTMLImageElement)) return;
        big.className = s.media.className;
        // the full picture shows even when the screen-size one never did
        big.classList.add(ON);
        s.ok = true;
        big.alt = s.media.alt;
        big.draggable = false;
        big.style.cssText = s.media.style.cssText;
        s.media.replaceWith(big);
        s.media = big;
      },
      (err: unknown) => console.debug('[viewer] full size failed', err),
    );
  });
}
