// The offline shell's rules as plain functions over addresses and names: which requests it takes,
// where it looks them up, what it keeps and which caches a new build clears away.

/** every shell cache's name starts with this; the build number follows */
export const SHELL_PREFIX = 'zuv-shell-';
/** what the app fetches from the script CDN (the runtime's compute module, the OCR engine); outlives builds */
export const CDN_CACHE = 'zuv-cdn-v1';
/** the script CDN the model worker and the OCR engine load their compiled code from */
export const CDN_ORIGIN = 'https://cdn.jsdelivr.net';

/** The shell of one build, as the build writes it into the worker. */
export interface ShellManifest {
  /** the build number: names the cache */
  build: string;
  /** the shell list, addresses relative to the app's folder ("./", "index.html", "assets/…") */
  files: readonly string[];
}

export const shellCacheName = (build: string): string => `${SHELL_PREFIX}${build}`;

/**
 * How a request is handled: 'app' (our own origin: caches first), 'cdn' (the script CDN, through
 * its own cache) or 'pass' (left to the network untouched: other methods and other hosts, such as
 * model downloads and map tiles).
 */
export type Route = 'app' | 'cdn' | 'pass';

export function routeOf(method: string, url: URL, ownOrigin: string): Route {
  if (method !== 'GET') return 'pass';
  if (url.origin === ownOrigin) return 'app';
  if (url.origin === CDN_ORIGIN) return 'cdn';
  return 'pass';
}

/**
 * The start page is found whatever its query: "./?source=pwa" (the installed app's start address)
 * and "./index.html?x" are the cached "./" and "index.html". Everything else must match whole, since
 * its query can be part of what it is (the OCR worker's address names its engine in it).
 */
export const ignoresQuery = (url: URL): boolean => url.pathname.endsWith('/') || url.pathname.endsWith('index.html');

/** The same-origin server interface: always fetched, never kept. */
export const isApi = (url: URL): boolean => url.pathname.startsWith('/api');

/** What of an answer the keeping rule reads. */
export interface Answered {
  status: number;
  /** the Content-Type header, '' when absent */
  type: string;
  /** the Cache-Control header, '' when absent */
  cacheControl: string;
}

/**
 * Whether a same-origin answer fetched at run time joins the shell cache: only successful whole
 * answers (206, a piece of a file, cannot be stored and would stand for the whole), never "/api",
 * nothing the server says must not be stored, and never pictures, clips or sound (by the answer's
 * type, however it was asked for): photos must not pass into a cache, and the sample service's
 * pictures come from our own origin here; the app's own images came in with the shell.
 */
export function keepsAtRunTime(url: URL, ranged: boolean, answer: Answered): boolean {
  if (answer.status < 200 || answer.status > 299 || answer.status === 206) return false;
  if (ranged || isApi(url) || /(^|[\s,])no-store\b/i.test(answer.cacheControl)) return false;
  return !/^\s*(image|video|audio)\//i.test(answer.type);
}

/** The parts of an answer the keeping rule reads. */
export const answered = (r: Response): Answered => ({ status: r.status, type: r.headers.get('Content-Type') ?? '', cacheControl: r.headers.get('Cache-Control') ?? '' });

/** A CDN answer is kept when it succeeded whole. */
export const keepsCdn = (status: number, ranged: boolean): boolean => status >= 200 && status <= 299 && status !== 206 && !ranged;

/**
 * The message a page sends once the worker has taken it over: what it fetched itself before then
 * (on the first visit, the sample list and other data the app loads at run time), to be kept as
 * if the worker had fetched it.
 */
export const KEEP_MESSAGE = 'zuv-shell-keep';
export interface KeepMessage {
  type: typeof KEEP_MESSAGE;
  urls: string[];
}
/** at most this many addresses are taken from one message */
export const KEEP_MAX = 64;

/**
 * The addresses of a keep message worth fetching: of our own origin, never "/api", each once, at
 * most KEEP_MAX; anything else in the message (it comes from a page) is dropped.
 */
export function keepList(message: unknown, ownOrigin: string): URL[] {
  if (typeof message !== 'object' || message === null) return [];
  const { type, urls } = message as Partial<KeepMessage>;
  if (type !== KEEP_MESSAGE || !Array.isArray(urls)) return [];
  const out = new Map<string, URL>();
  for (const raw of urls) {
    if (typeof raw !== 'string' || out.size >= KEEP_MAX) continue;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    url.hash = '';
    if (url.origin === ownOrigin && !isApi(url)) out.set(url.href, url);
  }
  return [...out.values()];
}

/** The caches a build's activation deletes: every other build's shell; the CDN and model caches stay. */
export const staleShells = (names: readonly string[], current: string): string[] =>
  names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== current);
