export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Resumes at the next display frame, with its timestamp. */
export const raf = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

export const clamp = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));

/** a finger that rested this long before lifting has no flick left, ms */
export const FLICK_STALE_MS = 100;
