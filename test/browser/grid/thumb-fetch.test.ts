/*
 * Tests the path by which thumbnails are fetched in a worker and shown as data addresses. The
 * first group drives ThumbFetcher against a fake port: asks gather within a task, a timer tick
 * lets them go out as one message, and the test then answers by id in whatever order it likes. Its
 * last tests start the fetcher without a port and compare the real worker's bytes with the
 * fixtures. The second group replaces ThumbFetcher.prototype.fetch, so that the test decides when
 * a picture lands, and watches which items a grid asks for and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VirtualGrid } from '../../../src/grid/index.ts';
import { ThumbFetcher } from '../../../src/grid/thumb-fetch.ts';
import type { ThumbAnswer, ThumbAsk } from '../../../src/grid/thumb-protocol.ts';
import { PIXEL } from '../../support/media-items.ts';
import { frames, liveCells, makeGrid } from './grid-fixture.ts';

/** A stand-in worker: keeps what the page sent and answers when told. */
function fakePort() {
  const sent: ThumbAsk[] = [];
  const on: Record<string, ((ev: { data: ThumbAnswer }) => void)[]> = {};
  let ended = false;
  const port = {
    // Cloned as a real worker's postMessage would, so a later change to the sender's arrays can't
    // alter what was recorded.
    postMessage: (m: ThumbAsk) => sent.push(structuredClone(m)),
    addEventListener: (type: string, fn: (ev: { data: ThumbAnswer }) => void) => (on[type] ??= []).push(fn),
    terminate: () => (ended = true),
  };
  return {
    sent,
    start: () => port as never,
    answer: (data: ThumbAnswer) => on.message?.forEach((fn) => fn({ data })),
    crash: () => on.error?.forEach((fn) => fn({ data: [] })),
    get ended() {
      return ended;
    },
  };
}

/**
 * A timer task runs after the current task and its microtasks, by when the fetcher has posted the
 * asks it gathered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Tells a settled promise from a waiting one without hanging: a settled one wins as a microtask,
 * before the timer. The value is wrapped so that an answer of null reads { v: null } and can't be
 * mistaken for 'pending'.
 */
const state = (p: Promise<unknown>) => Promise.race([p.then((v) => ({ v })), tick().then(() => 'pending')]);

