/*
 * Tests a sample library that lives in memory, using a stubbed fetch and a standing clock so that
 * ids, times and addresses can be compared exactly. init reads the sample list and answers the
 * library's items; picture addresses are worked out from the sizes in that list, so the address
 * tests call init first. Trashing, hiding and saving change the state of one backend instance, and
 * a later init shows the library after those changes.
 */
import { describe, expect, it } from 'vitest';
import { DemoBackend } from '../../../src/library/demo-backend.ts';
import type { SampleRecord } from '../../../src/library/demo-timeline.ts';
import type { MediaItem } from '../../../src/library/types.ts';

/**
 * The ids leave gaps, so an address built from a sample's position instead of its id would show up
 * as wrong.
 */
const LIST: SampleRecord[] = [
  { id: '0', w: 5000, h: 3333 },
  { id: '7', w: 3000, h: 4000, mp: [10, 500] },
  { id: '9', w: 2000, h: 2000 },
];

/**
 * Stands in for fetch: it records each address in order, sends a Blob as it is and other values as
 * JSON, and answers 404 for an address that is not in the table.
 */
function serve(files: Record<string, unknown>) {
  const asked: string[] = [];
  const fetch = (url: string) => {
    asked.push(url);
    if (!(url in files)) return Promise.resolve(new Response('nope', { status: 404 }));
    const body = files[url];
    return Promise.resolve(new Response(body instanceof Blob ? body : JSON.stringify(body)));
  };
  return { fetch, asked };
}

/**
 * Makes a backend with its own fetch record. A null base selects the built-in list, and leaving n
 * out keeps the backend's default count. By default the same list is served at both the built-in
 * and the mock folder's address.
 */
function demo(opts: { base?: string | null; n?: number; now?: number; files?: Record<string, unknown> } = {}) {
  const now = opts.now ?? 1_700_000_000_000;
  const { fetch, asked } = serve(opts.files ?? { 'data/demo.json': LIST, '/m/manifest.json': LIST });
  const be = new DemoBackend(opts.base ?? null, opts.n, { fetch, now: () => now });
  return { be, asked };
}

const ids = (list: MediaItem[]) => list.map((i) => i.id);

