// Where the worker gets the inference runtime's compute module. The app's own copy is used in the
// Android app and on the local machine (which may have no network at all); elsewhere the pinned
// version on a script CDN, which keeps the large module out of our own downloads and lets browsers
// share it, checked against the digest taken from the package's own bytes when the app was built.
import type { RuntimeFiles } from './messages.ts';

export const CDN_BASE = 'https://cdn.jsdelivr.net/npm/onnxruntime-web';
export const COMPUTE_FILE = 'ort-wasm-simd-threaded.wasm';

export interface PinnedRuntime {
  /** the package version the app was built with */
  version: string;
  /** subresource-integrity value of the compute module, 'sha384-…' */
  integrity: string;
}

export const isLocalHost = (host: string): boolean => host === 'localhost' || host === '127.0.0.1';

/**
 * The runtime's locations for a page on `host`. `own` is our copy of the compute module; without a
 * pinned digest (a development build) our copy is used everywhere.
 */
export function runtimeFiles(host: string, native: boolean, own: string, pinned: PinnedRuntime | null): RuntimeFiles {
  if (native || isLocalHost(host) || !pinned) return { wasm: own, integrity: null };
  return { wasm: `${CDN_BASE}@${pinned.version}/dist/${COMPUTE_FILE}`, integrity: pinned.integrity };
}