describe('thumbnails fetched by a worker', () => {
  it.each([
    ['a blob: address', 'blob:http://x/1'],
    ['a data: address', 'data:image/png;base64,AA=='],
    ['an empty address', ''],
    ['an address of another origin', 'https://elsewhere.example/t/1.jpg'],
    ['a path of another host', '//elsewhere.example/t/1.jpg'],
    ['a path of another host, slash turned', '/\\elsewhere.example/t/1.jpg'],
    ['an address of no fetchable kind', 'about:blank'],
  ])('leaves %s to the picture itself', (_name, url) => {
    const w = fakePort();
    // A plain null, not a promise, is the fetcher's refusal: the caller then has to load the
    // address itself.
    expect(new ThumbFetcher(w.start).fetch(url)).toBeNull();
  });

  it("sends one task's asks in one message, each by its whole address, and answers each with its data address", async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/a.jpg')!;
    const b = f.fetch(`${location.origin}/t/b.jpg`)!;
    // relative to the page: the worker would read it against its own script's address
    f.fetch('t/c.jpg');
    await tick();
    const o = location.origin;
    const c = new URL('t/c.jpg', location.href).href;
    // Ids count up from 1 in the order of asking, and both the path and the relative address have
    // been made whole.
    expect(w.sent).toEqual([{ get: [{ id: 1, url: `${o}/t/a.jpg` }, { id: 2, url: `${o}/t/b.jpg` }, { id: 3, url: c }], drop: [] }]);
    // Answered out of order, so only matching by id gives each ask its own picture.
    w.answer([
      { id: 2, data: 'data:image/jpeg;base64,Qg==' },
      { id: 1, data: 'data:image/jpeg;base64,QQ==' },
    ]);
    expect(await a.data).toBe('data:image/jpeg;base64,QQ==');
    expect(await b.data).toBe('data:image/jpeg;base64,Qg==');
  });

  it('tells the worker of a picture no longer wanted, whose answer then lands nowhere', async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/a.jpg')!;
    await tick();
    a.drop();
    await tick();
    expect(w.sent[1]).toEqual({ get: [], drop: [1] });
    w.answer([{ id: 1, data: 'data:image/jpeg;base64,QQ==' }]);
    expect(await state(a.data)).toBe('pending');
  });

  it('keeps data addresses for pictures asked again, the oldest forgotten past its budget', async () => {
    const w = fakePort();
    // room for two answers of 10 characters
    const f = new ThumbFetcher(w.start, 25);
    const asks = ['/1', '/2', '/3'].map((u) => f.fetch(u)!);
    await tick();
    // Each answer is 6 + 3 + 1 = 10 characters: two make 20 and fit in 25, the third makes 30 and
    // pushes out the oldest.
    w.answer([1, 2, 3].map((id) => ({ id, data: `data:,${'x'.repeat(3)}${id}` })));
    await Promise.all(asks.map((a) => a.data));
    // /1 was pushed out by /3; /2 and /3 answer without the worker
    expect(await f.fetch('/3')!.data).toBe('data:,xxx3');
    expect(await f.fetch('/2')!.data).toBe('data:,xxx2');
    await tick();
    expect(w.sent).toHaveLength(1);
    f.fetch('/1');
    await tick();
    // Id 4 follows the first three: the two answers given from memory used no id and sent no
    // message.
    expect(w.sent[1]!.get).toEqual([{ id: 4, url: `${location.origin}/1` }]);
    // forgotten, each is fetched again
    f.forget();
    f.fetch('/3');
    await tick();
    expect(w.sent[2]!.get).toEqual([{ id: 5, url: `${location.origin}/3` }]);
  });

  const PIC = 'data:image/jpeg;base64,QQ==';
  it.each<[string, ThumbAnswer, boolean]>([
    ['a failed answer before any picture turns it off, for those waiting too', [{ id: 1, data: null, reason: 'failed' }], false],
    ['a failed answer once a picture came is that picture\'s own, and leaves it on', [{ id: 1, data: PIC }, { id: 2, data: null, reason: 'failed' }], true],
    ['a picture too large for a data address leaves it on', [{ id: 1, data: null, reason: 'large' }], true],
  ])('the worker path: %s', async (_name, answers, stays) => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const asks = ['/t/1.jpg', '/t/2.jpg', '/t/3.jpg'].map((u) => f.fetch(u)!);
    await tick();
    // one message each, in this order; an answer of null loads that picture by its address
    for (const a of answers) w.answer([a]);
    for (const a of answers) expect(await asks[a.id - 1]!.data).toBe(a.data);
    // The third ask is never answered itself. It stays pending while the path is on, and resolves
    // to null when the path is turned off, so that its picture isn't left waiting.
    expect(await state(asks[2]!.data)).toEqual(stays ? 'pending' : { v: null });
    expect(w.ended).toBe(!stays);
    const next = f.fetch('/t/4.jpg');
    await tick();
    if (stays) expect(w.sent[1]!.get).toEqual([{ id: 4, url: `${location.origin}/t/4.jpg` }]);
    else expect(next).toBeNull();
  });

  it('loads by address when the worker breaks', async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/a.jpg')!;
    // Breaks in the same task as the ask, before any tick, so the error listener has to be in
    // place by the time fetch returns.
    w.crash();
    expect(await a.data).toBeNull();
    expect(f.fetch('/t/b.jpg')).toBeNull();
  });

  it('the worker answers a picture of this origin with its bytes, and a missing one with null', async () => {
    const url = '/test/fixtures/small-300x200.jpg';
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const f = new ThumbFetcher();
    const data = await f.fetch(url)!.data;
    expect(data).toMatch(/^data:image\/jpeg;base64,/);
    // atob gives one character per byte, so the character codes are the file's bytes again.
    const back = Uint8Array.from(atob(data!.slice(data!.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    expect(back).toEqual(bytes);
    // the path has brought a picture: a missing one is that picture's own
    expect(await f.fetch('/test/fixtures/no-such-picture.jpg')!.data).toBeNull();
    expect(f.fetch(url)).not.toBeNull();
    // A second fetcher has had no picture yet: the same missing file now counts against the whole
    // path, and even the good address is refused afterwards.
    const fresh = new ThumbFetcher();
    expect(await fresh.fetch('/test/fixtures/no-such-picture.jpg')!.data).toBeNull();
    expect(fresh.fetch(url)).toBeNull();
  });

  // the bundled folder answers bundles only, so its pictures cannot have come one by one; the
  // fixtures' own folder answers none, so its pictures must
  it.each([
    ['in one bundle where the host answers them', '/__bundled/'],
    ['one by one where it does not', '/test/fixtures/'],
  ])("the worker fetches a folder's pictures asked together %s", async (_name, dir) => {
    const names = ['small-300x200.jpg', 'plain.jpg', 'image.png'];
    const bytes = await Promise.all(names.map(async (n) => new Uint8Array(await (await fetch(`/test/fixtures/${n}`)).arrayBuffer())));
    const f = new ThumbFetcher();
    const got = await Promise.all(names.map((n) => f.fetch(dir + n)!.data));
    expect(got.map((d) => d!.slice(0, d!.indexOf(',')))).toEqual(['data:image/jpeg;base64', 'data:image/jpeg;base64', 'data:image/png;base64']);
    got.forEach((d, i) => expect(Uint8Array.from(atob(d!.slice(d!.indexOf(',') + 1)), (c) => c.charCodeAt(0))).toEqual(bytes[i]));
    // once pictures came, a missing one is that picture's own: the rest asked with it still come
    const [none, more] = await Promise.all(['no-such-picture.jpg', 'exif-ii.jpg'].map((n) => f.fetch(dir + n)!.data));
    expect(none).toBeNull();
    expect(more).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('a grid over pictures of its own origin', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // 20,000 px down a list of 5,000 at rest: rows of 78.4 px put items 1275–1329 on screen, and
  // the rows kept beyond are 1265–1274 and 1330–1344
  const onScreen = (i: number) => i >= 1275 && i <= 1329;

  it.each([
    ['pictures to land', 5, false],
    ['pictures to never land', null, false],
    // a library that reads and opens each picture first answers with a promise of its address
    ['addresses to come', 5, true],
  ])("at rest, the rows beyond wait for the screen's %s", async (_name, landAt, promised) => {
    // The held-back resolvers; calling them all is the moment the screen's pictures land.
    const answers: ((d: string) => void)[] = [];
    // the pictures at the top land at once
    let held = false;
    // When addresses are what is held back, fetch itself answers at once, so the wait lies in the
    // address alone.
    vi.spyOn(ThumbFetcher.prototype, 'fetch').mockImplementation(() => ({
      data: held && !promised ? new Promise<string | null>((done) => answers.push(done)) : Promise.resolve(PIXEL),
      drop: () => undefined,
    }));
    const asked: number[] = [];
    // The resolver ignores the picture it is handed and gives the address, so both kinds can be
    // released by the same loop.
    const address = (id: string) => (held && promised ? new Promise<string>((done) => answers.push(() => done(`/t/${id}.jpg`))) : `/t/${id}.jpg`);
    const { grid } = makeGrid(5_000, { newestAtBottom: false, thumb: (item) => (asked.push(Number(item.id.slice(1))), address(item.id)) });
    // the first fill's rows beyond are drawn after its first frame, and asked after its pictures
    await expect.poll(() => liveCells(grid).size > 55 && new Set(asked).size === liveCells(grid).size, { timeout: 5000 }).toBe(true);
    held = true;
    asked.length = 0;
    grid.scroller.scrollTop = 20_000;
    await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(asked.every(onScreen)).toBe(true);
    // frames pass with the screen's pictures on their way, and the rows beyond are not asked
    let n = 0;
    // Ends with the first ask for an item off the screen; n is then the number of frames the rows
    // beyond were held.
    while (asked.every(onScreen)) {
      await frames(1);
      n++;
      if (n === landAt) answers.forEach((done) => done(PIXEL));
    }
    // a picture that never lands holds them about half a second
    if (landAt === null) expect(n).toBeGreaterThanOrEqual(28);
    else expect(n).toBeGreaterThan(landAt);
    // With a landing at frame 5, n must be 6 or 7: not before the pictures, and at most two frames
    // after. Without one it is 28 to 39, about 470 to 650 ms at 60 frames a second.
    expect(n).toBeLessThan(landAt === null ? 40 : landAt + 3);
    grid.destroy();
  });

  it("while the list moves slowly, the rows beyond load as they come, the screen's pictures still on their way", async () => {
    // Nothing ever lands here, and the 20 frames below are fewer than the 28 a list at rest holds
    // its rows for, so asks beyond the screen aren't merely that hold running out.
    vi.spyOn(ThumbFetcher.prototype, 'fetch').mockImplementation(() => ({ data: new Promise<string | null>(() => undefined), drop: () => undefined }));
    const beyond: number[] = [];
    // The type is written out because thumb refers to grid within grid's own initialiser. For the
    // same reason thumb must not be called before makeGrid returns: reading grid then would throw.
    const grid: VirtualGrid = makeGrid(5_000, {
      newestAtBottom: false,
      thumb: (item) => {
        const i = Number(item.id.slice(1));
        const r = grid.rectOf(i);
        // Asks from the first fill, at offset 0, don't count; after that an item whose cell lies
        // wholly outside the 844 px window does.
        if (grid.scroller.scrollTop > 0 && (r.bottom <= 0 || r.top >= 844)) beyond.push(i);
        return `/t/${item.id}.jpg`;
      },
    }).grid;
    await frames(3);
    // 30 px a frame, under the speed that holds pictures back
    for (let k = 0; k < 20; k++) {
      grid.scroller.scrollTop += 30;
      await frames(1);
    }
    // Still moving at the end, so the asks counted weren't made by a list that had come to rest.
    expect(grid.scroller.classList.contains('moving')).toBe(true);
    expect(beyond.length).toBeGreaterThan(0);
    grid.destroy();
  });

  it("shows the worker's data addresses, marked as loaded, and lets go of those kept when it goes", async () => {
    const url = '/test/fixtures/small-300x200.jpg';
    const blob = await (await fetch(url)).blob();
    const data = await new Promise<string>((done) => {
      const reader = new FileReader();
      reader.onload = () => done(reader.result as string);
      reader.readAsDataURL(blob);
    });
    const asked: string[] = [];
    vi.spyOn(ThumbFetcher.prototype, 'fetch').mockImplementation((u) => (asked.push(u), { data: Promise.resolve(data), drop: () => undefined }));
    const { grid } = makeGrid(12, { newestAtBottom: false, thumb: () => url });
    await expect
      .poll(() => [...liveCells(grid).values()].every((c) => c.querySelector('img')?.classList.contains('on')), { timeout: 5000 })
      .toBe(true);
    expect(asked.filter((u) => u === url)).toHaveLength(12);
    const img = liveCells(grid).get(0)!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(data);
    expect(img.naturalWidth).toBe(300);
    expect(grid.thumbOf(0)).toBe(img);
    const forget = vi.spyOn(ThumbFetcher.prototype, 'forget');
    grid.destroy();
    expect(forget).toHaveBeenCalled();
  });
});
