// The video editor's numbers: the stored edit read back with its defaults, the length the editor
// works with, the handles' limits, the time line, the filmstrip's seek times and where playback
// jumps back to. No DOM here.
import { fmtDur } from '../core/index.ts';
import type { VideoEdit } from '../library/index.ts';

/** the shortest trim the handles allow, s */
export const MIN_TRIM_S = 0.5;
/** the speeds offered, in pill order */
export const SPEEDS = [0.5, 1, 1.5, 2] as const;
/** how long the editor waits for the video's length, ms */
export const LENGTH_WAIT_MS = 4000;
/** the length used when neither the video nor the item tells one, s */
export const FALLBACK_LENGTH_S = 10;
/** frames in the filmstrip */
export const STRIP_FRAMES = 8;
/** the filmstrip's wait for its video's first frame, ms */
export const STRIP_FIRST_MS = 3000;
/** the filmstrip's wait for each seek, ms */
export const STRIP_SEEK_MS = 900;
/** one filmstrip frame, px */
export const STRIP_W = 80;
export const STRIP_H = 56;
/** a playing position this far before `start` counts as outside the trim, s */
export const BEFORE_START_S = 0.1;

/** The edit being made: every field present. */
export interface VideoEditState {
  start: number;
  /** 0 until the length is known: the end of the video */
  end: number;
  mute: boolean;
  speed: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The defaults overlaid with what was stored; anything unreadable keeps its default. */
export function readVideoEdit(stored: VideoEdit | undefined | null): VideoEditState {
  const out: VideoEditState = { start: 0, end: 0, mute: false, speed: 1 };
  if (!stored || typeof stored !== 'object') return out;
  if (finite(stored.start) && stored.start > 0) out.start = stored.start;
  if (finite(stored.end) && stored.end > 0) out.end = stored.end;
  if (stored.mute === true) out.mute = true;
  if ((SPEEDS as readonly number[]).includes(stored.speed as number)) out.speed = stored.speed as number;
  return out;
}

/** The length to work with, s: the video's own, else the item's duration, else 10 s. */
export function videoLength(fromVideo: number | null, itemMs: number): number {
  if (fromVideo !== null && finite(fromVideo) && fromVideo > 0) return fromVideo;
  if (finite(itemMs) && itemMs > 0) return itemMs / 1000;
  return FALLBACK_LENGTH_S;
}

/**
 * The edit fitted to a video of length `d` s once that is known: an end of 0 becomes the length,
 * and a stored trim that no longer fits (a shorter file) is brought inside it, keeping the gap.
 */
export function fitToLength(e: VideoEditState, d: number): VideoEditState {
  let end = e.end > 0 ? Math.min(e.end, d) : d;
  let start = Math.min(Math.max(0, e.start), d);
  if (end - start < MIN_TRIM_S) {
    start = Math.max(0, end - MIN_TRIM_S);
    if (end - start < MIN_TRIM_S) end = Math.min(d, start + MIN_TRIM_S);
  }
  return { ...e, start, end };
}

/** The time a pointer at fraction `x` across the bar points at, within 0…d. */
export const timeAt = (x: number, d: number): number => Math.min(d, Math.max(0, x * d));

/** The left handle at `t`: it stops the gap short of the right one. */
export const dragStart = (t: number, end: number): number => Math.min(t, end - MIN_TRIM_S);

/** The right handle at `t`: it stops the gap past the left one. */
export const dragEnd = (t: number, start: number): number => Math.max(t, start + MIN_TRIM_S);

/** "0:02 – 0:14 · 12.0s at 1.5×": the trim's ends, its length (not changed by the speed) and the speed. */
export function timeLine(start: number, end: number, speed: number): string {
  return `${fmtDur(start * 1000)} – ${fmtDur(end * 1000)} · ${(end - start).toFixed(1)}s at ${speed}×`;
}

/** The filmstrip's seek times, s: the middles of eight equal parts of the video. */
export function stripTimes(d: number): number[] {
  return Array.from({ length: STRIP_FRAMES }, (_, i) => (d * (i + 0.5)) / STRIP_FRAMES);
}

/** Where playback at `pos` must jump to keep inside the trim; null when it may go on. */
export function loopJump(pos: number, start: number, end: number): number | null {
  return pos >= end || pos < start - BEFORE_START_S ? start : null;
}
