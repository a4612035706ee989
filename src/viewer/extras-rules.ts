// The pure side of the viewer's extras: the info panel's lines, what Live Text offers for a text,
// the More menu's entries per context, and the motion clip's timings.
import type { PhotoMeta } from '../library/index.ts';

export const EXTRAS_TEXTS = {
  motion: 'MOTION',
  addCaption: 'Add a Caption',
  screenshot: 'Screenshot',
  video: 'Video',
  photo: 'Photo',
  duration: 'Duration',
  looksLike: 'Looks like',
  people: 'People',
  unnamed: 'Unnamed',
  location: 'Location',
  openInMaps: 'Open in Maps',
  noLocation: 'No location saved in this photo',
  addToAlbum: 'Add to Album',
  liveText: 'Live Text',
  liveTextMenu: 'Live Text — copy text',
  copySubject: 'Copy Subject (lift from background)',
  hide: 'Hide',
  slideshow: 'Slideshow',
  saveClip: 'Save Motion Clip as Video',
  showInAll: 'Show in All Photos',
  copyAll: 'Copy All Text',
  openLink: 'Open Link',
  copyPhone: 'Copy Phone Number',
  noText: 'No text found',
  copied: 'Copied',
  numberCopied: 'Number copied',
  clipSaved: 'Saved to Movies › Photos by ZUV',
  couldNotSave: 'Could not save',
} as const;

/** the hero's duration and a little more: the clip waits for the opening flight to land */
export const MOTION_AFTER_HERO_MS = 520 + 80;
export const MOTION_AFTER_MS = 380;
export const CLIP_FADE_MS = 350;
/** the Live Text boxes stay this long after the sheet closes, then fade */
export const LIVE_TEXT_STAY_MS = 2500;
export const LIVE_TEXT_FADE_MS = 600;
export const TITLE_CHARS = 220;
export const INFO_TAGS = 6;
export const INFO_LIFT = 0.26;
export const INFO_SCALE = 0.72;
export const INFO_OPEN_MS = 380;
export const INFO_CLOSE_MS = 340;
export const INFO_EASE = 'cubic-bezier(.2, .9, .25, 1)';
export const MAP_ZOOM = 15;

/** The card's heading: make and model, a model that repeats the make's word keeping it once. */
export function cameraName(make: string | undefined, model: string | undefined): string {
  const joined = [make?.trim(), model?.trim()].filter(Boolean).join(' ');
  const m = /^(\S+) (\S+)(.*)$/s.exec(joined);
  if (m && m[1]!.toLowerCase() === m[2]!.toLowerCase()) return `${m[1]!}${m[3]!}`;
  return joined;
}

/** The heading when no camera is known. */
export function kindName(item: { k: string; s: number }): string {
  if (item.s === 1) return EXTRAS_TEXTS.screenshot;
  return item.k === 'v' ? EXTRAS_TEXTS.video : EXTRAS_TEXTS.photo;
}

/** The MIME subtype in capitals ("image/jpeg" → "JPEG"); absent types are JPEG for photos, MP4 for videos. */
export function typeChip(item: { k: string; m?: string }): string {
  const m = item.m ?? (item.k === 'v' ? 'video/mp4' : 'image/jpeg');
  return (m.split('/')[1] ?? m).toUpperCase();
}

/** "{n} MP · {w} × {h} · {size}"; parts without a size are left out. */
export function sizeLine(w: number, h: number, bytes: string): string {
  const parts: string[] = [];
  if (w > 0 && h > 0) parts.push(`${((w * h) / 1_000_000).toFixed(1)} MP`, `${w} × ${h}`);
  parts.push(bytes);
  return parts.join(' · ');
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The exposure as the camera's dial shows it: 1/250 under a second, else the seconds ("2s"). */
export function exposureText(seconds: number): string {
  if (seconds < 1) return `1/${Math.round(1 / seconds)}`;
  return `${Number(seconds.toFixed(1))}s`;
}

/** ISO, focal length, aperture and exposure joined by " · "; null when none is known. */
export function exposureLine(ex: PhotoMeta | null | undefined): string | null {
  if (!ex) return null;
  const parts: string[] = [];
  if (finite(ex.iso)) parts.push(`ISO ${Math.round(ex.iso)}`);
  if (finite(ex.focal)) parts.push(`${Math.round(ex.focal)} mm`);
  if (finite(ex.f)) parts.push(`ƒ${ex.f.toFixed(1)}`);
  if (finite(ex.exp)) parts.push(exposureText(ex.exp));
  return parts.length ? parts.join(' · ') : null;
}

/** A position worth a map: both numbers finite and on the globe. */
export function hasPosition(ex: PhotoMeta | null | undefined): ex is PhotoMeta & { lat: number; lon: number } {
  const { lat, lon } = ex ?? {};
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

export const coordsLine = (lat: number, lon: number): string => `${lat.toFixed(5)}, ${lon.toFixed(5)}`;

/** A public web map with a marker at the point, at street zoom. */
export function mapsAddress(lat: number, lon: number): string {
  const a = lat.toFixed(5);
  const o = lon.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${a}&mlon=${o}#map=${MAP_ZOOM}/${a}/${o}`;
}

/** The sheet's title: the first 220 characters, with "…" when there were more. */
export function textTitle(text: string): string {
  const chars = [...text];
  return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS).join('')}…` : text;
}

/** The first web address in the text, or null. */
export function firstLink(text: string): string | null {
  return /https?:\/\/\S+/i.exec(text)?.[0] ?? null;
}

/** The first phone number in the text as "+" and digits only, or null. */
export function firstPhone(text: string): string | null {
  const m = /\+?\d[\d \t-]{8,}\d/.exec(text)?.[0];
  return m ? m.replace(/[ \t-]/g, '') : null;
}

/** A word's box as percentages of the picture the words were read from. */
export function boxPercent(b: { x0: number; y0: number; x1: number; y1: number }, w: number, h: number): { left: number; top: number; width: number; height: number } {
  return { left: (b.x0 / w) * 100, top: (b.y0 / h) * 100, width: ((b.x1 - b.x0) / w) * 100, height: ((b.y1 - b.y0) / h) * 100 };
}

/** The saved clip's file name: the item's name without its extension, then "_motion.mp4". */
export function clipName(fileName: string | undefined): string {
  const base = (fileName ?? '').replace(/\.[^./\\]*$/, '');
  return `${base || 'motion'}_motion.mp4`;
}

export type MoreAction = 'live' | 'subject' | 'album' | 'hide' | 'slideshow' | 'clip' | 'all';

/** The More menu's entries in order, for a photo or video in a context, with or without a known clip. */
export function moreEntries(o: { photo: boolean; context: string; clip: boolean }): MoreAction[] {
  const out: MoreAction[] = [];
  if (o.photo) out.push('live', 'subject');
  if (o.context !== 'hidden') out.push('album', 'hide');
  out.push('slideshow');
  if (o.clip) out.push('clip');
  if (o.context !== 'library' && o.context !== 'hidden' && o.context !== 'trash') out.push('all');
  return out;
}
