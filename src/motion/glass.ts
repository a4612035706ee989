// The glass quality: the effective level, its root marks, and the automatic step-down when
// scrolling cannot hold its frame rate.
import { emit, IS_IOS, saveSetting, settings } from '../core/index.ts';
import { frameProbe, type FrameProbe } from './frame-probe.ts';
import { canRefract, decideGlassLevel, isLowEnd, judgeBurst, type GlassLevel } from './glass-rules.ts';
import { GLASS_EVENT, nativeMotion } from './prefs.ts';

/** Root classes and attribute the styles read. */
export const NO_GLASS_CLASS = 'no-glass';
export const LITE_GLASS_CLASS = 'lite-glass';
export const GLASS_ATTR = 'data-glass';

/** A scroll burst ends this long after its last scroll event. */
export const BURST_GAP_MS = 220;

export function lowEnd(): boolean {
  const cores = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency;
  return isLowEnd(nativeMotion(), cores);
}

export function glassLevel(): GlassLevel {
  return decideGlassLevel({
    reduceGlass: settings.reduceGlass,
    glass: settings.glass,
    glassAdapt: settings.glassAdapt,
    glassAuto: settings._glassAuto ?? null,
    lowEnd: lowEnd(),
  });
}

/** Marks the root with the effective level and tells the glass layer. */
export function applyGlass(root: HTMLElement = document.documentElement): GlassLevel {
  const level = glassLevel();
  root.classList.toggle(NO_GLASS_CLASS, level === 'off');
  root.classList.toggle(LITE_GLASS_CLASS, level === 'lite');
  root.setAttribute(GLASS_ATTR, level);
  window.dispatchEvent(new Event(GLASS_EVENT));
  return level;
}

/** Whether the watch has anything left to lower. */
function watching(): boolean {
  const chosen = settings.glass;
  return (
    (chosen === 'full' || chosen === 'auto' || chosen == null) &&
    settings.glassAdapt !== false &&
    settings._glassAuto !== 'lite' &&
    !settings.reduceGlass
  );
}

/**
 * Whether lens refraction is on now, so the first step down turns it off; on an engine that
 * cannot refract (Safari) the first step goes straight to Light.
 */
const refracting = (): boolean =>
  glassLevel() === 'full' &&
  settings.refract !== false &&
  settings._glassAuto !== 'norefract' &&
  typeof navigator !== 'undefined' &&
  canRefract(navigator.userAgent, IS_IOS);

/**
 * Measures each scroll burst of `scroller` and steps the glass down after slow bursts.
 * Returns the teardown.
 */
export function watchScrollPerf(scroller: HTMLElement): () => void {
  const ac = new AbortController();
  let probe: FrameProbe | null = null;
  let timer = 0;
  let bad = 0;

  const endBurst = () => {
    timer = 0;
    const stats = probe?.stop();
    probe = null;
    if (!stats || !watching()) return;
    const verdict = judgeBurst(bad, stats, refracting());
    bad = verdict.bad;
    if (!verdict.step) return;
    const step = verdict.step;
    // the record in memory changes at once; a failed write only loses it for the next start
    saveSetting('_glassAuto', step).catch((err: unknown) => console.debug('[motion] _glassAuto not saved', err));
    applyGlass();
    emit('glass-auto', { ...stats, step });
  };

  scroller.addEventListener(
    'scroll',
    () => {
      if (!watching()) return;
      probe ??= frameProbe();
      clearTimeout(timer);
      timer = window.setTimeout(endBurst, BURST_GAP_MS);
    },
    { passive: true, signal: ac.signal },
  );

  return () => {
    ac.abort();
    clearTimeout(timer);
    probe?.stop();
    probe = null;
  };
}
