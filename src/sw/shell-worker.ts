// The offline shell: fills this build's cache at install, clears older builds' caches at
// activation, and answers the app's own requests from the caches first, the script CDN's through
// a cache of its own. The platform's caches and fetch come in through the constructor, so the
// same code runs in the worker and, against a stand-in network, in tests.
import { answered, CDN_CACHE, ignoresQuery, keepList, keepsAtRunTime, keepsCdn, routeOf, shellCacheName, staleShells, type ShellManifest } from './shell-rules.ts';

/** A route of its own that runs before the shell's rules: an answer, or null when the request is not its. */
export type SideRoute = (event: FetchEvent) => Promise<Response> | null;

export interface ShellOptions {
  manifest: ShellManifest;
  /** the app's folder: the worker's scope, ending in "/" */
  scope: string;
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** asked first for every same-origin GET (the private library's media) */
  media?: SideRoute;
}

export class ShellWorker {
  readonly cacheName: string;
  private readonly origin: string;
  private readonly startPage: string;

  constructor(private readonly o: ShellOptions) {
    this.cacheName = shellCacheName(o.manifest.build);
    this.origin = new URL(o.scope).origin;
    this.startPage = new URL('index.html', o.scope).href;
  }

  /**
   * Adds the whole shell list, all or nothing: every file is fetched before any is stored, and one
   * failed download fails the install (the build in charge stays so). A cache this attempt made is
   * not left behind half-filled.
   */
  async install(): Promise<void> {
    const { caches, manifest, scope } = this.o;
    // files with fixed names (the page, the manifest, the icons) are checked with the server, as a
    // copy in the browser's own cache may be an older build's; content-named build files cannot be
    // stale, so the copies the page has just loaded serve
    const requests = manifest.files.map((f) => new Request(new URL(f, scope).href, { cache: f.startsWith('assets/') ? 'default' : 'no-cache' }));
    const answers = await Promise.all(
      requests.map(async (request) => {
        const answer = await this.o.fetch(request);
        if (!answer.ok) throw new Error(`shell file ${request.url}: status ${answer.status}`);
        return answer;
      }),
    );
    const existed = await caches.has(this.cacheName);
    const cache = await caches.open(this.cacheName);
    try {
      await Promise.all(answers.map((answer, i) => cache.put(requests[i]!, answer)));
    } catch (err) {
      if (!existed) await caches.delete(this.cacheName);
      throw err;
    }
  }

  /** Deletes the other builds' shell caches; the CDN and model caches stay. */
  async activate(): Promise<void> {
    const { caches } = this.o;
    await Promise.all(staleShells(await caches.keys(), this.cacheName).map((name) => caches.delete(name)));
  }

  /** The answer to a request, or null to leave it to the network untouched. */
  answer(event: FetchEvent): Promise<Response> | null {
    const request = event.request;
    const url = new URL(request.url);
    switch (routeOf(request.method, url, this.origin)) {
      case 'pass':
        return null;
      case 'cdn':
        return this.fromCdn(event);
      case 'app':
        return this.o.media?.(event) ?? this.fromApp(event, url);
    }
  }

  private async fromApp(event: FetchEvent, url: URL): Promise<Response> {
    const { caches } = this.o;
    const request = event.request;
    const hit = await caches.match(request, { ignoreSearch: ignoresQuery(url) });
    if (hit) return hit;
    let answer: Response;
    try {
      answer = await this.o.fetch(request);
    } catch (err) {
      // offline: the app's own address that was never cached opens the app
      const page = (await (await caches.open(this.cacheName)).match(this.startPage)) ?? (await caches.match(this.startPage, { ignoreSearch: true }));
      if (page) return page;
      throw err;
    }
    // a followed redirect cannot answer a later navigation, so it is not kept either
    if (!answer.redirected && keepsAtRunTime(url, request.headers.has('Range'), answered(answer))) {
      event.waitUntil(this.keep(this.cacheName, request, answer.clone()));
    }
    return answer;
  }

  private async fromCdn(event: FetchEvent): Promise<Response> {
    const request = event.request;
    const cache = await this.o.caches.open(CDN_CACHE);
    const hit = await cache.match(request);
    if (hit) return hit;
    // unreachable: the request fails, and the feature that asked reports it
    const answer = await this.o.fetch(request);
    if (keepsCdn(answer.status, request.headers.has('Range'))) event.waitUntil(this.keep(CDN_CACHE, request, answer.clone()));
    return answer;
  }

  /**
   * Keeps what a page fetched before this worker took it over (a keep message), by the rule for
   * answers fetched at run time; addresses already cached are not fetched again.
   */
  async keepEarly(message: unknown): Promise<void> {
    const { caches } = this.o;
    for (const url of keepList(message, this.origin)) {
      if (await caches.match(url.href, { ignoreSearch: ignoresQuery(url) })) continue;
      try {
        const answer = await this.o.fetch(new Request(url.href));
        if (!answer.redirected && keepsAtRunTime(url, false, answered(answer))) await this.keep(this.cacheName, new Request(url.href), answer);
      } catch {
        // unreachable now: it is kept the next time the page fetches it
      }
    }
  }

  /** Stores in the background; a full disk only means the next visit fetches it again. */
  private async keep(name: string, request: Request, answer: Response): Promise<void> {
    try {
      await (await this.o.caches.open(name)).put(request, answer);
    } catch (err) {
      console.debug('[shell] not kept', request.url, err);
    }
  }
}
