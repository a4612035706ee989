// How the Library tab reaches the other subsystems (viewer, editor, subject tools, the Hidden
// album). Those that plug in later do nothing until they are handed over.
import type { MediaItem, Surface } from '../library/index.ts';

/** The viewer's `open` options as the App passes them; every one may be left out. */
export interface ViewerOpenOptions {
  /** the tapped cell's rectangle on screen; none: the viewer fades in instead of flying */
  fromRect?: DOMRect | null;
  /** the cell's picture, already loaded, that the hero transition starts from; none: the 384-px thumbnail */
  fromSrc?: string | null;
  /** where the list comes from; `viewerOptions` gives "library", the viewer's own default is "album" */
  context?: string;
  /** the item's cell rectangle now, or nothing; none: the viewer fades out instead of flying back */
  getRect?(item: MediaItem, index: number): DOMRect | null;
  /** the viewer has closed, on the item last shown; `viewerOptions` repaints the grid */
  onClose?(item: MediaItem, index: number): void;
  /** a context bar's button ("delete", "restore", "unhide") on the current item */
  onAction?(action: string, item: MediaItem): void;
}

export interface ViewerOpener {
  open(list: MediaItem[], index: number, opts: ViewerOpenOptions): void;
  /** drops the current slide (an edited copy that was reverted) */
  removeCurrent?(): void;
  readonly isOpen?: boolean;
  readonly infoOpen?: boolean;
  closeInfo?(): void;
  close?(): void;
  /** closes as coming from a history step back; true when it was open */
  closeFromHistory?(): boolean;
  /** it holds a history entry of its own */
  readonly hasEntry?: boolean;
  /** a step back went to something above it: it takes an entry again */
  keepEntry?(): void;
}

export interface EditorOpener {
  open(item: MediaItem, done: (saved: MediaItem | null) => void): void;
}

/** The grid side of a hero transition: cell rectangles and pictures by index. */
export interface HeroGrid {
  items: MediaItem[];
  rectOf(i: number): DOMRect;
  thumbOf(i: number): HTMLImageElement | null;
  refresh(): void;
}

/** The viewer's options for opening `list` at `index` from a grid cell (or from a bare rectangle). */
export function viewerOptions(list: readonly MediaItem[], index: number, rect: DOMRect | null, grid: HeroGrid | null, opts: ViewerOpenOptions = {}): ViewerOpenOptions {
  const item = list[index];
  const at = grid && item ? grid.items.indexOf(item) : -1;
  const pic = grid && at >= 0 ? grid.thumbOf(at) : null;
  return {
    fromRect: rect,
    fromSrc: pic?.currentSrc || pic?.src || null,
    context: 'library',
    getRect: (it) => {
      const i = grid ? grid.items.indexOf(it) : -1;
      return grid && i >= 0 ? grid.rectOf(i) : null;
    },
    onClose: () => grid?.refresh(),
    ...opts,
  };
}

/** Lifting a subject off its background with the subject model. */
export interface SubjectTools {
  /** PNG bytes of the subject of an item's picture, or of a picture on a surface, on transparency; null when refused or failed (the user has heard) */
  subjectBlob(src: MediaItem | Surface): Promise<Blob | null>;
  copySubject(item: MediaItem): Promise<void>;
}

/** The Hidden album's hide flow; true when the items were hidden. */
export interface HiddenFlow {
  hide(items: MediaItem[]): Promise<boolean>;
}
