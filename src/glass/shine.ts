// The specular shine: the rim light and glare of every visible glass surface, moved by scrolling
// and by the phone's tilt, written to at most two surfaces per display frame.
import { lightKey, lightValues, PHASE_PX, TILT_EASE, TiltFilter } from './shine-rules.ts';
import { GLASS_SEL } from './surfaces.ts';

/** Rim light angle (deg) and glare spot (percent) as style variables. */
export const ANGLE_VAR = '--lg-a';
export const GLARE_X_VAR = '--lg-gx';
export const GLARE_Y_VAR = '--lg-gy';
/** Root mark while light values animate, after a scroll settles. */
export const GLIDE_CLASS = 'lg-glide';

/** A scroll this recent means content still moves: rims wait, ms. */
export const SCROLL_HOLD_MS = 140;
/** The glide is armed this long after a frame that waited for scrolling, re-armed this long while it goes on, ms. */
const GLIDE_ARM_MS = 160;
const GLIDE_REARM_MS = 120;
/** Light values animate this long once scrolling settles, ms. */
export const GLIDE_MS = 700;
/** Surfaces given new light per frame, and after a glide. */
export const PER_FRAME = 2;
const PER_GLIDE = 99;
/** The shown tilt keeps easing while it is further than this from its target. */
const TILT_SETTLED = 0.3;
/** A surface this faint is not lit. */
const MIN_OPACITY = 0.05;

export interface ShineView {
  shine(): boolean;
  /** the light moves (full level, motion not reduced) */
  moving(): boolean;
}

/** What a glass surface needs to be lit: laid out, wide, on screen, not faded out. */
function lit(el: HTMLElement, vw: number, vh: number): boolean {
  const fixed = el.offsetParent === null && getComputedStyle(el).position === 'fixed';
  if (el.offsetParent === null && !fixed) return false;
  if (!el.offsetWidth) return false;
  const r = el.getBoundingClientRect();
  if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return false;
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  return parseFloat(getComputedStyle(el).opacity) >= MIN_OPACITY;
}

export class Shine {
  hosts: HTMLElement[] = [];
  private readonly keys = new WeakMap<Element, string>();
  private cursor = 0;
  private phase = 0;
  private lastScroll = -Infinity;
  private frame = 0;
  private writeAll = false;
  private glideTimer = 0;
  private glideEnd = 0;
  private readonly tilt = new TiltFilter();
  /** the tilt shown now, easing toward the filter's targets */
  private tx = 0;
  private ty = 0;
  private tiltAc: AbortController | null = null;

  constructor(
    private readonly view: ShineView,
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  /** Measures the host list; never inside a frame (it reads layout). */
  refreshHosts(): void {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    this.hosts = [...document.querySelectorAll<HTMLElement>(GLASS_SEL)].filter((el) => lit(el, vw, vh));
    if (this.cursor >= this.hosts.length) this.cursor = 0;
  }

  /** Forgets what every surface shows, so the next frames write them all again. */
  forgetKeys(): void {
    for (const el of this.hosts) this.keys.delete(el);
    for (const el of document.querySelectorAll(GLASS_SEL)) this.keys.delete(el);
  }

  /** True when some host shows other light than the current. */
  stale(): boolean {
    const key = lightKey(this.light());
    return this.hosts.some((el) => this.keys.get(el) !== key);
  }

  onScroll(scrollTop: number): void {
    if (!this.view.shine() || !this.view.moving()) return;
    this.phase = scrollTop / PHASE_PX;
    this.lastScroll = performance.now();
    this.queue();
  }

  /** Asks for a shine frame (at most one pending). */
  queue(all = false): void {
    if (all) this.writeAll = true;
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  startTilt(): void {
    if (this.tiltAc || typeof window.DeviceOrientationEvent === 'undefined') return;
    this.tiltAc = new AbortController();
    window.addEventListener(
      'deviceorientation',
      (e) => {
        if (this.tilt.feed(e.gamma, e.beta)) this.queue();
      },
      { signal: this.tiltAc.signal, passive: true },
    );
  }

  stopTilt(): void {
    this.tiltAc?.abort();
    this.tiltAc = null;
    this.tilt.reset();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.glideTimer);
    clearTimeout(this.glideEnd);
    this.root.classList.remove(GLIDE_CLASS);
    this.stopTilt();
  }

  private light() {
    return lightValues(this.phase, this.tx, this.ty, this.view.moving());
  }

  private draw(): void {
    if (!this.view.shine() || !this.hosts.length) return;
    if (performance.now() - this.lastScroll < SCROLL_HOLD_MS) {
      // while content scrolls the tab bar's gloss streak carries the motion; rims catch up after
      this.armGlide(GLIDE_ARM_MS);
      return;
    }
    if (this.view.moving()) {
      this.tx += (this.tilt.x - this.tx) * TILT_EASE;
      this.ty += (this.tilt.y - this.ty) * TILT_EASE;
    }
    const l = this.light();
    const key = lightKey(l);
    const budget = this.writeAll ? PER_GLIDE : PER_FRAME;
    this.writeAll = false;
    let wrote = 0;
    let left = false;
    const n = this.hosts.length;
    const start = this.cursor;
    for (let k = 0; k < n; k++) {
      const i = (start + k) % n;
      const el = this.hosts[i]!;
      if (this.keys.get(el) === key) continue;
      if (wrote >= budget) {
        left = true;
        break;
      }
      el.style.setProperty(ANGLE_VAR, `${l.a}deg`);
      el.style.setProperty(GLARE_X_VAR, `${l.gx}%`);
      el.style.setProperty(GLARE_Y_VAR, `${l.gy}%`);
      this.keys.set(el, key);
      this.cursor = (i + 1) % n;
      wrote++;
    }
    const easing = this.view.moving() && (Math.abs(this.tilt.x - this.tx) > TILT_SETTLED || Math.abs(this.tilt.y - this.ty) > TILT_SETTLED);
    if (left || easing) this.queue();
  }

  private armGlide(ms: number): void {
    clearTimeout(this.glideTimer);
    this.glideTimer = window.setTimeout(() => this.glide(), ms);
  }

  private glide(): void {
    this.glideTimer = 0;
    if (performance.now() - this.lastScroll < SCROLL_HOLD_MS) {
      this.armGlide(GLIDE_REARM_MS);
      return;
    }
    this.root.classList.add(GLIDE_CLASS);
    clearTimeout(this.glideEnd);
    this.glideEnd = window.setTimeout(() => this.root.classList.remove(GLIDE_CLASS), GLIDE_MS);
    this.forgetKeys();
    this.queue(true);
  }
}

/** Asks for motion access where the platform wants it (from a tap); true when tilt can run. */
export async function askTilt(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.DeviceOrientationEvent === 'undefined') return false;
  // only iOS Safari has the permission call, and it must come from a tap
  const DOE = window.DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<string> };
  if (typeof DOE.requestPermission === 'function') {
    try {
      return (await DOE.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
  return true;
}
