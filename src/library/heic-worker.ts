// The HEIC decoding worker: libheif (LGPL-3.0, built to WebAssembly) decodes the primary picture,
// which is then turned as its orientation asks and handed back as a bitmap or a JPEG. The wasm
// file is an ordinary asset of our own build, fetched from our own site, so the offline shell
// caches it like any other; the decoder's script is bundled into this worker's chunk.
//
// One file at a time. A failure answers an error; the page ends this worker after any failure
// (heic.ts), since a decoder that ran out of memory or aborted is not to be trusted again.
import factory from 'libheif-js/libheif-wasm/libheif.js';
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import { parseHeif } from './heic-box.ts';
import { orientation } from './heic-orient.ts';
import type { HeicAnswer, HeicRequest } from './heic-protocol.ts';
import { parseExif } from './parse-exif.ts';

/**
 * Pictures above this many pixels are refused before decoding: the decoder holds the coded
 * picture, its planes and the RGBA copy at once (about 10 bytes a pixel), and a phone photo has
 * 12 to 48 million. 100 MP needs about 1 GB, at the edge of what a tab is given.
 */
export const MAX_PIXELS = 100_000_000;
const DEFAULT_QUALITY = 0.92;

/** The part of libheif's JavaScript face this worker uses. */
interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  display(target: { data: Uint8ClampedArray; width: number; height: number }, done: (result: unknown) => void): void;
  free(): void;
}
interface HeifDecoder {
  decoder: number | null;
  decode(bytes: Uint8Array): HeifImage[];
}
interface Libheif {
  HeifDecoder: new () => HeifDecoder;
  heif_context_free(ctx: number): void;
}
interface ModuleOptions {
  wasmBinary: ArrayBuffer;
  print(text: string): void;
  printErr(text: string): void;
}

let loading: Promise<Libheif> | undefined;

/**
 * The decoder, made once. The wasm file is fetched here and handed over as `wasmBinary`, which
 * the module compiles synchronously (allowed in a worker). Its asynchronous hook,
 * `instantiateWasm`, does not work in 1.23.5: the module names its functions' aliases when the
 * factory returns, before the exports exist, and then fails registering them (TypeError on
 * "overloadTable", seen in Chromium and in Node).
 */
function load(): Promise<Libheif> {
  loading ??= fetch(wasmUrl)
    .then((res) => (res.ok ? res.arrayBuffer() : Promise.reject(new Error(`decoder file: ${res.status}`))))
    .then((wasmBinary) => {
      const options: ModuleOptions = { wasmBinary, print: () => undefined, printErr: (text) => console.debug('[heic]', text) };
      const lib = (factory as unknown as (o: ModuleOptions) => Libheif)(options);
      if (typeof lib.HeifDecoder !== 'function') throw new Error('the decoder did not start');
      return lib;
    });
  // a start that failed (the file unreachable) is tried again by the next worker, not this one
  return loading;
}

async function decode(req: HeicRequest): Promise<HeicAnswer> {
  const bytes = new Uint8Array(req.bytes);
  const info = parseHeif(bytes);
  if (!info) throw new Error('not a HEIF file');
  if (info.w * info.h > MAX_PIXELS) throw new Error('the picture is too large to decode');
  const lib = await load();
  const decoder = new lib.HeifDecoder();
  let images: HeifImage[] = [];
  try {
    images = decoder.decode(bytes);
    const image = images.find((i) => i.is_primary()) ?? images[0];
    if (!image) throw new Error('no picture in the file');
    const w = image.get_width();
    const h = image.get_height();
    if (!(w > 0 && h > 0) || w * h > MAX_PIXELS) throw new Error('the picture is too large to decode');
    const pixels = new ImageData(w, h);
    await new Promise<void>((resolve, reject) => {
      image.display(pixels, (result) => (result ? resolve() : reject(new Error('the picture could not be decoded'))));
    });
    // the container's own turn and mirror are applied by the decoder; an Exif orientation is
    // the only word on it when the container has none (heif-enc 1.15 keeps it there)
    const orient = info.transformed ? 1 : (parseExif(bytes).orient ?? 1);
    const shown = orientation(orient, w, h);
    const canvas = new OffscreenCanvas(shown.w, shown.h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D drawing context');
    if (orient === 1) ctx.putImageData(pixels, 0, 0);
    else {
      const bmp = await createImageBitmap(pixels);
      ctx.setTransform(...shown.matrix);
      ctx.drawImage(bmp, 0, 0);
      bmp.close();
    }
    if (req.out === 'jpeg') {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality ?? DEFAULT_QUALITY });
      return { id: req.id, ok: true, w: shown.w, h: shown.h, blob };
    }
    return { id: req.id, ok: true, w: shown.w, h: shown.h, bitmap: canvas.transferToImageBitmap() };
  } finally {
    for (const i of images) i.free();
    if (decoder.decoder) lib.heif_context_free(decoder.decoder);
  }
}

self.addEventListener('message', (ev: MessageEvent<HeicRequest>) => {
  const req = ev.data;
  decode(req).then(
    (answer) => self.postMessage(answer, answer.ok && answer.bitmap ? { transfer: [answer.bitmap] } : {}),
    (err: unknown) => self.postMessage({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies HeicAnswer),
  );
});
