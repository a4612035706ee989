// What the viewer needs of the app, its options, and its texts and timings.
import type { Address, MediaItem, MetaRecord } from '../library/index.ts';
import type { HistoryApp } from './history-entry.ts';
import type { Rect } from './viewer-rules.ts';

/** What the app hands the viewer: itself, seen through this (the history part is the entry's own). */
export interface ViewerApp extends HistoryApp {
  be: {
    thumb(item: MediaItem, px: number): Address;
    display(item: MediaItem, px: number): Address;
    full(item: MediaItem): Address;
  };
  lib: {
    isFav(id: string): boolean;
    toggleFav(ids: string[], val: boolean): Promise<void>;
    readonly meta: ReadonlyMap<string, MetaRecord>;
  };
  /** true while the editor is up: the viewer ignores its keys and touches meanwhile */
  readonly editorOpen: boolean;
  shareItems(items: MediaItem[]): Promise<void>;
  /** true when the items went to Recently Deleted */
  trashItems(items: MediaItem[]): Promise<boolean>;
  openEditor(item: MediaItem, done: (saved: MediaItem | null, cancelled?: boolean) => void): void;
  /** screenshots blocked (Android): the app keeps them blocked while a secure page is open */
  setSecure?(on: boolean): void;
  /** refracting surfaces fall back to plain blur for `ms` (they cannot be seen mid-change) */
  quietGlass(ms: number): void;
}

/** The options of `open`; every one may be left out. */
export interface ViewerOptions {
  /** the tapped cell's rectangle on screen; none (the default): the viewer fades in instead of flying */
  fromRect?: DOMRect | Rect | null;
  /** the cell's picture, already loaded, that the opening flight shows; none (the default): the 384-px thumbnail */
  fromSrc?: string | null;
  /** where the list comes from ("library", "album", "trash", "hidden", a collection's name); default "album" */
  context?: string;
  /** the item's cell rectangle now, or nothing; none (the default): the viewer fades out instead of flying back */
  getRect?(item: MediaItem, index: number): DOMRect | Rect | null;
  /** the viewer has closed, on the item last shown; default: nothing */
  onClose?(item: MediaItem, index: number): void;
  /** a context bar's button ("delete", "restore", "unhide") on the current item; default: nothing */
  onAction?(action: string, item: MediaItem): void;
}

/** What the viewer's extras (motion clips, the info panel, the More menu) plug in. */
export interface ViewerExtras {
  readonly infoOpen: boolean;
  openInfo(): void;
  /** `now`: without the slide-down (the viewer is closing) */
  closeInfo(now?: boolean): void;
  /** the current item changed or the panel should show fresh data */
  redrawInfo(): void;
  more(): void;
  /** the bars were updated: set up the motion badge */
  chrome(item: MediaItem): void;
  isMotion(item: MediaItem): boolean;
  /** press-and-hold playback, with sound */
  hold(item: MediaItem): void;
  /** `keep`: stop but keep the clip loaded */
  stopClip(keep?: boolean): void;
}

export const TEXTS = {
  back: 'Back',
  share: 'Share',
  favourite: 'Favourite',
  info: 'Info',
  edit: 'Edit',
  delete: 'Delete',
  more: 'More',
  recover: 'Recover',
  unhide: 'Unhide',
  deletePhoto: 'Delete Photo',
  deleteVideo: 'Delete Video',
} as const;

export const LIBRARY_CONTEXT = 'library';
export const HIDDEN_CONTEXT = 'hidden';
export const TRASH_CONTEXT = 'trash';
/** the context of an opening that names none (item pages) */
export const DEFAULT_CONTEXT = 'album';

/** the hero open: spring, and how long the screen-size decode may wait for it */
export const HERO_OPEN = { response: 0.44, damping: 0.86 } as const;
export const HERO_CLOSE = { response: 0.4, damping: 0.94 } as const;
/** the decode waits for this spring's settle time × 0.8, at most 560 ms */
export const HERO_DEFER_SPRING = { response: 0.44, damping: 0.9 } as const;
export const HERO_DEFER_SHARE = 0.8;
export const HERO_DEFER_MAX_MS = 560;
export const TRACK_SPRING = { response: 0.4, damping: 0.96 } as const;
export const ZOOM_SPRING = { response: 0.42, damping: 0.86 } as const;
export const DISMISS_BACK_SPRING = { response: 0.42, damping: 0.78 } as const;

export const NEIGHBOURS_AFTER_HERO_MS = 480;
export const NEIGHBOURS_AFTER_MS = 120;
export const TRACK_MAX_MS = 600;
export const TRACK_REDUCED_MS = 200;
export const TURN_FALLBACK_MS = 360;
export const TURN_MAX_MS = 560;
export const IDLE_MAX_MS = 250;
export const IDLE_FALLBACK_MS = 50;
export const FADE_IN_MS = 260;
export const FADE_IN_REDUCED_MS = 180;
export const FADE_OUT_MS = 200;
export const FADE_OUT_REDUCED_MS = 160;
export const CLOSE_QUIET_MS = 750;
export const WHEEL_TURN_DELTA = 30;
export const WHEEL_PAUSE_MS = 400;
/** the strip at the bottom of a video that belongs to its own controls */
export const VIDEO_CONTROLS_PX = 60;
export const TURN_PULSE = 4;
export const FAV_PULSE = 10;
export const ZOOM_PULSE = 5;
export const FAV_POP_MS = 320;
