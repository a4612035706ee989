// The page's side of HEIC decoding: used only where the platform's own decoder fails on a HEIF
// file (Chromium has none; Safari has one and never gets here). One worker decodes one file at a
// time; a file that fails, throws, runs the decoder out of memory or takes too long costs that
// file only: the worker is ended and the next file gets a fresh one.
import { heifMime } from './heic-box.ts';
import type { HeicAnswer, HeicOutput, HeicRequest } from './heic-protocol.ts';
import type { Address, MediaItem } from './types.ts';
import { UrlCache } from './url-cache.ts';

/**
 * How long one decode may take before the worker is ended. A 12 MP photo takes well under two
 * seconds on a desktop (bench/heic.ts) and several on a slow phone; a minute is a hung decoder.
 */
export const DECODE_LIMIT_MS = 60_000;
/**
 * An idle worker is ended after this long: its WebAssembly memory only ever grows (to about half
 * a gigabyte after a 48 MP photo) and is given back only with the worker.
 */
export const IDLE_MS = 20_000;
/** decoded display pictures kept: the viewer's current slide and its two neighbours, and one more */
export const SHOWN_CACHE = 4;
/** quality of the display JPEG the viewer shows in place of a HEIC file */
export const SHOWN_QUALITY = 0.92;
const FAILED_TEXT = 'The photo could not be decoded';

/** What the front needs of a worker; tests hand over stand-ins. */
export interface HeicPort {
  postMessage(message: HeicRequest, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<HeicAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', fn: (ev: Event) => void): void;
}

export interface HeicPicture {
  w: number;
  h: number;
  bitmap?: ImageBitmap;
  blob?: Blob;
}

const startWorker = (): HeicPort => new Worker(new URL('./heic-worker.ts', import.meta.url), { type: 'module', name: 'zuv-heic' });

/** Bytes of our own to move to the worker: the caller keeps its copy. */
async function ownBuffer(bytes: Blob | ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
  if (bytes instanceof Blob) return bytes.arrayBuffer();
  if (bytes instanceof ArrayBuffer) return bytes.slice(0);
  return bytes.slice().buffer;
}

export class HeicDecoder {
  private port: HeicPort | null = null;
  private seq = 0;
  /** the end of the queue: each decode starts once the one before it has settled */
  private tail: Promise<unknown> = Promise.resolve();
  /** settles the decode in flight when its worker fails as a whole */
  private failCurrent: ((err: Error) => void) | null = null;
  /** decodes asked for and not yet settled */
  private waiting = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly start: () => HeicPort = startWorker,
    private readonly limitMs = DECODE_LIMIT_MS,
    private readonly idleMs = IDLE_MS,
  ) {}

  /** Decodes a HEIF file, orientation applied: as a bitmap, or encoded as a JPEG. */
  decode(bytes: Blob | ArrayBuffer | Uint8Array, out: HeicOutput, quality?: number): Promise<HeicPicture> {
    clearTimeout(this.idleTimer);
    this.waiting++;
    const run = this.tail.then(() => this.run(bytes, out, quality));
    this.tail = run.catch(() => undefined).then(() => {
      if (--this.waiting === 0 && this.port) this.idleTimer = setTimeout(() => this.stop(), this.idleMs);
    });
    return run;
  }

  /** Ends the worker (a new one starts with the next decode). */
  stop(): void {
    clearTimeout(this.idleTimer);
    this.port?.terminate();
    this.port = null;
  }

  private worker(): HeicPort {
    if (this.port) return this.port;
    const port = this.start();
    port.addEventListener('message', (ev) => this.answer?.(ev.data));
    // an uncaught failure inside the worker (out of memory while growing its heap, a crash)
    const fail = () => this.failCurrent?.(new Error(FAILED_TEXT));
    port.addEventListener('error', fail);
    port.addEventListener('messageerror', fail);
    this.port = port;
    return port;
  }

  private answer: ((a: HeicAnswer) => void) | null = null;

  private async run(bytes: Blob | ArrayBuffer | Uint8Array, out: HeicOutput, quality?: number): Promise<HeicPicture> {
    const buffer = await ownBuffer(bytes);
    const id = ++this.seq;
    const port = this.worker();
    try {
      return await new Promise<HeicPicture>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(FAILED_TEXT)), this.limitMs);
        const settle = (): void => {
          clearTimeout(timer);
          this.answer = null;
          this.failCurrent = null;
        };
        this.failCurrent = (err) => {
          settle();
          reject(err);
        };
        this.answer = (a) => {
          if (a.id !== id) return;
          settle();
          if (a.ok) resolve({ w: a.w, h: a.h, bitmap: a.bitmap, blob: a.blob });
          else reject(new Error(a.error || FAILED_TEXT));
        };
        port.postMessage({ id, bytes: buffer, out, quality }, [buffer]);
      });
    } catch (err) {
      // a decoder that failed may have aborted or be out of memory: never reuse it
      if (this.port === port) this.stop();
      throw err;
    }
  }
}

let shared: HeicDecoder | undefined;
/** The process's decoder, started on first use. */
export const heicDecoder = (): HeicDecoder => (shared ??= new HeicDecoder());

/** Whether the bytes are a HEIF file the platform may not decode (HEIC or plain HEIF; not AVIF). */
export function isHeicBytes(bytes: Uint8Array): boolean {
  const mime = heifMime(bytes);
  return mime === 'image/heic' || mime === 'image/heif';
}

const HEIF_NAME = /\.(heic|heif|hif)$/i;

/** Whether an item is a HEIF photo, by its type or, for one stored without a type, its name. */
export const isHeicItem = (item: MediaItem): boolean =>
  item.k === 'i' && (item.m === 'image/heic' || item.m === 'image/heif' || ((!item.m || item.m === 'application/octet-stream') && HEIF_NAME.test(item.n ?? '')));

/** Whether the platform decodes HEIF pictures itself; found out from the first one shown. */
let platformDecodes: boolean | undefined;

async function probePlatform(blob: Blob): Promise<boolean> {
  try {
    const bmp = await createImageBitmap(blob);
    bmp.close();
    return true;
  } catch {
    return false;
  }
}

/** display pictures made here; only these are ever released by the cache */
const own = new Set<string>();
const shown = new UrlCache(SHOWN_CACHE, (url) => {
  if (!own.delete(url)) return;
  URL.revokeObjectURL(url);
});

/**
 * The address the viewer shows for an item: for a HEIF photo on a platform that cannot decode
 * it, a JPEG decoded from the file behind `address` (kept for the few slides around the current
 * one); otherwise `address` itself. The file's own bytes are never replaced: only the picture
 * shown is a copy.
 */
export function shownAddress(item: MediaItem, address: Address, decoder: HeicDecoder = heicDecoder()): Address {
  if (!isHeicItem(item) || platformDecodes === true) return address;
  return shown.load(item.id, async () => {
    const src = await address;
    if (!src) return '';
    const blob = await (await fetch(src)).blob();
    platformDecodes ??= await probePlatform(blob);
    if (platformDecodes) return src;
    const pic = await decoder.decode(blob, 'jpeg', SHOWN_QUALITY);
    if (!pic.blob) throw new Error(FAILED_TEXT);
    const url = URL.createObjectURL(pic.blob);
    own.add(url);
    return url;
  });
}
