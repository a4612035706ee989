// Squishy press: a pressed glass control swells on a spring, stretches toward a dragging finger
// and wobbles back like jelly on release. One passive set of handlers for the whole document.
import { animateSpring, reduced, type SpringHandle } from '../motion/index.ts';
import { dragPose, isBig, poseStyle, pressPose, PRESS_SPRING, RELEASE_SPRING, releasePose, type Pose } from './squish-rules.ts';
import { SQUISH_SEL, SWITCH_SEL } from './surfaces.ts';

/** Mark of a control while squished. */
export const SQUISH_CLASS = 'sq';
/** Mark of a touched switch: its knob turns into a clear lens. */
export const LENS_CLASS = 'lens';
/** A switch keeps its lens this long after the finger lifts, ms. */
export const LENS_HOLD_MS = 140;

type Mode =
  | { kind: 'idle' }
  | { kind: 'pressed'; el: HTMLElement; big: boolean; x0: number; y0: number; pointer: number; pose: Pose }
  | { kind: 'releasing'; el: HTMLElement };

function write(el: HTMLElement, pose: Pose): void {
  const s = poseStyle(pose);
  el.style.scale = s.scale;
  el.style.translate = s.translate;
}

function clear(el: HTMLElement): void {
  el.style.scale = '';
  el.style.translate = '';
  el.classList.remove(SQUISH_CLASS);
}

/** The control a press lands on: a squishable control, the whole tab group for its tabs, or a switch. */
function targetOf(node: EventTarget | null): { el: HTMLElement; lens: boolean } | null {
  if (!(node instanceof Element)) return null;
  const group = node.closest<HTMLElement>('.tab-group');
  if (group) return { el: group, lens: false };
  const sw = node.closest<HTMLElement>(SWITCH_SEL);
  if (sw) return { el: sw, lens: true };
  const el = node.closest<HTMLElement>(SQUISH_SEL);
  if (!el || (el instanceof HTMLButtonElement && el.disabled)) return null;
  return { el, lens: false };
}

/** Installs squish on the document until `signal` aborts; `on` says whether it may run now. */
export function installSquish(signal: AbortSignal, on: () => boolean = () => !reduced()): void {
  let mode: Mode = { kind: 'idle' };
  let spring: SpringHandle | null = null;
  const opts = { passive: true, capture: true, signal };

  const stopSpring = () => {
    spring?.stop();
    spring = null;
  };

  const settle = () => {
    stopSpring();
    if (mode.kind !== 'idle') clear(mode.el);
    mode = { kind: 'idle' };
  };

  const release = () => {
    if (mode.kind !== 'pressed') return;
    const { el, pose } = mode;
    stopSpring();
    mode = { kind: 'releasing', el };
    spring = animateSpring(1, 0, 0, RELEASE_SPRING.response, RELEASE_SPRING.damping, (p) => write(el, releasePose(pose, p)), () => {
      spring = null;
      settle();
    });
  };

  window.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button !== 0 || !on()) return;
      const t = targetOf(e.target);
      if (!t) return;
      if (t.lens) {
        t.el.classList.add(LENS_CLASS);
        const el = t.el;
        const off = () => window.setTimeout(() => el.classList.remove(LENS_CLASS), LENS_HOLD_MS);
        window.addEventListener('pointerup', off, { once: true, signal });
        window.addEventListener('pointercancel', off, { once: true, signal });
        return;
      }
      settle();
      const el = t.el;
      const big = isBig(el.offsetWidth);
      el.classList.add(SQUISH_CLASS);
      const pressed: Mode = { kind: 'pressed', el, big, x0: e.clientX, y0: e.clientY, pointer: e.pointerId, pose: pressPose(big, 0) };
      mode = pressed;
      spring = animateSpring(0, 1, 0, PRESS_SPRING.response, PRESS_SPRING.damping, (p) => {
        pressed.pose = pressPose(big, p);
        write(el, pressed.pose);
      });
    },
    opts,
  );

  window.addEventListener(
    'pointermove',
    (e) => {
      if (mode.kind !== 'pressed' || e.pointerId !== mode.pointer) return;
      const pose = dragPose(mode.big, e.clientX - mode.x0, e.clientY - mode.y0);
      if (!pose) {
        release();
        return;
      }
      stopSpring();
      mode.pose = pose;
      write(mode.el, pose);
    },
    opts,
  );

  for (const type of ['pointerup', 'pointercancel']) {
    window.addEventListener(
      type,
      (e) => {
        if (mode.kind === 'pressed' && (e as PointerEvent).pointerId === mode.pointer) release();
      },
      opts,
    );
  }

  signal.addEventListener('abort', settle, { once: true });
}

const JELLY_MS = 560;
const JELLY_FRAMES: Keyframe[] = [
  { scale: '1 1', offset: 0 },
  { scale: '1.22 0.86', offset: 0.32 },
  { scale: '0.96 1.04', offset: 0.68 },
  { scale: '1 1', offset: 1 },
];

/** A quick stretch of a sliding thumb as it arrives, so the move reads as elastic. */
export function jelly(el: HTMLElement): void {
  if (reduced() || typeof el.animate !== 'function') return;
  el.animate(JELLY_FRAMES, { duration: JELLY_MS, easing: 'cubic-bezier(.3,.7,.3,1)' });
}

