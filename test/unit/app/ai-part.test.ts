import { afterEach, describe, expect, test, vi } from 'vitest';
import { AiPart, type AiPartApp, type AiPartTools } from '../../../src/app/ai-part.ts';
import { emit } from '../../../src/core/bus.ts';
import { settings } from '../../../src/core/settings.ts';
import type { ModelKey } from '../../../src/ai/kernel-types.ts';
import type { Backend, MediaItem } from '../../../src/library/types.ts';
import { Labels } from '../../../src/ai/tags.ts';
import { flatPixels, memoryLibrary, photo, standInAI, type MemoryLibrary, type StandInAI } from '../ai/stand-ins.ts';

/**
 * `settings` is one object shared by all tests here, so its values are copied once and put back
 * after each test.
 */
const saved = { ...settings };
afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
});

interface Rig {
  part: AiPart;
  app: AiPartApp & { lib: MemoryLibrary; ai: StandInAI; viewer: { isOpen: boolean }; security: { lockEl: unknown } };
  /** resolves at the next Collections rebuild */
  rebuilt(): Promise<void>;
  /**
   * Milliseconds asked of each wait, in order. No real time passes.
   */
  waits: number[];
  /**
   * Three entries per alert: title, message, then the button labels joined by "|", with * after a
   * bold one.
   */
  alerts: string[];
  /**
   * How often the offer was recorded as made.
   */
  marks: number;
  ensured: [readonly ModelKey[], string][];
  huds: string[];
  toasts: string[];
}

/**
 * Builds a part with its logs. By default no model is cached, the offer has not been made and the
 * alert is declined. `tools` is spread last, so a test can replace any single tool.
 */
function rig(items: MediaItem[], opts: { cached?: ModelKey[]; asked?: boolean; answer?: boolean; demo?: boolean; tools?: AiPartTools } = {}): Rig {
  const ai = standInAI(opts.cached ?? []);
  // A set that can grow replaces the fixed list in standInAI, so models "downloaded" by
  // ensureModels count as cached from then on.
  const cached = new Set(opts.cached ?? []);
  ai.hasModel = (name) => Promise.resolve(cached.has(name));
  const ensured: [readonly ModelKey[], string][] = [];
  ai.ensureModels = (names, label) => {
    ensured.push([names, label]);
    for (const n of names) cached.add(n);
    return Promise.resolve(true);
  };
  // Holds just the latest resolver: a second rebuilt() call replaces the first, whose promise then
  // stays pending if no rebuild came in between.
  let onRebuild: (() => void) | null = null;
  const app = {
    ac: new AbortController(),
    lib: memoryLibrary(items),
    be: {} as Backend,
    ai,
    isDemo: opts.demo ?? false,
    pages: [],
    viewer: { isOpen: false },
    selection: { on: false },
    security: { lockEl: null as unknown },
    collections: { schedule: () => onRebuild?.() },
  };
  // Made before the part because the tools below write into `r`; `part` is filled in right after.
  const r: Rig = {
    app,
    part: undefined as unknown as AiPart,
    rebuilt: () => new Promise<void>((resolve) => (onRebuild = resolve)),
    waits: [],
    alerts: [],
    marks: 0,
    ensured,
    huds: [],
    toasts: [],
  };
  // Set once the offer is recorded, so a second startAI on the same rig finds it already made.
  let asked = opts.asked ?? false;
  r.part = new AiPart(app, {
    native: false,
    pixels: flatPixels(),
    labels: new Labels(() => Promise.resolve([])),
    wait: (ms) => Promise.resolve(void r.waits.push(ms)),
    alert: (title, message, buttons) => {
      r.alerts.push(title, message, buttons.map((b) => `${b.label}${b.bold ? '*' : ''}`).join('|'));
      return Promise.resolve(opts.answer ?? false);
    },
    hud: (text) => {
      r.huds.push(text);
      // Empty HUD texts are not logged; closing adds "closed".
      return { set: (t) => void (t && r.huds.push(t)), close: () => void r.huds.push('closed') };
    },
    toast: (t) => void r.toasts.push(t),
    topDialog: () => null,
    asked: { get: () => Promise.resolve(asked ? 1 : undefined), set: () => Promise.resolve(void ((asked = true), (r.marks += 1))) },
    ...opts.tools,
  });
  return r;
}

