// Reading the start-up query parameters of the page address. Addresses given here are outside
// input: only addresses on the page's own site are accepted.

/** Items of a `mock` sample library when `n` is absent or unusable. */
export const DEFAULT_MOCK_COUNT = 2000;
/** More than this many sample items would only exhaust a phone's memory (the grid is measured up to it). */
export const MAX_MOCK_COUNT = 1_000_000;

export interface StartQuery {
  /** the sample library was asked for (`demo`, any value) */
  demo: boolean;
  /** absolute base address of a mock sample library, as given (with or without a trailing slash) */
  mock: string | null;
  /** items of the mock library */
  n: number;
  /** absolute base address of the model files, as given: a model's address is this followed by its
   * file name, so "/m/" gives "/m/tagger.onnx" */
  models: string | null;
  /** publish the App object as `__app` */
  qa: boolean;
}

/** A start-up address that points off the page's own site, or is not an address at all. */
export class QueryError extends Error {
  override name = 'QueryError';
}

/**
 * The absolute form of `value` (relative ones are read against `origin`) without query or hash.
 * Its path stays as given, trailing slash and all, since callers add names straight to it.
 * Throws a QueryError when it is not an http(s) address on `origin`.
 */
export function sameOriginBase(value: string, origin: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value, origin + '/');
  } catch {
    throw new QueryError(`The ${what} address is not valid`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) {
    throw new QueryError(`The ${what} address must be on this site`);
  }
  return url.origin + url.pathname;
}

function count(raw: string | null): number {
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return DEFAULT_MOCK_COUNT;
  const n = Number(raw);
  return n > 0 ? Math.min(n, MAX_MOCK_COUNT) : DEFAULT_MOCK_COUNT;
}

/** Reads `search` (the address's query part, with or without "?") for a page served from `origin`. */
export function readQuery(search: string, origin: string): StartQuery {
  const p = new URLSearchParams(search);
  const mock = p.get('mock');
  const models = p.get('models');
  return {
    demo: p.has('demo'),
    mock: mock ? sameOriginBase(mock, origin, 'sample library') : null,
    n: count(p.get('n')),
    models: models ? sameOriginBase(models, origin, 'model') : null,
    qa: p.has('qa'),
  };
}
