/*
 * Pins the addresses built for thumbnails, display sizes, files and motion clips. Items with vault
 * set use routes of their own, without the v: of their id and without a version.
 */
import { describe, expect, it } from 'vitest';
import { displayAddress, mediaAddress, motionAddress, thumbAddress } from '../../../src/core/native.ts';

/**
 * mod ends up as v in the sized addresses, so a changed value gives a new address.
 */
const PHOTO = { id: '101', mod: 1700000000 };
const FRESH = { id: '102' };
const HIDDEN = { id: 'v:55', vault: 1, mod: 9 };
/**
 * The characters / ? & # must come out encoded, or the id would spill out of its path segment.
 */
const ODD = { id: 'a/b?c&d#e' };

describe('media addresses', () => {
  it.each([
    ['thumbnail', thumbAddress(PHOTO, 240), '/t/101?s=240&v=1700000000'],
    ['thumbnail of an item without mod', thumbAddress(FRESH, 240), '/t/102?s=240&v=0'],
    ['display size', displayAddress(PHOTO, 2048), '/d/101?w=2048&v=1700000000'],
    ['file', mediaAddress(PHOTO), '/m/101'],
    ['motion clip', motionAddress(PHOTO), '/mp/101'],
    ['hidden thumbnail', thumbAddress(HIDDEN, 240), '/vt/55?s=240'],
    ['hidden display size', displayAddress(HIDDEN, 1080), '/vd/55?w=1080'],
    ['hidden file', mediaAddress(HIDDEN), '/vm/55'],
    ['hidden motion clip', motionAddress(HIDDEN), '/vmp/55'],
    ['fractional size', thumbAddress(FRESH, 120.6), '/t/102?s=121&v=0'],
    ['id that would change the path', mediaAddress(ODD), '/m/a%2Fb%3Fc%26d%23e'],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });
});
