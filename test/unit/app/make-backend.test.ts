/*
 * Checks which backend class each kind of description gives. A mock carries the base and count it
 * was given, while the sample library has a null base and 2000 items. The casts only let the test
 * read those two fields.
 */
import { describe, expect, it } from 'vitest';
import { makeBackend } from '../../../src/app/make-backend.ts';
import { DemoBackend, LocalBackend } from '../../../src/library/index.ts';

describe('making the backend', () => {
  it('reads a mock library from its base with its item count', () => {
    const be = makeBackend({ kind: 'mock', base: 'http://h/mock', n: 40 });
    expect(be).toBeInstanceOf(DemoBackend);
    expect((be as DemoBackend).base).toBe('http://h/mock');
    expect((be as DemoBackend).n).toBe(40);
  });

  it('makes the built-in sample library and the private one', () => {
    const demo = makeBackend({ kind: 'demo' });
    expect(demo).toBeInstanceOf(DemoBackend);
    expect((demo as DemoBackend).base).toBeNull();
    expect((demo as DemoBackend).n).toBe(2000);
    expect(makeBackend({ kind: 'local' })).toBeInstanceOf(LocalBackend);
  });
});
