// XMP sidecars of a date and place the user set: the coordinate and date forms, which items get
// one, and an independent reading of an exported archive by Python's own ZIP and XML libraries.
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { runZipExport, type ZipExportDeps } from '../../../src/export/web-export.ts';
import { xmpCoord, xmpDate, xmpSidecar } from '../../../src/export/xmp.ts';
import type { MediaItem, MetaRecord } from '../../../src/library/types.ts';

/**
 * The zone is process-wide state that the tests below overwrite, so its starting value is kept.
 */
const TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});

describe('XMP values', () => {
  // The form is whole degrees, a comma, then minutes with four decimals and a letter in place of
  // the sign. For 48.8566 the fraction 0.8566 × 60 gives 51.3960 minutes.
  it.each([
    [48.8566, 'N', '48,51.3960N'],
    [2.3522, 'E', '2,21.1320E'],
    [-33.8688, 'N', '33,52.1280S'],
    [151.2093, 'E', '151,12.5580E'],
    [-0.5, 'E', '0,30.0000W'],
    // minutes that round up to 60 carry into the degrees
    [10.99999999, 'N', '11,0.0000N'],
  ] as const)('%s° reads %s-wise as %s', (v, axis, want) => {
    // The two letters are for positive and negative values, in that order.
    expect(axis === 'N' ? xmpCoord(v, 'N', 'S') : xmpCoord(v, 'E', 'W')).toBe(want);
  });

  it.each([
    ['UTC', '2001-02-03T04:05:06+00:00'],
    ['Asia/Kolkata', '2001-02-03T09:35:06+05:30'],
    ['America/New_York', '2001-02-02T23:05:06-05:00'],
  ])('a date in %s is local time with its offset: %s', (zone, want) => {
    // Node applies a changed TZ to dates formatted afterwards, so one process can test several
    // zones.
    process.env.TZ = zone;
    // Months count from 0, so 1 is February. In New York 04:05 UTC falls on the evening before,
    // which is why the day changes too.
    expect(xmpDate(Date.UTC(2001, 1, 3, 4, 5, 6))).toBe(want);
  });

  it.each<[string, MetaRecord | undefined]>([
    ['no record', undefined],
    ['a caption and a favourite only', { cap: 'x', fav: 1 }],
    ['a removed place only', { gps: 0 }],
  ])('%s: no sidecar', (_name, rec) => {
    expect(xmpSidecar(rec)).toBeNull();
  });

  it('writes a city name as text, never as markup', () => {
    const xmp = xmpSidecar({ gps: [1, 2], pn: 'A"<b>&' })!;
    // The quote, angle brackets and ampersand become numeric character references. The quote
    // matters as much as the brackets, since the name is written inside a quoted attribute.
    expect(xmp).toContain('photoshop:City="A&#34;&#60;b&#62;&#38;"');
    expect(xmp).not.toContain('<b>');
  });
});

const item = (id: string, n: string): MediaItem => ({ id, k: 'i', t: Date.UTC(2024, 0, 1), w: 4, h: 3, sz: 3, n, b: 'Imported', d: 0, s: 0 });

/** Reads the archive with Python: each entry's name, and for each sidecar its XMP properties decoded by hand from the XML. */
const PY_READ = String.raw`
import io, json, sys, zipfile
import xml.etree.ElementTree as ET
NS = {'x': 'adobe:ns:meta/', 'rdf': 'http://www.w3.org/1999/02/22-rdf-syntax-ns#'}
EXIF = '{http://ns.adobe.com/exif/1.0/}'
XMP = '{http://ns.adobe.com/xap/1.0/}'
def deg(text):
    d, rest = text.split(',')
    sign = -1 if rest[-1] in 'SW' else 1
    return sign * (int(d) + float(rest[:-1]) / 60)
out = {'names': [], 'xmp': {}}
z = zipfile.ZipFile(io.BytesIO(sys.stdin.buffer.read()))
for name in z.namelist():
    out['names'].append(name)
    if not name.endswith('.xmp'):
        continue
    root = ET.fromstring(z.read(name))
    desc = root.find('rdf:RDF/rdf:Description', NS)
    got = {'date': desc.get(EXIF + 'DateTimeOriginal'), 'create': desc.get(XMP + 'CreateDate')}
    if desc.get(EXIF + 'GPSLatitude'):
        got['lat'] = round(deg(desc.get(EXIF + 'GPSLatitude')), 5)
        got['lon'] = round(deg(desc.get(EXIF + 'GPSLongitude')), 5)
    out['xmp'][name] = got
print(json.dumps(out))
`;

describe('sidecars in an export', () => {
  it('sits beside each edited file only, and reads back as XML with the date and place', async () => {
    process.env.TZ = 'Asia/Kolkata';
    // Covers each case once: a has a date and a place, b has no record at all, c has a place only,
    // and d has an edit that calls for no sidecar.
    const metas: Record<string, MetaRecord> = {
      a: { dt: Date.UTC(2001, 1, 3, 4, 5, 6), gps: [-33.8688, 151.2093], pn: 'Sydney' },
      c: { gps: [48.8566, 2.3522] },
      d: { cap: 'not an edit of date or place' },
    };
    const saved: Blob[] = [];
    const deps: ZipExportDeps = {
      blob: () => Promise.resolve(new Blob([new Uint8Array([1, 2, 3])])),
      save: (bytes) => {
        saved.push(bytes);
        return Promise.resolve();
      },
      report: () => undefined,
      controls: () => undefined,
      limit: 1_000_000,
      date: '2026-03-05',
      // Gives null for b and d, which must leave no entry in the archive.
      sidecar: (it) => xmpSidecar(metas[it.id]),
    };
    await runZipExport([item('a', 'IMG_1.JPG'), item('b', 'IMG_2.JPG'), item('c', 'clip.mp4'), item('d', 'IMG_3.JPG')], 'Library', deps);
    expect(saved).toHaveLength(1);
    const zip = Buffer.from(await saved[0]!.arrayBuffer());
    // The archive goes to Python on standard input, so no temporary file is needed. A Python
    // exception ends it with a non-zero code, which makes this call throw and fails the test.
    const read = JSON.parse(execFileSync('python3', ['-c', PY_READ], { input: zip }).toString()) as { names: string[]; xmp: Record<string, Record<string, unknown>> };
    // Each sidecar follows its file directly and keeps the full name, extension included, before
    // .xmp.
    expect(read.names).toEqual(['IMG_1.JPG', 'IMG_1.JPG.xmp', 'IMG_2.JPG', 'clip.mp4', 'clip.mp4.xmp', 'IMG_3.JPG']);
    // The script turns minutes back into signed degrees, rounded to 5 places: 33,52.1280S is 33 +
    // 52.128 / 60, negated, so -33.8688. A missing date attribute arrives as null, so c shows that
    // a place alone writes no date.
    expect(read.xmp).toEqual({
      'IMG_1.JPG.xmp': { date: '2001-02-03T09:35:06+05:30', create: '2001-02-03T09:35:06+05:30', lat: -33.8688, lon: 151.2093 },
      'clip.mp4.xmp': { date: null, create: null, lat: 48.8566, lon: 2.3522 },
    });
  });
});
