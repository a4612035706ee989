/*
 * Runs the library indexer against an in-memory library, test models and flat grey pictures, and
 * checks what it stores, calls and announces. `setUp` wires these parts together and hands them
 * back, so a test can read saved ids, model calls, pixel requests and events after a run. A run
 * takes photos newest first, saves their records as it goes, then groups the faces, if they were
 * looked for, into people. Several tests disturb a run by replacing one part: the clock, the
 * pixels, the store or the label list.
 */
import { describe, expect, test } from 'vitest';
import { Indexing, type IndexParts } from '../../../src/ai/indexing.ts';
import type { BusEvents } from '../../../src/core/bus.ts';
import type { MediaItem } from '../../../src/library/types.ts';
import { flatPixels, memoryLibrary, photo, standInAI, type MemoryLibrary, type StandInAI } from './stand-ins.ts';

const LABELS = Array.from({ length: 1000 }, (_, i) => (i === 207 ? 'golden retriever' : `class ${i}`));
const ALL = ['tagger', 'yunet', 'sface'] as const;

interface SetUpParts {
  lib?: MemoryLibrary;
  ai?: StandInAI;
  pixels?: ReturnType<typeof flatPixels>;
  labels?: IndexParts['labels'];
  pause?: IndexParts['pause'];
  now?: IndexParts['now'];
}

/**
 * When `parts.lib` is given, `items` is ignored, which is why such tests pass an empty list.
 * `emit` keeps the payloads and drops the event name.
 */
function setUp(items: MediaItem[], parts: SetUpParts = {}) {
  const events: BusEvents['ai'][] = [];
  const lib = parts.lib ?? memoryLibrary(items);
  const ai = parts.ai ?? standInAI(ALL);
  const pixels = parts.pixels ?? flatPixels();
  const indexing = new Indexing({
    lib,
    ai,
    pixels,
    labels: parts.labels ?? { get: () => Promise.resolve(LABELS) },
    emit: (_name, payload) => events.push(payload),
    pause: parts.pause ?? (() => Promise.resolve()),
    ...(parts.now ? { now: parts.now } : {}),
  });
  return { indexing, lib, ai, pixels, events };
}

