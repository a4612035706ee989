// The offline shell's handler against the browser's real Cache API and a stand-in network: the
// install fills its cache all or nothing, activation deletes only older shells, and requests are
// answered by the rules (caches first, the start page offline, failures passed through and never
// kept, the CDN through its own cache, POST and other hosts left alone, the media route first).
// Each test's caches carry a name prefix of their own, since every test page shares the origin.
import { afterEach, describe, expect, it } from 'vitest';
import { ShellWorker, type SideRoute } from '../../../src/sw/shell-worker.ts';

/**
 * The counter keeps two prefixes apart even when they are made in the same millisecond; the list
 * remembers full cache names for the clean-up.
 */
let run = 0;
const made: string[] = [];

/** The page's caches seen through a prefix: the handler's names are the real names, less the prefix. */
function namespaced(): CacheStorage {
  const ns = `t${Date.now()}-${run++}:`;
  // The origin's caches include those of other test pages, so everything that lists or searches
  // goes through this filter.
  const own = async () => (await caches.keys()).filter((n) => n.startsWith(ns));
  return {
    // Opening creates a cache that does not exist yet, so this is the one place where names need
    // recording. A name may be recorded twice; deleting a missing cache merely gives false.
    open: (name: string) => {
      made.push(ns + name);
      return caches.open(ns + name);
    },
    has: (name: string) => caches.has(ns + name),
    delete: (name: string) => caches.delete(ns + name),
    // The prefix is cut off again, so the handler sees names such as "zuv-shell-7" and can compare
    // them with its own.
    keys: async () => (await own()).map((n) => n.slice(ns.length)),
    // Like the real match, this tries the caches one by one and returns the first hit, or
    // undefined. The browser's own match cannot be used, as it would also search caches of other
    // tests.
    match: async (request: RequestInfo | URL, options?: MultiCacheQueryOptions) => {
      for (const name of await own()) {
        const hit = await (await caches.open(name)).match(request, options);
        if (hit) return hit;
      }
      return undefined;
    },
  };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its names, so the next test starts with none.
  await Promise.all(made.splice(0).map((n) => caches.delete(n)));
});

const SCOPE = `${location.origin}/`;
const CDN = 'https://cdn.jsdelivr.net/npm/onnxruntime-web@1.31.1/dist/ort-wasm-simd-threaded.wasm';

/**
 * Entries are functions because a response body can be read only once; each request needs a new
 * Response.
 */
type Net = Record<string, () => Response>;

/** A handler on a stand-in network: each address answers its entry; any other is unreachable. */
function rig(net: Net = {}, opts: { media?: SideRoute; files?: string[]; build?: string } = {}) {
  const store = namespaced();
  const asked: string[] = [];
  /** each request's path and its browser-cache mode */
  const modes: string[] = [];
  // The request is logged before the answer is looked up, so unreachable addresses appear in the
  // log too. The lookup uses the full address, query included, and a miss rejects with a TypeError
  // as the real fetch does.
  const fetch = (request: Request): Promise<Response> => {
    asked.push(`${request.method} ${request.url}`);
    modes.push(`${new URL(request.url).pathname} ${request.cache}`);
    const answer = net[request.url];
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'));
  };
  // Without options the build is "7", which is why most tests look into "zuv-shell-7".
  const shell = new ShellWorker({ manifest: { build: opts.build ?? '7', files: opts.files ?? [] }, scope: SCOPE, caches: store, fetch, media: opts.media });
  /** Runs a request through the handler; resolves with its answer (null: left to the network) once its background work has ended. */
  const ask = async (url: string, init?: RequestInit): Promise<Response | null> => {
    const pending: Promise<unknown>[] = [];
    // Only the parts of a fetch event needed here. waitUntil collects promises for the wait below,
    // and respondWith does nothing because the answer is taken from the return value.
    const event = { request: new Request(url, init), clientId: '', resultingClientId: '', waitUntil: (p: Promise<unknown>) => pending.push(p), respondWith: () => undefined };
    const answer = shell.answer(event as unknown as FetchEvent);
    const out = answer ? await answer : null;
    // Storing may go on after the answer is returned. Waiting for it lets tests look into the
    // cache straight away. When the answer itself rejects, this line is not reached and the test
    // gets the rejection.
    await Promise.all(pending);
    return out;
  };
  return { shell, store, asked, modes, ask };
}

