// The app as the photo editor sees it, for tests: items by id, display addresses from a table
// (noting each one asked for), meta records made on first use, and spies for what it saves.
import { vi, type Mock } from 'vitest';
import type { EditorApp } from '../../../src/editor/editor.ts';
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