/**
 * The time equals the index, so the highest number is the newest photo and is indexed first.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(`p${i}`, i));

describe('startAI', () => {
  test('with the tagger cached and Face Grouping off, the run tags but never looks for faces', async () => {
    settings.faces = false;
    const r = rig(photos(3), { cached: ['tagger', 'yunet', 'sface'] });
    const done = r.rebuilt();
    await r.part.startAI();
    await done;
    // Both face models are cached, so the setting alone keeps "faces" out.
    expect(r.app.ai.calls).toEqual(['tag', 'tag', 'tag']);
    expect(r.app.lib.peopleSaves).toBe(0);
    expect(r.alerts).toEqual([]);
  });

  test('with faces allowed and the recogniser cached, faces are found and People rebuilt', async () => {
    const r = rig(photos(2), { cached: ['tagger', 'yunet', 'sface'] });
    const done = r.rebuilt();
    await r.part.startAI();
    await done;
    expect(r.app.ai.calls.filter((c) => c === 'faces')).toHaveLength(2);
    expect(r.app.lib.people.map((p) => p.n)).toEqual([2]);
  });

  test('Smart Search Indexing off mid-run stops after the current photo; on again starts a new run', async () => {
    // The pixel source is needed to build the rig, but its callback needs a function from the
    // finished part. This object carries it across.
    const held: { changed?: (k: 'aiIndex') => void } = {};
    const pixels = flatPixels({
      onCall: (c) => {
        // Switches off in the middle of p3, the second photo, at its 64-wide picture. p3 is still
        // saved, p2 is not started.
        if (c.id !== 'p3' || c.w !== 64) return;
        settings.aiIndex = false;
        held.changed?.('aiIndex');
      },
    });
    const r = rig(photos(5), { cached: ['tagger'], tools: { pixels } });
    const reads = r.part.joining().settings!;
    const changed = (k: 'aiIndex') => reads.changed(k);
    held.changed = changed;
    const first = r.rebuilt();
    await r.part.startAI();
    await first;
    expect(r.app.lib.saved).toEqual(['p4', 'p3']);
    // switched off, a start does nothing
    await r.part.startAI();
    expect(r.part.indexing.busy).toBe(false);
    settings.aiIndex = true;
    const second = r.rebuilt();
    changed('aiIndex');
    await second;
    // The second run takes up the three remaining photos; p4 and p3 are not saved again.
    expect(r.app.lib.saved).toEqual(['p4', 'p3', 'p2', 'p1', 'p0']);
  });
});

describe('the start-up offer', () => {
  test('asked once after 4 s; "Turn On" downloads the tagger and tags', async () => {
    // the offer's 4 s outlast the first run, which only reads the cheap signals
    let firstRun: Promise<void> = Promise.resolve();
    // `firstRun` is read when the wait is called, so the assignment on the next line is in time.
    const r = rig(photos(2), { answer: true, tools: { wait: (ms) => Promise.resolve(void r.waits.push(ms)).then(() => firstRun) } });
    firstRun = r.rebuilt();
    await r.part.startAI();
    expect(r.waits).toEqual([4000]);
    expect(r.marks).toBe(1);
    expect(r.alerts).toEqual([
      'Turn on On-device AI?',
      'Lets you search photos by things like “dog”, “beach” or “food”, finds blurry shots and documents. Downloads 8 MB once; your photos never leave your phone.',
      'Not now|Turn On*',
    ]);
    expect(r.ensured).toEqual([[['tagger'], 'On-device AI']]);
    await vi.waitFor(() => expect(r.app.ai.calls).toEqual(['tag', 'tag']));
    // asked already: no second offer
    await r.part.startAI();
    // Three entries are still the one alert.
    expect(r.alerts).toHaveLength(3);
  });

  test('waits while the viewer is open, then gives up after 90 more waits without marking', async () => {
    const r = rig(photos(1));
    r.app.viewer.isOpen = true;
    await r.part.startAI();
    // One wait of 4 s and 90 of 2 s, 184 s in all.
    expect(r.waits).toEqual([4000, ...new Array<number>(90).fill(2000)]);
    expect(r.marks).toBe(0);
    expect(r.alerts).toEqual([]);
  });

  test('a lock screen or an action sheet delays the offer but does not cancel it', async () => {
    const r = rig(photos(1), {
      tools: {
        // the sheet goes after the second wait, the lock screen after the fourth
        wait: (ms) => Promise.resolve(void r.waits.push(ms)).then(() => void (r.waits.length >= 5 && (r.app.security.lockEl = null))),
        // The opening 4 s wait counts too: a length of 3 is the second 2 s wait, and 5 is the
        // fourth.
        topDialog: () => (r.waits.length < 3 ? 'sheet' : null),
      },
    });
    r.app.security.lockEl = {};
    await r.part.startAI();
    expect(r.waits).toEqual([4000, 2000, 2000, 2000, 2000]);
    expect(r.alerts[0]).toBe('Turn on On-device AI?');
  });

  test.each([
    ['the sample library', { demo: true }],
    ['an offer already made', { asked: true }],
  ])('no offer for %s', async (_name, opts) => {
    const r = rig(photos(1), opts);
    await r.part.startAI();
    // Not even the 4 s wait is begun, so both cases are ruled out before it.
    expect(r.waits).toEqual([]);
    expect(r.alerts).toEqual([]);
  });

  test('an empty library starts nothing and offers nothing', async () => {
    const r = rig([]);
    await r.part.startAI();
    expect(r.waits).toEqual([]);
    expect(r.part.indexing.busy).toBe(false);
  });
});

describe('scanPeople', () => {
  test('downloads the three models, indexes with faces under a HUD and tells how many people', async () => {
    const r = rig(photos(30));
    await r.part.scanPeople();
    expect(r.ensured).toEqual([[['yunet', 'sface', 'tagger'], 'People & Pets AI']]);
    // With 30 photos the progress text appears once, at 25.
    expect(r.huds).toEqual(['Finding people on your phone…', 'Finding people… 25 / 30', 'closed']);
    expect(r.toasts).toEqual(['1 people found']);
  });
});

describe('the start-up timer', () => {
  test('the first run starts 2.5 s after start-up; a library change after that brings one 1 s later', async () => {
    vi.useFakeTimers();
    const r = rig(photos(1), { asked: true });
    r.part.arm();
    // A change before the first run must not bring it forward: nothing is saved at 2499 ms.
    emit('library', {});
    await vi.advanceTimersByTimeAsync(2499);
    expect(r.app.lib.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(r.app.lib.saved).toEqual(['p0']));
    r.app.lib.items.push(photo('new', 10));
    emit('library', {});
    await vi.advanceTimersByTimeAsync(999);
    expect(r.app.lib.saved).toEqual(['p0']);
    await vi.advanceTimersByTimeAsync(1);
    // p0 appears once, so the second run indexes just the new photo.
    await vi.waitFor(() => expect(r.app.lib.saved).toEqual(['p0', 'new']));
    r.app.ac.abort();
  });

  test('once the app is torn down neither the start-up timer nor a library change starts a run', async () => {
    vi.useFakeTimers();
    const r = rig(photos(1), { asked: true });
    r.part.arm();
    // Aborted after arming, so a timer already pending must be dropped as well. The 3 s and 2 s
    // below outlast the 2.5 s and 1 s delays.
    r.app.ac.abort();
    await vi.advanceTimersByTimeAsync(3000);
    emit('library', {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.app.lib.saved).toEqual([]);
    expect(r.part.indexing.busy).toBe(false);
  });
});
