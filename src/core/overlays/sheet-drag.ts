// Drag-to-dismiss for bottom sheets: the sheet follows the finger down, resists upward, and
// goes away when pulled far enough or flicked; otherwise it springs back on its own transition.
// The mode changes only through `nextMode`; this handler applies what each change involves.
import { IDLE, nextMode, type SheetInput, type SheetMode } from './sheet-drag-mode.ts';

/** how far a dismissed sheet is sent, in sheet heights */
export const SHEET_SEND_OFF = 1.1;
/** how long after a drag the click it may cause is swallowed */
export const CLICK_SWALLOW_MS = 400;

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
  let mode: SheetMode = IDLE;
  let frame = 0;
  let painted: number | null = null;
  let swallowUntil = 0;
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

  /** What entering and leaving a mode involves. */
  function apply(prev: SheetMode, next: SheetMode): void {
    // a press is no drag's release: its click goes through
    if (next.kind === 'pressed') swallowUntil = 0;
    if (next.kind === 'dragging') {
      if (prev.kind !== 'dragging') take(next.id);
      if (!frame) frame = requestAnimationFrame(paint);
      return;
    }
    if (prev.kind !== 'dragging') return;
    cancelAnimationFrame(frame);
    frame = 0;
    painted = null;
    sheet.classList.remove('ov-dragging');
    sheet.style.transition = ownTransition; // its own transition carries it from here
    if (next.kind === 'stopped') {
      sheet.style.transform = '';
      return;
    }
    swallowUntil = performance.now() + CLICK_SWALLOW_MS;
    sheet.style.transform = next.kind === 'dismissed' ? `translateY(${SHEET_SEND_OFF * sheet.offsetHeight}px)` : '';
    // called once the mode is settled, since the owner usually destroys the drag from here
    if (next.kind === 'dismissed') onDismiss();
  }

  /** The drag is taken: the sheet leaves its transition and holds the pointer. */
  function take(id: number): void {
    ownTransition = sheet.style.transition;
    sheet.style.transition = 'none';
    sheet.classList.add('ov-dragging');
    try {
      sheet.setPointerCapture(id);
    } catch {
      // the pointer is already gone; the window listeners still see its events
    }
  }

  const feed = (input: SheetInput): void => {
    const prev = mode;
    mode = nextMode(prev, input);
    if (mode !== prev) apply(prev, mode);
  };

  sheet.addEventListener(
    'pointerdown',
    (ev) => feed({ type: 'down', id: ev.pointerId, y: ev.clientY, t: ev.timeStamp, primary: ev.button === 0 || ev.pointerType === 'touch' }),
    opts,
  );
  window.addEventListener('pointermove', (ev) => feed({ type: 'move', id: ev.pointerId, y: ev.clientY, t: ev.timeStamp }), opts);
  const end = (ev: PointerEvent): void => feed({ type: 'end', id: ev.pointerId, t: ev.timeStamp });
  window.addEventListener('pointerup', end, opts);
  window.addEventListener('pointercancel', end, opts);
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
