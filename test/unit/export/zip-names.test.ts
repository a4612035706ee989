/*
 * Pins the naming rules of an export: cleaning an item's name, making it unique among those
 * already taken, and building the archive's own file name. Cleaning looks at one name alone, while
 * uniqueness depends on a set that grows from call to call.
 */
import { describe, expect, it } from 'vitest';
import { exportBaseName, partFileName, safeName, uniq } from '../../../src/export/zip-names.ts';

describe('safeName', () => {
  // A run of unsafe characters becomes a single underscore, and a name with nothing left but dots
  // and spaces falls back to 'file'.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['run of \\/:*?"<>| unsafe', 'run of _ unsafe'],
    ['tab\there\u0000\u001fend', 'tab_here_end'],
    ['', 'file'],
    ['..', 'file'],
    ['.', 'file'],
    [' . . ', 'file'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['/abs.jpg', '_abs.jpg'],
    ['C:\\Users\\x.jpg', 'C_Users_x.jpg'],
    ['.hidden', '.hidden'],
    ['Café 🌅.jpg', 'Café 🌅.jpg'],
  ])('%j → %j', (given, want) => {
    expect(safeName(given)).toBe(want);
  });

  it('keeps the first 180 characters, counting an emoji as one', () => {
    expect(safeName('x'.repeat(200))).toBe('x'.repeat(180));
    // 179 letters and one emoji make 180 characters, though the emoji takes two UTF-16 units;
    // cutting by string length would split it in half.
    const emoji = `${'a'.repeat(179)}🌅🌅`;
    expect(safeName(emoji)).toBe(`${'a'.repeat(179)}🌅`);
  });
});

describe('uniq', () => {
  it('compares without regard to case and numbers the stem before the extension', () => {
    const taken = new Set<string>();
    // The third name finds both the plain form and (1) taken and gets (2). The fourth equals a
    // name handed out earlier, so it is numbered again.
    expect(['IMG_1.JPG', 'img_1.jpg', 'Img_1.Jpg', 'img_1 (1).jpg', 'notes'].map((n) => uniq(n, taken))).toEqual([
      'IMG_1.JPG',
      'img_1 (1).jpg',
      'Img_1 (2).Jpg',
      'img_1 (1) (1).jpg',
      'notes',
    ]);
    expect(uniq('NOTES', taken)).toBe('NOTES (1)');
  });

  it('treats a leading dot as no extension and splits at the last dot', () => {
    const taken = new Set<string>();
    expect(['.hidden', '.hidden', 'a.tar.gz', 'a.tar.gz'].map((n) => uniq(n, taken))).toEqual(['.hidden', '.hidden (1)', 'a.tar.gz', 'a.tar (1).gz']);
  });
});

describe('export file names', () => {
  // Each run of characters other than ASCII letters, digits, _ and - gives one dash, so É alone
  // becomes a dash beside the fixed one.
  it.each([
    ['Library', 'Photos-by-ZUV-Library-2026-03-05'],
    ['My Trip: 2024/05', 'Photos-by-ZUV-My-Trip-2024-05-2026-03-05'],
    ['Été à Paris', 'Photos-by-ZUV--t-Paris-2026-03-05'],
    ['keep_this-one', 'Photos-by-ZUV-keep_this-one-2026-03-05'],
  ])('label %j gives the base %j', (label, want) => {
    expect(exportBaseName(label, '2026-03-05')).toBe(want);
  });

  it('names a lone final part plainly and every part of a split export with its number', () => {
    // The flag marks the final part; only part 1 that is also final drops its number.
    expect(partFileName('B', 1, true)).toBe('B.zip');
    expect([partFileName('B', 1, false), partFileName('B', 2, false), partFileName('B', 3, true)]).toEqual(['B-part1.zip', 'B-part2.zip', 'B-part3.zip']);
  });
});
