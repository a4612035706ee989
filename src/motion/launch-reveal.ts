// The launch reveal: the cover's icon grows and fades while the app surface settles in.
import { raf, sleep } from '../core/index.ts';
import { reduced } from './prefs.ts';
import { spring } from './spring.ts';

/** The launch cover's element id and its icon's class. */
export const LAUNCH_COVER_ID = 'launch';
export const LAUNCH_ICON_CLASS = 'launch-icon';

const REVEAL_RESPONSE_S = 0.62;
const REVEAL_DAMPING = 0.9;
const SURFACE_START_SCALE = 0.92;
const ICON_END_SCALE = 2.4;
const ICON_FADE_MS = 260;
const COVER_FADE_MS = 320;
const COVER_FADE_DELAY_MS = 80;
const SURFACE_FADE_MS = 300;
const SURFACE_DELAY_MS = 60;
/** The cover goes this long after the spring ends. */
const CLEANUP_PAD_MS = 100;
const REDUCED_FADE_MS = 250;
const REDUCED_REMOVE_MS = 300;

/**
 * Plays the reveal once over the launch cover; nothing when there is none, or when it is already
 * being revealed (a start-up that draws early lifts it before "ready" asks again). Resolves when
 * the cover is gone.
 */
export async function launchReveal(surface: HTMLElement, cover: HTMLElement | null = document.getElementById(LAUNCH_COVER_ID)): Promise<void> {
  if (!cover || cover.dataset.lifting) return;
  cover.dataset.lifting = '1';
  if (reduced()) {
    cover.style.transition = `opacity ${REDUCED_FADE_MS}ms ease`;
    cover.style.opacity = '0';
    await sleep(REDUCED_REMOVE_MS);
    cover.remove();
    return;
  }
  const { ease, dur } = spring(REVEAL_RESPONSE_S, REVEAL_DAMPING);
  const icon = cover.querySelector<HTMLElement>(`.${LAUNCH_ICON_CLASS}`) ?? (cover.firstElementChild as HTMLElement | null);
  surface.style.transition = 'none';
  surface.style.transform = `scale(${SURFACE_START_SCALE})`;
  surface.style.opacity = '0';
  await raf();
  // the start state must be computed before the transitions are set, or nothing animates
  void surface.offsetWidth;
  if (icon) {
    icon.style.transition = `transform ${dur}ms ${ease}, opacity ${ICON_FADE_MS}ms ease`;
    icon.style.transform = `scale(${ICON_END_SCALE})`;
    icon.style.opacity = '0';
  }
  cover.style.transition = `opacity ${COVER_FADE_MS}ms ease ${COVER_FADE_DELAY_MS}ms`;
  cover.style.opacity = '0';
  surface.style.transition = `transform ${dur}ms ${ease} ${SURFACE_DELAY_MS}ms, opacity ${SURFACE_FADE_MS}ms ease ${SURFACE_DELAY_MS}ms`;
  surface.style.transform = '';
  surface.style.opacity = '';
  await sleep(dur + CLEANUP_PAD_MS);
  cover.remove();
  surface.style.transition = '';
}
