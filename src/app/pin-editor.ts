// The collections a user may pin to the top of Collections, and the editor that pins them: an
// action sheet that opens again after each change so several can be made in a row.
import { actionSheet, saveSetting, settings, toast, type IconName } from '../core/index.ts';
import type { Album } from '../library/index.ts';

/** `pinned` never holds more keys than this (keys of deleted albums still count) */
export const PIN_LIMIT = 6;
export const PIN_EDITOR_TITLE = 'Tap to pin or unpin (up to 6)';
export const PIN_FULL_TEXT = 'Up to 6 pinned collections';
const PINNED_MARK = '✓ ';

export interface PinDef {
  key: string;
  label: string;
  /** shown on an empty tile */
  icon: IconName;
  /** Hidden and Recently Deleted carry the lock badge and no count */
  lock?: boolean;
  album?: Album;
}

const FIXED: readonly PinDef[] = [
  { key: 'favorites', label: 'Favourites', icon: 'heart' },
  { key: 'recent', label: 'Recently Saved', icon: 'album' },
  { key: 'videos', label: 'Videos', icon: 'video' },
  { key: 'screenshots', label: 'Screenshots', icon: 'shot' },
  { key: 'hidden', label: 'Hidden', icon: 'hidden', lock: true },
  { key: 'deleted', label: 'Recently Deleted', icon: 'trash', lock: true },
  { key: 'duplicates', label: 'Duplicates', icon: 'dup' },
  { key: 'selfies', label: 'Selfies', icon: 'person' },
  { key: 'panoramas', label: 'Panoramas', icon: 'album' },
];

/** Every pinnable collection, in the editor's order: the fixed ones, then the albums in album order. */
export function pinDefs(albums: readonly Album[]): PinDef[] {
  return [...FIXED, ...albums.map((a): PinDef => ({ key: `album:${a.id}`, label: a.name, icon: 'album', album: a }))];
}

/** The stored list, read defensively (a damaged setting pins nothing rather than failing). */
export function pinnedKeys(): string[] {
  const v: unknown = settings.pinned;
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

/** What choosing `key` does to `pinned`: the new list, or 'full' when a seventh would be pinned. */
export function togglePin(pinned: readonly string[], key: string): string[] | 'full' {
  if (pinned.includes(key)) return pinned.filter((k) => k !== key);
  if (pinned.length >= PIN_LIMIT) return 'full';
  return [...pinned, key];
}

export interface PinEditorApp {
  readonly lib: { readonly albums: readonly Album[] };
  renderCollections(): void;
}

/** The pin editor: runs until Cancel, or until a pin is refused for the limit. */
export async function editPins(app: PinEditorApp): Promise<void> {
  for (;;) {
    const pinned = pinnedKeys();
    const defs = pinDefs(app.lib.albums);
    const choice = await actionSheet(
      PIN_EDITOR_TITLE,
      defs.map((d) => ({ label: (pinned.includes(d.key) ? PINNED_MARK : '') + d.label, value: d.key })),
    );
    if (choice === null || !defs.some((d) => d.key === choice)) return;
    const next = togglePin(pinned, choice);
    if (next === 'full') {
      toast(PIN_FULL_TEXT);
      return;
    }
    try {
      await saveSetting('pinned', next);
    } catch (err) {
      console.debug('[collections] pins not saved', err);
      return;
    }
    app.renderCollections();
  }
}