describe('DemoBackend timeline', () => {
  it('builds 2000 items from the built-in list by default', async () => {
    const { be, asked } = demo();
    const items = await be.init();
    expect(asked).toEqual(['data/demo.json']);
    expect(be.kind).toBe('demo');
    expect(items).toHaveLength(2000);
    expect(new Set(items.map((i) => i.p))).toEqual(new Set(['0', '7', '9']));
  });

  it('gives the same items at the same distances back from two different moments', async () => {
    const a = await demo({ now: 1_700_000_000_000 }).be.init();
    const b = await demo({ now: 1_760_000_123_457 }).be.init();
    expect(ids(b)).toEqual(ids(a));
    // Replaces each time by its distance from now, so the two libraries can be compared field by
    // field although their clocks differ.
    const back = (list: MediaItem[], now: number) => list.map(({ t, ...rest }) => ({ ...rest, back: now - t }));
    expect(back(b, 1_760_000_123_457)).toEqual(back(a, 1_700_000_000_000));
  });

  // For the built-in list these cases give an empty library; a mock folder that cannot be read
  // rejects instead, as the next test shows.
  it.each([
    ['a missing list', {}],
    ['an empty list', { 'data/demo.json': [] }],
    ['a list that is not a list', { 'data/demo.json': { id: '1' } }],
  ])('gives an empty library for %s', async (_name, files) => {
    expect(await demo({ files }).be.init()).toEqual([]);
  });

  it.each([
    ['a missing manifest', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('fails to start a mock library for %s instead of showing it empty', async (_what, fetch) => {
    const be = new DemoBackend('http://h/none', 5, { fetch });
    await expect(be.init()).rejects.toThrow('The sample library at http://h/none could not be read');
  });

  it('reads a mock folder with n items', async () => {
    // The base ends in a slash here and has none in the address tests below; neither form may lead
    // to a double slash.
    const { be, asked } = demo({ base: '/m/', n: 50 });
    expect(await be.init()).toHaveLength(50);
    expect(asked).toEqual(['/m/manifest.json']);
  });
});

describe('DemoBackend addresses', () => {
  // These items carry no width or height, so the sizes in the addresses have to come from the
  // sample that p names.
  const photo = { id: 'D1', k: 'i', p: '0', s: 0 } as MediaItem;
  const shot = { id: 'D2', k: 'i', p: '0', s: 1 } as MediaItem;
  const video = { id: 'D3', k: 'v', p: '9', s: 0 } as MediaItem;
  const edited = { id: 'E1', k: 'i', s: 0, url: 'blob:x' } as MediaItem;

  it('asks the sample service for the sample scaled to its shorter side', async () => {
    const { be } = demo();
    await be.init();
    // The shorter side becomes 256 and the longer 5000 × 256 / 3333 = 384.04, rounded to 384.
    expect(be.thumb(photo, 256)).toBe('/id/0/384/256');
    // A screenshot (s: 1) is asked for at twice the size: 512 on the shorter side, hence 768 ×
    // 512.
    expect(be.thumb(shot, 256)).toBe('/id/0/768/512');
    // Without a size, thumb takes 300 for the shorter side and display 1600.
    expect(be.thumb(photo)).toBe('/id/0/450/300');
    expect(be.display(photo)).toBe('/id/0/2400/1600');
    // The still of a video is 600 × 600 here, although 2000 is asked for and the sample is that
    // large.
    expect(be.display(video, 2000)).toBe('/id/9/600/600');
    expect(be.full(photo)).toBe('/id/0/3600/2400');
    expect(be.full(video)).toBe('data/demo-clip.mp4');
    expect(be.motionUrl(photo)).toBe('');
    // An item with an address of its own gets it back from all three calls, whatever size is asked
    // for.
    expect([be.thumb(edited, 300), be.display(edited, 9), be.full(edited)]).toEqual(['blob:x', 'blob:x', 'blob:x']);
  });

  it('scales a sample the service cannot paint whole into 4096 × 4096 pixels, keeping its shape', async () => {
    const list = [
      { id: '1', w: 6000, h: 4000 },
      { id: '2', w: 3456, h: 5184 },
      { id: '3', w: 8000, h: 2000 },
    ];
    const { be } = demo({ files: { 'data/demo.json': list } });
    await be.init();
    const at = (p: string) => ({ id: 'D', k: 'i', p, s: 0 }) as MediaItem;
    // 6000 × 4000 is 24,000,000 pixels, over the limit of 16,777,216. 5016 × 3344 is 16,773,504
    // and keeps the 3:2 shape; one more pixel on the shorter side would go over.
    expect(be.display(at('1'), 4096)).toBe('/id/1/5016/3344');
    expect(be.display(at('2'), 4096)).toBe('/id/2/3344/5016');
    expect(be.display(at('3'), 4096)).toBe('/id/3/8000/2000'); // 16,000,000 pixels: inside
    // 3600 × 2400 is well inside the limit, so the size asked for stands even though the full
    // sample would be too large.
    expect(be.display(at('1'), 2400)).toBe('/id/1/3600/2400');
  });

  it('uses the mock folder: the small file up to 500 px, the large one above', async () => {
    const { be } = demo({ base: '/m' });
    await be.init();
    expect(be.thumb(photo, 500)).toBe('/m/t/p0.jpg');
    expect(be.thumb(photo, 501)).toBe('/m/f/p0.jpg');
    expect(be.thumb(shot, 300)).toBe('/m/f/p0.jpg'); // doubled to 600
    expect(be.display(video)).toBe('/m/f/p9.jpg');
    expect(be.full(photo)).toBe('/m/f/p0.jpg');
    expect(be.full(video)).toBe('/m/clip.mp4');
    // The clip is a file named after the sample, so start and len leave no trace in the address.
    expect(be.motionUrl({ ...photo, p: '7' }, { start: 10, len: 500 })).toBe('/m/mp/p7.mp4');
  });

  it('reads the bytes of the display picture at 2000 px', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: 'image/jpeg' });
    // The picture is served at this one address only, 5000 × 2000 / 3333 rounded to 3000, so a
    // request at another size would end in a 404.
    const { be, asked } = demo({ files: { 'data/demo.json': LIST, '/id/0/3000/2000': jpeg } });
    await be.init();
    const bytes = await be.blob(photo);
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));
    expect(asked.at(-1)).toBe('/id/0/3000/2000');
    // Nothing is served for sample 7. The 404 has to reject, or the text of the error page would
    // pass for picture bytes.
    await expect(be.blob({ ...photo, p: '7' })).rejects.toThrow();
  });
});

