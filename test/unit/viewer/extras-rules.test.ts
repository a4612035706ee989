/*
 * Fixes what the viewer's camera card, location card, Live Text sheet and More menu show for given
 * values. Each rule is called directly with plain data and answers with text, numbers or a list,
 * so no page is needed and no case depends on another. The expected texts are exact, down to
 * separators and trailing zeros. Missing or unusable data has its own expected answer, such as
 * null, an empty string or a default name, and those cases matter as much as the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import {
  boxPercent,
  cameraName,
  clipName,
  coordsLine,
  exposureLine,
  exposureText,
  firstLink,
  firstPhone,
  hasPosition,
  kindName,
  mapsAddress,
  moreEntries,
  sizeLine,
  textTitle,
  typeChip,
} from '../../../src/viewer/extras-rules.ts';

describe('the camera card', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['Acme', 'Acme Z7', 'Acme Z7'],
    ['ACME', 'acme Z7 II', 'ACME Z7 II'],
    ['Acme', 'Acme', 'Acme'],
    ['Nikon', 'Z 6', 'Nikon Z 6'],
    // a make that only begins like the model's first word is kept
    ['Acme', 'AcmeCam 3', 'Acme AcmeCam 3'],
    [undefined, 'Pixel 8', 'Pixel 8'],
    ['Canon ', undefined, 'Canon'],
    [undefined, undefined, ''],
  ])('make %j, model %j heads as %j', (make, model, head) => {
    // The make is dropped from the model only as a whole word and in any letter case, and the
    // make's own spelling is the one shown: 'ACME' with 'acme Z7 II' gives 'ACME Z7 II'. Outer
    // spaces are trimmed, and with neither part known the head is empty.
    expect(cameraName(make, model)).toBe(head);
  });

  it('without a camera: Screenshot, Video or Photo; the type chip is the MIME subtype in capitals', () => {
    expect(kindName({ k: 'i', s: 1 })).toBe('Screenshot');
    expect(kindName({ k: 'v', s: 0 })).toBe('Video');
    expect(kindName({ k: 'i', s: 0 })).toBe('Photo');
    expect(typeChip({ k: 'i', m: 'image/heic' })).toBe('HEIC');
    // Without a MIME type the chip falls back by kind: JPEG for a picture, MP4 for a video.
    expect(typeChip({ k: 'i' })).toBe('JPEG');
    expect(typeChip({ k: 'v' })).toBe('MP4');
  });

  it('megapixels with one decimal, the size and the file size', () => {
    expect(sizeLine(4000, 3000, '2.4 MB')).toBe('12.0 MP · 4000 × 3000 · 2.4 MB');
    // 1179 × 2556 is 3,013,524 pixels, shown as 3.0; the decimal stays even when it is zero.
    expect(sizeLine(1179, 2556, '1.1 MB')).toBe('3.0 MP · 1179 × 2556 · 1.1 MB');
  });

  it.each<[number, string]>([
    [0.004, '1/250'],
    [1 / 60, '1/60'],
    [0.5, '1/2'],
    [1, '1s'],
    [2, '2s'],
    [2.5, '2.5s'],
  ])('an exposure of %j s shows as %j', (s, shown) => {
    // Below one second the time is shown as 1 over the rounded reciprocal, so 0.004 gives 1/250;
    // from one second on it is the plain number with an "s".
    expect(exposureText(s)).toBe(shown);
  });

  it('the exposure row: ISO, focal length rounded, aperture to one decimal, exposure; none when nothing is known', () => {
    expect(exposureLine({ iso: 100, focal: 26.4, f: 1.8, exp: 0.004 })).toBe('ISO 100 · 26 mm · ƒ1.8 · 1/250');
    expect(exposureLine({ f: 2, exp: 2 })).toBe('ƒ2.0 · 2s');
    expect(exposureLine({ make: 'Acme' })).toBeNull();
    // Not-a-number and a zero exposure count as unknown, the same as absent fields. With no part
    // left the answer is null, not an empty string.
    expect(exposureLine({ iso: Number.NaN, exp: 0 })).toBeNull();
    expect(exposureLine(null)).toBeNull();
  });
});

describe('the location card', () => {
  it('coordinates with five decimals; the web map at zoom 15; only real positions count', () => {
    expect(coordsLine(48.8584, 2.2945)).toBe('48.85840, 2.29450');
    // Five decimals are always written, padded (48.8584 to 48.85840) or rounded (151.215297 to
    // 151.21530).
    expect(coordsLine(-33.856784, 151.215297)).toBe('-33.85678, 151.21530');
    expect(mapsAddress(48.8584, 2.2945)).toBe('https://www.openstreetmap.org/?mlat=48.85840&mlon=2.29450#map=15/48.85840/2.29450');
    // Zero is a real latitude and longitude, so a check for truthy values would wrongly lose this
    // point; 91 is past the pole.
    expect(hasPosition({ lat: 0, lon: 0 })).toBe(true);
    expect(hasPosition({ lat: 91, lon: 0 })).toBe(false);
    expect(hasPosition({ lat: 10 })).toBe(false);
    expect(hasPosition(null)).toBe(false);
  });
});

describe('Live Text offers', () => {
  it('titles the sheet with the first 220 characters and "…" when longer', () => {
    // The 'b's begin exactly at character 221, so a cut one place too late would show one. A text
    // of exactly 220 gets no "…".
    const long = 'a'.repeat(220) + 'b'.repeat(80);
    expect(textTitle(long)).toBe(`${'a'.repeat(220)}…`);
    expect(textTitle('a'.repeat(220))).toBe('a'.repeat(220));
  });

  it.each<[string, string | null]>([
    ['Call +49 30 1234-5678 today', '+493012345678'],
    ['Tel 020 7946 0958', '02079460958'],
    ['order 1234567890', '1234567890'],
    ['tiny 12-34-56', null],
    ['no digits here', null],
  ])('in %j the phone number is %j', (text, phone) => {
    // Spaces and hyphens are removed and a leading plus is kept. Six digits, as in '12-34-56', are
    // too few for a phone number.
    expect(firstPhone(text)).toBe(phone);
  });

  it.each<[string, string | null]>([
    ['see https://example.org/a?b=1 now', 'https://example.org/a?b=1'],
    ['HTTP://EXAMPLE.ORG first, then https://b.example', 'HTTP://EXAMPLE.ORG'],
    ['javascript:alert(1)', null],
    ['ftp://files.example.org', null],
    ['https:// nothing after the slashes', null],
  ])('in %j the link is %j', (text, link) => {
    // The scheme is recognised in any letter case, but the link is returned as written and ends at
    // the first space. Schemes other than http and https are never offered.
    expect(firstLink(text)).toBe(link);
  });

  it('places a word box as fractions of the read picture', () => {
    // The results are in percent: left is 100 of 1000, so 10, and width is 300 − 100 = 200 of
    // 1000, so 20. Vertical values are measured against the height of 500.
    expect(boxPercent({ x0: 100, y0: 50, x1: 300, y1: 150 }, 1000, 500)).toEqual({ left: 10, top: 10, width: 20, height: 20 });
  });
});

describe('the More menu', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['library', true, false, ['live', 'subject', 'album', 'hide', 'slideshow']],
    ['hidden', true, false, ['live', 'subject', 'slideshow']],
    ['trash', true, false, ['live', 'subject', 'album', 'hide', 'slideshow']],
    ['album', true, true, ['live', 'subject', 'album', 'hide', 'slideshow', 'clip', 'all']],
    ['search', false, false, ['album', 'hide', 'slideshow', 'all']],
  ])('in the %s context (photo %j, clip %j)', (context, photo, clip, entries) => {
    // `toEqual` compares the order too. No photo removes 'live' and 'subject', the hidden context
    // removes 'album' and 'hide', a clip adds 'clip', and 'all' appears only for an album or a
    // search.
    expect(moreEntries({ photo, context, clip })).toEqual(entries);
  });

  it('names a saved clip after the file without its extension', () => {
    // Only the last extension is cut, so the inner '.MP' stays. An empty or absent name becomes
    // 'motion' before the suffix is added.
    expect(clipName('PXL_2024.MP.jpg')).toBe('PXL_2024.MP_motion.mp4');
    expect(clipName('')).toBe('motion_motion.mp4');
    expect(clipName(undefined)).toBe('motion_motion.mp4');
  });
});
