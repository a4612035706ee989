// The messages between the page and the HEIC decoding worker (heic-worker.ts).

/** What the page wants back: the picture itself, or it encoded as JPEG (for an <img>). */
export type HeicOutput = 'bitmap' | 'jpeg';

export interface HeicRequest {
  id: number;
  /** the whole file; moved to the worker, not copied */
  bytes: ArrayBuffer;
  out: HeicOutput;
  /** JPEG quality, 0…1, for `out` "jpeg" */
  quality?: number;
}

export type HeicAnswer =
  | {
      id: number;
      ok: true;
      /** the picture as shown (orientation applied), px */
      w: number;
      h: number;
      bitmap?: ImageBitmap;
      blob?: Blob;
    }
  | { id: number; ok: false; error: string };
