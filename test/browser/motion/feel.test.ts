/*
 * Checks what `feel` sends for a kind: a name through the host's `haptic2`, a length in
 * milliseconds through `haptic` when `haptic2` is missing, or `navigator.vibrate` when no host is
 * installed. Fake hosts record their calls. The hook after each test deletes the host, which the
 * web test depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../src/core/index.ts';
import { feel } from '../../../src/motion/index.ts';
import { installNativeHost } from '../../support/native-host.ts';

afterEach(() => {
  delete window.ZUVNative;
  settings.haptics = true;
  vi.restoreAllMocks();
});

describe('feel', () => {
  it('asks a current host for the kind by name', () => {
    const host = installNativeHost();
    feel('select');
    // With no argument the kind sent is `light`; a name outside the table below still goes out as
    // given.
    feel();
    feel('whoosh');
    expect(host.callsOf('haptic2')).toEqual([['select'], ['light'], ['whoosh']]);
    expect(host.callsOf('haptic')).toEqual([]);
  });

  it.each([
    ['tick', 4],
    ['select', 5],
    ['light', 8],
    ['long', 14],
    ['confirm', 10],
    ['reject', 16],
    ['unknown', 8],
  ])('an older host gets %s as %i ms', (kind, ms) => {
    const host = installNativeHost({ missing: ['haptic2'] });
    feel(kind);
    expect(host.callsOf('haptic')).toEqual([[ms]]);
  });

  it('sends nothing with haptics off', () => {
    const host = installNativeHost();
    const vibrate = vi.spyOn(navigator, 'vibrate');
    settings.haptics = false;
    feel('long');
    expect(host.calls).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('ignores a host that throws', () => {
    installNativeHost({ throwing: ['haptic2'] });
    expect(() => feel('tick')).not.toThrow();
  });

  it('vibrates on the web 2 ms shorter than the host pulse, at least 1 ms', () => {
    const vibrate = vi.spyOn(navigator, 'vibrate').mockReturnValue(true);
    feel('long');
    feel('tick');
    // 14 − 2 = 12 for `long` and 4 − 2 = 2 for `tick`.
    expect(vibrate.mock.calls).toEqual([[12], [2]]);
  });
});
