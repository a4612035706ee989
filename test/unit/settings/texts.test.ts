// The texts the settings screens work out: the glass footnote, storage sizes, the memories
// footnote and the decoy passcode's form; and the storage bar's parts.
import { describe, expect, it } from 'vitest';
import { glassFootText, isDecoyPin, memoriesFoot, sizeText, type GlassFootState } from '../../../src/settings/texts.ts';
import { nativeUsage, segments, webUsage } from '../../../src/settings/storage-usage.ts';

/**
 * The two Full texts differ only in how they describe the edge, and `canRefract` picks between
 * them.
 */
const FULL_REFRACT = 'Full: frosted blur, lens refraction at the edges, a shine that moves as you scroll and tilt, and adaptive tint.';
const FULL_RIM = 'Full: frosted blur, a layered lens rim, a shine that moves as you scroll and tilt, and adaptive tint.';
/**
 * `chosen` is what the user picked and selects the opening sentence; `effective` is what is really
 * shown. Where they differ, the text adds the reason.
 */
const base: GlassFootState = { chosen: 'full', effective: 'full', canRefract: true, reduceGlass: false, glassAuto: null, reducedMotion: false };

describe('the glass footnote', () => {
  // Reasons have an order. Reduce Transparency hides the measured "lite"; a measured "lite" is
  // blamed on scrolling; "lite" with nothing measured is put down to low memory. The Reduce Motion
  // note comes last and can follow another one.
  it.each<[Partial<GlassFootState>, string]>([
    [{}, FULL_REFRACT],
    [{ canRefract: false }, FULL_RIM],
    [{ chosen: 'lite', effective: 'lite' }, 'Light: a lighter blur with a still shine, easier on older phones.'],
    [{ chosen: 'off', effective: 'off' }, 'Off: solid bars, no blur.'],
    [{ reduceGlass: true, effective: 'off', glassAuto: 'lite' }, `${FULL_REFRACT} Reduce Transparency is on, so glass is off.`],
    [{ effective: 'lite', glassAuto: 'lite' }, `${FULL_REFRACT} Lowered to Light because scrolling slowed down on this phone.`],
    [{ effective: 'lite' }, `${FULL_REFRACT} Using Light on this phone (low memory). Turn off “Lower Automatically” to force Full.`],
    [{ glassAuto: 'norefract' }, `${FULL_REFRACT} Refraction is paused because scrolling slowed down on this phone.`],
    // the step-down note is only for a chosen Full
    [{ chosen: 'lite', effective: 'lite', glassAuto: 'norefract' }, 'Light: a lighter blur with a still shine, easier on older phones.'],
    [{ reducedMotion: true, glassAuto: 'norefract' }, `${FULL_REFRACT} Refraction is paused because scrolling slowed down on this phone. Reduce Motion is on, so the shine stays still and buttons don’t squish.`],
  ])('%j', (over, text) => {
    expect(glassFootText({ ...base, ...over })).toBe(text);
  });
});

describe('storage sizes', () => {
  // Units are decimal and chosen before rounding, which is why 999 999 bytes read "1000 KB" and
  // not "1.0 MB". Megabytes show one decimal below 100 and none from there on; gigabytes show two.
  // An unknown size gets a dash, while a negative one counts as zero.
  it.each<[number | null | undefined, string]>([
    [undefined, '—'],
    [null, '—'],
    [0, '0 KB'],
    [-5, '0 KB'],
    [499, '0 KB'],
    [1_500, '2 KB'],
    [999_999, '1000 KB'],
    [1_000_000, '1.0 MB'],
    [7_650_000, '7.7 MB'],
    [99_949_999, '99.9 MB'],
    [100_000_000, '100 MB'],
    [999_999_999, '1000 MB'],
    [1_000_000_000, '1.00 GB'],
    [1_954_000_000, '1.95 GB'],
  ])('%s bytes → %s', (n, text) => {
    expect(sizeText(n)).toBe(text);
  });
});

describe('other texts', () => {
  // Zero has a sentence of its own, and 1 is the only count that takes the singular.
  it.each([
    [0, 'Long-press a memory card to remove it.'],
    [1, '1 memory removed. Long-press a memory to remove it.'],
    [3, '3 memories removed. Long-press a memory to remove it.'],
  ])('memories footnote with %i removed', (n, text) => expect(memoriesFoot(n)).toBe(text));

  // The full-width digits are digits in Unicode but not in ASCII, so they are refused. Spaces are
  // not trimmed first.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['１２３４', false],
    [' 1234', false],
  ])('decoy passcode %j is 4 to 6 digits: %s', (pin, ok) => expect(isDecoyPin(pin)).toBe(ok));
});

describe('the storage bar', () => {
  it('web: the database share is the library, the rest less the models the app', () => {
    // The app's part is what remains: 100 − 60 − 10 = 30. Free space is the quota less the usage,
    // 1000 − 100.
    const u = webUsage(10, { usage: 100, quota: 1000, db: 60 });
    expect(u.parts.map((p) => [p.name, p.bytes])).toEqual([
      ['Library', 60],
      ['AI models', 10],
      ['App', 30],
    ]);
    expect(u.free).toBe(900);
  });

  it.each([
    ['no share', { usage: 100, quota: 50 }, [90, 10, 0], 0],
    ['a share of 0', { usage: 100, db: 0 }, [0, 10, 0], null],
    ['models above usage', { usage: 5 }, [0, 10, 0], null],
  ])('web with %s', (_what, est, bytes, free) => {
    // With no database share the library takes the usage less the models, 100 − 10 = 90, and the
    // app shows 0. Models larger than the usage would give 5 − 10, held at 0. Free space is 0 when
    // usage exceeds the quota, but null when no quota is known.
    const u = webUsage(10, est);
    expect(u.parts.map((p) => p.bytes)).toEqual(bytes);
    expect(u.free).toBe(free);
  });

  it('Android: the host’s kinds, Other with the estimate less the models, and its free space', () => {
    // Thumbnails join `thumbs` and `disp`, 1 + 2. Other is the host's 6 and 7 plus the estimate
    // without the models, 25 − 10 = 15, so the models are not counted twice.
    const u = nativeUsage(10, { usage: 25 }, { thumbs: 1, disp: 2, vault: 3, webCache: 4, appTrash: 5, other: 6, exports: 7, free: 99 });
    expect(u.parts.map((p) => [p.name, p.bytes])).toEqual([
      ['Thumbnails', 3],
      ['Hidden', 3],
      ['AI models', 10],
      ['Web cache', 4],
      ['Recently Deleted', 5],
      ['Other', 6 + 7 + 15],
    ]);
    expect(u.free).toBe(99);
    // Without figures from the host the free space is unknown, which is null and not 0.
    expect(nativeUsage(0, null, null).free).toBeNull();
  });

  it('segments: parts of 0 bytes left out, the rest by share but never under 1.5 %', () => {
    const seg = segments([
      { name: 'a', bytes: 1, color: '' },
      { name: 'b', bytes: 0, color: '' },
      { name: 'c', bytes: 999, color: '' },
    ]);
    // 1 of 1000 bytes is 0.1 %, raised to 1.5 so that it stays visible. The large part keeps its
    // true 99.9, so the widths can add up to slightly more than 100.
    expect(seg.map((s) => [s.part.name, s.pct])).toEqual([
      ['a', 1.5],
      ['c', 99.9],
    ]);
  });
});
