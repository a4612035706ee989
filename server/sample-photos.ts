// The sample-photo service: `/id/<p>/<w>/<h>` answers a JPEG of sample p at exactly w × h,
// painted by our own renderer. The same address always gives the same bytes, so answers carry a
// long-lived Cache-Control and an ETag, and recent pictures stay in a byte-bounded memory cache
// so scrolling the grid never paints the same thumbnail twice. A picture nobody waits for any more
// is not painted, and a full queue answers 503 rather than growing without bound.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LengthLru } from '../src/core/length-lru.ts';
import type { Route } from './app-server.ts';
import { encodeSample, type SampleParams } from './sample-encode.ts';
import { SamplePool } from './sample-pool.ts';
import { etagMatches, sendText } from './static.ts';

export { encodeSample, JPEG_QUALITY, type SampleParams } from './sample-encode.ts';

// Long sides go past 4096 so panoramas can be asked whole; the pixel count keeps one picture's
// memory and time bounded (a 4096 × 4096 picture is the largest).
export const MAX_SIDE = 8192;
export const MAX_PIXELS = 4096 * 4096;
export const MAX_SAMPLE = 99_999;
/** bump when the pictures change, so browsers drop their copies */
export const RENDER_VERSION = 2;
const DEFAULT_CACHE_BYTES = 96 * 1024 * 1024;
/**
 * Pictures waiting for a painting thread before new ones are refused. A browser keeps about six
 * asks open per site, so this is room for several at once; at the largest size a full queue is
 * still only seconds of work.
 */
const DEFAULT_MAX_QUEUE = 64;
/** seconds a refused asker is told to wait */
const RETRY_AFTER_S = 1;

const PATH = /^\/id\/([^/]+)\/([^/]+)\/([^/]+)\/?$/;
const WHOLE = /^(0|[1-9][0-9]{0,5})$/;

/** Reads `/id/<p>/<w>/<h>`: null when the path is not the service's; "bad" when its numbers are out of bounds. */
export function readSamplePath(pathname: string): SampleParams | 'bad' | null {
  const m = PATH.exec(pathname);
  if (!m) return null;
  const [p, w, h] = [m[1], m[2], m[3]].map((s) => (s && WHOLE.test(s) ? Number(s) : NaN)) as [number, number, number];
  if (!(p <= MAX_SAMPLE) || !(w >= 1 && w <= MAX_SIDE) || !(h >= 1 && h <= MAX_SIDE) || w * h > MAX_PIXELS) return 'bad';
  return { p, w, h };
}

export interface SampleServiceOptions {
  /** byte bound of the memory cache (96 MB) */
  cacheBytes?: number;
  /** painting threads; 0 (the default) paints on the calling thread */
  workers?: number;
  /** pictures that may wait for a thread before new asks get 503 (64) */
  maxQueue?: number;
}

export interface SampleService {
  route: Route;
  cache: LengthLru<Buffer>;
  /** pictures painted so far (cache misses) */
  readonly renders: number;
  /** painting threads in use */
  readonly threads: number;
  /** pictures waiting for a painting thread */
  readonly queued: number;
  close(): Promise<void>;
}

/** One picture being painted, shared by everyone asking for it. */
interface Painting {
  /** the bytes, or null when it was dropped before a thread took it */
  job: Promise<Buffer | null>;
  askers: number;
  stop: AbortController;
}

export function sampleService(opts: SampleServiceOptions = {}): SampleService {
  const cache = new LengthLru<Buffer>(opts.cacheBytes ?? DEFAULT_CACHE_BYTES);
  const pool = opts.workers ? new SamplePool(opts.workers) : null;
  const maxQueue = opts.maxQueue ?? DEFAULT_MAX_QUEUE;
  const painting = new Map<string, Painting>();
  let renders = 0;

  const paintingOf = (params: SampleParams, key: string): Painting => {
    const known = painting.get(key);
    if (known) return known;
    renders++;
    const stop = new AbortController();
    const job = (pool ? pool.paint(params, stop.signal) : Promise.resolve(encodeSample(params))).then(
      (bytes) => {
        cache.set(key, bytes);
        return bytes;
      },
      (err: unknown) => {
        if (stop.signal.aborted && err instanceof Error && err.name === 'AbortError') return null;
        throw err;
      },
    );
    const entry: Painting = { job, askers: 0, stop };
    job
      .finally(() => {
        if (painting.get(key) === entry) painting.delete(key);
      })
      .catch(() => undefined);
    painting.set(key, entry);
    return entry;
  };

  /** The picture for one ask, or null when the asker went away first. */
  const picture = async (params: SampleParams, key: string, res: ServerResponse): Promise<Buffer | null> => {
    let waiting: Painting | null = null;
    let gone = false;
    // the last asker to leave takes the picture off the queue (a thread already on it finishes,
    // and the cache keeps the result)
    const leave = () => {
      gone = true;
      const e = waiting;
      waiting = null;
      if (e && --e.askers === 0) e.stop.abort();
    };
    res.once('close', leave);
    try {
      while (!gone) {
        const entry = paintingOf(params, key);
        waiting = entry;
        entry.askers++;
        const bytes = await entry.job;
        if (bytes) return bytes;
        // joined one that was being dropped: paint it afresh
        if (painting.get(key) === entry) painting.delete(key);
      }
      return null;
    } finally {
      waiting = null;
      res.off('close', leave);
    }
  };

  const route: Route = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const params = readSamplePath(url.pathname);
    if (params === null) return false;
    if (params === 'bad') {
      sendText(res, 400, 'Bad sample size');
      return true;
    }
    const key = `${params.p}/${params.w}/${params.h}`;
    const etag = `"s${RENDER_VERSION}-${params.p}-${params.w}x${params.h}"`;
    const headers = {
      'Cache-Control': 'public, max-age=31536000, immutable',
      ETag: etag,
    };
    if (etagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    let bytes = cache.get(key) ?? null;
    if (!bytes) {
      if (pool && !painting.has(key) && pool.queued >= maxQueue) {
        res.setHeader('Retry-After', String(RETRY_AFTER_S));
        sendText(res, 503, 'Busy painting, ask again shortly');
        return true;
      }
      bytes = await picture(params, key, res);
      if (!bytes) return true;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  };

  return {
    route,
    cache,
    get renders() {
      return renders;
    },
    get threads() {
      return pool?.threads ?? 0;
    },
    get queued() {
      return pool?.queued ?? 0;
    },
    close: () => pool?.close() ?? Promise.resolve(),
  };
}
