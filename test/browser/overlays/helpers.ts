// Pointer and timing helpers for the overlay tests.
import { dismissTopDialog } from '../../../src/core/overlays/index.ts';

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
export const frames = async (n = 2): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/** Waits `ms` while asking for display frames, so transitions advance even when the page is idle. */
export async function settle(ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
}

/**
 * Dispatches a touch pointer event. `timeStamp` replaces the moment the event was made: the sheet
 * measures its velocity from event times, so a test that gives its own never races the machine.
 */
export function pointer(type: string, target: EventTarget, y: number, id = 1, x = 150, timeStamp?: number): void {
  const ev = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: id,
    pointerType: 'touch',
    isPrimary: true,
    button: 0,
    buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
    clientX: x,
    clientY: y,
  });
  if (timeStamp !== undefined) Object.defineProperty(ev, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(ev);
}

/**
 * Presses on `el`, moves `distance` px down in `steps` equal moves `stepMs` apart, rests `restMs`
 * and lets go. The times are the events' own, not waited for: a 30 px flick is a flick however
 * long the machine takes between the events. One frame passes before the release so the drag is
 * painted as a user would see it.
 */
export async function drag(el: HTMLElement, distance: number, steps: number, stepMs: number, restMs = 0): Promise<void> {
  const y0 = 600;
  let t = performance.now();
  pointer('pointerdown', el, y0, 1, 150, t);
  for (let i = 1; i <= steps; i++) {
    t += stepMs;
    pointer('pointermove', el, y0 + (distance * i) / steps, 1, 150, t);
  }
  await frames(1);
  pointer('pointerup', el, y0 + distance, 1, 150, t + restMs);
}

/** Lets every promise callback that what already happened has queued run (one task later). */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Resolves once the next click has reached the window, after every handler of the page saw it. */
export function nextClick(): Promise<void> {
  return new Promise((r) => window.addEventListener('click', () => r(), { once: true }));
}

/** Watches a promise without awaiting it. */
export function watch<T>(p: Promise<T>): { done: boolean; value: T | undefined; promise: Promise<T> } {
  const w = { done: false, value: undefined as T | undefined, promise: p };
  void p.then((v) => {
    w.done = true;
    w.value = v;
  });
  return w;
}

/** Closes whatever a test left open and clears the page. */
export async function clearOverlays(): Promise<void> {
  while (dismissTopDialog()) {
    /* keep answering */
  }
  await sleep(320);
  document.body.replaceChildren();
}
