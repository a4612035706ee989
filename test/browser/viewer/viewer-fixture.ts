// A viewer over made-up items on a stand-in app whose every call is recorded, plus the input and
// timing helpers its tests share.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { AppHistory } from '../../../src/core/index.ts';
import type { Address, MediaItem, MetaRecord } from '../../../src/library/index.ts';
import { Viewer, type ViewerApp, type ViewerOptions } from '../../../src/viewer/index.ts';
import { dailyItems, PIXEL } from '../../support/media-items.ts';

export { DAY } from '../../support/media-items.ts';

/** 14 March 2024, 09:05 local time */
export const T0 = new Date(2024, 2, 14, 9, 5).getTime();

/** 1 × 1 pictures, distinct per item and size so addresses tell requests apart */
export const pic = (id: string, px: number | string = '') => `${PIXEL}#${id}-${px}`;

export const makeItems = (n: number, extra?: (i: number) => Partial<MediaItem>): MediaItem[] => dailyItems(n, T0, 4000, 3000, extra);

export interface FixtureOptions {
  /** replaces the stand-in addresses; spies still record every call */
  thumb?: (item: MediaItem, px: number) => Address;
  display?: (item: MediaItem, px: number) => Address;
  full?: (item: MediaItem) => Address;
  favs?: string[];
  meta?: Record<string, MetaRecord>;
  /** what the editor hands back; `undefined`: the editor stays open (call `app.editorDone`) */
  editorResult?: MediaItem | null;
  /** trashItems' answer */
  trashed?: boolean;
  parent?: HTMLElement;
}

/** The stand-in app: plain fields plus spies, with `editorOpen` settable by the test. */
export interface StandInApp extends ViewerApp {
  editorOpen: boolean;
  history: AppHistory;
  favs: Set<string>;
  meta: Map<string, MetaRecord>;
  /** the callback the last openEditor call received */
  editorDone: ((saved: MediaItem | null, cancelled?: boolean) => void) | null;
  be: {
    thumb: Mock<(item: MediaItem, px: number) => Address>;
    display: Mock<(item: MediaItem, px: number) => Address>;
    full: Mock<(item: MediaItem) => Address>;
  };
  lib: Omit<ViewerApp['lib'], 'toggleFav'> & { toggleFav: Mock<(ids: string[], val: boolean) => Promise<void>> };
  shareItems: Mock<(items: MediaItem[]) => Promise<void>>;
  trashItems: Mock<(items: MediaItem[]) => Promise<boolean>>;
  openEditor: Mock<ViewerApp['openEditor']>;
  setSecure: Mock<(on: boolean) => void>;
  quietGlass: Mock<(ms: number) => void>;
}

export function makeApp(o: FixtureOptions = {}): StandInApp {
  const favs = new Set(o.favs ?? []);
  const meta = new Map(Object.entries(o.meta ?? {}));
  const app: StandInApp = {
    editorOpen: false,
    history: new AppHistory(),
    favs,
    meta,
    editorDone: null,
    be: {
      thumb: vi.fn(o.thumb ?? ((item: MediaItem, px: number) => pic(item.id, px))),
      display: vi.fn(o.display ?? ((item: MediaItem, px: number) => pic(item.id, px))),
      full: vi.fn(o.full ?? ((item: MediaItem) => pic(item.id, 'full'))),
    },
    lib: {
      isFav: (id: string) => favs.has(id),
      toggleFav: vi.fn((ids: string[], val: boolean) => {
        for (const id of ids) {
          if (val) favs.add(id);
          else favs.delete(id);
        }
        return Promise.resolve();
      }),
      meta,
    },
    shareItems: vi.fn(() => Promise.resolve()),
    trashItems: vi.fn(() => Promise.resolve(o.trashed ?? true)),
    openEditor: vi.fn((_item: MediaItem, done: (saved: MediaItem | null, cancelled?: boolean) => void) => {
      app.editorDone = done;
      if (o.editorResult !== undefined) done(o.editorResult);
    }),
    setSecure: vi.fn(),
    quietGlass: vi.fn(),
  };
  return app;
}

const made: Viewer[] = [];

/** Destroys every viewer made since the last call (their window listeners would answer later tests' keys). */
export function destroyViewers(): void {
  for (const v of made.splice(0)) v.destroy();
}

/** A viewer over `items` (default: 5 landscape photos), not yet opened; `destroyViewers` ends it. */
export function makeViewer(items: MediaItem[] = makeItems(5), opts: FixtureOptions = {}) {
  const app = makeApp(opts);
  const viewer = new Viewer(app, opts.parent ?? document.body);
  made.push(viewer);
  const onClose = vi.fn();
  const onAction = vi.fn();
  /** opens at `index` with the recording callbacks unless `vo` replaces them */
  const open = (index = 0, vo: ViewerOptions = {}) => viewer.open(items, index, { onClose, onAction, ...vo });
  return { viewer, app, items, onClose, onAction, open };
}

/** The slide showing item `id`, or undefined. */
export const slideOf = (viewer: Viewer, id: string) => viewer.slides.find((s) => s.id === id);

/** Item ids the three slides show, previous to next. */
export const slideIds = (viewer: Viewer) => viewer.slides.map((s) => s.id);

/** The sizes `display` was asked for, per item id. */
export function displayAsks(app: StandInApp): Array<[string, number]> {
  return app.be.display.mock.calls.map(([item, px]) => [item.id, px]);
}

export type PointerKind = 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel';

/**
 * Dispatches a touch pointer event at (x, y) on `el`; `extra` adds or overrides event fields, and
 * `timeStamp` replaces the moment the event was made (velocities are measured from it).
 */
export function pointer(el: Element, type: PointerKind, id: number, x: number, y: number, extra: PointerEventInit = {}, timeStamp?: number): PointerEvent {
  const e = new PointerEvent(type, {
    pointerId: id,
    pointerType: 'touch',
    isPrimary: id === 1,
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
    button: type === 'pointermove' ? -1 : 0,
    buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
    ...extra,
  });
  if (timeStamp !== undefined) Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  el.dispatchEvent(e);
  return e;
}

/** A one-finger drag from `a` to `b` in `steps` moves, lifted at `b` (no waiting between moves). */
export function swipe(el: Element, a: { x: number; y: number }, b: { x: number; y: number }, steps = 6, id = 1): void {
  pointer(el, 'pointerdown', id, a.x, a.y);
  for (let k = 1; k <= steps; k++) pointer(el, 'pointermove', id, a.x + ((b.x - a.x) * k) / steps, a.y + ((b.y - a.y) * k) / steps);
  pointer(el, 'pointerup', id, b.x, b.y);
}

export const frames = async (n = 2): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/** Overrides window.devicePixelRatio; returns the undo. */
export function setRatio(r: number): () => void {
  const before = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => r });
  return () => {
    if (before) Object.defineProperty(window, 'devicePixelRatio', before);
    else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  };
}

/** A promise with its resolve handed out, for addresses that arrive when the test says. */
export function later<T = string>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A cell-sized rectangle on screen (the tapped cell). */
export const CELL = { x: 10, y: 200, w: 96, h: 96 };

/** Every test of the file gets history calls that go nowhere, and leaves no viewer behind. */
export function isolateViewerTests(): void {
  beforeEach(() => {
    vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
  });
  afterEach(() => {
    destroyViewers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });
}
