// The messages between the grid and its thumbnail worker (thumb-worker.ts).

/** Page to worker: addresses to fetch, and ids no longer wanted. */
export interface ThumbAsk {
  get?: { id: number; url: string }[];
  drop?: number[];
}

/** Worker to page: each picture as a `data:` address, or null when it could not be had that way. */
export type ThumbAnswer = { id: number; data: string | null; reason?: 'failed' | 'large' }[];

/** Larger answers come back as null: such a picture is loaded the ordinary way. bytes */
export const MAX_THUMB_BYTES = 1 << 20;
