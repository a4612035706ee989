// The filmstrip under the trim handles: a second, muted video on the same source seeks to the
// middle of each eighth and draws that frame into a small image. Every wait is bounded, so a slow
// or broken source leaves empty frames instead of holding the editor up.
import { h } from '../core/index.ts';
import { STRIP_FIRST_MS, STRIP_H, STRIP_SEEK_MS, STRIP_W, stripTimes } from './video-rules.ts';

/** How one filmstrip run went, for the benchmark. */
export interface StripReport {
  /** ms until the first frame was there (or the wait gave up) */
  firstMs: number;
  /** ms of each seek, frame by frame */
  seekMs: number[];
  /** frames drawn */
  drawn: number;
}

/** Resolves true when `type` fires on `v` within `ms`, false when the time runs out or `signal` aborts. */
function eventWithin(v: HTMLVideoElement, type: string, ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const ctl = new AbortController();
    const end = (ok: boolean) => {
      ctl.abort();
      clearTimeout(timer);
      resolve(ok);
    };
    const timer = setTimeout(() => end(false), ms);
    v.addEventListener(type, () => end(true), { once: true, signal: ctl.signal });
    v.addEventListener('error', () => end(false), { once: true, signal: ctl.signal });
    signal.addEventListener('abort', () => end(false), { once: true, signal: ctl.signal });
  });
}

/**
 * Fills `strip` with 8 frames of the video at `src` (length `d` s). Each frame is a canvas appended
 * as soon as its seek ends; one that cannot be drawn stays blank. Stops when `signal` aborts.
 */
export async function fillStrip(strip: HTMLElement, src: string, d: number, signal: AbortSignal): Promise<StripReport> {
  const t0 = performance.now();
  const v = h('video', { muted: true, playsinline: true, preload: 'auto' });
  v.muted = true;
  const report: StripReport = { firstMs: 0, seekMs: [], drawn: 0 };
  const release = () => {
    v.removeAttribute('src');
    v.load();
  };
  signal.addEventListener('abort', release, { once: true });
  try {
    const first = eventWithin(v, 'loadeddata', STRIP_FIRST_MS, signal);
    v.src = src;
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await first;
    report.firstMs = performance.now() - t0;
    for (const t of stripTimes(d)) {
      if (signal.aborted) break;
      const s0 = performance.now();
      const seeked = eventWithin(v, 'seeked', STRIP_SEEK_MS, signal);
      v.currentTime = t;
      await seeked;
      report.seekMs.push(performance.now() - s0);
      if (signal.aborted) break;
      const c = h('canvas', { class: 'vd-frame', width: STRIP_W, height: STRIP_H });
      if (drawFrame(c, v)) report.drawn++;
      strip.append(c);
    }
  } finally {
    signal.removeEventListener('abort', release);
    release();
  }
  return report;
}

/** Draws the video's current frame to fill the canvas (cropped to its shape); false when there is none. */
function drawFrame(c: HTMLCanvasElement, v: HTMLVideoElement): boolean {
  const ctx = c.getContext('2d');
  const vw = v.videoWidth;
  const vh = v.videoHeight;
  if (!ctx || !vw || !vh || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return false;
  const s = Math.max(c.width / vw, c.height / vh);
  const w = c.width / s;
  const hh = c.height / s;
  try {
    ctx.drawImage(v, (vw - w) / 2, (vh - hh) / 2, w, hh, 0, 0, c.width, c.height);
    return true;
  } catch {
    return false;
  }
}
