// The video editor: trim handles over a filmstrip, mute and playback speed. In the Android app the
// host writes a new, trimmed video; in the web install the edit is stored with the item and the
// viewer applies it whenever it plays the video.
import { fmtDur, progressHud, toast } from '../core/index.ts';
import type { Address, MediaItem, MetaRecord } from '../library/index.ts';
import { NO_ANSWER_TEXT } from '../library/native-backend.ts';
import { LEAVE_MS, type EditorDone } from './editor-types.ts';
import { fillStrip } from './video-strip.ts';
import { buildVideoScreen, markMuted, markPlaying, markSpeed, VIDEO_TEXTS as T, type VideoScreen } from './video-screen.ts';
import {
  dragEnd,
  dragStart,
  fitToLength,
  LENGTH_WAIT_MS,
  loopJump,
  readVideoEdit,
  timeAt,
  timeLine,
  videoLength,
  type VideoEditState,
} from './video-rules.ts';
import './video-editor.css';

/** What the video editor needs of the app. */
export interface VideoEditorApp {
  be: {
    /** the video's address */
    full(item: MediaItem): Address;
    /** the Android host only: writes the trimmed copy and answers its item */
    videoEdit?(item: MediaItem, options: Record<string, unknown>): Promise<MediaItem>;
  };
  lib: { m(id: string): MetaRecord; saveMeta(id: string): Promise<void>; add(items: MediaItem[]): void };
  /** true while an editor is open; the viewer ignores its keys and taps meanwhile */
  editorOpen: boolean;
}

/** Resolves with the video's length once it is known, or null after `ms`. */
function lengthWithin(v: HTMLVideoElement, ms: number, signal: AbortSignal): Promise<number | null> {
  const known = () => (Number.isFinite(v.duration) && v.duration > 0 ? v.duration : null);
  const now = known();
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    const ctl = new AbortController();
    const end = (d: number | null) => {
      ctl.abort();
      clearTimeout(timer);
      resolve(d);
    };
    const timer = setTimeout(() => end(known()), ms);
    for (const type of ['loadedmetadata', 'durationchange']) {
      v.addEventListener(type, () => {
        const d = known();
        if (d !== null) end(d);
      }, { signal: ctl.signal });
    }
    v.addEventListener('error', () => end(null), { signal: ctl.signal });
    signal.addEventListener('abort', () => end(null), { signal: ctl.signal });
  });
}

/** The host's failure as the user reads it after "Could not save: ". */
function hostError(err: unknown): string {
  const text = err instanceof Error ? err.message : '';
  return text && text !== NO_ANSWER_TEXT ? text : T.unknown;
}

export class VideoEditor {
  /** the video being edited */
  item: MediaItem | null = null;
  /** the edit as it stands */
  edit: VideoEditState = readVideoEdit(null);
  /** the video's length, s; null until known (or given up on) */
  length: number | null = null;
  /** the screen; null while closed */
  screen: VideoScreen | null = null;
  private done: EditorDone | null = null;
  private ctl: AbortController | null = null;
  /** a save is under way: Done and Cancel wait */
  private busy = false;
  /** counts sessions, so a late answer of a closed one is dropped */
  private gen = 0;
  private before: Element | null = null;

  constructor(private readonly app: VideoEditorApp) {}

  get isOpen(): boolean {
    return this.screen !== null;
  }

