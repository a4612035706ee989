// Browser side of the HEIC benchmark: the same 12 MP picture as a HEIC file and as a JPEG,
// fetched once; each pass decodes one of them and frees the result.
import { HeicDecoder } from '../../src/library/heic.ts';

export type HeicPass = 'heic' | 'heic-jpeg' | 'jpeg';

export interface HeicBenchApi {
  /** ms of the first decode by a fresh worker (start, decoder compile, decode) */
  cold(): Promise<number>;
  /** ms of one pass */
  run(kind: HeicPass): Promise<number>;
  /** [w, h] the HEIC decodes to, and the bytes of the display JPEG the viewer would show */
  shape(): Promise<[number, number, number]>;
}

declare global {
  interface Window {
    __heicBench?: HeicBenchApi;
  }
}

const fetchBlob = async (url: string): Promise<Blob> => (await fetch(url)).blob();
const [heic, jpeg] = await Promise.all([fetchBlob('/bench-heic/photo.heic'), fetchBlob('/bench-heic/photo.jpg')]);
let warm = new HeicDecoder();

window.__heicBench = {
  async cold() {
    warm.stop();
    warm = new HeicDecoder();
    const t0 = performance.now();
    const pic = await warm.decode(heic, 'bitmap');
    const ms = performance.now() - t0;
    pic.bitmap?.close();
    return ms;
  },
  async run(kind) {
    const t0 = performance.now();
    if (kind === 'jpeg') {
      const bmp = await createImageBitmap(jpeg);
      const ms = performance.now() - t0;
      bmp.close();
      return ms;
    }
    const pic = await warm.decode(heic, kind === 'heic' ? 'bitmap' : 'jpeg', 0.92);
    const ms = performance.now() - t0;
    pic.bitmap?.close();
    return ms;
  },
  async shape() {
    const pic = await warm.decode(heic, 'jpeg', 0.92);
    return [pic.w, pic.h, pic.blob?.size ?? 0];
  },
};
window.__benchReady = true;