describe('DemoBackend in-memory changes', () => {
  it('trashes, restores and deletes forever, and init follows', async () => {
    const { be } = demo({ n: 30 });
    const items = await be.init();
    const [a, b, c] = items as [MediaItem, MediaItem, MediaItem];
    expect(await be.trash([a, b, c])).toEqual({ ids: [a.id, b.id, c.id] });
    const trash = await be.trashList();
    expect(ids(trash)).toEqual([a.id, b.id, c.id]);
    expect(trash.every((i) => i.trashed === 1_700_000_000_000)).toBe(true);
    expect(a.trashed).toBeUndefined(); // copies are stamped, not the library's records
    expect(ids(await be.init())).not.toContain(a.id);

    expect(await be.restore([a])).toEqual({ ids: [a.id] });
    expect(await be.deleteForever([b])).toEqual({ ids: [b.id] });
    expect(ids(await be.trashList())).toEqual([c.id]);
    const after = ids(await be.init());
    expect(after).toContain(a.id);
    expect(after).not.toContain(b.id);
    expect(after).not.toContain(c.id);
    // Of 30 items, b is deleted and c is still in the trash, which leaves 28.
    expect(after).toHaveLength(28);
  });

  it('keeps edited copies in memory with unique ids', async () => {
    const { be } = demo({ n: 5 });
    const [src] = (await be.init()) as [MediaItem];
    const bytes = new Blob([new Uint8Array(100)], { type: 'image/jpeg' });
    const one = await be.saveImage(bytes, 'IMG_1000 edited.jpg', src);
    // With no source item, the time comes from the clock and the size is 1000 × 1000. The clock
    // stands still, so the id has to step on by one to stay unique.
    const two = await be.saveImage(new ArrayBuffer(10), 'x.jpg');
    // The copy is dated one millisecond after its source, which places it directly behind the
    // source in time order, and takes over the source's size.
    expect(one).toMatchObject({ id: 'E1700000000000', k: 'i', t: src.t + 1, w: src.w, h: src.h, m: 'image/jpeg', n: 'IMG_1000 edited.jpg', b: 'Edited', sz: 100 });
    expect(two).toMatchObject({ id: 'E1700000000001', t: 1_700_000_000_000, w: 1000, h: 1000 });
    expect(one.url).toMatch(/^blob:/);
    expect(be.thumb(one, 300)).toBe(one.url);
    const lib = await be.init();
    expect(ids(lib)).toEqual(expect.arrayContaining([one.id, two.id]));
    await be.trash([one]);
    await be.deleteForever([one]);
    expect(ids(await be.init())).not.toContain(one.id);
  });

  it('answers share, exif and gps as a sample library', async () => {
    const { be } = demo();
    await expect(be.share()).rejects.toThrow('Sharing is off for the sample library');
    // The answer comes from the item's own ex field; an item without one gives an empty object.
    expect(await be.exif({ id: 'D1', ex: { lat: 1, lon: 2 } } as MediaItem)).toEqual({ lat: 1, lon: 2 });
    expect(await be.exif({ id: 'D1' } as MediaItem)).toEqual({});
    expect(await be.gps()).toEqual({});
  });
});

describe('DemoBackend hidden album', () => {
  it('lists hidden items only while a key is set, and refuses to hide while locked', async () => {
    const { be } = demo({ n: 10 });
    const items = await be.init();
    const [a, b] = items as [MediaItem, MediaItem];
    // While locked, the refusal is an answer with ok: false, not a rejected promise, so callers
    // must look at the result.
    expect(await be.vaultAdd([a])).toEqual({ ok: false, error: 'locked' });
    // The kind of key does not matter here: this test sets an object and the next one a string.
    // Null locks the album again.
    be.setVaultKey({ k: 1 });
    expect(await be.vaultAdd([a, b])).toEqual({ ok: true, moved: [a.id, b.id] });
    expect((await be.vaultList()).map((i) => [i.id, i.vault])).toEqual([
      [a.id, 1],
      [b.id, 1],
    ]);
    // Hidden items leave the library, and the others keep their order.
    expect(ids(await be.init())).toEqual(ids(items).filter((id) => id !== a.id && id !== b.id));
    be.setVaultKey(null);
    expect(await be.vaultList()).toEqual([]);
    be.setVaultKey({ k: 1 });

    // Fresh copies are passed in, so finding the hidden items cannot depend on object identity.
    expect(await be.vaultRestore([{ ...a, vault: 1 }])).toMatchObject({ ok: true });
    expect(await be.vaultDelete([{ ...b, vault: 1 }])).toEqual({ ok: true });
    expect(await be.vaultList()).toEqual([]);
    const lib = ids(await be.init());
    expect(lib).toContain(a.id);
    expect(lib).not.toContain(b.id);
  });

  it('keeps intruder photos taken while locked until a key is set', async () => {
    const { be } = demo({ n: 3 });
    await be.init();
    // Unlike vaultAdd, this call succeeds without a key; the photo is kept but not listed until a
    // key is set.
    expect(await be.vaultAddBlob(new Blob([new Uint8Array(7)], { type: 'image/jpeg' }), { intruder: 1 })).toEqual({ ok: true });
    await be.vaultAddBlob(new ArrayBuffer(3), { intruder: 1 }); // same millisecond, its own id
    expect(await be.vaultList()).toEqual([]);
    be.setVaultKey('key');
    const list = await be.vaultList();
    expect(list.map((i) => i.id)).toEqual(['X1700000000000', 'X1700000000001']);
    // The seven bytes hold no real picture, so 640 × 480 cannot have been read from them; only sz
    // follows the blob.
    expect(list[0]).toMatchObject({ k: 'i', t: 1_700_000_000_000, w: 640, h: 480, n: 'intruder.jpg', vault: 1, intruder: 1, sz: 7 });
    expect(list[0]!.url).toMatch(/^blob:/);
    // unhiding an intruder photo brings it into the library
    const back = await be.vaultRestore([list[0]!]);
    // Restoring must clear the vault mark, or the item would still count as hidden once it is in
    // the library.
    expect(back.items.map((i) => [i.id, i.vault])).toEqual([['X1700000000000', undefined]]);
    expect(ids(await be.init())).toContain('X1700000000000');
  });
});