  /** Builds and shows the video editor for `item`. */
  openVideo(item: MediaItem, done: EditorDone): void {
    if (this.screen) this.close();
    const gen = ++this.gen;
    this.item = item;
    this.done = done;
    this.busy = false;
    this.length = null;
    this.edit = readVideoEdit(this.app.lib.m(item.id).vedit);
    this.app.editorOpen = true;
    const ctl = new AbortController();
    this.ctl = ctl;
    const screen = buildVideoScreen(
      {
        cancel: () => this.cancel(),
        save: () => {
          if (this.item && this.length !== null) void this.saveVideo(this.item, { ...this.edit });
        },
        playPause: () => this.playPause(),
        toggleMute: () => this.toggleMute(),
        setSpeed: (s) => this.setSpeed(s),
        drag: (which, x) => this.drag(which, x),
        nudge: (which, seconds) => {
          const d = this.length;
          if (d) this.drag(which, ((which === 'start' ? this.edit.start : this.edit.end) + seconds) / d);
        },
      },
      ctl.signal,
    );
    this.screen = screen;
    const v = screen.video;
    v.muted = this.edit.mute;
    markMuted(screen, this.edit.mute);
    markSpeed(screen, this.edit.speed);
    markPlaying(screen, false);
    this.bindPlayback(v, ctl.signal);
    this.before = document.activeElement;
    // the screen comes at once, without a fade
    screen.root.classList.add('in');
    document.body.append(screen.root);
    screen.root.focus({ preventScroll: true });
    void this.start(gen, item, ctl.signal);
  }

