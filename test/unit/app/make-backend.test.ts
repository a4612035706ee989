import { describe, expect, it, vi } from 'vitest';
import { makeBackend } from '../../../src/app/make-backend.ts';
import { DemoBackend, LocalBackend } from '../../../src/library/index.ts';

describe('making the backend', () => {
  it('reads a mock library from its base with its item count', async () => {
    const fetcher = vi.fn(() => Promise.resolve(new Response('[]', { status: 200 })));
    const be = await makeBackend({ kind: 'mock', base: 'http://h/mock', n: 40 }, fetcher);
    expect(fetcher).toHaveBeenCalledWith('http://h/mock/manifest.json');
    expect(be).toBeInstanceOf(DemoBackend);
    expect((be as DemoBackend).base).toBe('http://h/mock');
    expect((be as DemoBackend).n).toBe(40);
  });

  it.each([
    ['a missing list', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('fails the start for %s instead of showing an empty library', async (_what, fetcher) => {
    await expect(makeBackend({ kind: 'mock', base: 'http://h/none', n: 5 }, fetcher)).rejects.toThrow('The sample library at http://h/none could not be read');
  });

  it('makes the built-in sample library and the private one', async () => {
    const demo = await makeBackend({ kind: 'demo' });
    expect(demo).toBeInstanceOf(DemoBackend);
    expect((demo as DemoBackend).base).toBeNull();
    expect((demo as DemoBackend).n).toBe(2000);
    expect(await makeBackend({ kind: 'local' })).toBeInstanceOf(LocalBackend);
  });
});
