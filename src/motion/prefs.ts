// Reduced motion and the host's motion info.
import { nativeSync, settings } from '../core/index.ts';

/** What the Android host reports about the device; empty on the web. */
export interface MotionInfo {
  reduce?: boolean;
  dataSaver?: boolean;
  lowRam?: boolean;
  ramMb?: number;
}

/** Root class while motion is reduced. */
export const REDUCED_CLASS = 'reduced-motion';
/** Window notice that makes the glass layer re-apply itself. */
export const GLASS_EVENT = 'zuv:glass';

let info: Readonly<MotionInfo> | undefined;

/** Keeps only well-typed fields: the host's answer is outside data. */
function readInfo(raw: unknown): MotionInfo {
  const out: MotionInfo = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  const r = raw as Record<string, unknown>;
  if (typeof r.reduce === 'boolean') out.reduce = r.reduce;
  if (typeof r.dataSaver === 'boolean') out.dataSaver = r.dataSaver;
  if (typeof r.lowRam === 'boolean') out.lowRam = r.lowRam;
  if (typeof r.ramMb === 'number' && Number.isFinite(r.ramMb)) out.ramMb = r.ramMb;
  return out;
}

/** The host's motion info, read once for the process. */
export function nativeMotion(): Readonly<MotionInfo> {
  info ??= Object.freeze(readInfo(nativeSync('motionInfo')));
  return info;
}

const systemReduced = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** True when motion is reduced: by the setting, else by the system or the host. */
export function reduced(): boolean {
  if (settings.reduceMotion === 'on') return true;
  if (settings.reduceMotion === 'off') return false;
  return systemReduced() || nativeMotion().reduce === true;
}

/** Applies the reduced-motion state to the whole app and tells the glass layer. */
export function applyMotionPrefs(root: HTMLElement = document.documentElement): boolean {
  const on = reduced();
  root.classList.toggle(REDUCED_CLASS, on);
  window.dispatchEvent(new Event(GLASS_EVENT));
  return on;
}
