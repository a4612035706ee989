// Live Text's reader with a stand-in engine: the download question and its answer, the words
// above the confidence bar, what is stored, the HUD's texts, and failures that stay failed.
import { describe, expect, it, vi } from 'vitest';
import type { ProgressHud } from '../../../src/core/overlays/index.ts';
import type { AIRecord, MediaItem } from '../../../src/library/index.ts';
import { firstChars, LiveTextReader, type EngineResult, type OcrEngine, type OcrHost, type OcrParts, type OcrProgress } from '../../../src/ai/ocr.ts';

const ITEM = { id: 'p1' } as MediaItem;

function setup(opts: { agree?: boolean; answer?: EngineResult; engineFails?: boolean; bytes?: number; record?: AIRecord } = {}) {
  const ai = new Map<string, AIRecord>(opts.record ? [['p1', opts.record]] : []);
  const saved: [string, AIRecord][] = [];
  const asked: [string, number][] = [];
  const toasts: string[] = [];
  const huds: { texts: (string | null | undefined)[]; fractions: (number | null | undefined)[]; closed: boolean }[] = [];
  // Does nothing until loadEngine hands over the reader's callback; recognize looks it up at call
  // time and so reports to the real one.
  let progress: OcrProgress = () => undefined;
  const recognize = vi.fn(() => {
    // the engine reports its stages while it works
    progress('initializing api', 0.5);
    progress('recognizing text', 0.25);
    return Promise.resolve(opts.answer ?? { text: 'Hello', words: [{ text: 'Hello', confidence: 90, bbox: { x0: 1, y0: 2, x1: 30, y1: 12 } }] });
  });
  const engine: OcrEngine = { recognize };
  const loadEngine = vi.fn((onProgress: OcrProgress) => {
    progress = onProgress;
    // loadEngine stores the callback before it fails or succeeds, as an engine could report
    // progress while still loading.
    return opts.engineFails ? Promise.reject(new Error('offline')) : Promise.resolve(engine);
  });
  const host: OcrHost = {
    confirmDownload: vi.fn((label: string, mb: number) => {
      // nothing may lie over the question
      expect(huds.filter((h) => !h.closed)).toEqual([]);
      asked.push([label, mb]);
      return Promise.resolve(opts.agree ?? true);
    }),
    be: { display: () => 'unused' },
    lib: {
      ai,
      // Writes to the log and to the map, so a later read through the library sees the saved
      // record.
      saveAI: (id, record) => {
        saved.push([id, record]);
        ai.set(id, record);
        return Promise.resolve();
      },
    },
  };
  const parts: OcrParts = {
    loadEngine,
    downloadBytes: () => opts.bytes ?? 8_360_000,
    picture: () => Promise.resolve({ image: new Blob(['x']), w: 640, h: 480 }),
    // Each HUD keeps its own log: the opening text first, then what every set call passes. The
    // opening adds no fraction, so texts is one longer than fractions.
    hud: (text) => {
      const hud = { texts: [text] as (string | null | undefined)[], fractions: [] as (number | null | undefined)[], closed: false };
      huds.push(hud);
      const api: ProgressHud = {
        set: (t, f) => {
          hud.texts.push(t);
          hud.fractions.push(f);
        },
        close: () => void (hud.closed = true),
      };
      return api;
    },
    toast: (t) => toasts.push(t),
  };
  return { reader: new LiveTextReader(host, parts), saved, asked, toasts, huds, loadEngine, recognize, engine, ai };
}

describe('the download question', () => {
  it('asks with the label and the measured size; declined gives nothing and says nothing', async () => {
    const t = setup({ agree: false, bytes: 7_466_405 });
    expect(await t.reader.ocr(ITEM, true)).toBeNull();
    // 7,466,405 bytes / 1,000,000, handed to the host unrounded.
    expect(t.asked).toEqual([['Live Text (English + Hindi)', 7.466405]]);
    expect(t.toasts).toEqual([]);
    expect(t.loadEngine).not.toHaveBeenCalled();
    expect(t.saved).toEqual([]);
    // The HUD opens only after the question is agreed to, so declining leaves no trace of one,
    // even for an interactive reading.
    expect(t.huds).toEqual([]);
    // a declined question is asked again next time
    await t.reader.ocrEngine();
    expect(t.asked).toHaveLength(2);
  });

  it('asks once for callers that come while it is showing, and never again once agreed', async () => {
    const t = setup();
    // The second call starts while the first question is still open, so both must wait on the same
    // pending answer. Separate questions would give two entries in asked and possibly two engines.
    const [a, b] = await Promise.all([t.reader.ocrEngine(), t.reader.ocrEngine()]);
    expect(a).toBe(t.engine);
    expect(b).toBe(t.engine);
    await t.reader.ocr(ITEM, false);
    expect(t.asked).toHaveLength(1);
    expect(t.loadEngine).toHaveBeenCalledTimes(1);
  });
});

