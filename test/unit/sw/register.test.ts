// The offline shell registers on the web only, on a secure page only, and a refusal costs nothing;
// on a first visit the page hands the worker what it fetched before the worker took it over.
import { describe, expect, it } from 'vitest';
import { fetchedByPage, registerShell, type ShellHost } from '../../../src/sw/register.ts';

/** A stand-in container; `takeOver` makes a worker the page's controller, as a claim does. */
function container(opts: { fail?: boolean; controlled?: boolean } = {}) {
  const calls: [string, RegistrationOptions | undefined][] = [];
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const worker = { postMessage: (m: unknown) => posted.push(m) };
  const c = {
    calls,
    posted,
    controller: (opts.controlled ? worker : null) as ServiceWorker | null,
    // A failing container rejects with a SecurityError, the way a browser refuses a registration;
    // the call is recorded first, so refused attempts show in `calls` too.
    register: (url: string | URL, o?: RegistrationOptions) => {
      calls.push([String(url), o]);
      return opts.fail ? Promise.reject(new DOMException('refused', 'SecurityError')) : Promise.resolve({} as ServiceWorkerRegistration);
    },
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'controllerchange') listeners.push(fn);
    },
    // The controller is set before the listeners run, so a listener that reads it finds the
    // worker. `splice(0)` empties the list while handing it over, so a second take-over runs only
    // listeners added since the first.
    takeOver: () => {
      c.controller = worker as unknown as ServiceWorker;
      for (const fn of listeners.splice(0)) fn();
    },
  };
  return c;
}

/**
 * `over` is spread last, so a case can replace any of the defaults, which describe a secure web
 * page at the root folder.
 */
const host = (c: ReturnType<typeof container> | undefined, over: Partial<ShellHost> = {}): ShellHost => ({
  native: false,
  secure: true,
  container: c as ShellHost['container'],
  base: '/',
  fetched: () => ['http://127.0.0.1/data/demo.json'],
  ...over,
});

describe('registering the offline shell', () => {
  it.each([
    ['the web on a secure page', false, true, true],
    ['the Android app', true, true, false],
    ['a page not served securely', false, false, false],
  ])('%s → registered: %s', async (_, native, secure, registered) => {
    const c = container();
    expect(await registerShell(host(c, { native, secure }))).toBe(registered);
    // The refused cases also check that `register` was not called at all; answering false after
    // registering anyway would fail here.
    expect(c.calls).toEqual(registered ? [['/sw.js', { scope: '/' }]] : []);
  });

  it('registers under the folder the app is served from', async () => {
    const c = container();
    await registerShell(host(c, { base: '/photos/' }));
    expect(c.calls).toEqual([['/photos/sw.js', { scope: '/photos/' }]]);
  });

  it('a browser without workers, or one that refuses, leaves the app running', async () => {
    expect(await registerShell(host(undefined))).toBe(false);
    // The rejection has to be turned into a plain false: `resolves` fails the test if the
    // SecurityError escapes to the caller.
    await expect(registerShell(host(container({ fail: true })))).resolves.toBe(false);
  });

  it('on a first visit, names what the page fetched once the worker has taken it over, once', async () => {
    const c = container();
    await registerShell(host(c));
    // Registration alone posts nothing, because there is no controller yet to receive a message.
    // The list goes out on the first take-over, and the second one must not send it again.
    expect(c.posted).toEqual([]);
    c.takeOver();
    c.takeOver();
    expect(c.posted).toEqual([{ type: 'zuv-shell-keep', urls: ['http://127.0.0.1/data/demo.json'] }]);
  });

  it('a page the worker already serves names nothing', async () => {
    // The controller is there from the start, so even a later `controllerchange` must not lead to
    // a message.
    const c = container({ controlled: true });
    await registerShell(host(c));
    c.takeOver();
    expect(c.posted).toEqual([]);
  });

  it("takes the page's own fetches from its resource timings, not its modules, styles or pictures", () => {
    const entries = [
      ['http://h/data/demo.json', 'fetch'],
      ['http://h/assets/index-1.js', 'script'],
      ['http://h/assets/index-1.css', 'link'],
      ['http://h/id/1/300/200', 'img'],
      ['http://h/legacy', 'xmlhttprequest'],
    ].map(([name, initiatorType]) => ({ name, initiatorType }));
    // Only the 'resource' entry type gives anything, so asking for another type would leave the
    // result empty. Of the five entries, the 'fetch' and 'xmlhttprequest' ones stay, in their
    // order.
    const perf = { getEntriesByType: (t: string) => (t === 'resource' ? entries : []) } as unknown as Performance;
    expect(fetchedByPage(perf)).toEqual(['http://h/data/demo.json', 'http://h/legacy']);
  });
});
