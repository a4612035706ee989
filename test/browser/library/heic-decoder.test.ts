/*
 * Drives the HEIC decoder through the port it talks to. Some tests give it real workers and
 * generated files; others give it scripted ports that crash, answer at once or stay silent. Both
 * kinds come as a start function plus a pair of counters shared with the test, so comparing starts
 * with ends tells a reused worker from a replaced one. The last group goes through shownAddress
 * and decodeImage instead, and checks when a decode happens and what comes out.
 */
import { describe, expect, it } from 'vitest';
import { HeicDecoder, shownAddress, type HeicPort } from '../../../src/library/heic.ts';
import type { HeicAnswer, HeicRequest } from '../../../src/library/heic-protocol.ts';
import { decodeImage } from '../../../src/library/media.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { heic } from './heic-fixture.ts';

/** Real workers, counted as they start and end. */
function countedWorkers() {
  const n = { started: 0, ended: 0 };
  const start = (): HeicPort => {
    n.started++;
    const w = new Worker(new URL('../../../src/library/heic-worker.ts', import.meta.url), { type: 'module' });
    // The original method is taken before it is replaced below, and bound because a worker's
    // terminate throws when called without its worker. Calling w.terminate inside the replacement
    // would recurse.
    const end = w.terminate.bind(w);
    w.terminate = () => {
      n.ended++;
      end();
    };
    return w;
  };
  return { n, start };
}

/** A stand-in worker that does what `act` says with each request. */
function standIn(act: (req: HeicRequest, fire: (type: string, data?: HeicAnswer) => void) => void) {
  const n = { started: 0, ended: 0 };
  const start = (): HeicPort => {
    n.started++;
    const target = new EventTarget();
    // Only a message carries data; any other type, such as 'error', goes out as a plain Event
    // without details.
    const fire = (type: string, data?: HeicAnswer) => target.dispatchEvent(type === 'message' ? new MessageEvent('message', { data }) : new Event(type));
    return {
      // The answer waits for a microtask, so it cannot arrive while postMessage is still running,
      // just as with a real worker.
      postMessage: (req: HeicRequest) => queueMicrotask(() => act(req, fire)),
      terminate: () => n.ended++,
      addEventListener: (type: string, fn: (ev: never) => void) => target.addEventListener(type, fn as EventListener),
    };
  };
  return { n, start };
}

/**
 * Stored as 64 × 48; orientation 6 asks for a quarter turn, so the shown size is 48 × 64.
 */
const portrait = () => heic({ w: 64, h: 48, exif: { orientation: 6 } });

describe('HeicDecoder', () => {
  it('a damaged file costs that file only: its worker is ended and the next file gets a fresh one', async () => {
    const good = await portrait();
    // Keeps the first 60% of the bytes. slice copies, so the good file stays whole for the second
    // decode.
    const damaged = good.slice(0, Math.floor(good.length * 0.6));
    const { n, start } = countedWorkers();
    const dec = new HeicDecoder(start);
    await expect(dec.decode(damaged, 'bitmap')).rejects.toThrow();
    // The worker has already been ended by the time the caller sees the rejection.
    expect(n).toEqual({ started: 1, ended: 1 });
    const pic = await dec.decode(good, 'bitmap');
    expect([pic.w, pic.h, pic.bitmap?.width, pic.bitmap?.height]).toEqual([48, 64, 48, 64]);
    expect(n).toEqual({ started: 2, ended: 1 });
    // a good file keeps its worker for the next one
    await dec.decode(good, 'jpeg');
    expect(n.started).toBe(2);
    dec.stop();
  });

  it('refuses a picture too large to decode before decoding it, and keeps the caller’s bytes', async () => {
    const good = await heic({ w: 64, h: 48 });
    // the primary picture's ispe box says 64 × 48: make it claim 20000 × 20000 (400 MP)
    const huge = good.slice();
    // From the start of the box, the width sits at byte 12 and the height at byte 16, after the
    // length, the type and the version with flags, four bytes each.
    const at = findIspe(huge, 64, 48);
    new DataView(huge.buffer).setUint32(at + 12, 20000);
    new DataView(huge.buffer).setUint32(at + 16, 20000);
    const { start } = countedWorkers();
    const dec = new HeicDecoder(start);
    await expect(dec.decode(huge, 'bitmap')).rejects.toThrow('the picture is too large to decode');
    // A buffer transferred to the worker would be detached here and report length 0.
    expect(huge.byteLength).toBe(good.byteLength);
    dec.stop();
  });

  it('decodes files handed over together one after another, each answer to its own caller', async () => {
    const a = await heic({ w: 64, h: 48 });
    const b = await heic({ w: 32, h: 80 });
    const dec = new HeicDecoder(countedWorkers().start);
    // Both calls are made before either can be answered. The sizes differ, so swapped answers
    // would show up as 32 × 80 in place of 64 × 48.
    const [pa, pb] = await Promise.all([dec.decode(a, 'bitmap'), dec.decode(b, 'jpeg')]);
    expect([pa.w, pa.h, pb.w, pb.h]).toEqual([64, 48, 32, 80]);
    expect(pb.blob?.type).toBe('image/jpeg');
    dec.stop();
  });

  it('a worker that crashes (out of memory) fails that file, is ended, and the next file starts another', async () => {
    // Read at each request, so flipping it later makes the next worker answer normally.
    let crash = true;
    const { n, start } = standIn((req, fire) => {
      if (crash) fire('error');
      else fire('message', { id: req.id, ok: true, w: 1, h: 2 });
    });
    const dec = new HeicDecoder(start);
    await expect(dec.decode(new Uint8Array(8), 'bitmap')).rejects.toThrow('The photo could not be decoded');
    expect(n).toEqual({ started: 1, ended: 1 });
    crash = false;
    await expect(dec.decode(new Uint8Array(8), 'bitmap')).resolves.toMatchObject({ w: 1, h: 2 });
    expect(n).toEqual({ started: 2, ended: 1 });
  });

  it('an idle worker is ended (giving its memory back), and the next file starts another', async () => {
    // A placeholder until the next line runs. A promise's executor runs at once, so the real
    // resolve function is in place before a worker can start.
    let ended = () => undefined as void;
    const gone = new Promise<void>((r) => (ended = r));
    const { n, start } = standIn((req, fire) => fire('message', { id: req.id, ok: true, w: 1, h: 1 }));
    // The second argument is the limit for an answer, set far above what this port needs, and the
    // third is the short idle time under test, both in milliseconds.
    const dec = new HeicDecoder(
      () => {
        const port = start();
        const end = port.terminate.bind(port);
        port.terminate = () => (end(), ended());
        return port;
      },
      1000,
      20,
    );
    // Two files at once share one worker: it must not be ended between them, or the count of
    // starts below would be 2.
    await Promise.all([dec.decode(new Uint8Array(8), 'bitmap'), dec.decode(new Uint8Array(8), 'bitmap')]);
    // Waits for the terminate call itself instead of sleeping for a guessed time.
    await gone;
    expect(n).toEqual({ started: 1, ended: 1 });
    await dec.decode(new Uint8Array(8), 'bitmap');
    expect(n.started).toBe(2);
    dec.stop();
  });

  it('a decoder that never answers is given up after its limit and ended', async () => {
    const { n, start } = standIn(() => undefined);
    const dec = new HeicDecoder(start, 30);
    await expect(dec.decode(new Uint8Array(8), 'bitmap')).rejects.toThrow('The photo could not be decoded');
    expect(n.ended).toBe(1);
  });
});

