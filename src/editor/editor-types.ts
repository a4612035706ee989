// What the editor session shares with its panels and the app: the app's side of the bargain,
// what a tool panel may use of the session, the session's own records (undo step, preview box),
// its texts and numbers, and reading a stored recipe back.
import type { AI } from '../ai/index.ts';
import type { Address, MediaItem, MetaRecord, Surface } from '../library/index.ts';
import type { BrushStroke } from './cleanup-math.ts';
import type { AspectKey } from './crop-rules.ts';
import type { Tool } from './editor-screen.ts';
import { copyRecipe, newRecipe, type Geo, type Recipe, type Stroke } from './recipe.ts';
import type { Pen } from './stage-rules.ts';

/** What the editor needs of the app; the app hands itself over. */
export interface EditorApp {
  /** the backend: `display` answers where the item's display picture is read, asked for at `px` px */
  be: { display(item: MediaItem, px: number): Address };
  /** the library: `m(id)` is an item's meta record, `byId` every item by its id */
  lib: { m(id: string): MetaRecord; byId: ReadonlyMap<string, MediaItem> };
  /** true from `open` to `close`; the viewer ignores its keys and taps meanwhile */
  editorOpen: boolean;
  /** saves the picture as a new copy of `src` with the recipe (none for a lifted subject) and a name tag; the new item or nothing */
  saveEdit(src: MediaItem, bytes: Blob, recipe?: Recipe, tag?: string): Promise<MediaItem | null>;
  /** moves an edited copy to Recently Deleted */
  revertEdit(item: MediaItem): unknown;
  /** the model worker: the eraser, the classic fill and the portrait matte run there */
  ai: EditorAI;
  /** lifts a picture's subject as PNG bytes (asking for its model, with its own messages), or nothing; null while unavailable */
  subjectTools: { subjectBlob(pic: Surface): Promise<Blob | null> } | null;
  /** shares made bytes under a file name */
  shareBlob(bytes: Blob, name: string): Promise<void>;
}

/** What the editor uses of the model worker's front. */
export type EditorAI = Pick<AI, 'run' | 'hasModel' | 'ensureModels'>;

/** Hears the saved copy, or nothing; `cancelled` after Cancel. */
export type EditorDone = (saved: MediaItem | null, cancelled?: boolean) => void;

/** A built tool panel. */
export interface Panel {
  /** shows values changed from outside the panel (Auto Enhance); absent when nothing needs it */
  refresh?(): void;
}

/**
 * What a tool panel uses of its editing session. A panel changes the recipe in place, records
 * an undo step before it does, and asks for a redraw after.
 */
export interface PanelHost {
  /** the recipe being edited */
  readonly r: Recipe;
  /** the working image the tools act on; null until it has loaded */
  readonly base: Surface | null;
  /** the picked Adjust dial, an adjustment key or 'auto'; kept across sessions, null before the first pick */
  sel: string | null;
  /** the crop's locked width : height in pixels; 0 = free */
  aspect: number;
  /** the preset marked for `aspect`; null for a turned lock that no preset names (3:4) */
  aspectKey: AspectKey | null;
  /** records an undo step of the recipe and working image as they are now */
  pushHistory(): void;
  /** redraws at the next display frame: the overlay only, or the preview too */
  schedule(kind: 'overlay' | 'all'): void;
  /** redraws the preview and the overlay now */
  draw(): void;
  /** carries the marks onto the same content after the geometry changed from `from` (or places `marks`, drawn under `from`, afresh) */
  carryMarks(from: Geo, marks?: readonly Stroke[]): void;
  /** switches Auto Enhance on or off */
  autoEnhance(): void;
  /** the pen the next stroke is drawn with; kept across sessions */
  markupPen(): Pen;
  /** the Clean Up brush width, a fraction of the image width; kept across sessions */
  brushW: number;
  /** Clean Up's strokes not yet processed */
  brush: BrushStroke[];
  /** whether the eraser model is downloaded */
  hasEraser(): Promise<boolean>;
  /** the eraser has run since the Clean Up panel opened */
  eraserRan: boolean;
  /** switches to a tool */
  tab(k: Tool): void;
  portraitBlur(): void;
  removeBg(): void;
}

/** One undo step. */
export interface Step {
  /** the recipe written out as text */
  recipe: string;
  /** the working image then */
  base: Surface;
  /** the crop's aspect lock, which turns with Rotate and so must come back with its undo */
  aspect: number;
  /** the preset marked for that lock */
  aspectKey: AspectKey | null;
}

/** Where the preview sits on the stage, in layout px, and the pixel ratio it is drawn at. */
export interface PreviewBox {
  /** left edge, from the stage's left */
  x: number;
  /** top edge, from the stage's top */
  y: number;
  /** width */
  w: number;
  /** height */
  h: number;
  /** device px per layout px of the preview's and overlay's surfaces */
  ratio: number;
}

/** Builds one tool's panel into `mount`; the panel's listeners go with `signal`. */
export type PanelBuilder = (ed: PanelHost, mount: HTMLElement, signal: AbortSignal) => Panel;

/** the display image asked of the backend, px */
export const DISPLAY_PX = 4096;
/** longest side of the working image, px: Android, web install */
export const WORK_MAX_NATIVE = 3072;
export const WORK_MAX_WEB = 2560;
/** JPEG quality of a saved copy, 0…1 */
export const SAVE_QUALITY = 0.93;
/** fade before the screen is removed */
export const LEAVE_MS = 300;
/** the preview is drawn at the device's pixel ratio, at most this */
export const MAX_RATIO = 2;
/** haptic pulses, ms: Auto Enhance switched on, an undo */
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
