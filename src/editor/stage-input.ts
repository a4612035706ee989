// One pointer at a time on the stage: pressed, moved and let go, captured so a drag that leaves
// the stage keeps going.
import { capture } from './ruler.ts';
import type { StageInput } from './stage-rules.ts';

export type StageEvent = StageInput['type'];

/**
 * Feeds the first pointer pressed on `el` until it lets go; presses are ignored while `ready`
 * answers false. Listeners go with `signal`.
 */
export function bindPointer(el: HTMLElement, signal: AbortSignal, ready: () => boolean, feed: (type: StageEvent, ev: PointerEvent) => void): void {
  let pointer: number | null = null;
  const opts = { signal };
  el.addEventListener(
    'pointerdown',
    (ev) => {
      if (pointer !== null || !ready()) return;
      pointer = ev.pointerId;
      capture(el, ev.pointerId);
      ev.preventDefault();
      feed('down', ev);
    },
    opts,
  );
  el.addEventListener('pointermove', (ev) => ev.pointerId === pointer && feed('move', ev), opts);
  const end = (ev: PointerEvent): void => {
    if (ev.pointerId !== pointer) return;
    pointer = null;
    feed('up', ev);
  };
  el.addEventListener('pointerup', end, opts);
  el.addEventListener('pointercancel', end, opts);
  el.addEventListener('lostpointercapture', end, opts);
}
