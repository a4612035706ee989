// Live Text: reading the text in a photo with an OCR engine that is downloaded on first use (after
// the user agrees), and keeping what it read in the photo's AI record so that search finds it.
import { progressHud, toast, type ProgressHud } from '../core/overlays/index.ts';
import { canvasBlob, context2d, decodeImage, makeSurface, type AIRecord, type Address, type MediaItem } from '../library/index.ts';

/** A word's box in pixels of the recognised image. */
export interface Bbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface LiveTextWord {
  /** the word */
  t: string;
  bbox: Bbox;
}

/** What one reading returns (only `text`, cut short, is stored). */
export interface LiveText {
  /** all recognised text, lines separated by line breaks */
  text: string;
  /** the words recognised with confidence above 50 */
  words: LiveTextWord[];
  /** the recognised image's size in pixels, so boxes can be placed as fractions */
  w: number;
  h: number;
}

/** What the engine answers for one image. */
export interface EngineResult {
  text: string;
  words: { text: string; confidence: number; bbox: Bbox }[];
}

export interface OcrEngine {
  recognize(image: Blob): Promise<EngineResult>;
}

/** status of the engine's work, and its fraction 0…1 */
export type OcrProgress = (status: string, fraction: number) => void;

/** the OCR engine's line in the licences list */
export const OCR_ENGINE_CREDIT = { name: 'Tesseract.js', licence: 'Apache-2.0' } as const;
export const LIVE_TEXT_LABEL = 'Live Text (English + Hindi)';
export const LIVE_TEXT_FAILED = 'Live Text needs internet the first time';
export const READING_TEXT = 'Reading text…';
export const PREPARING_LIVE_TEXT = 'Preparing Live Text…';
/** the engine's status while it recognises text */
export const RECOGNISING_STATUS = 'recognizing text';
/** the longer side of the image read, px */
export const OCR_MAX_PX = 2048;
/** characters of the text kept in the AI record */
export const OCR_STORED_CHARS = 4000;
/** words at or below this confidence are left out */
export const WORD_MIN_CONFIDENCE = 50;
const MB = 1_000_000;

/** A picture ready for the engine and its size. */
export interface OcrPicture {
  image: Blob;
  w: number;
  h: number;
}

/** What Live Text needs of the app. */
export interface OcrHost {
  confirmDownload(label: string, mb: number): Promise<boolean>;
  readonly be: { display(item: MediaItem, px: number): Address };
  readonly lib: { readonly ai: ReadonlyMap<string, AIRecord>; saveAI(id: string, record: AIRecord): Promise<void> };
}

export interface OcrParts {
  /** creates the engine; the real one (loaded on first use) unless given */
  loadEngine?: (onProgress: OcrProgress) => Promise<OcrEngine>;
  /** bytes of the first download; measured at build time unless given */
  downloadBytes?: () => number;
  /** the item's picture at most 2048 px on its longer side; read through the backend unless given */
  picture?: (item: MediaItem) => Promise<OcrPicture>;
  hud?: (text: string) => ProgressHud;
  toast?: (text: string) => void;
}

/** The reading's result from the engine's answer: the words above the confidence bar. */
export function liveText(answer: EngineResult, w: number, h: number): LiveText {
  const words: LiveTextWord[] = [];
  for (const word of answer.words) {
    if (word.confidence > WORD_MIN_CONFIDENCE && word.text.trim()) {
      const { x0, y0, x1, y1 } = word.bbox;
      words.push({ t: word.text, bbox: { x0, y0, x1, y1 } });
    }
  }
  return { text: answer.text, words, w, h };
}

/** The first n characters of the text, never ending in half of a character outside the BMP. */
export function firstChars(text: string, n: number): string {
  if (text.length <= n) return text;
  const last = text.charCodeAt(n - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n);
}

