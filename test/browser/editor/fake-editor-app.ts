// The app as the photo editor sees it, for tests: items by id, display addresses from a table
// (noting each one asked for), meta records made on first use, and spies for what it saves; and
// pointer drags on the editor's stage.
import { vi, type Mock } from 'vitest';
import type { Editor, EditorApp } from '../../../src/editor/editor.ts';
import type { Address, MediaItem, MetaRecord } from '../../../src/library/index.ts';

export interface FakeEditorApp extends EditorApp {
  saveEdit: Mock<EditorApp['saveEdit']>;
  revertEdit: Mock<EditorApp['revertEdit']>;
  shareBlob: Mock<EditorApp['shareBlob']>;
  metas: Map<string, MetaRecord>;
  /** the ids whose display picture was asked for, in order */
  asked: string[];
}

/** for sessions that never reach the model worker */
export const NO_MODELS: EditorApp['ai'] = {
  run: () => Promise.reject(new Error('no model worker here')),
  hasModel: () => Promise.resolve(false),
  ensureModels: () => Promise.resolve(false),
};

export interface FakeEditorOptions {
  items: MediaItem[];
  urls: Record<string, Address>;
  metas?: Record<string, MetaRecord>;
  ai?: EditorApp['ai'];
  /** the item a save answers with */
  saved: (src: MediaItem) => MediaItem;
}

export function fakeEditorApp({ items, urls, metas = {}, ai = NO_MODELS, saved }: FakeEditorOptions): FakeEditorApp {
  const meta = new Map(Object.entries(metas));
  const asked: string[] = [];
  return {
    metas: meta,
    asked,
    be: {
      display: (item) => {
        asked.push(item.id);
        return urls[item.id] ?? Promise.reject(new Error('gone'));
      },
    },
    lib: {
      byId: new Map(items.map((it) => [it.id, it])),
      m: (id) => {
        let rec = meta.get(id);
        if (!rec) meta.set(id, (rec = {}));
        return rec;
      },
    },
    editorOpen: false,
    saveEdit: vi.fn<EditorApp['saveEdit']>((src) => Promise.resolve(saved(src))),
    revertEdit: vi.fn<EditorApp['revertEdit']>(),
    ai,
    subjectTools: null,
    shareBlob: vi.fn<EditorApp['shareBlob']>(() => Promise.resolve()),
  };
}

/** One pointer event of the primary button at a point on screen. */
export function pointer(type: string, el: Element, x: number, y: number, id = 1): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }));
}

/** Drags on the stage between fractions of the shown picture. */
export function stageDrag(ed: Editor, path: [number, number][]): void {
  const stage = ed.screen!.stage;
  const rect = stage.getBoundingClientRect();
  const d = ed.disp!;
  const at = ([x, y]: [number, number]) => [rect.left + d.x + x * d.w, rect.top + d.y + y * d.h] as const;
  pointer('pointerdown', stage, ...at(path[0]!));
  for (const p of path.slice(1)) pointer('pointermove', stage, ...at(p));
  pointer('pointerup', stage, ...at(path.at(-1)!));
}
