// Made-up library items for tests: photos one day apart, ids m0, m1, …
import type { MediaItem } from '../../src/library/index.ts';

export const DAY = 86_400_000;

/** a 1 × 1 GIF: a picture that decodes at once */
export const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** `n` photos from `t0`, a day apart, of `w` × `h`; `extra` overrides any item's fields. */
export function dailyItems(n: number, t0: number, w: number, h: number, extra: (i: number) => Partial<MediaItem> = () => ({})): MediaItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    k: 'i' as const,
    t: t0 + i * DAY,
    w,
    h,
    sz: 1,
    n: `IMG_${i}.jpg`,
    b: 'Camera',
    d: 0,
    s: 0 as const,
    ...extra(i),
  }));
}
