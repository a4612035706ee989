// Haptics by kind name.
import { IS_IOS, nativeHas, nativeSync, settings, type HapticKind } from '../core/index.ts';

/** Pulse lengths by kind, ms, for hosts and devices that take milliseconds. */
export const HMAP: Readonly<Record<HapticKind, number>> = { tick: 4, select: 5, light: 8, long: 14, confirm: 10, reject: 16 };

/** Length of a kind nobody named. */
const UNKNOWN_MS = 8;
/** Web vibration runs this much shorter than the host's pulse of the same kind, ms. */
const VIBRATE_TRIM_MS = 2;

const lengthOf = (kind: string): number => (HMAP as Record<string, number | undefined>)[kind] ?? UNKNOWN_MS;

export function feel(kind: HapticKind | (string & {}) = 'light'): void {
  if (settings.haptics === false) return;
  try {
    if (typeof window !== 'undefined' && window.ZUVNative) {
      if (nativeHas('haptic2')) nativeSync('haptic2', kind);
      else nativeSync('haptic', lengthOf(kind));
      return;
    }
    // iPhones and iPads give no pulse from the web
    if (!IS_IOS && typeof navigator.vibrate === 'function') navigator.vibrate(Math.max(1, lengthOf(kind) - VIBRATE_TRIM_MS));
  } catch {
    // a haptic is never worth a failure
  }
}
