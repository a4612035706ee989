// The rules and texts of selection and item actions: the favourite rule, the sheet texts, the name
// of a saved copy and the long-press preview's size and menu. No DOM here.
import { fmtCount, type IconName } from '../core/index.ts';
import type { Album, MediaItem } from '../library/index.ts';

/** Favouriting a selection: all unmarked when every one is a favourite already, else all marked. */
export function favRule(ids: readonly string[], isFav: (id: string) => boolean): { fav: boolean; toast: string } {
  const all = ids.length > 0 && ids.every(isFav);
  return all ? { fav: false, toast: 'Removed from Favourites' } : { fav: true, toast: 'Added to Favourites' };
}

export const deleteLabel = (n: number): string => `Delete ${fmtCount(n)} ${n === 1 ? 'Item' : 'Items'}`;
export const DELETE_TITLE = 'These items will be moved to Recently Deleted for 30 days.';
export const REMOVE_FROM_ALBUM = 'Remove from Album';
export const addToTitle = (n: number): string => `Add ${fmtCount(n)} ${n === 1 ? 'item' : 'items'} to`;
export const addedTo = (name: string): string => `Added to “${name}”`;
export const NEW_ALBUM = 'New Album…';
export const SAVE_FAILED_TEXT = 'Could not save';
export const DELETE_FAILED_TEXT = 'Could not delete';

/** Album pages keep their album record as the page's context. */
export function albumOf(ctx: unknown): Album | null {
  if (typeof ctx !== 'object' || ctx === null) return null;
  const a = ctx as Partial<Album>;
  return typeof a.id === 'string' && typeof a.name === 'string' && Array.isArray(a.ids) ? (a as Album) : null;
}

/** "{base}_{kind}_{stamp}.{ext}": the original's name less its extension, the time in base 36. */
export function copyName(original: string, tag: string | undefined, png: boolean, now: number): string {
  const dot = original.lastIndexOf('.');
  const base = (dot > 0 ? original.slice(0, dot) : original) || 'IMG';
  return `${base}_${tag === 'subject' ? 'subject' : 'edited'}_${now.toString(36)}.${png ? 'png' : 'jpg'}`;
}

/** The preview's picture: at most 360 wide and 48 % of the screen high, in the item's shape. */
export function peekSize(screenW: number, screenH: number, item: Pick<MediaItem, 'w' | 'h'>): { w: number; h: number } {
  const aspect = item.w > 0 && item.h > 0 ? item.w / item.h : 1;
  const W = Math.min(screenW - 40, 360);
  const H = Math.min(0.48 * screenH, W / aspect);
  return { w: Math.min(W, H * aspect), h: H };
}

export type PeekAction = 'share' | 'fav' | 'album' | 'subject' | 'hide' | 'delete';

export interface PeekEntry {
  action: PeekAction;
  label: string;
  icon: IconName;
  danger?: boolean;
}

/** The preview's menu; "Copy Subject" only for photos, "Hide" only when the Hidden album exists. */
export function peekMenu(item: Pick<MediaItem, 'k'>, fav: boolean, has: { subject: boolean; hide: boolean }): PeekEntry[] {
  const out: PeekEntry[] = [
    { action: 'share', label: 'Share', icon: 'share' },
    { action: 'fav', label: fav ? 'Unfavourite' : 'Favourite', icon: fav ? 'heartFill' : 'heart' },
    { action: 'album', label: 'Add to Album', icon: 'album' },
  ];
  if (item.k !== 'v' && has.subject) out.push({ action: 'subject', label: 'Copy Subject', icon: 'sparkle' });
  if (has.hide) out.push({ action: 'hide', label: 'Hide', icon: 'hidden' });
  out.push({ action: 'delete', label: 'Delete', icon: 'trash', danger: true });
  return out;
}
