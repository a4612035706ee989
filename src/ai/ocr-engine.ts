// The OCR engine itself: the library's page side, loaded on first use, and its worker, which runs
// our boot script. Where the compiled engine comes from follows the runtime rule of the model
// worker: our own copy in the Android app, on the local machine (which may have no network) and in
// a development build; elsewhere the pinned version on the script CDN, checked against the digest
// taken from the package's bytes when the app was built.
import { IS_NATIVE } from '../core/platform.ts';
import type { EngineResult, OcrEngine, OcrProgress } from './ocr.ts';
import { isLocalHost } from './runtime-files.ts';

export type OcrVariant = 'simd-lstm' | 'lstm';

/** Made at build time from the installed packages (tools/ocr-files.ts). */
export interface OcrPin {
  version: string;
  core: string;
  integrity: Record<OcrVariant, string>;
  bytes: Record<OcrVariant, number>;
}

export const OCR_CDN = 'https://cdn.jsdelivr.net/npm/tesseract.js-core';
/** where the engine keeps its language data between runs (the library's own store in IndexedDB) */
const LANG_CACHE = 'zuv-ocr-4.0.0_best_int';

export const builtOcrPin = (): OcrPin | null => (import.meta.env.OCR_PIN as OcrPin | undefined) ?? null;

// the smallest module using a SIMD instruction: it validates only where SIMD is supported
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

export const ocrVariant = (): OcrVariant => (WebAssembly.validate(SIMD_PROBE) ? 'simd-lstm' : 'lstm');

/** The worker's address, with where its compiled engine comes from in its query. */
export function ocrWorkerUrl(folder: string, variant: OcrVariant, host: string, native: boolean, pin: OcrPin | null): string {
  const q = new URLSearchParams({ v: variant });
  if (pin && !native && !isLocalHost(host)) {
    q.set('wasm', `${OCR_CDN}@${pin.core}/tesseract-core-${variant}.wasm`);
    q.set('sri', pin.integrity[variant]);
  }
  return `${folder}ocr-boot.js?${q.toString()}`;
}

/** bytes a first use downloads; before a build has measured them, the sum of the files as shipped */
export const OCR_BYTES_UNMEASURED = 7_400_000;

export function ocrDownloadBytes(pin: OcrPin | null, variant: OcrVariant): number {
  return pin?.bytes[variant] ?? OCR_BYTES_UNMEASURED;
}

const ocrFolder = (pin: OcrPin | null): string => new URL(`${import.meta.env.BASE_URL}ocr/${pin?.version ?? '7.0.0'}/`, location.href).href;

/** Creates the engine: English and Hindi in the neural (LSTM) mode, with word boxes on request. */
export function loadOcrEngine(onProgress: OcrProgress): Promise<OcrEngine> {
  const pin = builtOcrPin();
  const folder = ocrFolder(pin);
  return createOcrEngine(ocrWorkerUrl(folder, ocrVariant(), location.hostname, IS_NATIVE, pin), `${folder}lang`, onProgress);
}

/** The engine on the given worker address and language folder. */
export async function createOcrEngine(workerPath: string, langPath: string, onProgress: OcrProgress): Promise<OcrEngine> {
  const { default: lib } = await import('tesseract.js/dist/tesseract.esm.min.js');
  let failure: unknown = null;
  const worker = await lib.createWorker(['eng', 'hin'], lib.OEM.LSTM_ONLY, {
    // our own worker file: the policy allows workers only from our own origin
    workerPath,
    workerBlobURL: false,
    langPath,
    cachePath: LANG_CACHE,
    gzip: true,
    logger: (m: { status: string; progress: number }) => onProgress(m.status, m.progress),
    // the library raises a failed job again on the page unless it is handed here; the job's own
    // promise still fails with it
    errorHandler: (err: unknown) => {
      failure = err;
    },
  });
  return {
    async recognize(image: Blob): Promise<EngineResult> {
      try {
        const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
        const words = [];
        for (const block of data.blocks ?? [])
          for (const para of block.paragraphs)
            for (const line of para.lines) for (const w of line.words) words.push({ text: w.text, confidence: w.confidence, bbox: w.bbox });
        return { text: data.text, words };
      } catch (err) {
        throw err instanceof Error ? err : new Error(String(failure ?? err));
      }
    },
  };
}
