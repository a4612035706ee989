// What the glass-costs bench page offers the bench through `window.glassCosts`.

export interface GlassCosts {
  /** ms per frame: the light written to 2 surfaces, and the same frame with nothing written */
  light(frames: number): Promise<{ lit: number[]; bare: number[] }>;
  /** ms per tint pass over the tinting surfaces: the first (nothing cached) and later ones */
  tint(passes: number): { cold: number; warm: number[] };
}

declare global {
  interface Window {
    glassCosts?: GlassCosts;
  }
}
