/*
 * Exercises UrlCache, which maps keys to promises of object addresses and hands an address to a
 * release function once its entry is dropped. Release waits for the promise to settle, so the
 * tests let pending callbacks run before they look at what was released. Small capacities make
 * each eviction predictable, and promises settled by hand fix the moment at which a value arrives
 * or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { UrlCache } from '../../../src/library/url-cache.ts';

/**
 * Promise callbacks already queued run before a zero timeout, so awaiting this lets simple
 * releases finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const deferred = () => {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (v: string) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('UrlCache', () => {
  it('evicts the least recently used key, a read counting as use, and releases its address', async () => {
    const released: string[] = [];
    const c = new UrlCache(3, (u) => released.push(u));
    for (const k of ['a', 'b', 'c']) c.set(k, Promise.resolve(`blob:${k}`));
    // The read moves a behind c, which leaves b as the oldest when d arrives.
    void c.get('a');
    c.set('d', Promise.resolve('blob:d'));
    await settle();
    expect(released).toEqual(['blob:b']);
    expect(['a', 'b', 'c', 'd'].map((k) => c.has(k))).toEqual([true, false, true, true]);
    expect(c.size).toBe(3);
  });

  it('the 501st distinct key evicts and releases the least recently read one', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // No release function is passed, so the spy shows that the default is URL.revokeObjectURL.
    const c = new UrlCache(500);
    for (let i = 0; i < 500; i++) c.set(`t:${i}`, Promise.resolve(`blob:x/${i}`));
    // Keys 0 to 499 fill the cache exactly. Reading t:0 makes t:1 the oldest, so t:1 goes when
    // t:500 is added.
    void c.get('t:0');
    c.set('t:500', Promise.resolve('blob:x/500'));
    await settle();
    expect(revoke.mock.calls).toEqual([['blob:x/1']]);
    revoke.mockRestore();
  });

  it('releases an evicted pending value only once it has settled, and never an empty or failed one', async () => {
    const release = vi.fn();
    // With room for one, each set evicts the entry before it: b pushes out a, c pushes out b, and
    // d pushes out c.
    const c = new UrlCache(1, release);
    const slow = deferred();
    c.set('a', slow.promise);
    c.set('b', Promise.resolve(''));
    c.set('c', Promise.resolve('blob:c'));
    c.set('d', Promise.resolve('blob:d'));
    // c is released after b would have been: by then neither the pending a nor the empty b went
    await vi.waitFor(() => expect(release).toHaveBeenCalledWith('blob:c'));
    expect(release.mock.calls).toEqual([['blob:c']]);
    // The key a left the cache long ago, but its address exists only from now on and must still be
    // released.
    slow.resolve('blob:a');
    await vi.waitFor(() => expect(release.mock.calls).toEqual([['blob:c'], ['blob:a']]));
    const bad = deferred();
    c.set('e', bad.promise);
    bad.reject(new Error('x'));
    c.set('f', Promise.resolve('blob:f'));
    c.set('g', Promise.resolve('blob:g'));
    // likewise f after the failed e
    await vi.waitFor(() => expect(release).toHaveBeenCalledWith('blob:f'));
    // d was pushed out by e and f by g. The failed e had no address to release, and g is still
    // cached.
    expect(release.mock.calls).toEqual([['blob:c'], ['blob:a'], ['blob:d'], ['blob:f']]);
  });

  it('shares one pending value between requests and forgets a value that failed', async () => {
    const c = new UrlCache(5, () => undefined);
    const first = deferred();
    const make = vi.fn(() => first.promise);
    const p1 = c.load('k', make);
    const p2 = c.load('k', make);
    // Both callers get the very same promise, so the maker runs once even while the value is
    // pending.
    expect(p1).toBe(p2);
    expect(make).toHaveBeenCalledTimes(1);
    first.reject(new Error('decrypt failed'));
    await expect(p1).rejects.toThrow('decrypt failed');
    // Had the rejected promise stayed cached, this load would fail again without calling its
    // maker.
    await expect(c.load('k', () => Promise.resolve('blob:ok'))).resolves.toBe('blob:ok');
  });

  it('delete and clear release; replacing a key releases the old address unless it is the same', async () => {
    const release = vi.fn();
    const c = new UrlCache(5, release);
    c.set('a', Promise.resolve('blob:a'));
    c.set('b', Promise.resolve('blob:b'));
    c.delete('a');
    c.delete('missing');
    // Same address as before, so releasing it would break the entry that has just been stored. The
    // next set brings a different one, and blob:b goes.
    c.set('b', Promise.resolve('blob:b'));
    c.set('b', Promise.resolve('blob:b2'));
    c.set('z', Promise.resolve('blob:z'));
    c.clear();
    await settle();
    await settle();
    // Sorted because the order of release is not part of the rule; each address appears once, and
    // the missing key adds nothing.
    expect(release.mock.calls.flat().sort()).toEqual(['blob:a', 'blob:b', 'blob:b2', 'blob:z']);
    expect(c.size).toBe(0);
  });
});
