// The editor as a part of the App: it loads on first use and joins the app then (its Back step
// cancels it). The App keeps `openEditor` as its face.
import { toast } from '../core/index.ts';
import type { EditorApp, EditorDone, VideoEditorApp } from '../editor/index.ts';
import type { MediaItem } from '../library/index.ts';
import { DEMO_VIDEO_EDIT_TEXT } from './item-actions.ts';
import type { Joining } from './joining.ts';
import type { EditorOpener } from './subsystem-links.ts';

export const EDITOR_LOAD_FAILED_TEXT = 'Could not open the editor';
/** after dialogs, the preview and the slideshow */
export const BACK_EDITOR = 40;

/** What the editor part needs of the app: what the editor itself needs, and how to join. */
export interface EditorPartApp extends EditorApp, VideoEditorApp {
  readonly be: EditorApp['be'] & VideoEditorApp['be'];
  readonly lib: EditorApp['lib'] & VideoEditorApp['lib'];
  readonly isDemo: boolean;
  join(joining: Joining): void;
}

/** The record by which a loaded editor joins the app. */
export function editorJoining(editor: { readonly isOpen: boolean; cancel(): void }): Joining {
  return {
    name: 'editor',
    back: {
      order: BACK_EDITOR,
      run: () => {
        if (!editor.isOpen) return false;
        editor.cancel();
        return true;
      },
    },
  };
}

export class EditorPart {
  /** the editor once loaded (or a stand-in handed over) */
  editor: EditorOpener | null = null;
  private loading: Promise<EditorOpener | null> | null = null;

  constructor(private readonly app: EditorPartApp) {}

  /** Hands the item to the editor; `done` hears the saved copy or nothing. */
  open(item: MediaItem, done: (saved: MediaItem | null) => void): void {
    if (this.app.isDemo && item.k === 'v') {
      toast(DEMO_VIDEO_EDIT_TEXT);
      return;
    }
    if (this.editor) this.editor.open(item, done);
    else void this.load().then((editor) => editor?.open(item, done));
  }

  private load(): Promise<EditorOpener | null> {
    this.loading ??= import('../editor/index.ts').then(
      ({ Editor, VideoEditor }) => {
        const photos = new Editor(this.app);
        const videos = new VideoEditor(this.app);
        // every video goes to the video editor, every photo to the photo editor
        const editor = {
          open: (item: MediaItem, done: EditorDone) => (item.k === 'v' ? videos.openVideo(item, done) : photos.open(item, done)),
          get isOpen() {
            return photos.isOpen || videos.isOpen;
          },
          cancel: () => (videos.isOpen ? videos.cancel() : photos.cancel()),
        };
        this.editor = editor;
        this.app.join(editorJoining(editor));
        return editor;
      },
      () => {
        this.loading = null;
        toast(EDITOR_LOAD_FAILED_TEXT);
        return null;
      },
    );
    return this.loading;
  }
}