  private async start(gen: number, item: MediaItem, signal: AbortSignal): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    const v = screen.video;
    // the wait for the length runs from the start: an address that is slow to come counts in it
    const length = lengthWithin(v, LENGTH_WAIT_MS, signal);
    let src: string | null = null;
    const address = Promise.resolve(this.app.be.full(item)).then(
      (url) => {
        if (gen !== this.gen) return;
        src = url;
        v.src = url;
      },
      (err: unknown) => console.debug('[video editor] no address for the video', err),
    );
    const d = videoLength(await length, item.d);
    if (gen !== this.gen) return;
    this.length = d;
    this.edit = fitToLength(this.edit, d);
    v.playbackRate = v.defaultPlaybackRate = this.edit.speed;
    this.refresh();
    this.seek(this.edit.start);
    void address.then(() => {
      if (src === null || gen !== this.gen) return;
      fillStrip(screen.strip, src, d, signal).catch((err: unknown) => console.debug('[video editor] filmstrip failed', err));
    });
  }

  /** Keeps playback inside the trim and the playhead on the position. */
  private bindPlayback(v: HTMLVideoElement, signal: AbortSignal): void {
    const follow = () => {
      if (this.length === null) return;
      const jump = v.paused ? null : loopJump(v.currentTime, this.edit.start, this.edit.end);
      if (jump !== null) v.currentTime = jump;
      this.placePlayhead();
    };
    v.addEventListener('timeupdate', follow, { signal });
    v.addEventListener('seeked', () => this.placePlayhead(), { signal });
    v.addEventListener('play', () => this.screen && markPlaying(this.screen, true), { signal });
    v.addEventListener('pause', () => this.screen && markPlaying(this.screen, false), { signal });
    // each frame where the platform reports them, so the end is not overrun by a whole update interval
    if ('requestVideoFrameCallback' in v) {
      const frame = () => {
        if (signal.aborted) return;
        follow();
        v.requestVideoFrameCallback(frame);
      };
      v.requestVideoFrameCallback(frame);
    }
  }

  /** The window, handles, playhead and time line as the edit stands. */
  refresh(): void {
    const s = this.screen;
    const d = this.length;
    if (!s || d === null) return;
    const { start, end, speed } = this.edit;
    const a = (start / d) * 100;
    const b = (end / d) * 100;
    s.win.style.left = `${a}%`;
    s.win.style.width = `${b - a}%`;
    s.shadeL.style.left = '0';
    s.shadeL.style.width = `${a}%`;
    s.shadeR.style.left = `${b}%`;
    s.shadeR.style.width = `${100 - b}%`;
    s.handleL.style.left = `${a}%`;
    s.handleR.style.left = `${b}%`;
    for (const [el, v] of [[s.handleL, start], [s.handleR, end]] as const) {
      el.setAttribute('aria-valuemin', '0');
      el.setAttribute('aria-valuemax', d.toFixed(1));
      el.setAttribute('aria-valuenow', v.toFixed(1));
      el.setAttribute('aria-valuetext', fmtDur(v * 1000));
    }
    s.time.textContent = timeLine(start, end, speed);
    this.placePlayhead();
  }

  private placePlayhead(): void {
    const s = this.screen;
    const d = this.length;
    if (!s || !d) return;
    s.playhead.style.left = `${(Math.min(d, Math.max(0, s.video.currentTime)) / d) * 100}%`;
  }

  private seek(t: number): void {
    const v = this.screen?.video;
    if (!v) return;
    try {
      v.currentTime = t;
    } catch (err) {
      // a video without a source cannot seek yet; its first play starts at 0
      console.debug('[video editor] seek refused', err);
    }
    this.placePlayhead();
  }

  drag(which: 'start' | 'end', x: number): void {
    const d = this.length;
    if (d === null) return;
    const t = timeAt(x, d);
    if (which === 'start') {
      this.edit.start = dragStart(t, this.edit.end);
      this.seek(this.edit.start);
    } else {
      this.edit.end = dragEnd(t, this.edit.start);
      this.seek(this.edit.end);
    }
    this.refresh();
  }

  playPause(): void {
    const v = this.screen?.video;
    if (!v) return;
    if (v.paused) v.play().catch((err: unknown) => console.debug('[video editor] play refused', err));
    else v.pause();
  }

  toggleMute(): void {
    const s = this.screen;
    if (!s) return;
    this.edit.mute = !this.edit.mute;
    s.video.muted = this.edit.mute;
    markMuted(s, this.edit.mute);
  }

  setSpeed(speed: number): void {
    const s = this.screen;
    if (!s) return;
    this.edit.speed = speed;
    s.video.playbackRate = s.video.defaultPlaybackRate = speed;
    markSpeed(s, speed);
    this.refresh();
  }

  /** Done: the host's new video in the Android app, the stored edit in the web install. */
  async saveVideo(item: MediaItem, edit: VideoEditState): Promise<void> {
    if (this.busy) return;
    const gen = this.gen;
    this.busy = true;
    const hud = progressHud(T.saving);
    const { start, end, mute, speed } = edit;
    try {
      const host = this.app.be.videoEdit?.bind(this.app.be);
      if (host) {
        let saved: MediaItem | null = null;
        let error: string = T.unknown;
        try {
          saved = await host(item, { start, end, mute, speed });
        } catch (err) {
          error = hostError(err);
        }
        hud.close();
        if (saved && typeof saved.id === 'string') {
          this.app.lib.add([saved]);
          toast(T.savedNew);
          this.finish(gen, saved);
        } else toast(T.couldNotSave + error);
        return;
      }
      const rec = this.app.lib.m(item.id);
      const was = rec.vedit;
      rec.vedit = { start, end, mute, speed };
      try {
        await this.app.lib.saveMeta(item.id);
      } catch (err) {
        // not stored, so not kept in memory either
        if (was) rec.vedit = was;
        else delete rec.vedit;
        throw err;
      }
      hud.close();
      toast(T.savedWeb);
      this.finish(gen, null);
    } catch (err) {
      console.debug('[video editor] save failed', err);
      hud.close();
      toast(T.saveFailed);
    } finally {
      this.busy = false;
    }
  }

  private finish(gen: number, saved: MediaItem | null): void {
    const done = this.done;
    if (gen === this.gen) this.close();
    done?.(saved);
  }

  /** Cancel, and Back: closes at once without saving. */
  cancel(): void {
    if (!this.screen || this.busy) return;
    const done = this.done;
    this.close();
    done?.(null, true);
  }

  close(): void {
    const screen = this.screen;
    if (!screen) return;
    this.gen++;
    this.app.editorOpen = false;
    this.ctl?.abort();
    this.ctl = null;
    this.screen = null;
    this.done = null;
    this.item = null;
    screen.video.pause();
    screen.root.classList.remove('in');
    screen.root.classList.add('out');
    setTimeout(() => {
      screen.root.remove();
      screen.video.removeAttribute('src');
      screen.video.load();
    }, LEAVE_MS);
    const before = this.before;
    this.before = null;
    if (before instanceof HTMLElement && before.isConnected && screen.root.contains(document.activeElement)) before.focus({ preventScroll: true });
  }
}
