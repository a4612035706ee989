// The count line under the Library title.
import type { MediaItem } from '../library/index.ts';
import { fmtCount } from '../core/format.ts';

/** "{photos} Photos, {videos} Videos"; the videos part only when there are some; empty for none. */
export function countLine(items: readonly Pick<MediaItem, 'k'>[]): string {
  if (!items.length) return '';
  let videos = 0;
  for (const it of items) if (it.k === 'v') videos++;
  const photos = `${fmtCount(items.length - videos)} Photos`;
  return videos ? `${photos}, ${fmtCount(videos)} Videos` : photos;
}
