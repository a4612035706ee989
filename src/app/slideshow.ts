// The full-screen slideshow: photos one after another with a slow pan-and-zoom, cross-fades,
// progress bars and the user's own music. One picture is loaded at a time.
import { get, h, haptic, put, settings, toast, Z_SLIDESHOW } from '../core/index.ts';
import type { Address, MediaItem } from '../library/index.ts';
import {
  barCount,
  CROSSFADE_MS,
  PAN_EXTRA_MS,
  panOf,
  poseTransform,
  SCREEN_FADE_MS,
  SLIDE_PX,
  slideMs,
  TAP_HAPTIC_MS,
  wrapIndex,
} from './slideshow-rules.ts';
import './slideshow.css';

export const NO_PHOTOS_TEXT = 'No photos to play';
export const DEFAULT_TITLE = 'Slideshow';
export const ADD_MUSIC_TEXT = '♪ Add Music';
export const CHANGE_MUSIC_TEXT = '♪ Change Music';
/** the key of the chosen music in store "kv" */
export const MUSIC_KEY = 'music';

/** The music the user chose: the file's name and bytes. */
export interface MusicRecord {
  name: string;
  blob: Blob;
}

export interface MusicStore {
  load(): Promise<unknown>;
  save(rec: MusicRecord): Promise<void>;
}

export const kvMusic: MusicStore = {
  load: () => get('kv', MUSIC_KEY),
  save: (rec) => put('kv', MUSIC_KEY, rec),
};

const isMusic = (v: unknown): v is MusicRecord =>
  !!v && typeof v === 'object' && typeof (v as MusicRecord).name === 'string' && (v as MusicRecord).blob instanceof Blob;

/** What the slideshow needs of the app. */
export interface SlideshowHost {
  /** where the screen goes */
  root: HTMLElement;
  display(item: MediaItem, px: number): Address;
  /** the screenshot rule: the slideshow asks for no block of its own */
  setSecure?(on: boolean): void;
  /** the app is about to leave for the system's file picker */
  holdLock?(): void;
  music?: MusicStore;
  /** the owner of the browser history: an open slideshow holds one entry, so a step back closes it */
  history?: { push(state: object): boolean; stepBack(): void };
}

export class Slideshow {
  private el: HTMLElement | null = null;
  private ac: AbortController | null = null;
  private items: MediaItem[] = [];
  private index = 0;
  private slide = 0;
  /** the picture layer in front */
  private front = 0;
  private layers: HTMLImageElement[] = [];
  private bars: HTMLElement[] = [];
  private titleEl: HTMLElement | null = null;
  private pauseBtn: HTMLButtonElement | null = null;
  private musicBtn: HTMLButtonElement | null = null;
  private titleGone = false;
  /** our browser history entry is there to consume */
  private entry = false;
  private paused = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** drops pictures that arrive after the slideshow moved on or closed */
  private gen = 0;
  private readonly anims = new Set<Animation>();
  private audio: HTMLAudioElement | null = null;
  private musicUrl: string | null = null;

  constructor(private readonly host: SlideshowHost) {}

  get isOpen(): boolean {
    return this.el !== null;
  }

  /** the photo shown (or being loaded), for tests and the app */
  get current(): number {
    return this.index;
  }

