// A small seeded library for the stories tests: items made from local dates, with optional
// place, screenshot flag and id.
import type { MediaItem } from '../../../src/library/index.ts';

let seq = 0;
/** a photo at noon local time on the given day (month 1-based) */
export function photo(y: number, mo: number, d: number, extra: Partial<MediaItem> = {}): MediaItem {
  seq++;
  return { id: `i${seq}`, k: 'i', t: new Date(y, mo - 1, d, 12).getTime(), w: 100, h: 100, sz: 1, n: `p${seq}.jpg`, b: 'Camera', d: 0, s: 0, ...extra };
}

/** n photos on consecutive days from the given one */
export function run(n: number, y: number, mo: number, d: number, extra: Partial<MediaItem> = {}): MediaItem[] {
  return Array.from({ length: n }, (_, i) => photo(y, mo, d + i, extra));
}

export const byTime = (items: MediaItem[]): MediaItem[] => items.slice().sort((a, b) => a.t - b.t);
