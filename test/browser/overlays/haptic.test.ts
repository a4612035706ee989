/*
 * Checks what a haptic call turns into in three settings: a native host with haptic2, an older
 * host with only haptic, and a plain browser that has navigator.vibrate. The installed host
 * records its calls, and callsOf returns one argument list per call, hence the nested arrays. The
 * host and the haptics setting are global, so afterEach restores them, or the web tests would
 * still find a host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptic } from '../../../src/core/haptic.ts';
import { settings } from '../../../src/core/settings.ts';
import { installNativeHost } from '../../support/native-host.ts';

afterEach(() => {
  delete window.ZUVNative;
  delete window.__zuvHost;
  settings.haptics = true;
  vi.restoreAllMocks();
});

describe('haptic in the Android app', () => {
  // The numeric rows pin both sides of each step: 11 is light but 12 long, 7 select but 8 light, 4
  // tick but 5 select. Named kinds pass through unchanged.
  it.each([
    [12, 'long'],
    [14, 'long'],
    [11, 'light'],
    [10, 'light'],
    [8, 'light'],
    [7, 'select'],
    [6, 'select'],
    [5, 'select'],
    [4, 'tick'],
    [1, 'tick'],
    ['confirm', 'confirm'],
    ['reject', 'reject'],
  ] as const)('%s asks the host for %s', (given, kind) => {
    const host = installNativeHost();
    haptic(given);
    expect(host.callsOf('haptic2')).toEqual([[kind]]);
    expect(host.callsOf('haptic')).toEqual([]);
  });

  it('gives "light" by default', () => {
    const host = installNativeHost();
    haptic();
    expect(host.callsOf('haptic2')).toEqual([['light']]);
  });

  // A number is handed on as it is, while a name must first become a duration, so 'long' is sent
  // as 8.
  it.each([
    [12, 12],
    [4, 4],
    ['long', 8],
  ] as const)('an older host without haptic2 gets milliseconds: %s → %i', (given, ms) => {
    const host = installNativeHost({ missing: ['haptic2'] });
    haptic(given);
    expect(host.callsOf('haptic')).toEqual([[ms]]);
  });

  it('sends nothing with the haptics setting off', () => {
    const host = installNativeHost();
    const vibrate = vi.spyOn(navigator, 'vibrate');
    settings.haptics = false;
    haptic(12);
    haptic('tick');
    expect(host.calls).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('ignores a host that throws, and does not fall back to vibration inside the app', () => {
    const host = installNativeHost({ throwing: ['haptic2'], missing: [] });
    const vibrate = vi.spyOn(navigator, 'vibrate');
    expect(() => haptic(12)).not.toThrow();
    expect(host.callsOf('haptic2')).toEqual([['long']]);
    // The second host offers neither method. Vibration still stays unused, so the presence of a
    // host decides the route, not whether its call succeeds.
    installNativeHost({ missing: ['haptic', 'haptic2'] });
    haptic(12);
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('haptic on the web', () => {
  it.each([
    [12, 12],
    ['tick', 8],
  ] as const)('vibrates %s as %i ms', (given, ms) => {
    const vibrate = vi.spyOn(navigator, 'vibrate').mockReturnValue(true);
    haptic(given);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(ms);
  });

  it('ignores a failing vibration', () => {
    vi.spyOn(navigator, 'vibrate').mockImplementation(() => {
      throw new Error('not allowed');
    });
    expect(() => haptic(10)).not.toThrow();
  });
});
