/*
 * Checks detectIOS on plain objects with the three navigator fields it reads. An iPad asking for
 * the desktop site sends the same user agent and platform as a Mac, so only the number of touch
 * points can tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { detectIOS } from '../../../src/core/platform.ts';

/**
 * The mac text serves the iPad case as well as both Mac cases, so those three differ in
 * maxTouchPoints alone: 5 means iOS, 0 and 1 do not.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
};

describe('detectIOS', () => {
  it.each([
    ['iPhone', { userAgent: UA.iphone, platform: 'iPhone', maxTouchPoints: 5 }, true],
    ['iPad', { userAgent: UA.ipad, platform: 'iPad', maxTouchPoints: 5 }, true],
    ['iPod', { userAgent: UA.ipod, platform: 'iPod' }, true],
    ['iPad asking for the desktop site', { userAgent: UA.mac, platform: 'MacIntel', maxTouchPoints: 5 }, true],
    ['Mac desktop', { userAgent: UA.mac, platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['Mac with one touch point', { userAgent: UA.mac, platform: 'MacIntel', maxTouchPoints: 1 }, false],
    ['Android', { userAgent: UA.android, platform: 'Linux armv8l', maxTouchPoints: 5 }, false],
  ])('%s', (_, nav, ios) => {
    expect(detectIOS(nav)).toBe(ios);
  });
});
