import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThumbFetcher } from '../../../src/grid/thumb-fetch.ts';
import type { ThumbAnswer, ThumbAsk } from '../../../src/grid/thumb-protocol.ts';
import { liveCells, makeGrid } from './grid-fixture.ts';

/** A stand-in worker: keeps what the page sent and answers when told. */
function fakePort() {
  const sent: ThumbAsk[] = [];
  const on: Record<string, ((ev: { data: ThumbAnswer }) => void)[]> = {};
  let ended = false;
  const port = {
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

const tick = () => new Promise((r) => setTimeout(r, 0));
const state = (p: Promise<unknown>) => Promise.race([p.then((v) => ({ v })), tick().then(() => 'pending')]);

describe('thumbnails fetched by a worker', () => {
  it.each([
    ['a blob: address', 'blob:http://x/1'],
    ['a data: address', 'data:image/png;base64,AA=='],
    ['an empty address', ''],
    ['an address of another origin', 'https://elsewhere.example/t/1.jpg'],
    ['a path of another host', '//elsewhere.example/t/1.jpg'],
  ])('leaves %s to the picture itself', (_name, url) => {
    const w = fakePort();
    expect(new ThumbFetcher(w.start).fetch(url)).toBeNull();
  });

  it("sends one task's asks in one message and answers each with its data address", async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/a.jpg')!;
    const b = f.fetch(`${location.origin}/t/b.jpg`)!;
    await tick();
    expect(w.sent).toEqual([{ get: [{ id: 1, url: '/t/a.jpg' }, { id: 2, url: `${location.origin}/t/b.jpg` }], drop: [] }]);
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
    w.answer([1, 2, 3].map((id) => ({ id, data: `data:,${'x'.repeat(3)}${id}` })));
    await Promise.all(asks.map((a) => a.data));
    // /1 was pushed out by /3; /2 and /3 answer without the worker
    expect(await f.fetch('/3')!.data).toBe('data:,xxx3');
    expect(await f.fetch('/2')!.data).toBe('data:,xxx2');
    await tick();
    expect(w.sent).toHaveLength(1);
    f.fetch('/1');
    await tick();
    expect(w.sent[1]!.get).toEqual([{ id: 4, url: '/1' }]);
    // forgotten, each is fetched again
    f.forget();
    f.fetch('/3');
    await tick();
    expect(w.sent[2]!.get).toEqual([{ id: 5, url: '/3' }]);
  });

  it('loads every picture by its address once the worker failed one, those waiting too', async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/a.jpg')!;
    const b = f.fetch('/t/b.jpg')!;
    await tick();
    w.answer([{ id: 1, data: null, reason: 'failed' }]);
    expect(await a.data).toBeNull();
    expect(await b.data).toBeNull();
    expect(w.ended).toBe(true);
    expect(f.working).toBe(false);
    expect(f.fetch('/t/c.jpg')).toBeNull();
  });

  it('loads a picture too large for a data address by its address, and keeps the path for the rest', async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/big.jpg')!;
    await tick();
    w.answer([{ id: 1, data: null, reason: 'large' }]);
    expect(await a.data).toBeNull();
    expect(f.working).toBe(true);
    expect(f.fetch('/t/small.jpg')).not.toBeNull();
  });

  it('loads by address when the worker breaks', async () => {
    const w = fakePort();
    const f = new ThumbFetcher(w.start);
    const a = f.fetch('/t/a.jpg')!;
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
    const back = Uint8Array.from(atob(data!.slice(data!.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    expect(back).toEqual(bytes);
    expect(await f.fetch('/test/fixtures/no-such-picture.jpg')!.data).toBeNull();
    expect(f.working).toBe(false);
  });
});

describe('a grid over pictures of its own origin', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows them from data addresses, marked as loaded', async () => {
    const url = '/test/fixtures/small-300x200.jpg';
    const { grid } = makeGrid(12, { newestAtBottom: false, thumb: () => url });
    await expect
      .poll(() => [...liveCells(grid).values()].every((c) => c.querySelector('img')?.classList.contains('on')), { timeout: 5000 })
      .toBe(true);
    const img = liveCells(grid).get(0)!.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(img.naturalWidth).toBe(300);
    expect(grid.thumbOf(0)).toBe(img);
    // the pictures kept for scrolling back go with the grid
    const forget = vi.spyOn(ThumbFetcher.prototype, 'forget');
    grid.destroy();
    expect(forget).toHaveBeenCalled();
    forget.mockRestore();
  });
});