const page = (text: string) => () => new Response(text, { headers: { 'Content-Type': 'text/html', 'Cross-Origin-Embedder-Policy': 'credentialless' } });
const json = (status = 200) => () => new Response('{"a":1}', { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Reduces a cache to sorted paths, since the order in which files were stored is not the point. It
 * opens the cache, and so creates it if absent; tests about existence use has or keys on the store
 * instead.
 */
const keys = async (store: CacheStorage, name: string) => (await (await store.open(name)).keys()).map((r) => r.url.slice(location.origin.length)).sort();

describe('install and activate', () => {
  const files = ['./', 'index.html', 'assets/index-1.js', 'assets/index-2.css', 'manifest.webmanifest'];
  // A function, so each test gets an object of its own to spoil. Names are resolved against the
  // scope, which turns "./" into the bare origin with a slash.
  const net = (): Net => Object.fromEntries(files.map((f) => [new URL(f, SCOPE).href, page(f)]));

  it("fetches the whole list afresh and adds it to this build's cache", async () => {
    const { shell, store, asked } = rig(net(), { files });
    await shell.install();
    expect(shell.cacheName).toBe('zuv-shell-7');
    expect(await keys(store, 'zuv-shell-7')).toEqual(['/', '/assets/index-1.js', '/assets/index-2.css', '/index.html', '/manifest.webmanifest']);
    expect(asked).toHaveLength(5);
  });

  it('checks the files with fixed names with the server; content-named build files may come from the browser cache', async () => {
    const { shell, modes } = rig(net(), { files });
    await shell.install();
    // "no-cache" makes the browser check its copy with the server, which a fixed name needs
    // because its content changes between builds. A name that changes with the content can use the
    // default mode: an old copy under it is still the right one.
    expect(modes.sort()).toEqual(['/ no-cache', '/assets/index-1.js default', '/assets/index-2.css default', '/index.html no-cache', '/manifest.webmanifest no-cache']);
  });

  // The three cases fail at different points: no answer, an answer with an error status, and an
  // answer that is fetched but cannot be stored.
  it.each([
    ['a file that cannot be reached', (n: Net) => delete n[`${SCOPE}assets/index-2.css`]],
    ['a file the server refuses', (n: Net) => (n[`${SCOPE}assets/index-2.css`] = json(404))],
    // fetched, but the cache cannot store a piece of a file: the failure comes while storing
    ['a file the cache refuses to store', (n: Net) => (n[`${SCOPE}assets/index-2.css`] = json(206))],
  ])('fails whole on %s and leaves no cache of its own behind', async (_, spoil) => {
    const n = net();
    spoil(n);
    const { shell, store } = rig(n, { files });
    await expect(shell.install()).rejects.toThrow();
    // Not even an empty cache may stay, since a half-filled one would later answer for some files
    // and not for others.
    expect(await store.keys()).toEqual([]);
  });

  it('a failed install of a build whose cache already serves keeps that cache', async () => {
    const n = net();
    n[`${SCOPE}assets/index-2.css`] = json(206);
    const { shell, store } = rig(n, { files });
    // The build's cache exists before the install starts, so the clean-up after a failure has to
    // tell a cache it made from one it found.
    await (await store.open('zuv-shell-7')).put(`${SCOPE}index.html`, new Response('kept'));
    await expect(shell.install()).rejects.toThrow();
    expect(await store.has('zuv-shell-7')).toBe(true);
  });

  it('activation deletes the older shells and keeps the CDN, model and other caches', async () => {
    const { shell, store } = rig({}, { build: '133' });
    // Opening is enough to create these caches. All names begin with "zuv-", so activation must
    // pick by the longer shell prefix and spare the current build.
    for (const n of ['zuv-shell-131', 'zuv-shell-132', 'zuv-shell-133', 'zuv-cdn-v1', 'zuv-models-v1', 'zuv-ocr-4.0.0_best_int']) await store.open(n);
    await shell.activate();
    expect((await store.keys()).sort()).toEqual(['zuv-cdn-v1', 'zuv-models-v1', 'zuv-ocr-4.0.0_best_int', 'zuv-shell-133']);
  });
});

describe('the app\'s own requests', () => {
  it('answers from the caches first, and finds the start page whatever its query', async () => {
    const { ask, store, asked } = rig();
    // Stored under the bare scope, without a query; the request for "?source=pwa" below must still
    // find it.
    await (await store.open('zuv-shell-7')).put(SCOPE, new Response('start page'));
    await (await store.open('zuv-shell-7')).put(`${SCOPE}ocr/boot.js?v=simd`, new Response('simd engine'));
    expect(await (await ask(`${SCOPE}?source=pwa`))?.text()).toBe('start page');
    expect(await (await ask(`${SCOPE}ocr/boot.js?v=simd`))?.text()).toBe('simd engine');
    // elsewhere the query is part of the address: the other engine is not the cached one
    await expect(ask(`${SCOPE}ocr/boot.js?v=plain`)).rejects.toThrow('Failed to fetch');
    // One entry only: both cached answers were given without touching the network.
    expect(asked).toEqual([`GET ${SCOPE}ocr/boot.js?v=plain`]);
  });

  it('keeps a successful answer fetched at run time, and passes failures through without keeping them', async () => {
    const { ask, store } = rig({
      [`${SCOPE}data/demo.json`]: json(),
      [`${SCOPE}data/missing.json`]: json(404),
      [`${SCOPE}data/broken.json`]: json(500),
      [`${SCOPE}api/count`]: json(),
      // A successful answer that is still not kept, so a status of 200 alone is not enough.
      [`${SCOPE}id/3/300/200`]: () => new Response('jpeg', { headers: { 'Content-Type': 'image/jpeg' } }),
      [`${SCOPE}data/clip.mp4`]: () => new Response('part', { status: 206, headers: { 'Content-Type': 'application/octet-stream' } }),
    });
    // The path goes to expect as its message, so a failure names the address concerned.
    for (const [path, status] of [['data/demo.json', 200], ['data/missing.json', 404], ['data/broken.json', 500], ['api/count', 200], ['id/3/300/200', 200]] as const) {
      expect((await ask(`${SCOPE}${path}`))?.status, path).toBe(status);
    }
    expect((await ask(`${SCOPE}data/clip.mp4`, { headers: { Range: 'bytes=0-3' } }))?.status).toBe(206);
    // Of six addresses one is stored. The errors, the "/api" answer, the image and the partial
    // answer all reached the page but left nothing behind.
    expect(await keys(store, 'zuv-shell-7')).toEqual(['/data/demo.json']);
  });

  it('"/api" is fetched every time, even when a stored answer would match', async () => {
    const { ask, asked } = rig({ [`${SCOPE}api/count`]: json() });
    await ask(`${SCOPE}api/count`);
    await ask(`${SCOPE}api/count`);
    // Two asks and two requests: the second was not served from what the first brought back.
    expect(asked).toEqual([`GET ${SCOPE}api/count`, `GET ${SCOPE}api/count`]);
  });

  it('offline, an address of its own never cached gets the cached start page; with none cached the request fails', async () => {
    const { ask, store } = rig();
    // Asked first with the cache empty, so the network's own error comes through. The same address
    // succeeds below once a start page is stored.
    await expect(ask(`${SCOPE}albums/1`)).rejects.toThrow('Failed to fetch');
    await (await store.open('zuv-shell-7')).put(`${SCOPE}index.html`, page('the app')());
    const answer = await ask(`${SCOPE}albums/1`);
    expect(await answer?.text()).toBe('the app');
    // with the headers it was stored with, which keep the page cross-origin isolated
    expect(answer?.headers.get('Cross-Origin-Embedder-Policy')).toBe('credentialless');
  });

  it('leaves POST, HEAD and other hosts to the network, even where a cached answer exists', async () => {
    const { ask, store, asked } = rig();
    await (await store.open('zuv-shell-7')).put(`${SCOPE}index.html`, new Response('cached'));
    // null means the handler declined and the browser carries on by itself. The cached copy of
    // this very address makes sure that it is the method that decides.
    expect(await ask(`${SCOPE}index.html`, { method: 'POST', body: 'x' })).toBeNull();
    expect(await ask(`${SCOPE}index.html`, { method: 'HEAD' })).toBeNull();
    expect(await ask('https://huggingface.co/m/tagger.onnx')).toBeNull();
    expect(await ask('https://tile.openstreetmap.org/1/0/0.png')).toBeNull();
    // The handler did not fetch these itself either; declining leaves the request wholly to the
    // browser.
    expect(asked).toEqual([]);
  });

  it('asks the media route first for its own GETs and takes its answer; the shell rules take the rest', async () => {
    const seen: string[] = [];
    const media: SideRoute = (event) => {
      seen.push(`${event.request.method} ${new URL(event.request.url).pathname}`);
      // Returning null passes the request on to the shell's rules; a promise claims it.
      return event.request.url.includes('/media/') ? Promise.resolve(new Response('clip bytes', { status: 206 })) : null;
    };
    const { ask, store } = rig({ [`${SCOPE}data/demo.json`]: json() }, { media });
    // A stored answer for the same address would win if the caches were consulted before the
    // route.
    await (await store.open('zuv-shell-7')).put(`${SCOPE}media/l/1`, new Response('never this'));
    expect(await (await ask(`${SCOPE}media/l/1`))?.text()).toBe('clip bytes');
    expect((await ask(`${SCOPE}data/demo.json`))?.status).toBe(200);
    await ask(`${SCOPE}media/l/1`, { method: 'POST', body: 'x' });
    await ask(CDN).catch(() => undefined);
    // The POST and the CDN request are missing, so the route is offered only GETs to the app's own
    // origin.
    expect(seen).toEqual(['GET /media/l/1', 'GET /data/demo.json']);
  });
});

describe('the script CDN', () => {
  it('answers from its own cache, keeps what it fetches, and passes failures through unkept', async () => {
    const { ask, store, asked } = rig({ [CDN]: () => new Response('compute'), [`${CDN}.missing`]: () => new Response('no', { status: 404 }) });
    expect(await (await ask(CDN))?.text()).toBe('compute');
    expect(await (await ask(CDN))?.text()).toBe('compute');
    // Two asks but one request: the second answer came from the cache that the first had filled.
    expect(asked).toEqual([`GET ${CDN}`]);
    expect((await ask(`${CDN}.missing`))?.status).toBe(404);
    expect((await (await store.open('zuv-cdn-v1')).keys()).map((r) => r.url)).toEqual([CDN]);
    // has does not create a cache, so this shows that the shell's cache was never opened for CDN
    // files.
    expect(await store.has('zuv-shell-7')).toBe(false);
  });

  it('offline, a file never fetched fails rather than standing in the start page', async () => {
    const { ask, store } = rig();
    // A start page is there to be misused: a caller expecting a script or a binary would get HTML
    // with a successful status.
    await (await store.open('zuv-shell-7')).put(`${SCOPE}index.html`, new Response('the app'));
    await expect(ask(CDN)).rejects.toThrow('Failed to fetch');
  });
});

describe('keeping what a page fetched before the worker took over', () => {
  it('fetches and keeps the named addresses by the run-time rule, skipping those already cached', async () => {
    const { shell, store, asked } = rig({
      [`${SCOPE}data/demo.json`]: json(),
      [`${SCOPE}data/gone.json`]: json(404),
      [`${SCOPE}id/1/300/200`]: () => new Response('jpeg', { headers: { 'Content-Type': 'image/jpeg' } }),
      [`${SCOPE}data/kept.json`]: json(),
    });
    // The network also has an entry for this address, so a needless fetch would succeed and show
    // up in the log.
    await (await store.open('zuv-shell-7')).put(`${SCOPE}data/kept.json`, new Response('old'));
    // One address for each outcome: kept, refused, of a kind not kept, already cached,
    // unreachable, and under "/api".
    const urls = ['data/demo.json', 'data/gone.json', 'id/1/300/200', 'data/kept.json', 'data/offline.json', 'api/count'].map((p) => `${SCOPE}${p}`);
    // Resolves although one address cannot be reached and another gives 404; one failure must not
    // stop the remaining addresses.
    await shell.keepEarly({ type: 'zuv-shell-keep', urls });
    expect(await keys(store, 'zuv-shell-7')).toEqual(['/data/demo.json', '/data/kept.json']);
    // The cached address and the "/api" one are dropped before any request is made. The others are
    // asked for in the order given, even those whose answers are then not kept.
    expect(asked).toEqual(['data/demo.json', 'data/gone.json', 'id/1/300/200', 'data/offline.json'].map((p) => `GET ${SCOPE}${p}`));
  });
});