describe('indexLibrary', () => {
  test('a run with tags and faces: signals, tags, faces and people for the photos, newest first', async () => {
    // The widths matter: w 200 and w 40 come back as lum 200 and 40 below. The video is left out,
    // so the run counts 3.
    const items = [photo('old', 1, { w: 40 }), photo('clip', 2, { k: 'v' }), photo('shot', 3, { s: 1 }), photo('new', 4, { w: 200 })];
    const { indexing, lib, ai, pixels, events } = setUp(items);
    expect(await indexing.indexLibrary({ withFaces: true })).toBe(3);
    // photo by photo, then clustering writes every record with faces again
    expect(lib.saved).toEqual(['new', 'shot', 'old', 'new', 'shot', 'old']);
    expect(lib.ai.get('new')).toMatchObject({ dh: '0000000000000000', blur: 0, lum: 200, tags: ['pet', 'dog', 'golden retriever'], top: [[207, 0.5]] });
    expect(lib.ai.get('old')).toMatchObject({ lum: 40 });
    // the screenshot is not tagged by the model, but its face is looked for
    expect(lib.ai.get('shot')).toMatchObject({ tags: ['screenshot'] });
    expect(lib.ai.get('shot')!.top).toBeUndefined();
    // Tagging comes before face detection within a photo: new gives tag and faces, shot gives
    // faces, old gives tag and faces.
    expect(ai.calls).toEqual(['tag', 'faces', 'faces', 'tag', 'faces']);
    const face = lib.ai.get('new')!.faces![0]!;
    // the 100 × 120 face at (270, 260) of the 640 square
    [270 / 640, 260 / 640, 100 / 640, 120 / 640].forEach((v, i) => expect(face.box![i]).toBeCloseTo(v, 3));
    // Each step asks for its own picture: 64 × 64 for the signals, 224 × 224 for the tagger, 640 ×
    // 640 for the face detector.
    expect(pixels.calls.filter((c) => c.id === 'new').map((c) => [c.w, c.h, c.mode, c.size])).toEqual([
      [64, 64, 'stretch', 256],
      [224, 224, 'cover', 256],
      [640, 640, 'letterbox', 768],
    ]);
    // a flat grey picture embeds the same at any grey, so the three faces are one person
    expect(lib.people.map((p) => [p.n, p.cover])).toEqual([[3, 'new']]);
    expect(lib.ai.get('old')!.faces![0]!.person).toBe(lib.people[0]!.id);
    expect(events).toEqual([{ done: 3, finished: true }]);
    expect(indexing.busy).toBe(false);
  });

  test('without the tagger a screenshot still gets its tag, and nothing is run', async () => {
    const { indexing, lib, ai } = setUp([photo('a', 1), photo('shot', 2, { s: 1 })], { ai: standInAI([]) });
    expect(await indexing.indexLibrary({ withFaces: true })).toBe(2);
    expect(lib.ai.get('shot')).toEqual({ dh: '0000000000000000', blur: 0, lum: 120, tags: ['screenshot'] });
    expect(lib.ai.get('a')).toEqual({ dh: '0000000000000000', blur: 0, lum: 120 });
    expect(ai.calls).toEqual([]);
    expect(lib.peopleSaves).toBe(0);
  });

  test('faces need both face models; without faces there is no clustering', async () => {
    const ai = standInAI(['tagger', 'yunet']);
    const { indexing, lib } = setUp([photo('a', 1)], { ai });
    await indexing.indexLibrary({ withFaces: true });
    // Without `sface` the detector is not run either, although `yunet` is there.
    expect(ai.calls).toEqual(['tag']);
    expect(lib.ai.get('a')!.faces).toBeUndefined();
    expect(lib.peopleSaves).toBe(0);
  });

  test('progress every 25 photos: onProgress with the limited count, `ai` with the whole to-do count', async () => {
    const items = Array.from({ length: 60 }, (_, i) => photo(`p${i}`, i));
    const seen: [number, number][] = [];
    const { indexing, events } = setUp(items, { ai: standInAI([]) });
    // With a limit of 30 the 25th photo is the one progress step; the last five are covered by the
    // closing event alone. `onProgress` counts against 30, the event against all 60.
    expect(await indexing.indexLibrary({ limit: 30, onProgress: (d, t) => seen.push([d, t]) })).toBe(30);
    expect(seen).toEqual([[25, 30]]);
    expect(events).toEqual([{ done: 25, total: 60 }, { done: 30, finished: true }]);
  });

  test.each([
    // a clock that stands still: only the yield after each 25th photo
    ['a quick page', 0, 2],
    // every photo takes 9 ms of the page's time, over the 8 ms slice
    ['a slow page', 9, 60],
  ])('the loop hands the page back: %s', async (_name, step, pauses) => {
    let clock = 0;
    let n = 0;
    const items = Array.from({ length: 60 }, (_, i) => photo(`p${i}`, i));
    // Each look at the clock moves it on by `step`. Sixty photos pause after the 25th and the 50th
    // when it stands still, and once per photo at 9 ms, so the two reasons to pause do not add up.
    const { indexing } = setUp(items, { ai: standInAI([]), now: () => (clock += step), pause: () => Promise.resolve(void (n += 1)) });
    await indexing.indexLibrary();
    expect(n).toBe(pauses);
  });

  test('only what is missing is done again: tags when tagging, faces when detecting, the signals always', async () => {
    const lib = memoryLibrary([photo('done', 1), photo('untagged', 2), photo('failed', 3)]);
    // `done` has signals and tags, and its missing faces do not matter without `withFaces`, so it
    // is skipped. `untagged` keeps its hash and gets tags; `failed` has tags but no hash, so it
    // gets signals and no model call.
    lib.ai.set('done', { dh: '0000000000000001', blur: 5, lum: 9, tags: ['x'] });
    lib.ai.set('untagged', { dh: '0000000000000002', blur: 5, lum: 9 });
    lib.ai.set('failed', { tags: ['y'], err: 'no thumbnail' });
    const { indexing, ai } = setUp([], { lib });
    expect(await indexing.indexLibrary()).toBe(2);
    expect(lib.saved).toEqual(['failed', 'untagged']);
    expect(lib.ai.get('untagged')!.dh).toBe('0000000000000002');
    expect(lib.ai.get('failed')).toMatchObject({ dh: '0000000000000000', tags: ['y'] });
    expect(ai.calls).toEqual(['tag']);
  });

  test('a thumbnail that fails gives that photo `err` and the run goes on', async () => {
    const pixels = flatPixels({ fail: (id) => id === 'b' });
    const { indexing, lib } = setUp([photo('a', 1), photo('b', 2), photo('c', 3)], { pixels });
    expect(await indexing.indexLibrary()).toBe(3);
    expect(lib.ai.get('b')).toEqual({ err: 'no thumbnail' });
    expect(lib.ai.get('a')!.tags).toEqual(['pet', 'dog', 'golden retriever']);
    expect(lib.ai.get('c')!.tags).toEqual(['pet', 'dog', 'golden retriever']);
  });

  test('a failing store write ends the run, and its end is still announced', async () => {
    const lib = memoryLibrary([photo('a', 1), photo('b', 2), photo('c', 3)], (id) => id === 'b');
    const { indexing, events } = setUp([], { lib });
    await expect(indexing.indexLibrary()).rejects.toThrow('disk full');
    // c is the newest and already saved when the write of b fails; a is not reached. Unlike a
    // failed thumbnail, this is not turned into a record's `err`.
    expect(lib.saved).toEqual(['c']);
    expect(indexing.busy).toBe(false);
    expect(events).toEqual([{ done: 1, finished: true }]);
  });

  test('pausing stops before the next photo; faces found so far are still grouped; the next run goes on', async () => {
    const held: { indexing?: Indexing } = {};
    // The pause is set in the middle of p3, at its 64 px request. p3 is still finished and saved,
    // and the run stops before p2. `held` is needed because the pixels are made before the indexer
    // exists.
    const pixels = flatPixels({ onCall: (c) => void (c.id === 'p3' && c.w === 64 && held.indexing && (held.indexing.paused = true)) });
    const items = Array.from({ length: 5 }, (_, i) => photo(`p${i}`, i));
    const made = setUp(items, { pixels });
    const indexing = (held.indexing = made.indexing);
    expect(await indexing.indexLibrary({ withFaces: true })).toBe(2);
    expect(made.lib.saved).toEqual(['p4', 'p3', 'p4', 'p3']);
    expect(made.lib.peopleSaves).toBe(1);
    indexing.paused = false;
    // Three photos are left, p2 to p0, and the new clustering takes in the two done earlier,
    // giving one person with 5 faces.
    expect(await indexing.indexLibrary({ withFaces: true })).toBe(3);
    expect(made.lib.people.map((p) => p.n)).toEqual([5]);
  });

  test('a run asked for while one goes on returns at once with nothing', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const slow = flatPixels();
    // Pixel requests wait for the gate, which keeps the first run unfinished until `release`.
    // `calls` is put on the wrapper because the type is a function with that property.
    const pixels: typeof slow = Object.assign((...args: Parameters<typeof slow>) => gate.then(() => slow(...args)), { calls: slow.calls });
    const { indexing } = setUp([photo('a', 1)], { pixels });
    const first = indexing.indexLibrary();
    // Nothing has been awaited yet, so `busy` has to be set in the synchronous part of the run.
    expect(indexing.busy).toBe(true);
    expect(await indexing.indexLibrary()).toBeUndefined();
    release();
    expect(await first).toBe(1);
  });

  test('a missing label list drops only the label tags', async () => {
    const { indexing, lib } = setUp([photo('a', 1)], { labels: { get: () => Promise.resolve([]) } });
    await indexing.indexLibrary();
    // `pet` and `dog` survive an empty label list, so they do not depend on it.
    expect(lib.ai.get('a')!.tags).toEqual(['pet', 'dog']);
    expect(indexing.labels).toEqual([]);
  });
});
