// The video editor's screen: top bar, the video on the stage, and the panel with the time line,
// the trim bar (filmstrip, window, handles, playhead) and the play, mute and speed controls.
import { h, icon, Z_EDITOR } from '../core/index.ts';
import { SPEEDS } from './video-rules.ts';

export interface VideoScreenActions {
  cancel(): void;
  save(): void;
  playPause(): void;
  toggleMute(): void;
  setSpeed(speed: number): void;
  /** a handle was dragged so that its edge of the window stands at fraction `x` across the bar */
  drag(which: 'start' | 'end', x: number): void;
  /** a handle was moved by `seconds` from the keyboard */
  nudge(which: 'start' | 'end', seconds: number): void;
}

export interface VideoScreen {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** "0:02 – 0:14 · 12.0s at 1.5×" */
  time: HTMLElement;
  bar: HTMLElement;
  strip: HTMLElement;
  /** the highlighted part from start to end */
  win: HTMLElement;
  /** the darkened parts before and after it */
  shadeL: HTMLElement;
  shadeR: HTMLElement;
  handleL: HTMLElement;
  handleR: HTMLElement;
  playhead: HTMLElement;
  play: HTMLButtonElement;
  mute: HTMLButtonElement;
  pills: Map<number, HTMLButtonElement>;
}

export const VIDEO_TEXTS = {
  title: 'Edit Video',
  saving: 'Saving video…',
  savedNew: 'Saved as a new video — original kept',
  savedWeb: 'Saved — trim, mute & speed apply when playing',
  couldNotSave: 'Could not save: ',
  unknown: 'unknown',
  saveFailed: 'Save failed',
  play: 'Play',
  pause: 'Pause',
  mute: 'Mute',
  unmute: 'Unmute',
} as const;

/** one arrow-key step of a handle, s */
export const NUDGE_S = 0.1;

/** The speed as a pill shows it: "0.5×". */
export const speedLabel = (s: number): string => `${s}×`;

export function buildVideoScreen(actions: VideoScreenActions, signal: AbortSignal): VideoScreen {
  const on = <E extends HTMLElement>(el: E, type: string, run: (e: Event) => void): E => {
    el.addEventListener(type, run, { signal });
    return el;
  };
  const textButton = (label: string, cls: string, run: () => void) => on(h('button', { type: 'button', class: `ed-text-btn ${cls}` }, label), 'click', run);
  const top = h(
    'div',
    { class: 'ed-top' },
    textButton('Cancel', 'ed-cancel', () => actions.cancel()),
    h('div', { class: 'vd-title' }, VIDEO_TEXTS.title),
    textButton('Done', 'ed-done', () => actions.save()),
  );
  const video = h('video', { class: 'vd-video', playsinline: true, loop: true, preload: 'auto' });
  video.controls = false;
  video.disablePictureInPicture = true;
  const stage = h('div', { class: 'vd-stage' }, video);

  const time = h('div', { class: 'vd-time', 'aria-live': 'polite' });
  const strip = h('div', { class: 'vd-strip' });
  const shadeL = h('div', { class: 'vd-shade' });
  const shadeR = h('div', { class: 'vd-shade' });
  const win = h('div', { class: 'vd-window' });
  const handle = (which: 'start' | 'end', label: string) => {
    const el = h('div', { class: `vd-handle vd-handle-${which}`, role: 'slider', 'aria-label': label, tabindex: '0' });
    let id: number | null = null;
    // where on the handle it was taken, px from the window's edge it stands for: the edge keeps
    // that distance from the finger, so taking a handle never moves it
    let grip = 0;
    const edge = () => {
      const r = el.getBoundingClientRect();
      return which === 'start' ? r.right : r.left;
    };
    const x = (e: PointerEvent) => {
      const r = bar.getBoundingClientRect();
      return r.width > 0 ? (e.clientX - grip - r.left) / r.width : 0;
    };
    on(el, 'pointerdown', (e) => {
      const pe = e as PointerEvent;
      id = pe.pointerId;
      grip = pe.clientX - edge();
      // a pointer that is no longer down cannot be captured; the drag goes on without it
      try {
        el.setPointerCapture(pe.pointerId);
      } catch {
        /* nothing to capture */
      }
      pe.preventDefault();
    });
    on(el, 'pointermove', (e) => {
      const pe = e as PointerEvent;
      if (pe.pointerId === id) actions.drag(which, x(pe));
    });
    on(el, 'keydown', (e) => {
      const k = (e as KeyboardEvent).key;
      const step = k === 'ArrowLeft' || k === 'ArrowDown' ? -NUDGE_S : k === 'ArrowRight' || k === 'ArrowUp' ? NUDGE_S : 0;
      if (!step) return;
      e.preventDefault();
      // the viewer beneath pages on arrow keys
      e.stopPropagation();
      actions.nudge(which, step);
    });
    const up = (e: Event) => {
      if ((e as PointerEvent).pointerId === id) id = null;
    };
    on(el, 'pointerup', up);
    on(el, 'pointercancel', up);
    return el;
  };
  const handleL = handle('start', 'Trim start');
  const handleR = handle('end', 'Trim end');
  const playhead = h('div', { class: 'vd-playhead' });
  const bar = h('div', { class: 'vd-bar' }, strip, shadeL, shadeR, win, playhead, handleL, handleR);

  const play = on(h('button', { type: 'button', class: 'vd-btn vd-play', 'aria-label': VIDEO_TEXTS.play }, icon('play', 22)), 'click', () => actions.playPause());
  const mute = on(h('button', { type: 'button', class: 'vd-btn vd-mute', 'aria-label': VIDEO_TEXTS.mute }, icon('sound', 22)), 'click', () => actions.toggleMute());
  const pills = new Map<number, HTMLButtonElement>();
  const speeds = h(
    'div',
    { class: 'vd-speeds', role: 'group', 'aria-label': 'Speed' },
    SPEEDS.map((s) => {
      const b = on(h('button', { type: 'button', class: 'vd-pill', 'aria-pressed': 'false' }, speedLabel(s)), 'click', () => actions.setSpeed(s));
      pills.set(s, b);
      return b;
    }),
  );
  const panel = h('div', { class: 'vd-panel' }, time, bar, h('div', { class: 'vd-row' }, play, mute, speeds));
  const root = h('div', { class: 'ed vd', role: 'dialog', 'aria-modal': 'true', 'aria-label': VIDEO_TEXTS.title, tabindex: '-1', style: { zIndex: Z_EDITOR } }, top, stage, panel);
  return { root, video, time, bar, strip, win, shadeL, shadeR, handleL, handleR, playhead, play, mute, pills };
}

/** The play button shows what a press does next. */
export function markPlaying(s: VideoScreen, playing: boolean): void {
  s.play.replaceChildren(icon(playing ? 'pause' : 'play', 22));
  s.play.setAttribute('aria-label', playing ? VIDEO_TEXTS.pause : VIDEO_TEXTS.play);
}

export function markMuted(s: VideoScreen, muted: boolean): void {
  s.mute.replaceChildren(icon(muted ? 'mute' : 'sound', 22));
  s.mute.setAttribute('aria-label', muted ? VIDEO_TEXTS.unmute : VIDEO_TEXTS.mute);
  s.mute.classList.toggle('on', muted);
}

export function markSpeed(s: VideoScreen, speed: number): void {
  for (const [v, b] of s.pills) {
    b.classList.toggle('on', v === speed);
    b.setAttribute('aria-pressed', String(v === speed));
  }
}
