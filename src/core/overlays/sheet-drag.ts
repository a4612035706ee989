// Drag-to-dismiss for bottom sheets: the sheet follows the finger down, resists upward, and
// goes away when pulled far enough or flicked; otherwise it springs back on its own transition.
import { FLICK_STALE_MS } from '../util.ts';

/** movement before the drag is taken, either way */
export const DRAG_TAKE_PX = 8;
/** a release further down than this dismisses */
export const SHEET_DISMISS_PX = 90;
/** a release moving down faster than this dismisses */
export const SHEET_FLICK_PX_PER_MS = 0.5;
/** how far a dismissed sheet is sent, in sheet heights */
export const SHEET_SEND_OFF = 1.1;
/** how long after a drag the click it may cause is swallowed */
export const CLICK_SWALLOW_MS = 400;

interface Track {
  id: number;
  y0: number;
  dy: number;
  lastY: number;
  lastT: number;
  /** px per ms, downward positive */
  v: number;
}

type Mode = { kind: 'idle' } | ({ kind: 'pressed' } & Track) | ({ kind: 'dragging' } & Track) | { kind: 'gone' };

type Input =
  | { type: 'down'; ev: PointerEvent }
  | { type: 'move'; ev: PointerEvent }
  | { type: 'end'; ev: PointerEvent }
  | { type: 'stop' };

export interface SheetDrag {
  /** unbinds everything; a drag in progress hands the sheet back to its own transition and place */
  destroy(): void;
}

/** The visible offset for a finger offset: 1:1 downward, −2√|dy| upward. */
export const resistedOffset = (dy: number): number => (dy >= 0 ? dy : -2 * Math.sqrt(-dy));

export function sheetDrag(sheet: HTMLElement, onDismiss: () => void, signal?: AbortSignal): SheetDrag {
  const ctl = new AbortController();
  signal?.addEventListener('abort', () => destroy(), { once: true, signal: ctl.signal });
  const opts = { signal: ctl.signal };
  let mode: Mode = { kind: 'idle' };
  let frame = 0;
  let painted: number | null = null;
  let swallowUntil = 0;
  let dismissDue = false;
  /** the sheet's own inline transition, put back when a drag ends */
  let ownTransition = '';

  function paint(): void {
    frame = 0;
    if (mode.kind !== 'dragging') return;
    const y = resistedOffset(mode.dy);
    if (y === painted) return;
    painted = y;
    sheet.style.transform = `translateY(${y}px)`;
  }

  function release(track: Track, t: number): Mode {
    cancelAnimationFrame(frame);
    frame = 0;
    painted = null;
    sheet.classList.remove('ov-dragging');
    sheet.style.transition = ownTransition; // its own transition carries it from here
    swallowUntil = performance.now() + CLICK_SWALLOW_MS;
    const v = t - track.lastT > FLICK_STALE_MS ? 0 : track.v;
    if (track.dy > SHEET_DISMISS_PX || v > SHEET_FLICK_PX_PER_MS) {
      sheet.style.transform = `translateY(${SHEET_SEND_OFF * sheet.offsetHeight}px)`;
      dismissDue = true;
      return { kind: 'gone' };
    }
    sheet.style.transform = '';
    return { kind: 'idle' };
  }

  /** The one transition function of the gesture. */
  function next(input: Input): Mode {
    if (input.type === 'stop') {
      cancelAnimationFrame(frame);
      if (mode.kind === 'dragging') {
        sheet.classList.remove('ov-dragging');
        sheet.style.transition = ownTransition;
        sheet.style.transform = '';
      }
      return { kind: 'gone' };
    }
    const { ev } = input;
    switch (mode.kind) {
      case 'gone':
        return mode;
      case 'idle':
      case 'pressed': {
        // a new press also replaces one whose release never arrived (a mouse let go outside the window)
        if (input.type === 'down') {
          if (ev.button !== 0 && ev.pointerType !== 'touch') return mode;
          swallowUntil = 0;
          return { kind: 'pressed', id: ev.pointerId, y0: ev.clientY, dy: 0, lastY: ev.clientY, lastT: ev.timeStamp, v: 0 };
        }
        if (mode.kind === 'idle' || ev.pointerId !== mode.id) return mode;
        if (input.type === 'end') return { kind: 'idle' };
        return track(mode, ev);
      }
      case 'dragging': {
        if (input.type === 'down' || ev.pointerId !== mode.id) return mode;
        if (input.type === 'end') return release(mode, ev.timeStamp);
        return track(mode, ev);
      }
    }
  }

  /** Records a move; takes the drag once it passes the threshold. */
  function track(from: Extract<Mode, { kind: 'pressed' | 'dragging' }>, ev: PointerEvent): Mode {
    const t = ev.timeStamp;
    const next: Track = {
      id: from.id,
      y0: from.y0,
      dy: ev.clientY - from.y0,
      lastY: ev.clientY,
      lastT: t,
      v: (ev.clientY - from.lastY) / Math.max(1, t - from.lastT),
    };
    if (from.kind === 'pressed') {
      if (Math.abs(next.dy) <= DRAG_TAKE_PX) return { kind: 'pressed', ...next };
      ownTransition = sheet.style.transition;
      sheet.style.transition = 'none';
      sheet.classList.add('ov-dragging');
      try {
        sheet.setPointerCapture(next.id);
      } catch {
        // the pointer is already gone; the window listeners still see its events
      }
    }
    if (!frame) frame = requestAnimationFrame(paint);
    return { kind: 'dragging', ...next };
  }

  const feed = (input: Input): void => {
    mode = next(input);
    // called once the mode is settled, since the owner usually destroys the drag from here
    if (dismissDue) {
      dismissDue = false;
      onDismiss();
    }
  };

  sheet.addEventListener('pointerdown', (ev) => feed({ type: 'down', ev }), opts);
  window.addEventListener('pointermove', (ev) => feed({ type: 'move', ev }), opts);
  window.addEventListener('pointerup', (ev) => feed({ type: 'end', ev }), opts);
  window.addEventListener('pointercancel', (ev) => feed({ type: 'end', ev }), opts);
  // the release of a drag is never a tap on what lies under the finger
  window.addEventListener(
    'click',
    (ev) => {
      if (performance.now() >= swallowUntil) return;
      swallowUntil = 0;
      ev.stopImmediatePropagation();
      ev.preventDefault();
    },
    { capture: true, signal: ctl.signal },
  );

  function destroy(): void {
    if (ctl.signal.aborted) return;
    feed({ type: 'stop' });
    ctl.abort();
  }

  return { destroy };
}
