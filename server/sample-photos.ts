// The sample-photo service: `/id/<p>/<w>/<h>` answers a JPEG of sample p at exactly w × h,
// painted by our own renderer. The same address always gives the same bytes, so answers carry a
// long-lived Cache-Control and an ETag, and recent pictures stay in a byte-bounded memory cache
// so scrolling the grid never paints the same thumbnail twice.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from './app-server.ts';
import { encodeSample, type SampleParams } from './sample-encode.ts';
import { SamplePool } from './sample-pool.ts';
import { sendText } from './static.ts';

export { encodeSample, JPEG_QUALITY, type SampleParams } from './sample-encode.ts';

// Long sides go past 4096 so panoramas can be asked whole; the pixel count keeps one picture's
// memory and time bounded (a 4096 × 4096 picture is the largest).
export const MAX_SIDE = 8192;
export const MAX_PIXELS = 4096 * 4096;
export const MAX_SAMPLE = 99_999;
/** bump when the pictures change, so browsers drop their copies */
export const RENDER_VERSION = 1;
const DEFAULT_CACHE_BYTES = 96 * 1024 * 1024;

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

/** A least-recently-used map bounded by the total byte length of its values. */
export class ByteLru {
  private readonly map = new Map<string, Buffer>();
  private total = 0;
  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.map.size;
  }

  get(key: string): Buffer | undefined {
    const v = this.map.get(key);
    if (v) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, value: Buffer): void {
    const old = this.map.get(key);
    if (old) {
      this.total -= old.length;
      this.map.delete(key);
    }
    if (value.length > this.maxBytes) return;
    this.map.set(key, value);
    this.total += value.length;
    for (const [k, v] of this.map) {
      if (this.total <= this.maxBytes) break;
      this.map.delete(k);
      this.total -= v.length;
    }
  }
}

export interface SampleServiceOptions {
  cacheBytes?: number;
  /** painting threads; 0 paints on the calling thread */
  workers?: number;
}

export interface SampleService {
  route: Route;
  cache: ByteLru;
  /** pictures painted so far (cache misses) */
  readonly renders: number;
  /** painting threads in use */
  readonly threads: number;
  close(): Promise<void>;
}

export function sampleService(opts: SampleServiceOptions = {}): SampleService {
  const cache = new ByteLru(opts.cacheBytes ?? DEFAULT_CACHE_BYTES);
  const pool = opts.workers ? new SamplePool(opts.workers) : null;
  // asks for a picture still being painted share that one painting
  const painting = new Map<string, Promise<Buffer>>();
  let renders = 0;

  const picture = (params: SampleParams, key: string): Buffer | Promise<Buffer> => {
    const hit = cache.get(key);
    if (hit) return hit;
    let job = painting.get(key);
    if (!job) {
      renders++;
      job = (pool ? pool.paint(params) : Promise.resolve(encodeSample(params))).then((bytes) => {
        cache.set(key, bytes);
        return bytes;
      });
      job.finally(() => painting.delete(key)).catch(() => undefined);
      painting.set(key, job);
    }
    return job;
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
      'X-Content-Type-Options': 'nosniff',
    };
    const seen = req.headers['if-none-match'];
    if (seen && seen.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const bytes = await picture(params, key);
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
    close: () => pool?.close() ?? Promise.resolve(),
  };
}
