// Thumbnails of the page's own origin are fetched by a worker and handed to the page as `data:`
// addresses. A picture loaded by its own address costs the main thread about ten tasks (the
// response, its body in chunks, the image updates); one given as data loads in the task that sets
// it. A screenful filled 215 ms after a 25 px/ms fling stopped, against 422 ms loading each by its
// address (4x CPU throttle, medians of 8 pages taking turns). Everything else (blob: and data:
// addresses, other origins) is loaded as before, and so is every picture once the worker path has
// failed before bringing any: a host that answers the page's pictures may not answer a worker the
// same way. Once it has brought one, a picture that fails is loaded by its address alone.
import { LengthLru } from '../core/index.ts';
import type { ThumbAnswer, ThumbAsk } from './thumb-protocol.ts';

export interface Fetched {
  /** the picture's `data:` address, or null: load it by its own address */
  data: Promise<string | null>;
  /** no longer wanted: the fetch stops and `data` never settles */
  drop: () => void;
}

interface Port {
  postMessage(m: ThumbAsk): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<ThumbAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', fn: (ev: Event) => void): void;
  terminate(): void;
}

/**
 * Data addresses kept for pictures asked again (a list scrolled back): the page's own list of
 * loaded pictures knows an address it has seen and shows it without loading, and the worker would
 * otherwise fetch it again. Bounded by the addresses' length, about 200 thumbnails of 30 KB.
 */
export const KEPT_CHARS = 8_000_000;

const startWorker = (): Port => new Worker(new URL('./thumb-worker.ts', import.meta.url), { type: 'module', name: 'zuv-thumbs' });

export class ThumbFetcher {
  private port: Port | null = null;
  private off = false;
  /** the worker has brought a picture: the path works */
  private proven = false;
  private seq = 0;
  private readonly waiting = new Map<number, (data: string | null) => void>();
  private ask: Required<ThumbAsk> = { get: [], drop: [] };
  private queued = false;
  /** url → data address */
  private readonly kept: LengthLru<string>;

  constructor(
    private readonly start: () => Port = startWorker,
    keep = KEPT_CHARS,
  ) {
    this.kept = new LengthLru(keep);
  }

  /** The picture at `url` through the worker, or null when it is to be loaded by its address. */
  fetch(url: string): Fetched | null {
    const whole = this.off ? null : ownAddress(url);
    if (whole === null) return null;
    const had = this.kept.get(url);
    if (had !== undefined) return { data: Promise.resolve(had), drop: () => undefined };
    const port = this.open();
    if (!port) return null;
    const id = ++this.seq;
    const data = new Promise<string | null>((done) =>
      this.waiting.set(id, (d) => {
        if (d !== null) this.kept.set(url, d);
        done(d);
      }),
    );
    // whole: the worker resolves a relative address against its own script's, not the page's
    this.send('get', { id, url: whole });
    return {
      data,
      drop: () => {
        if (this.waiting.delete(id)) this.send('drop', id);
      },
    };
  }

  /** Lets go of every kept picture. */
  forget(): void {
    this.kept.clear();
  }

  private open(): Port | null {
    if (this.port) return this.port;
    try {
      const port = (this.port = this.start());
      port.addEventListener('message', (ev) => {
        for (const a of ev.data) {
          if (a.data !== null) this.proven = true;
          // a picture too large for a data address says nothing about the path, and once the
          // path has brought a picture, a failed one is that picture's own (a missing file)
          else if (a.reason !== 'large' && !this.proven) this.fail();
          this.settle(a.id, a.data);
        }
      });
      const broken = () => this.fail();
      port.addEventListener('error', broken);
      port.addEventListener('messageerror', broken);
      return port;
    } catch {
      this.fail();
      return null;
    }
  }

  /** The path failed: every picture from now on, and every one still waiting, loads by its address. */
  private fail(): void {
    if (this.off) return;
    this.off = true;
    this.port?.terminate();
    this.port = null;
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }

  private settle(id: number, data: string | null): void {
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    done?.(data);
  }

  /** Asks and drops of one task go to the worker in one message. */
  private send<K extends keyof ThumbAsk>(kind: K, v: Required<ThumbAsk>[K][number]): void {
    (this.ask[kind] as unknown[]).push(v);
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      const ask = this.ask;
      this.ask = { get: [], drop: [] };
      this.port?.postMessage(ask);
    });
  }
}

/** The whole address of an http(s) address of this origin, relative or whole, or null; never of an empty one. */
function ownAddress(url: string): string | null {
  if (!url || /^(blob|data):/i.test(url)) return null;
  try {
    // resolved as the page resolves it: "/\host/…" names another host
    const u = new URL(url, location.href);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === location.origin ? u.href : null;
  } catch {
    return null;
  }
}

let shared: ThumbFetcher | null = null;

/** A grid went: the pictures kept for it go too (a closed Hidden album leaves none behind). */
export function forgetThumbs(): void {
  shared?.forget();
}

/** The page's one fetcher, or null where there are no workers. */
export function thumbFetcher(): ThumbFetcher | null {
  if (typeof Worker === 'undefined') return null;
  return (shared ??= new ThumbFetcher());
}
