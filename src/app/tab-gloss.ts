// The soft highlight band that glides across the tab group while the Library grid scrolls.
import { settings } from '../core/index.ts';
import { reduced } from '../motion/index.ts';
import { glossLeft } from './gloss.ts';

/** The band fades out this long after the last scroll, ms. */
export const GLOSS_HIDE_MS = 260;
export const GLOSS_ON_CLASS = 'on';

/** Whether the band may show at all: it needs glass and moving pictures. */
function glossAllowed(): boolean {
  const root = document.documentElement;
  return !reduced() && !settings.reduceGlass && !root.classList.contains('no-glass');
}

/** Drives `band` from the scrolling of `scroller`; answers the teardown. */
export function installGloss(scroller: HTMLElement, band: HTMLElement): () => void {
  const ac = new AbortController();
  let frame = 0;
  let timer = 0;
  const hide = () => {
    timer = 0;
    band.classList.remove(GLOSS_ON_CLASS);
  };
  scroller.addEventListener(
    'scroll',
    () => {
      if (frame || !glossAllowed()) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        band.style.left = `${glossLeft(scroller.scrollTop)}%`;
        band.classList.add(GLOSS_ON_CLASS);
        clearTimeout(timer);
        timer = window.setTimeout(hide, GLOSS_HIDE_MS);
      });
    },
    { passive: true, signal: ac.signal },
  );
  return () => {
    ac.abort();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    hide();
  };
}
