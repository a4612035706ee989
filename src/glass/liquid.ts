// The glass layer: works out which live effects run (`state`), keeps the root marks the style
// reads, and wires refraction, shine, tint and squish to the app's scrolling, taps and timers.
import { IS_IOS, settings } from '../core/index.ts';
import { GLASS_EVENT, glassLevel, reduced } from '../motion/index.ts';
import '../styles/glass.css';
import { canRefract, liquidState, tiltWanted as wantsTilt, type LiquidState } from './effect-state.ts';
import { Refraction } from './refract.ts';
import { Shine } from './shine.ts';
import { installSquish } from './squish.ts';
import { AdaptiveTint } from './tint.ts';

/** Root marks read by the style. */
export const REFRACT_ROOT_CLASS = 'lg-refract';
export const SHINE_ROOT_CLASS = 'lg-shine';
export const QUIET_CLASS = 'lg-quiet';

/** Refraction rests this long by default around a big screen change, ms. */
export const QUIET_MS = 650;
/** Hosts are measured, new surfaces found and a catch-up tint asked for this often, ms. */
export const TICK_MS = 800;
/** Tint waits this long after a scroll, and after a tap or an animation, ms. */
export const TINT_AFTER_SCROLL_MS = 160;
export const TINT_AFTER_TAP_MS = 260;

/** Whether this engine bends backdrops through an SVG filter (Chromium 100+, not iOS, not Firefox). */
export const CAN_REFRACT: boolean = typeof navigator !== 'undefined' && canRefract(navigator.userAgent, IS_IOS);

export const tiltWanted = (): boolean => wantsTilt(settings.tiltShine, IS_IOS);

function computeState(): LiquidState {
  return liquidState({
    level: glassLevel(),
    canRefract: CAN_REFRACT,
    glassAuto: settings._glassAuto,
    refract: settings.refract,
    adaptiveTint: settings.adaptiveTint,
    reduced: reduced(),
    tiltWanted: tiltWanted(),
  });
}

/** The effect state, recomputed by `applyLiquid`. */
export const state: LiquidState = computeState();

export const refractOn = (): boolean => state.refract;

const moving = (): boolean => !reduced() && state.level === 'full';

class Liquid {
  readonly refraction = new Refraction(() => state.refract);
  readonly shine = new Shine({ shine: () => state.shine, moving });
  readonly tint = new AdaptiveTint(
    () => state.tint,
    () => this.shine.hosts,
  );
  private quietTimer = 0;

  constructor(
    private readonly root: HTMLElement,
    readonly signal: AbortSignal,
  ) {}

  apply(): void {
    Object.assign(state, computeState());
    this.root.classList.toggle(REFRACT_ROOT_CLASS, state.refract);
    this.root.classList.toggle(SHINE_ROOT_CLASS, state.shine);
    if (state.refract) this.refraction.scan();
    else this.refraction.removeAll();
    if (!state.tint) this.tint.clearAll();
    if (state.tilt) this.shine.startTilt();
    else this.shine.stopTilt();
    if (state.shine || state.tint) this.shine.refreshHosts();
    if (state.shine) {
      this.shine.forgetKeys();
      this.shine.queue();
    }
  }

  quiet(ms: number): void {
    if (!state.refract) return;
    this.root.classList.add(QUIET_CLASS);
    clearTimeout(this.quietTimer);
    this.quietTimer = window.setTimeout(() => this.root.classList.remove(QUIET_CLASS), ms);
  }

  tick(): void {
    if (document.visibilityState === 'hidden') return;
    if (state.refract) this.refraction.scan();
    if (state.shine || state.tint) this.shine.refreshHosts();
    if (state.shine && this.shine.stale()) this.shine.queue();
    this.tint.tick();
  }

  destroy(): void {
    clearTimeout(this.quietTimer);
    this.root.classList.remove(REFRACT_ROOT_CLASS, SHINE_ROOT_CLASS, QUIET_CLASS);
    this.refraction.destroy();
    this.shine.destroy();
    this.tint.destroy();
    this.tint.clearAll();
  }
}

let live: Liquid | null = null;
let liveTeardown: () => void = () => undefined;

/**
 * Installs the glass layer once, after the shell is built; later calls answer the same teardown.
 * It ends with `signal` or the teardown.
 */
export function installLiquid(signal?: AbortSignal, root: HTMLElement = document.documentElement): () => void {
  if (live) return liveTeardown;
  const ac = new AbortController();
  const l = new Liquid(root, ac.signal);
  const teardown = () => {
    if (live !== l) return;
    ac.abort();
    l.destroy();
    live = null;
  };
  live = l;
  liveTeardown = teardown;
  signal?.addEventListener('abort', teardown, { once: true });
  const opts = { capture: true, passive: true, signal: ac.signal };
  installSquish(ac.signal, () => state.squish);
  window.addEventListener(GLASS_EVENT, () => l.apply(), { signal: ac.signal });
  document.addEventListener(
    'scroll',
    (e) => {
      const t = e.target;
      const el = t instanceof Element ? t : document.scrollingElement;
      l.shine.onScroll(el?.scrollTop ?? 0);
      l.tint.queue(TINT_AFTER_SCROLL_MS);
    },
    opts,
  );
  for (const type of ['pointerup', 'transitionend']) document.addEventListener(type, () => l.tint.queue(TINT_AFTER_TAP_MS), opts);
  const tick = window.setInterval(() => l.tick(), TICK_MS);
  ac.signal.addEventListener('abort', () => clearInterval(tick), { once: true });
  l.shine.refreshHosts();
  l.apply();
  return teardown;
}

/** Re-tunes every effect (after motion, glass or theme settings change). */
export function applyLiquid(): void {
  if (live) live.apply();
  else Object.assign(state, computeState());
}

/** Refraction pauses for `ms` during a big screen change (it cannot be seen mid-change). */
export function glassQuiet(ms = QUIET_MS): void {
  live?.quiet(ms);
}

/** Asks for a tint pass once the content settles. */
export function queueTint(delay = 150): void {
  live?.tint.queue(delay);
}

/** A tint pass now. */
export function sampleTint(): void {
  live?.tint.pass();
}

/** Finds refracting surfaces not seen before. */
export function scanRefract(): void {
  if (state.refract) live?.refraction.scan();
}

/** Asks for a shine frame. */
export function queueShine(): void {
  live?.shine.queue();
}

/** Feeds the shine a scroll position (what the document's scroll listener does). */
export function onScrollShine(scrollTop: number): void {
  live?.shine.onScroll(scrollTop);
}
