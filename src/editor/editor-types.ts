// What the editor session shares with its panels and the app: the app's side of the bargain,
// the session's texts and numbers, and reading a stored recipe back.
import type { Address, MediaItem, MetaRecord } from '../library/index.ts';
import { copyRecipe, newRecipe, type Recipe } from './recipe.ts';

/** What the editor needs of the app; the app hands itself over. */
export interface EditorApp {
  be: { display(item: MediaItem, px: number): Address };
  lib: { m(id: string): MetaRecord; byId: ReadonlyMap<string, MediaItem> };
  /** true from `open` to `close`; the viewer ignores its keys and taps meanwhile */
  editorOpen: boolean;
  /** saves the JPEG as a new copy of `src` with the recipe; the new item or nothing */
  saveEdit(src: MediaItem, bytes: Blob, recipe: Recipe): Promise<MediaItem | null>;
  /** moves an edited copy to Recently Deleted */
  revertEdit(item: MediaItem): unknown;
}

/** Hears the saved copy, or nothing; `cancelled` after Cancel. */
export type EditorDone = (saved: MediaItem | null, cancelled?: boolean) => void;

/** A built tool panel; `refresh` shows values changed from outside it (Auto Enhance). */
export interface Panel {
  refresh?(): void;
}

/** the display image asked of the backend, px */
export const DISPLAY_PX = 4096;
/** longest side of the working image, px: Android, web install */
export const WORK_MAX_NATIVE = 3072;
export const WORK_MAX_WEB = 2560;
export const SAVE_QUALITY = 0.93;
/** fade before the screen is removed */
export const LEAVE_MS = 300;
export const MAX_RATIO = 2;
export const AUTO_PULSE = 10;
export const UNDO_PULSE = 5;

export const TEXTS = {
  opening: 'Opening…',
  saving: 'Saving…',
  openFailed: 'Could not open this photo',
  noWebGL: 'Editing needs WebGL',
  saved: 'Saved as a new copy — original kept',
  notSaved: 'Could not save',
  saveFailed: 'Save failed: ',
  discard: 'Discard Changes',
  revertAsk: 'This removes the edited copy. Your original photo stays as it is.',
  revert: 'Revert to Original',
  auto: 'Auto-enhanced',
} as const;

/** A stored recipe fit to edit from, with defaults for anything missing; null when it is none. */
export function readRecipe(stored: unknown): Recipe | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const fresh = newRecipe();
  const r = copyRecipe(stored as Recipe);
  const geo = typeof r.geo === 'object' && r.geo !== null ? r.geo : fresh.geo;
  return {
    ...fresh,
    ...r,
    adj: typeof r.adj === 'object' && r.adj !== null ? r.adj : {},
    geo: { ...fresh.geo, ...geo },
    marks: Array.isArray(r.marks) ? r.marks : [],
    pixelOps: typeof r.pixelOps === 'number' ? r.pixelOps : 0,
  };
}
