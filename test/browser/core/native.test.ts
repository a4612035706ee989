/*
 * Runs the native bridge against a simulated host that records the calls it gets. A `nativeCall`
 * travels to a host method with an id as its last argument, and its promise settles when an answer
 * for that id comes back through `window.__zuv`. `nativeSync` takes the method's return value
 * instead, and host events go through `window.__zuvEvent` to the bus. The bridge is loaded before
 * each test and the host removed after it, so a test installs the host it needs first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNativeHost, type SimHostControl, type SimHostOptions } from '../../support/native-host.ts';

import type * as NativeApi from '../../../src/core/native.ts';
import type * as BusApi from '../../../src/core/bus.ts';

type NativeModule = typeof NativeApi;
type BusModule = typeof BusApi;

let native: NativeModule;
let bus: BusModule;

// A fresh bridge per test: its ids start at c1 and it installs its own `__zuv` and `__zuvEvent`.
// The browser runner keeps one module registry per file (resetting modules does not reach it), so
// each test loads the bridge under its own address; the bus it imports stays the shared one.
const NATIVE_URL = new URL('../../../src/core/native.ts', import.meta.url).href;
let generation = 0;
beforeEach(async () => {
  // The counter rises before use, so the first test loads `?fresh=1`. A repeated address would
  // return the module already evaluated, with its ids part-way through.
  native = (await import(/* @vite-ignore */ `${NATIVE_URL}?fresh=${++generation}`)) as NativeModule;
  bus = await import('../../../src/core/bus.ts');
});

afterEach(() => {
  // The test without a host relies on this: it expects `ZUVNative` to be undefined at its start.
  delete window.ZUVNative;
  delete window.__zuvHost;
});

const hostWith = (opts: SimHostOptions): SimHostControl => installNativeHost(opts);
/**
 * A host answer reaches the bridge synchronously (`reply`), so whatever it settles has run by the
 * next task: no call is left to answer later by itself.
 */
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('nativeCall', () => {
  it('numbers calls c1, c2… and passes the id last, after the arguments', async () => {
    const host = hostWith({ answers: { exif: { iso: 100 }, trash: { ok: true } } });
    await native.nativeCall('exif', '101');
    await native.nativeCall('trash', '["101","102"]');
    await native.nativeCall('exif', '102', 'x');
    expect(host.calls.map((c) => [c.method, c.args, c.id])).toEqual([
      ['exif', ['101'], 'c1'],
      ['trash', ['["101","102"]'], 'c2'],
      ['exif', ['102', 'x'], 'c3'],
    ]);
  });

  it('sends id lists and option records as JSON text', async () => {
    const host = hostWith({ answers: { videoEdit: { ok: true } } });
    await native.nativeCall('videoEdit', ['101', '102'], { start: 1.5, end: 4 }, 3, null);
    // Arrays and records arrive as text, while the number 3 and null pass unchanged. The recorded
    // arguments leave out the call id.
    expect(host.callsOf('videoEdit')).toEqual([['["101","102"]', '{"start":1.5,"end":4}', 3, null]]);
  });

  it.each([
    ['a JSON record', '{"ok":true,"n":2}', { ok: true, n: 2 }],
    ['a JSON list', '["a","b"]', ['a', 'b']],
    ['a JSON number', '12', 12],
    ['text that is not JSON', 'content://media/1', 'content://media/1'],
    ['an empty text', '', ''],
    ['a value that is not text', { ok: true }, { ok: true }],
  ])('delivers %s as the answer', async (_, sent, got) => {
    const host = hostWith({ silent: ['query'] });
    const answer = native.nativeCall('query');
    // The host method has run by the time `nativeCall` returns its promise, so the id can be read
    // without awaiting anything.
    const [id] = host.idsOf('query');
    host.reply(id!, sent);
    expect(await answer).toEqual(got);
  });

  it('waits for the answer and ignores unknown ids and second answers', async () => {
    const host = hostWith({ silent: ['pinCheck', 'lock'] });
    // A marker no answer here equals, so a promise settled too early shows up in the checks below.
    let settled: unknown = 'pending';
    void native.nativeCall('pinCheck', '1234').then((v) => (settled = v));
    void native.nativeCall('lock');
    await nextTask();
    expect(settled).toBe('pending');
    expect([...host.idsOf('pinCheck'), ...host.idsOf('lock')]).toEqual(['c1', 'c2']);
    host.reply('c99', '{"ok":false}');
    host.reply('nonsense', '{}');
    await nextTask();
    expect(settled).toBe('pending');
    // The first answer for c1 settles the promise; the second, with the opposite value, must not
    // replace it.
    host.reply('c1', '{"ok":true}');
    host.reply('c1', '{"ok":false}');
    await nextTask();
    expect(settled).toEqual({ ok: true });
    // the other call is still waiting, untouched by the stray answers
    const lock = native.nativeCall('lock');
    host.reply('c3', '{"locked":1}');
    expect(await lock).toEqual({ locked: 1 });
  });

  it('answers {error} at once for a missing or throwing method, without calling twice', async () => {
    // exportStart is listed with an answer as well as a throw, and the throw decides the result.
    const host = hostWith({ missing: ['bioUnlock'], throwing: ['exportStart'], answers: { exportStart: { ok: true } } });
    expect(await native.nativeCall('bioUnlock')).toEqual({ error: expect.stringContaining('bioUnlock') as unknown });
    const answer = await native.nativeCall('exportStart', '{}');
    expect(answer).toEqual({ error: 'exportStart failed in the host' });
    expect(host.callsOf('exportStart')).toHaveLength(1);
  });

  it('keeps the answer a host gave before throwing', async () => {
    hostWith({});
    // Put in place by hand so that one method can both answer and throw. The id comes second,
    // after the list of ids. Once the answer has settled the call, the throw must not turn it into
    // an {error}.
    window.ZUVNative!.vaultAdd = (_ids: unknown, id: unknown) => {
      window.__zuv?.(String(id), '{"ok":true}');
      throw new Error('after the answer');
    };
    expect(await native.nativeCall('vaultAdd', ['v:1'])).toEqual({ ok: true });
  });

  it('answers {error} when there is no host at all', async () => {
    expect(window.ZUVNative).toBeUndefined();
    expect(await native.nativeCall('query')).toHaveProperty('error');
    expect(native.nativeSync('info')).toBeNull();
    expect(native.nativeHas('query')).toBe(false);
  });

  it('takes an answer the host gives before its method returns', async () => {
    const host = hostWith({});
    host.define('pinStatus', () => undefined, true);
    // The answer comes while the host method is still running, so the bridge has to register the
    // id before it calls the host. Registered later, this answer would count as one for an unknown
    // id and the await would never end.
    window.ZUVNative!.pinStatus = (id: unknown) => window.__zuv?.(String(id), '{"set":true}');
    expect(await native.nativeCall('pinStatus')).toEqual({ set: true });
  });
});

