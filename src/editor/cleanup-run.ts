// The editor's pixel operations as the user meets them: Clean Up over the brushed strokes (the
// eraser model, or the classic fill when the model is declined), Portrait Blur and Remove
// Background. Inference runs in the model worker; what is left here is drawing and small reads.
import { actionSheet, haptic, toast, type ProgressHud } from '../core/index.ts';
import type { MediaItem, Surface } from '../library/index.ts';
import { contextWindow, matteSize, portraitRadius, workSize, type BrushStroke, type FillKind } from './cleanup-math.ts';
import type { EditorApp } from './editor-types.ts';
import { blendBack, brushMask, extractWindow, maskBox, portraitComposite, scaledPixels } from './pixel-ops.ts';

export const CLEANUP_TEXTS = {
  eraserLabel: 'AI Clean Up',
  cleaning: 'Cleaning up…',
  cleaningBasic: 'Cleaning up (basic mode)…',
  failed: 'Clean Up failed: ',
  portraitLabel: 'Portrait AI',
  finding: 'Finding the subject…',
  portraitDone: 'Portrait blur applied',
  portraitFailed: 'Portrait blur failed',
  lifted: 'Subject lifted from the background',
  savePng: 'Save as new PNG',
  share: 'Share',
  savedPng: 'Saved to your library',
  notSaved: 'Could not save',
} as const;

/** the pulse after a Clean Up */
const CLEANUP_PULSE = 15;

/** What the operations use of the editing session. */
export interface PixelOpHost {
  readonly app: Pick<EditorApp, 'ai' | 'subjectTools' | 'saveEdit' | 'shareBlob'>;
  /** the working image */
  readonly base: Surface | null;
  /** the item whose pixels are edited */
  readonly srcItem: MediaItem | null;
  /** Clean Up's strokes not yet processed */
  brush: BrushStroke[];
  /** counts sessions: an answer that finds it changed belongs to a session that is gone */
  readonly gen: number;
  /** shows a progress HUD that goes, at the latest, with the session */
  showHud(text: string): ProgressHud;
  pushHistory(): void;
  /** makes `next` the working image after a pixel operation: uploaded, one more pixel operation in the recipe */
  applyPixels(next: Surface): void;
  resetOverlay(): void;
  draw(): void;
  /** the eraser has run: the Clean Up note says so */
  noteEraserRan(): void;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Clean Up over every stroke in the brush list; nothing without strokes. */
export async function runCleanup(ed: PixelOpHost): Promise<void> {
  const base = ed.base;
  const strokes = ed.brush;
  if (!base || !strokes.length) return;
  const gen = ed.gen;
  const W = base.width;
  const H = base.height;
  const mask = brushMask(strokes, W, H);
  // strokes wholly beside the picture: nothing happens (not even the download question), they stay
  if (!mask) return;
  const ai = ed.app.ai;
  // true at once when the eraser is cached; otherwise the download question, and the classic
  // fill when it is declined or fails
  const kind: FillKind = (await ai.ensureModels(['migan'], CLEANUP_TEXTS.eraserLabel)) ? 'eraser' : 'classic';
  if (gen !== ed.gen || ed.base !== base) return;
  const hud = ed.showHud(kind === 'eraser' ? CLEANUP_TEXTS.cleaning : CLEANUP_TEXTS.cleaningBasic);
  try {
    const box = maskBox(mask);
    // strokes that covered no pixel stay in the list and on screen
    if (!box) return;
    const win = contextWindow(box, W, H, kind);
    const [sw, sh] = workSize(win.w, win.h, kind);
    const px = extractWindow(base, mask, win, sw, sh);
    const data = { rgba: px.rgba, mask: px.mask, w: sw, h: sh };
    const moved = [px.rgba.buffer as ArrayBuffer, px.mask.buffer as ArrayBuffer];
    const out = kind === 'eraser' ? await ai.run('inpaint', data, moved) : await ai.run('classic', data, moved);
    if (gen !== ed.gen || ed.base !== base) return;
    const next = blendBack(base, mask, win, out.rgba, sw, sh);
    ed.pushHistory();
    ed.applyPixels(next);
    ed.brush = [];
    ed.resetOverlay();
    ed.draw();
    haptic(CLEANUP_PULSE);
    if (kind === 'eraser') ed.noteEraserRan();
  } catch (err) {
    if (gen !== ed.gen) return;
    toast(CLEANUP_TEXTS.failed + messageOf(err));
    ed.brush = [];
    ed.resetOverlay();
    ed.draw();
  } finally {
    hud.close();
  }
}

/** Portrait Blur: the background blurred behind the sharp subject found by the portrait matte. */
export async function portraitBlur(ed: PixelOpHost): Promise<void> {
  const base = ed.base;
  if (!base) return;
  const gen = ed.gen;
  if (!(await ed.app.ai.ensureModels(['modnet'], CLEANUP_TEXTS.portraitLabel))) return;
  if (gen !== ed.gen || ed.base !== base) return;
  const hud = ed.showHud(CLEANUP_TEXTS.finding);
  try {
    const W = base.width;
    const H = base.height;
    const [w, h] = matteSize(W, H);
    const rgba = scaledPixels(base, w, h);
    const matte = await ed.app.ai.run('matte', { model: 'modnet', rgba, w, h }, [rgba.buffer as ArrayBuffer]);
    if (gen !== ed.gen || ed.base !== base) return;
    const next = portraitComposite(base, matte, portraitRadius(W, H));
    ed.pushHistory();
    ed.applyPixels(next);
    ed.draw();
    toast(CLEANUP_TEXTS.portraitDone);
  } catch {
    if (gen === ed.gen) toast(CLEANUP_TEXTS.portraitFailed);
  } finally {
    hud.close();
  }
}

/** Remove Background: the lifted subject saved as a new PNG or shared; the edit itself is untouched. */
export async function removeBg(ed: PixelOpHost): Promise<void> {
  const base = ed.base;
  const src = ed.srcItem;
  const tools = ed.app.subjectTools;
  if (!base || !src || !tools) return;
  const gen = ed.gen;
  const png = await tools.subjectBlob(base);
  if (!png || gen !== ed.gen) return;
  const pick = await actionSheet(CLEANUP_TEXTS.lifted, [{ label: CLEANUP_TEXTS.savePng }, { label: CLEANUP_TEXTS.share }]);
  if (pick === CLEANUP_TEXTS.savePng) {
    const saved = await ed.app.saveEdit(src, png, undefined, 'subject').catch(() => null);
    toast(saved ? CLEANUP_TEXTS.savedPng : CLEANUP_TEXTS.notSaved);
  } else if (pick === CLEANUP_TEXTS.share) {
    await ed.app.shareBlob(png, 'subject.png');
  }
}
