/*
 * Covers how the address's query string turns into start-up options, and how a mock base is then
 * used by the demo backend. Missing or malformed counts fall back to a default, but a base address
 * outside the site's own origin raises an error instead of being ignored. Accepted bases come back
 * absolute, with their trailing slash kept or absent as given. The last step matters because model
 * files are addressed by plain concatenation, while the backend accepts both forms.
 */
import { describe, expect, it } from 'vitest';
import { QueryError, readQuery, sameOriginBase } from '../../../src/app/query.ts';
import { DemoBackend } from '../../../src/library/demo-backend.ts';
import type { MediaItem } from '../../../src/library/types.ts';

const ORIGIN = 'https://photos.example';

describe('start-up query', () => {
  it('reads nothing from an empty query', () => {
    expect(readQuery('', ORIGIN)).toEqual({ demo: false, mock: null, n: 2000, models: null, qa: false });
  });

  it.each(['?demo', '?demo=', '?demo=0', '?demo=yes'])('any value of demo asks for the sample library: %s', (q) => {
    expect(readQuery(q, ORIGIN).demo).toBe(true);
  });

  it('takes same-site addresses, relative or absolute, as given less their query and hash', () => {
    // The value of `models` holds its own '?x=1#top', which is cut off, yet `qa=1` after the hash
    // is still read, so the '#' does not end the query.
    const q = readQuery('?mock=/mock/&n=120&models=https://photos.example/models/v2/?x=1#top&qa=1', ORIGIN);
    expect(q).toEqual({ demo: false, mock: 'https://photos.example/mock/', n: 120, models: 'https://photos.example/models/v2/', qa: true });
    // A bare 'm' is resolved against the site root and becomes /m.
    expect(readQuery('?mock=/mock&models=m', ORIGIN)).toMatchObject({ mock: 'https://photos.example/mock', models: 'https://photos.example/m' });
    // the site root stays an address, never an empty base that would mean "built-in"
    expect(sameOriginBase('/', ORIGIN, 'x')).toBe('https://photos.example/');
  });

  it('keeps a model base that ends in a slash, so base + name addresses the file inside it', () => {
    const base = readQuery('?models=/m/', ORIGIN).models;
    expect(`${base}tagger.onnx`).toBe('https://photos.example/m/tagger.onnx');
  });

  it.each(['/mock', '/mock/'])('a mock folder given as %s is read at the same addresses', async (given) => {
    const asked: string[] = [];
    const manifest = JSON.stringify([{ id: '4', w: 400, h: 300 }]);
    const base = readQuery(`?mock=${given}`, ORIGIN).mock;
    // The injected fetch records the addresses asked for and answers with a one-entry manifest, so
    // no network is touched.
    const be = new DemoBackend(base, 3, {
      fetch: (url) => {
        asked.push(url);
        return Promise.resolve(new Response(manifest));
      },
    });
    await be.init();
    const photo = { id: 'D0', k: 'i', p: '4', s: 0 } as MediaItem;
    expect(asked).toEqual(['https://photos.example/mock/manifest.json']);
    // Thumbnails come from t/ and display images from f/, both named after the item's `p`. A base
    // with or without its slash must not produce a doubled or missing separator.
    expect([be.thumb(photo, 300), be.display(photo, 1600)]).toEqual(['https://photos.example/mock/t/p4.jpg', 'https://photos.example/mock/f/p4.jpg']);
  });

  it.each([
    ['another site', '?mock=https://evil.example/lib'],
    ['a protocol-relative address to another site', '?mock=//evil.example/lib'],
    ['another port of this host', '?mock=https://photos.example:8443/lib'],
    ['a script address', '?mock=javascript:alert(1)'],
    ['a data address', '?models=data:text/plain,hi'],
    ['a model base on another site', '?models=https://cdn.example/m'],
  ])('refuses %s', (_what, q) => {
    // The call is made twice because one matcher checks the error class and the other its wording,
    // which differs between a foreign site and an unusable address.
    expect(() => readQuery(q, ORIGIN)).toThrow(QueryError);
    expect(() => readQuery(q, ORIGIN)).toThrow(/must be on this site|not valid/);
  });

  it.each([
    ['', 2000],
    ['0', 2000],
    ['-5', 2000],
    ['12.5', 2000],
    ['abc', 2000],
    ['1e3', 2000],
    ['1', 1],
    ['500', 500],
    ['100001', 100_001],
    ['1000000', 1_000_000],
    ['99999999', 1_000_000],
  ])('n=%s gives %i items', (n, want) => {
    // Only a plain positive whole number counts: '1e3' gives the default 2000, not 1000. Values
    // above one million are capped, so 99999999 becomes 1,000,000 and does not fall back to 2000.
    expect(readQuery(`?mock=/m&n=${n}`, ORIGIN).n).toBe(want);
  });
});