describe('nativeSync and nativeHas', () => {
  it('parses JSON results, keeps other text, and answers null for a throw', () => {
    const host = hostWith({ info: { perms: 'granted', biometric: 'enrolled' }, throwing: ['motionInfo'] });
    host.define('cacheInfo', (a) => `plain ${String(a)}`, true);
    expect(native.nativeSync('info')).toEqual({ perms: 'granted', biometric: 'enrolled' });
    expect(native.nativeSync('cacheInfo', 'x')).toBe('plain x');
    expect(native.nativeSync('motionInfo')).toBeNull();
    // No result was prepared for haptic, hence null, yet the call reaches the host with 20 still a
    // number.
    expect(native.nativeSync('haptic', 20)).toBeNull();
    expect(host.callsOf('haptic')).toEqual([[20]]);
    expect(native.nativeHas('motionScan')).toBe(false);
    host.define('motionScan', () => ({}));
    // True as soon as the method is defined, so the bridge looks at the host on each question and
    // keeps no list from its start.
    expect(native.nativeHas('motionScan')).toBe(true);
  });
});

describe('host events', () => {
  it.each([
    ['back', '{"a":1}', { a: 1 }],
    ['export', '{"done":3,"total":9}', { done: 3, total: 9 }],
    ['backup', 'finished', 'finished'],
  ])('raises native:%s with the payload, parsed when JSON', (name, json, payload) => {
    const seen: unknown[] = [];
    // The bus is shared between tests and this subscription stays on it. Later events of the same
    // name reach it too, but they land in this test's own array.
    bus.on(`native:${name}`, (p) => seen.push(p));
    window.__zuvEvent?.(name, json);
    expect(seen).toEqual([payload]);
  });

  it('reaches subscribers through the simulated host too', () => {
    const host = hostWith({});
    const seen: unknown[] = [];
    bus.on('native:back', (p) => seen.push(p));
    host.fire('back', { from: 'key' });
    expect(seen).toEqual([{ from: 'key' }]);
  });
});