/** The item's display image, decoded and, when larger, scaled to 2048 px on its longer side. */
export async function displayPicture(be: OcrHost['be'], item: MediaItem): Promise<OcrPicture> {
  const res = await fetch(await be.display(item, OCR_MAX_PX));
  if (!res.ok) throw new Error(`no picture (HTTP ${res.status})`);
  const blob = await res.blob();
  const pic = await decodeImage(blob);
  try {
    const scale = Math.min(1, OCR_MAX_PX / Math.max(pic.w, pic.h));
    // a picture within the bound is read as it came, without encoding it again
    if (scale === 1) return { image: blob, w: pic.w, h: pic.h };
    const w = Math.max(1, Math.round(pic.w * scale));
    const h = Math.max(1, Math.round(pic.h * scale));
    const surface = makeSurface(w, h);
    context2d(surface).drawImage(pic.image, 0, 0, w, h);
    return { image: await canvasBlob(surface, 'image/png'), w, h };
  } finally {
    pic.close();
  }
}

const realEngine = async (onProgress: OcrProgress): Promise<OcrEngine> => (await import('./ocr-engine.ts')).loadOcrEngine(onProgress);

const realBytes = async (): Promise<number> => {
  const m = await import('./ocr-engine.ts');
  return m.ocrDownloadBytes(m.builtOcrPin(), m.ocrVariant());
};

export class LiveTextReader {
  /** the engine, once asked for and agreed to: the same creation for every caller */
  private engine: Promise<OcrEngine> | null = null;
  /** the download question while it is showing: true once agreed */
  private asking: Promise<boolean> | null = null;
  /** the HUD of the interactive reading now running, which the engine's progress updates */
  private hudNow: ProgressHud | null = null;
  private readonly loadEngine: (onProgress: OcrProgress) => Promise<OcrEngine>;
  private readonly downloadBytes: () => number | Promise<number>;
  private readonly picture: (item: MediaItem) => Promise<OcrPicture>;
  private readonly hud: (text: string) => ProgressHud;
  private readonly toast: (text: string) => void;

  constructor(
    private readonly host: OcrHost,
    parts: OcrParts = {},
  ) {
    this.loadEngine = parts.loadEngine ?? realEngine;
    this.downloadBytes = parts.downloadBytes ?? realBytes;
    this.picture = parts.picture ?? ((item) => displayPicture(host.be, item));
    this.hud = parts.hud ?? progressHud;
    this.toast = parts.toast ?? toast;
  }

  /**
   * The engine, or null when the user declined its download. A creation that failed stays failed
   * for the process, so every later reading fails the same way.
   */
  async ocrEngine(): Promise<OcrEngine | null> {
    if (this.engine) return this.engine;
    if (!(await this.agreed())) return null;
    return this.engine;
  }

  /** Asks once (callers while the question is showing wait for its answer); on yes the engine's creation starts. */
  private agreed(): Promise<boolean> {
    if (this.engine) return Promise.resolve(true);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    // unrounded: the question rounds it once, as it shows it
    const mb = (await this.downloadBytes()) / MB;
    if (!(await this.host.confirmDownload(LIVE_TEXT_LABEL, mb))) return false;
    this.engine = this.loadEngine((status, fraction) => this.hudNow?.set(status === RECOGNISING_STATUS ? READING_TEXT : PREPARING_LIVE_TEXT, fraction));
    return true;
  }

  /** Reads the item's text and stores the first 4000 characters; null when declined or failed. */
  async ocr(item: MediaItem, interactive: boolean): Promise<LiveText | null> {
    let hud: ProgressHud | null = null;
    try {
      // the question first: the HUD lies above every alert and takes its taps
      if (!(await this.agreed())) return null;
      if (interactive) hud = this.hudNow = this.hud(READING_TEXT);
      const engine = await this.ocrEngine();
      if (!engine) return null;
      const pic = await this.picture(item);
      const result = liveText(await engine.recognize(pic.image), pic.w, pic.h);
      // the record as it is now: indexing may have written to it while the engine read
      const record: AIRecord = { ...(this.host.lib.ai.get(item.id) ?? {}), ocr: firstChars(result.text, OCR_STORED_CHARS) };
      await this.host.lib.saveAI(item.id, record);
      return result;
    } catch (err) {
      console.debug('[live text]', err);
      this.toast(LIVE_TEXT_FAILED);
      return null;
    } finally {
      if (hud) {
        if (this.hudNow === hud) this.hudNow = null;
        hud.close();
      }
    }
  }
}