  /** Plays the photos of `items` from `start`; false when there is none. */
  open(items: readonly MediaItem[], start = 0, title: string = DEFAULT_TITLE, sub?: string): boolean {
    const photos = items.filter((it) => it.k === 'i');
    if (!photos.length) {
      toast(NO_PHOTOS_TEXT);
      return false;
    }
    if (this.el) this.remove();
    if (!this.entry) this.entry = this.host.history?.push({ slideshow: true }) ?? false;
    this.items = photos;
    this.slide = slideMs(settings.slideDur);
    this.paused = false;
    this.titleGone = false;
    this.front = 0;
    const ac = (this.ac = new AbortController());
    const signal = ac.signal;

    this.layers = [0, 1].map(() => h('img', { class: 'ss-pic', alt: '', draggable: 'false' }));
    this.bars = photos.slice(0, barCount(photos.length)).map(() => h('div', { class: 'ss-bar' }, h('div', { class: 'ss-fill' })));
    this.titleEl = h('div', { class: 'ss-title' }, h('b', {}, title), sub ? h('div', { class: 'ss-sub' }, sub) : null);
    const close = h('button', { class: 'ss-btn ss-close', type: 'button', 'aria-label': 'Close' }, 'Close');
    this.musicBtn = h('button', { class: 'ss-btn ss-music', type: 'button' }, ADD_MUSIC_TEXT);
    this.pauseBtn = h('button', { class: 'ss-btn ss-pause', type: 'button', 'aria-label': 'Pause' }, '❚❚');
    const prev = h('div', { class: 'ss-tap ss-prev', 'aria-hidden': 'true' });
    const next = h('div', { class: 'ss-tap ss-next', 'aria-hidden': 'true' });
    const el = (this.el = h(
      'div',
      { class: 'ss', role: 'dialog', 'aria-label': title, style: { zIndex: Z_SLIDESHOW } },
      ...this.layers,
      h('div', { class: 'ss-shade' }),
      h('div', { class: 'ss-bars' }, ...this.bars),
      this.titleEl,
      h('div', { class: 'ss-controls' }, close, this.musicBtn, this.pauseBtn),
      prev,
      next,
    ));
    close.addEventListener('click', () => this.close(), { signal });
    this.pauseBtn.addEventListener('click', () => (this.paused ? this.resume() : this.pause()), { signal });
    this.musicBtn.addEventListener('click', () => this.pickMusic(), { signal });
    prev.addEventListener('click', () => this.step(-1), { signal });
    next.addEventListener('click', () => this.step(1), { signal });
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') this.pause();
      },
      { signal },
    );
    this.host.root.append(el);
    this.animate(el, [{ opacity: 0 }, { opacity: 1 }], { duration: SCREEN_FADE_MS, easing: 'ease' }, false);
    this.host.setSecure?.(false);
    void this.loadMusic(signal);
    this.show(wrapIndex(start, photos.length));
    return true;
  }

  /** Closes it (the Close button, or the app's Back); `fromPop` when a browser step back took our entry. */
  close(fromPop = false): void {
    const el = this.el;
    if (!el) return;
    if (this.entry && !fromPop) this.host.history?.stepBack();
    this.entry = false;
    this.gen++;
    clearTimeout(this.timer);
    this.audio?.pause();
    this.ac?.abort();
    this.el = null;
    // taken now: a slideshow opened during the fade owns the fields by the time it ends
    const release = this.release();
    const fade = typeof el.animate === 'function' ? el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: SCREEN_FADE_MS, fill: 'forwards' }) : null;
    const done = (): void => {
      el.remove();
      release();
    };
    if (fade) fade.finished.then(done, done);
    else done();
  }

  /** A browser step back while it shows closes it; true when it did. */
  closeFromHistory(): boolean {
    if (!this.el) return false;
    this.close(true);
    return true;
  }

  /** Stops the timer, the music and every running animation. */
  pause(): void {
    if (!this.el || this.paused) return;
    this.paused = true;
    clearTimeout(this.timer);
    this.audio?.pause();
    for (const a of this.anims) a.pause();
    this.setPauseButton();
  }

  resume(): void {
    if (!this.el || !this.paused) return;
    this.paused = false;
    for (const a of this.anims) a.play();
    void this.audio?.play().catch(() => undefined);
    this.setPauseButton();
    this.arm();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** A tap zone: one photo back or on, at once. */
  step(by: number): void {
    if (!this.el) return;
    haptic(TAP_HAPTIC_MS);
    this.show(wrapIndex(this.index + by, this.items.length));
  }

  private setPauseButton(): void {
    const b = this.pauseBtn;
    if (!b) return;
    b.setAttribute('aria-label', this.paused ? 'Play' : 'Pause');
    b.textContent = this.paused ? '▶' : '❚❚';
  }

  private show(k: number): void {
    const gen = ++this.gen;
    clearTimeout(this.timer);
    this.index = k;
    const item = this.items[k]!;
    const layer = this.layers[1 - this.front]!;
    void (async () => {
      let url: string;
      try {
        url = await this.host.display(item, SLIDE_PX);
      } catch {
        url = '';
      }
      if (gen !== this.gen) return;
      layer.src = url;
      // a picture that fails to decode is shown anyway
      await layer.decode().catch(() => undefined);
      if (gen !== this.gen) return;
      this.present(k, layer);
    })();
  }

  private present(k: number, layer: HTMLImageElement): void {
    const other = this.layers[this.front]!;
    this.front = 1 - this.front;
    const [from, to] = panOf(k);
    layer.getAnimations?.().forEach((a) => a.cancel());
    this.animate(layer, [{ transform: poseTransform(from) }, { transform: poseTransform(to) }], { duration: this.slide + PAN_EXTRA_MS, easing: 'linear', fill: 'forwards' });
    this.animate(layer, [{ opacity: 0 }, { opacity: 1 }], { duration: CROSSFADE_MS, easing: 'ease', fill: 'forwards' }, true, 'opacity');
    this.animate(other, [{ opacity: 1 }, { opacity: 0 }], { duration: CROSSFADE_MS, easing: 'ease', fill: 'forwards' }, true, 'opacity');
    layer.classList.add('ss-front');
    other.classList.remove('ss-front');
    this.bars.forEach((bar, i) => {
      const fill = bar.firstElementChild as HTMLElement;
      fill.getAnimations?.().forEach((a) => a.cancel());
      bar.classList.toggle('ss-full', i < k);
      bar.classList.toggle('ss-now', i === k);
      if (i === k) this.animate(fill, [{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], { duration: this.slide, easing: 'linear', fill: 'forwards' });
    });
    if (k > 0 && !this.titleGone) {
      this.titleGone = true;
      this.titleEl?.classList.add('ss-gone');
    }
    this.arm();
  }

  /** The next photo, T after this one has shown. */
  private arm(): void {
    clearTimeout(this.timer);
    if (this.paused || !this.el) return;
    this.timer = setTimeout(() => this.show(wrapIndex(this.index + 1, this.items.length)), this.slide);
  }

  /**
   * Runs an animation that pauses with the slideshow. `replace` cancels the element's earlier one
   * of the same property, so a quick tap does not leave two fades fighting.
   */
  private animate(el: Element, frames: Keyframe[], opts: KeyframeAnimationOptions, track = true, id?: string): void {
    if (typeof el.animate !== 'function') return;
    if (id) for (const a of el.getAnimations()) if (a.id === id) a.cancel();
    const a = el.animate(frames, opts);
    if (id) a.id = id;
    if (!track) return;
    this.anims.add(a);
    const drop = (): void => void this.anims.delete(a);
    a.addEventListener('finish', drop);
    a.addEventListener('cancel', drop);
    if (this.paused) a.pause();
  }

  private async loadMusic(signal: AbortSignal): Promise<void> {
    let rec: unknown;
    try {
      rec = await (this.host.music ?? kvMusic).load();
    } catch {
      return;
    }
    if (signal.aborted || !isMusic(rec)) return;
    if (this.musicBtn) this.musicBtn.textContent = CHANGE_MUSIC_TEXT;
    this.play(rec.blob);
  }

  private play(blob: Blob): void {
    this.audio?.pause();
    if (this.musicUrl) URL.revokeObjectURL(this.musicUrl);
    this.musicUrl = URL.createObjectURL(blob);
    const audio = (this.audio = new Audio(this.musicUrl));
    audio.loop = true;
    if (!this.paused) void audio.play().catch(() => undefined);
  }

  private pickMusic(): void {
    const input = h('input', { type: 'file', accept: 'audio/*', hidden: true });
    const signal = this.ac?.signal;
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (!file || !this.el) return;
        const rec: MusicRecord = { name: file.name, blob: file };
        void (this.host.music ?? kvMusic).save(rec).catch((err: unknown) => console.debug('[slideshow] music not saved', err));
        this.play(file);
        if (this.musicBtn) this.musicBtn.textContent = CHANGE_MUSIC_TEXT;
        toast(`♪ ${file.name}`);
      },
      { once: true, signal },
    );
    this.el?.append(input);
    this.host.holdLock?.();
    input.click();
  }

  /** At once, with no fade: a second slideshow replaces the first. */
  private remove(): void {
    this.gen++;
    clearTimeout(this.timer);
    this.audio?.pause();
    this.ac?.abort();
    this.el?.remove();
    this.el = null;
    this.release()();
  }

  /** Takes the running animations and the music off the slideshow; the answer lets them go. */
  private release(): () => void {
    const anims = [...this.anims];
    const audio = this.audio;
    const url = this.musicUrl;
    this.anims.clear();
    this.audio = null;
    this.musicUrl = null;
    return () => {
      for (const a of anims) a.cancel();
      audio?.removeAttribute('src');
      if (url) URL.revokeObjectURL(url);
    };
  }
}
