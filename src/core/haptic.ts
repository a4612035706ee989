// One haptic pulse, given as milliseconds or a kind name. Hosts and devices that cannot give
// one, or fail to, are ignored.
import { nativeHas, nativeSync } from './native.ts';
import { IS_IOS } from './platform.ts';
import { settings } from './settings.ts';

export type HapticKind = 'tick' | 'select' | 'light' | 'long' | 'confirm' | 'reject';

/** pulse length given for a kind name to hosts and devices that only take milliseconds */
export const KIND_MS = 8;
const LONG_FROM_MS = 12;
const LIGHT_FROM_MS = 8;
const SELECT_FROM_MS = 5;

/** The host's kind for a pulse length. */
export function kindForMs(ms: number): HapticKind {
  if (ms >= LONG_FROM_MS) return 'long';
  if (ms >= LIGHT_FROM_MS) return 'light';
  if (ms >= SELECT_FROM_MS) return 'select';
  return 'tick';
}

export function haptic(msOrKind: number | HapticKind | (string & {}) = 8): void {
  try {
    if (settings.haptics === false) return;
    const ms = typeof msOrKind === 'number' ? msOrKind : KIND_MS;
    if (nativeHas('haptic2')) {
      nativeSync('haptic2', typeof msOrKind === 'number' ? kindForMs(msOrKind) : msOrKind);
    } else if (nativeHas('haptic')) {
      nativeSync('haptic', ms);
    } else if (!window.ZUVNative && !IS_IOS) {
      navigator.vibrate?.(Math.max(0, Math.round(ms)));
    }
  } catch {
    // a pulse is never worth a failure
  }
}
