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

export function pointer(type: string, target: EventTarget, y: number, id = 1, x = 150): void {
  target.dispatchEvent(
    new PointerEvent(type, {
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
    }),
  );
}

/** Presses on `el`, moves `distance` px down in `steps` equal moves `stepMs` apart, waits `restMs`, lets go. */
export async function drag(el: HTMLElement, distance: number, steps: number, stepMs: number, restMs = 0): Promise<void> {
  const y0 = 600;
  pointer('pointerdown', el, y0);
  for (let i = 1; i <= steps; i++) {
    if (stepMs) await sleep(stepMs);
    pointer('pointermove', el, y0 + (distance * i) / steps);
  }
  await frames(1);
  if (restMs) await sleep(restMs);
  pointer('pointerup', el, y0 + distance);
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
