// Lifting a photo's subject off its background: the subject model's mask at 320 × 320, stretched
// over the whole picture, keeps only the subject, encoded as a PNG with transparency. Copy Subject
// puts it on the clipboard where the page may, or offers to save or share it.
import type { AI } from '../ai/index.ts';
import { actionSheet, progressHud, toast } from '../core/index.ts';
import { canvasBlob, loadBitmap, type Backend, type MediaItem, type Surface } from '../library/index.ts';
import type { SubjectTools } from './subsystem-links.ts';

export const SUBJECT_TEXTS = {
  label: 'Subject AI',
  lifting: 'Lifting subject…',
  failed: 'Could not lift subject',
  copied: 'Subject copied',
  sheet: 'Subject lifted',
  save: 'Save as new PNG',
  share: 'Share',
  saved: 'Saved',
} as const;

/** the subject model's input and mask side, px */
const SUBJECT_SIDE = 320;
/** an item's picture is lifted from its display image at most this many px on the longer side */
const LIFT_PX = 2048;

/** What lifting a subject needs of the app. */
export interface SubjectApp {
  readonly ai: Pick<AI, 'run' | 'ensureModels'>;
  readonly be: Pick<Backend, 'display'>;
  saveEdit(original: MediaItem, bytes: Blob, recipe?: unknown, tag?: string): Promise<MediaItem | null>;
  shareBlob(bytes: Blob, name: string): Promise<void>;
}

/** Puts a PNG on the clipboard; false where the page may not. */
export type PngClipboard = (png: Blob) => Promise<boolean>;

async function pageClipboard(png: Blob): Promise<boolean> {
  try {
    if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) return false;
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    return true;
  } catch {
    return false;
  }
}

const isItem = (src: MediaItem | Surface): src is MediaItem => 'id' in src && 'k' in src;

export class SubjectLift implements SubjectTools {
  constructor(
    private readonly app: SubjectApp,
    /** the clipboard; the page's own unless given */
    private readonly clipboard: PngClipboard = pageClipboard,
  ) {}

  async subjectBlob(src: MediaItem | Surface): Promise<Blob | null> {
    if (!(await this.app.ai.ensureModels(['u2netp'], SUBJECT_TEXTS.label))) return null;
    const hud = progressHud(SUBJECT_TEXTS.lifting);
    try {
      // the pixel work is the editor's, loaded with it on first use
      const { cutOut, scaledPixels } = await import('../editor/index.ts');
      const pic = isItem(src) ? await loadBitmap(this.app.be.display(src, LIFT_PX), LIFT_PX) : src;
      const rgba = scaledPixels(pic, SUBJECT_SIDE, SUBJECT_SIDE);
      const matte = await this.app.ai.run('matte', { model: 'u2netp', rgba, w: SUBJECT_SIDE, h: SUBJECT_SIDE }, [rgba.buffer as ArrayBuffer]);
      const png = await canvasBlob(cutOut(pic, matte), 'image/png');
      hud.close();
      return png;
    } catch {
      hud.close();
      toast(SUBJECT_TEXTS.failed);
      return null;
    }
  }

  async copySubject(item: MediaItem): Promise<void> {
    const png = await this.subjectBlob(item);
    if (!png) return;
    if (await this.clipboard(png)) {
      toast(SUBJECT_TEXTS.copied);
      return;
    }
    const pick = await actionSheet(SUBJECT_TEXTS.sheet, [{ label: SUBJECT_TEXTS.save }, { label: SUBJECT_TEXTS.share }]);
    if (pick === SUBJECT_TEXTS.save) {
      // a refusal is told by the save itself
      if (await this.app.saveEdit(item, png, undefined, 'subject')) toast(SUBJECT_TEXTS.saved);
    } else if (pick === SUBJECT_TEXTS.share) {
      await this.app.shareBlob(png, 'subject.png');
    }
  }
}