describe('reading', () => {
  it('keeps words above confidence 50 with their boxes and the picture size', async () => {
    const t = setup({
      answer: {
        text: 'at fifty\nand fifty-one',
        words: [
          { text: 'fifty', confidence: 50, bbox: { x0: 0, y0: 0, x1: 10, y1: 10 } },
          { text: 'fifty-one', confidence: 51, bbox: { x0: 12, y0: 20, x1: 80, y1: 34 } },
          { text: ' ', confidence: 95, bbox: { x0: 90, y0: 20, x1: 92, y1: 34 } },
        ],
      },
    });
    // The bar is strict: 50 is dropped and 51 kept. The blank word goes despite its confidence of
    // 95. The text is not filtered, so it still holds "at fifty", and the picture size gives the
    // boxes their scale.
    expect(await t.reader.ocr(ITEM, false)).toEqual({
      text: 'at fifty\nand fifty-one',
      words: [{ t: 'fifty-one', bbox: { x0: 12, y0: 20, x1: 80, y1: 34 } }],
      w: 640,
      h: 480,
    });
  });

  it('returns all of a 5000-character text and stores the first 4000, keeping the record', async () => {
    const text = 'abcdefghij'.repeat(500);
    const t = setup({ answer: { text, words: [] }, record: { dh: 'ff00', tags: ['document'] } });
    // The full 5000 characters go to the caller; only the stored copy is cut, to 400 × 10 = 4000.
    const result = await t.reader.ocr(ITEM, false);
    expect(result!.text).toHaveLength(5000);
    expect(t.saved).toHaveLength(1);
    const [id, record] = t.saved[0]!;
    expect(id).toBe('p1');
    expect(record.ocr).toBe('abcdefghij'.repeat(400));
    // The text is added to the existing record; saving a fresh one would lose the fields written
    // by other features.
    expect(record).toMatchObject({ dh: 'ff00', tags: ['document'] });
  });

  it('shows the HUD only when interactive, with the texts of the engine stages, and closes it', async () => {
    const t = setup();
    await t.reader.ocr(ITEM, true);
    expect(t.huds).toHaveLength(1);
    // The first text is from opening the HUD. "initializing api" then gives the preparing text at
    // 0.5, and "recognizing text" the reading text at 0.25. The fraction may fall, since each
    // stage counts from its own start.
    expect(t.huds[0]).toEqual({ texts: ['Reading text…', 'Preparing Live Text…', 'Reading text…'], fractions: [0.5, 0.25], closed: true });
    await t.reader.ocr(ITEM, false);
    expect(t.huds).toHaveLength(1);
  });
});

describe('failures', () => {
  it('toasts when the engine cannot be made, and again on later readings without trying again', async () => {
    const t = setup({ engineFails: true });
    expect(await t.reader.ocr(ITEM, true)).toBeNull();
    expect(await t.reader.ocr(ITEM, false)).toBeNull();
    // The second reading is not interactive and still toasts. It meets the remembered failure, so
    // neither the question nor the load is repeated.
    expect(t.toasts).toEqual(['Live Text needs internet the first time', 'Live Text needs internet the first time']);
    expect(t.loadEngine).toHaveBeenCalledTimes(1);
    expect(t.asked).toHaveLength(1);
    // The HUD must close on the failing path too, or it would stay over the page.
    expect(t.huds[0]!.closed).toBe(true);
    expect(t.saved).toEqual([]);
  });

  it('toasts when recognition fails and stores nothing', async () => {
    const t = setup();
    // Here the engine loads and only this one call rejects. The toast is the same as for a failed
    // load.
    t.recognize.mockRejectedValueOnce(new Error('bad image'));
    expect(await t.reader.ocr(ITEM, false)).toBeNull();
    expect(t.toasts).toEqual(['Live Text needs internet the first time']);
    expect(t.saved).toEqual([]);
  });
});

describe('firstChars', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 4, 'abcd'],
    // 'a' then an emoji of two code units: cutting at 2 would keep half of it
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
  ])('%s to %i', (text, n, out) => {
    // In "a😀b" the emoji takes units 1 and 2. A cut at 2 falls between its halves, so the result
    // is one unit shorter than asked; a cut at 3 falls behind it and keeps it whole. A text
    // shorter than n comes back unchanged.
    expect(firstChars(text, n)).toBe(out);
  });
});