/** The offset of the `ispe` box that gives the size w × h (the primary picture's, not a tile's). */
function findIspe(b: Uint8Array, w: number, h: number): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // i stands on the type field, four bytes into a box, so the search starts at 4 and the result is
  // i - 4. The width is then at i + 8 and the height at i + 12, and the bound keeps the last
  // four-byte read inside the array.
  for (let i = 4; i + 16 <= b.length; i++) {
    if (view.getUint32(i) === 0x69737065 && view.getUint32(i + 8) === w && view.getUint32(i + 12) === h) return i - 4;
  }
  throw new Error('no ispe');
}

describe('HEIC on screen', () => {
  const item = (over: Partial<MediaItem>): MediaItem => ({ id: 'L1', k: 'i', t: 0, w: 48, h: 64, sz: 1, m: 'image/heic', n: 'IMG_1.HEIC', b: 'Imported', d: 0, s: 0, ...over });

  it('the viewer gets a decoded JPEG for a HEIC photo, made once while it stays cached', async () => {
    const bytes = await portrait();
    const src = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/heic' }));
    const { n, start } = countedWorkers();
    const real = new HeicDecoder(start);
    let decodes = 0;
    // Passes each call on to the real decoder and counts it; decode is the one method this object
    // has.
    const dec = { decode: (...a: Parameters<HeicDecoder['decode']>) => (decodes++, real.decode(...a)) } as HeicDecoder;
    const it1 = item({ id: 'Lshown1' });
    // The second call comes before the first decode can finish, so it has to join the one in
    // progress. It also passes the address as a promise, the other accepted form.
    const [u1, u2] = await Promise.all([shownAddress(it1, src, dec), shownAddress(it1, Promise.resolve(src), dec)]);
    expect(u1).toBe(u2);
    expect(u1).not.toBe(src);
    expect(decodes).toBe(1);
    const img = new Image();
    img.src = u1;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([48, 64]);
    expect(n.started).toBe(1);
    real.stop();
    URL.revokeObjectURL(src);
  });

  it('other photos, videos and an item stored without a type but named .heic', async () => {
    // A decoder that rejects if called. The plain strings compared below also show that these
    // items get their address back directly, not as a promise.
    const dec = { decode: () => Promise.reject(new Error('not to be called')) } as unknown as HeicDecoder;
    expect(shownAddress(item({ m: 'image/jpeg', n: 'a.jpg' }), 'blob:x', dec)).toBe('blob:x');
    expect(shownAddress(item({ k: 'v', m: 'video/mp4' }), 'blob:x', dec)).toBe('blob:x');
    // A stated type wins over the file name: image/jpeg is passed through although the name ends
    // in .HEIC.
    expect(shownAddress(item({ m: 'image/jpeg', n: 'IMG.HEIC' }), 'blob:x', dec)).toBe('blob:x');
    // a HEIC file whose bytes cannot be had gives an empty address, not a failure
    await expect(shownAddress(item({ id: 'Lnone', m: '', n: 'IMG.HEIC' }), '', dec)).resolves.toBe('');
  });

  it('decodeImage decodes a HEIC only after the platform decoder failed, and a damaged one fails', async () => {
    const good = await portrait();
    const pic = await decodeImage(good);
    expect([pic.w, pic.h]).toEqual([48, 64]);
    pic.close();
    await expect(decodeImage(good.slice(0, 200))).rejects.toThrow();
  });
});
