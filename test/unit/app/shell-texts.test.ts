/*
 * Checks small display helpers that turn counts, sizes and scroll offsets into text or a position,
 * with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { countLine } from '../../../src/app/count-line.ts';
import { downloadMessage, downloadTitle, mbText } from '../../../src/app/download-text.ts';
import { glossLeft } from '../../../src/app/gloss.ts';

const items = (photos: number, videos: number) => [
  ...Array.from({ length: photos }, () => ({ k: 'i' as const })),
  ...Array.from({ length: videos }, () => ({ k: 'v' as const })),
];

describe('count line', () => {
  it.each([
    [0, 0, ''],
    [1, 0, '1 Photos'],
    [8, 2, '8 Photos, 2 Videos'],
    [0, 3, '0 Photos, 3 Videos'],
    [123456, 1, '1,23,456 Photos, 1 Videos'],
  ])('%i photos and %i videos read "%s"', (p, v, want) => {
    // With no items the line is empty, but a video alone still prints "0 Photos". Digits are
    // grouped the Indian way, 1,23,456.
    expect(countLine(items(p, v))).toBe(want);
  });
});

describe('download question', () => {
  it.each([
    [0.35, '0.3'],
    [0.96, '1.0'],
    [1, '1'],
    [14, '14'],
    [43.6, '44'],
  ])('%f MB is written %s', (mb, want) => {
    // Below 1 MB one decimal is kept, so 0.96 reads '1.0' while 1 reads '1'. 0.35 gives '0.3'
    // because its binary value lies just under 0.35.
    expect(mbText(mb)).toBe(want);
  });

  it('reads as the question and promise', () => {
    expect(downloadTitle('Subject AI')).toBe('Download Subject AI?');
    expect(downloadMessage(4.4)).toBe('This downloads 4 MB once. It then runs on your phone — your photos are never uploaded.');
  });
});

describe('tab bar gloss', () => {
  it.each([
    [0, -40],
    [450, 150],
    [900, -40],
    [225, 55],
    [1125, 55],
    [-225, 245],
  ])('scroll offset %i puts the band at %f %%', (top, left) => {
    // The band moves linearly from −40 and starts again after 900: 225 gives −40 + 380 × 225 / 900
    // = 55. Negative offsets wrap too, so −225 acts as 675 and gives 245.
    expect(glossLeft(top)).toBe(left);
  });
});
