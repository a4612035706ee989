// Clean Up, Portrait Blur and Remove Background in real editing sessions, with the real model
// worker running stand-in models from the test server's model route.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Editor, type EditorApp } from '../../../src/editor/editor.ts';
import { CLEANUP_NOTES } from '../../../src/editor/panel-cleanup.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { miganModel, modnetModel } from '../../../tools/stand-in-models.ts';
import { frontOn, ModelHost, Shown } from '../ai/model-host.ts';
import { fakeEditorApp, pointer, stageDrag as brush, type FakeEditorApp } from './fake-editor-app.ts';
import { picture, read2d, readGL, type RGBA } from './pixels.ts';

const W = 800;
const H = 600;
/** the background, its red grain taken at its middle */
const BLUE: RGBA = [35, 60, 200, 255];
const RED: RGBA = [230, 20, 20, 255];
/** the eraser stand-in paints what it fills in this grey */
const FILL = 200;

const photo = (id: string): MediaItem => ({ id, k: 'i', t: 1, w: W, h: H, sz: 1, n: `${id}.png`, b: 'Camera', d: 0, s: 0 });

/**
 * A red 40 × 40 square in the middle (columns and rows 380…419, 280…319) on blue with a fine grain
 * in its red (30…40), so that any resampled pixel drawn back where it should not be shows.
 */
const squarePicture = () => picture(W, H, (x, y) => (x >= 380 && x < 420 && y >= 280 && y < 320 ? RED : [30 + ((x * 7 + y * 13) % 11), 60, 200, 255]));

async function urlOf(c: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

const fakeApp = (ai: EditorApp['ai'], urls: Record<string, string>, items: MediaItem[] = [photo('a')]): FakeEditorApp =>
  fakeEditorApp({ items, urls, ai, saved: () => photo('copy') });

/** Every text the HUDs and toasts showed, in the order they first appeared. */
function watchTexts(): { texts: string[]; stop(): void } {
  const texts: string[] = [];
  const look = () => {
    for (const el of document.querySelectorAll('.ov-hud-text, .ov-toast')) {
      const t = el.textContent ?? '';
      if (!texts.includes(t)) texts.push(t);
    }
  };
  const mo = new MutationObserver(look);
  mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  return { texts, stop: () => mo.disconnect() };
}

const editors: Editor[] = [];
afterEach(async () => {
  editors.splice(0).forEach((e) => e.close());
  await vi.waitFor(() => expect(document.querySelector('.ed')).toBeNull());
  document.querySelectorAll('.ov-toast, .ov-sheet-backdrop, .ov-hud-screen, .ov-alert-backdrop').forEach((el) => el.remove());
});

async function openOn(app: FakeEditorApp, item = photo('a')) {
  const ed = new Editor(app);
  editors.push(ed);
  ed.open(item, vi.fn());
  await vi.waitFor(() => expect(ed.disp).not.toBeNull(), { timeout: 10_000 });
  return { ed, root: ed.screen!.root };
}

const button = (root: ParentNode, name: string): HTMLElement => {
  const b = [...root.querySelectorAll<HTMLElement>('button')].findLast((x) => x.getAttribute('aria-label') === name || x.textContent?.trim() === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
};

/** Every pixel of two surfaces the same size, as bytes. */
const bytesOf = (s: HTMLCanvasElement | OffscreenCanvas) => (s.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(0, 0, s.width, s.height).data;

/**
 * Pixels further than `limit` px from the segment (x0, y0)–(x1, y1) (a point when both ends are
 * the same) that differ between a and b.
 */
function changedBeyond(a: Uint8ClampedArray, b: Uint8ClampedArray, [x0, y0, x1, y1]: [number, number, number, number], limit: number): number {
  const len2 = (x1 - x0) ** 2 + (y1 - y0) ** 2;
  let n = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // pixel centres, measured to the nearest point of the segment
      const px = x + 0.5;
      const py = y + 0.5;
      const t = len2 ? Math.max(0, Math.min(1, ((px - x0) * (x1 - x0) + (py - y0) * (y1 - y0)) / len2)) : 0;
      if (Math.hypot(px - (x0 + t * (x1 - x0)), py - (y0 + t * (y1 - y0))) <= limit) continue;
      const i = (y * W + x) * 4;
      if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) n++;
    }
  }
  return n;
}

const near = (px: RGBA, want: RGBA, tol: number) => px.every((v, i) => Math.abs(v - want[i]!) <= tol);

/** The real front on stand-in models, its requests recorded with their sizes. */
async function realAI(consent: boolean, models: { migan?: Uint8Array; modnet?: Uint8Array } = {}) {
  const host = new ModelHost();
  if (models.migan) await host.put('migan', models.migan);
  if (models.modnet) await host.put('modnet', models.modnet);
  const shown = new Shown();
  // the app's own HUD and toasts, as the user sees them
  const ai = frontOn(host, shown, consent, { hud: undefined, toast: undefined });
  const run = vi.spyOn(ai, 'run');
  /** the pixel requests, with the sizes they were sent at */
  const calls = () =>
    run.mock.calls
      .filter(([cmd]) => cmd !== 'has' && cmd !== 'preload')
      .map(([cmd, data]) => {
        const d = data as { w?: number; h?: number; model?: string };
        return { cmd, w: d.w, h: d.h, ...(d.model ? { model: d.model } : {}) };
      });
  return { ai, shown, calls, host };
}

// each test's first request starts a model worker and its runtime: slow on a loaded machine
describe('Clean Up', { timeout: 60_000 }, () => {
  it('with the eraser: downloads it once asked, fills the brushed square with its colour, keeps the rest, and Undo brings the pixels back', async () => {
    const { ai, shown, calls } = await realAI(true, { migan: miganModel({ fill: FILL }) });
    const app = fakeApp(ai, { a: await urlOf(squarePicture()) });
    const { ed, root } = await openOn(app);
    const watch = watchTexts();
    button(root, 'Clean Up').click();
    const note = () => root.querySelector('.ed-note')?.textContent;
    expect(root.querySelector('.ed-label')?.textContent).toBe('BRUSH OVER WHAT YOU WANT TO REMOVE');
    await vi.waitFor(() => expect(note()).toBe(CLEANUP_NOTES.download), { timeout: 20_000 });
    // the first width, 0.05, shows at −42
    expect(root.querySelector('.ed-ruler')?.getAttribute('aria-valuenow')).toBe('-42');
    const before = ed.base!;
    const pixels = new Uint8ClampedArray(bytesOf(before));
    const overlay = ed.screen!.overlay;

    // a stroke across the square: 0.05 × 800 × 1.15 = 46 px wide
    brush(ed, [
      [0.47, 0.5],
      [0.53, 0.5],
    ]);
    await vi.waitFor(() => expect(ed.base).not.toBe(before), { timeout: 20_000 });
    watch.stop();
    expect(shown.asked).toEqual([{ label: 'AI Clean Up', mb: 28.1 }]);
    expect(watch.texts).toContain('Cleaning up…');
    // the stroke covers about 353…447 × 277…323 px (94 × 46), padded by round(94 × 1.2 + 24) = 137:
    // a window of 368 × 320, worked at 512 × 448
    const fill = calls().find((c) => c.cmd === 'inpaint')!;
    expect(fill.w).toBe(512);
    expect([440, 448, 456]).toContain(fill.h);
    const after = read2d(ed.base!);
    for (const [x, y] of [
      [400, 300],
      [385, 285],
      [415, 315],
    ] as const)
      expect(near(after.at(x, y), [FILL, FILL, FILL, 255], 3), `${x}, ${y}: ${after.at(x, y).join()}`).toBe(true);
    // the mask reaches 23 px from the stroke's line, and its feather of 1 px fades within 3 more
    expect(changedBeyond(pixels, bytesOf(ed.base!), [376, 300, 424, 300], 27)).toBe(0);
    expect(ed.r.pixelOps).toBe(1);
    expect(ed.brush).toEqual([]);
    expect(note()).toBe(CLEANUP_NOTES.again);
    expect(ed.dirty).toBe(true);
    // a fresh overlay in place of the one the stroke was drawn on
    expect(ed.screen!.overlay).not.toBe(overlay);
    expect(overlay.isConnected).toBe(false);
    expect(ed.screen!.stage.querySelectorAll('canvas.ed-overlay')).toHaveLength(1);

    button(root, 'Undo').click();
    expect(ed.base).toBe(before);
    expect(bytesOf(ed.base!)).toEqual(pixels);
    expect(ed.r.pixelOps).toBe(0);
  });

  it('declining the eraser removes the square with the classic fill, on the picture shown bare, changing only what the brush covered', async () => {
    const { ai, shown, calls } = await realAI(false);
    const app = fakeApp(ai, { a: await urlOf(squarePicture()) });
    const { ed, root } = await openOn(app);
    // an edit that brightens and turns the picture: Clean Up shows it bare, so strokes land on its pixels
    ed.r.adj.exposure = 80;
    ed.r.geo.rot = 1;
    button(root, 'Clean Up').click();
    expect(ed.disp!.w / ed.disp!.h).toBeCloseTo(W / H, 2);
    ed.draw();
    const shownPx = readGL(ed.gl!);
    expect(near(shownPx.at(Math.floor(shownPx.w / 2), Math.floor(shownPx.h / 2)), RED, 3)).toBe(true);
    // the ruler from −42 to 42 (84 units of 2.2 px, dragged left): a width of 0.1002, so a dot
    // 92 px across covers the whole square
    const ruler = root.querySelector('.ed-ruler')!;
    pointer('pointerdown', ruler, 300, 10);
    pointer('pointermove', ruler, 300 - 84 * 2.2, 10);
    pointer('pointerup', ruler, 300 - 84 * 2.2, 10);
    expect(ed.brushW).toBeCloseTo(0.1002, 6);
    expect(ed.history.size).toBe(0);
    const before = ed.base!;
    const pixels = new Uint8ClampedArray(bytesOf(before));
    const watch = watchTexts();
    brush(ed, [[0.5, 0.5]]);
    await vi.waitFor(() => expect(ed.base).not.toBe(before), { timeout: 20_000 });
    watch.stop();
    expect(shown.asked).toHaveLength(1);
    expect(watch.texts).toContain('Cleaning up (basic mode)…');
    expect(watch.texts).not.toContain('Cleaning up…');
    // the dot covers about 353…446 × 253…346: 94 px, padded by round(93 × 0.9 + 24) = 108 → 310 px, under 360
    expect(calls().map((c) => c.cmd)).toEqual(['classic']);
    const fill = calls()[0]!;
    expect(fill.w).toBeGreaterThan(300);
    expect(fill.w).toBeLessThanOrEqual(360);
    const after = read2d(ed.base!);
    for (const [x, y] of [
      [400, 300],
      [381, 281],
      [418, 318],
    ] as const)
      expect(near(after.at(x, y), BLUE, 12), `${x}, ${y}: ${after.at(x, y).join()}`).toBe(true);
    // a dot of 92.2 px across: 46.1 px from its centre, and the 1 px feather within 3 more
    expect(changedBeyond(pixels, bytesOf(ed.base!), [400, 300, 400, 300], 50)).toBe(0);
    // still not downloaded: the panel, opened again, still offers the download
    button(root, 'Adjust').click();
    button(root, 'Clean Up').click();
    await vi.waitFor(() => expect(root.querySelector('.ed-note')?.textContent).toBe(CLEANUP_NOTES.download), { timeout: 20_000 });
  });

  it('strokes beside the picture change nothing and stay, unasked; a failing fill says so and changes nothing', async () => {
    const ensureModels = vi.fn(() => Promise.resolve(false));
    const failing = {
      hasModel: () => Promise.resolve(false),
      ensureModels,
      run: () => Promise.reject(new Error('the worker stopped')),
    } as unknown as EditorApp['ai'];
    const app = fakeApp(failing, { a: await urlOf(squarePicture()) });
    const { ed, root } = await openOn(app);
    button(root, 'Clean Up').click();
    const before = ed.base!;
    brush(ed, [
      [1.3, 0.5],
      [1.4, 0.6],
    ]);
    expect(ed.brush).toHaveLength(1);
    // that run ends within microtasks (nothing to wait for); after them the stage takes strokes again
    await new Promise((r) => setTimeout(r, 0));
    // the next stroke runs over both, and the fill fails
    brush(ed, [[0.5, 0.5]]);
    await vi.waitFor(() => expect([...document.querySelectorAll('.ov-toast')].map((t) => t.textContent)).toContain('Clean Up failed: the worker stopped'));
    // asked only for the run that reached the picture
    expect(ensureModels).toHaveBeenCalledTimes(1);
    expect(ed.base).toBe(before);
    expect(ed.history.size).toBe(0);
    expect(ed.r.pixelOps).toBe(0);
    expect(ed.brush).toEqual([]);
  });

  it('a fill that answers after the session closed changes nothing and says nothing', async () => {
    let answer: (v: { rgba: Uint8Array }) => void = () => undefined;
    const held = {
      hasModel: () => Promise.resolve(false),
      ensureModels: () => Promise.resolve(false),
      run: (_cmd: string, data: { w: number; h: number }) => new Promise((r) => (answer = () => r({ rgba: new Uint8Array(data.w * data.h * 4).fill(255) }))),
    } as unknown as EditorApp['ai'];
    const app = fakeApp(held, { a: await urlOf(squarePicture()) });
    const { ed, root } = await openOn(app);
    button(root, 'Clean Up').click();
    brush(ed, [[0.5, 0.5]]);
    await vi.waitFor(() => expect(document.querySelector('.ov-hud-screen:not(.ov-out)')).not.toBeNull());
    ed.close();
    // the HUD goes with the session, before the answer
    await vi.waitFor(() => expect(document.querySelector('.ov-hud-screen:not(.ov-out)')).toBeNull());
    answer({ rgba: new Uint8Array() });
    await vi.waitFor(() => expect(document.querySelector('.ed')).toBeNull());
    expect(ed.base).toBeNull();
    expect(ed.r.pixelOps).toBe(0);
    expect([...document.querySelectorAll('.ov-toast')].map((t) => t.textContent)).toEqual([]);
  });

  it('a copy saved after Clean Up holds its own pixels and reopens from them, not from its original', async () => {
    const { ai } = await realAI(true, { migan: miganModel({ fill: FILL }) });
    const app = fakeApp(ai, { a: await urlOf(squarePicture()) });
    const { ed, root } = await openOn(app);
    button(root, 'Clean Up').click();
    ed.brushW = 0.1;
    const before = ed.base;
    brush(ed, [[0.5, 0.5]]);
    await vi.waitFor(() => expect(ed.base).not.toBe(before), { timeout: 20_000 });
    button(root, 'Done').click();
    await vi.waitFor(() => expect(app.saveEdit).toHaveBeenCalled(), { timeout: 10_000 });
    const [src, bytes, recipe] = app.saveEdit.mock.calls[0]!;
    expect(src.id).toBe('a');
    expect(recipe?.pixelOps).toBe(1);
    const saved = await createImageBitmap(bytes);
    const c = new OffscreenCanvas(saved.width, saved.height);
    c.getContext('2d')!.drawImage(saved, 0, 0);
    // the JPEG of the cleaned picture: grey where the square was
    expect(near(read2d(c).at(400, 300), [FILL, FILL, FILL, 255], 8)).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('.ed')).toBeNull());

    // the copy, linked to its original with that recipe, opens on its own pixels
    const copy = photo('copy');
    const app2 = fakeApp(ai, { a: await urlOf(squarePicture()), copy: URL.createObjectURL(bytes) }, [photo('a'), copy]);
    app2.metas.set('copy', { origOf: 'a', recipe: recipe });
    const again = await openOn(app2, copy);
    expect(app2.asked).toEqual(['copy']);
    expect(again.ed.srcItem?.id).toBe('copy');
    expect(again.ed.r.pixelOps).toBe(0);
    expect(near(read2d(again.ed.base!).at(400, 300), [FILL, FILL, FILL, 255], 8)).toBe(true);
  });
});

describe('the AI tab', { timeout: 60_000 }, () => {
  /** Dark stripes 4 px wide (0 and 80 grey) behind a white 200 × 200 square in the middle. */
  const portrait = () =>
    picture(W, H, (x, y) => {
      if (x >= 300 && x < 500 && y >= 200 && y < 400) return [255, 255, 255, 255];
      const v = Math.floor(x / 4) % 2 ? 80 : 0;
      return [v, v, v, 255];
    });

  it('lists its four tools; Portrait Blur mattes at about 512 px and blurs only the background', async () => {
    // the stand-in's matte is the picture's brightness: the white square is the subject
    const { ai, shown, calls } = await realAI(true, { modnet: modnetModel() });
    const app = fakeApp(ai, { a: await urlOf(portrait()) });
    const { ed, root } = await openOn(app);
    button(root, 'AI').click();
    expect([...root.querySelectorAll('.ed-ai-btn')].map((b) => [b.querySelector('.ed-ai-title')?.textContent, b.querySelector('.ed-ai-line')?.textContent])).toEqual([
      ['Auto Enhance', 'Fix light & colour'],
      ['Portrait Blur', 'Blur the background'],
      ['Remove Background', 'Save subject as PNG'],
      ['Clean Up', 'Erase objects'],
    ]);
    const before = ed.base!;
    const watch = watchTexts();
    button(root, 'Portrait Blur').click();
    await vi.waitFor(() => expect(ed.base).not.toBe(before), { timeout: 20_000 });
    await vi.waitFor(() => expect(watch.texts).toContain('Portrait blur applied'));
    watch.stop();
    expect(shown.asked).toEqual([{ label: 'Portrait AI', mb: 6.6 }]);
    expect(watch.texts).toContain('Finding the subject…');
    // 800 × 600: s = 0.64, 512 × 384
    expect(calls()).toEqual([{ cmd: 'matte', model: 'modnet', w: 512, h: 384 }]);
    const out = read2d(ed.base!);
    // the stripes, 80 apart, are blurred by round(800 / 90) = 9 px to nearly one grey
    const bg = [out.at(100, 500)[0], out.at(104, 500)[0], out.at(700, 100)[0], out.at(704, 100)[0]];
    expect(Math.abs(bg[0]! - bg[1]!)).toBeLessThan(20);
    expect(Math.abs(bg[2]! - bg[3]!)).toBeLessThan(20);
    // the edges are blurred from the picture itself, not darkened by what lies beyond
    expect(Math.abs(out.at(0, 300)[0] - out.at(40, 300)[0])).toBeLessThan(20);
    // the subject stays sharp
    expect(near(out.at(400, 300), [255, 255, 255, 255], 2)).toBe(true);
    expect(ed.r.pixelOps).toBe(1);
    expect(ed.history.size).toBe(1);

    // Auto Enhance switches on and off, each an undo step, its button showing which
    const auto = button(root, 'Auto Enhance');
    auto.click();
    expect(ed.r.auto).toBeTruthy();
    expect(auto.getAttribute('aria-pressed')).toBe('true');
    auto.click();
    expect(ed.r.auto).toBeFalsy();
    expect(auto.getAttribute('aria-pressed')).toBe('false');
    expect(ed.history.size).toBe(3);

    // the Clean Up button is a way to the Clean Up tool
    button(root, 'Clean Up').click();
    expect(root.querySelector('.ed-tab.on')?.textContent).toBe('Clean Up');
  });

  it('Portrait Blur refused does nothing; Remove Background saves the lifted PNG with no recipe and leaves the edit alone', async () => {
    const { ai, calls } = await realAI(false);
    const app = fakeApp(ai, { a: await urlOf(portrait()) });
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const lifted: unknown[] = [];
    app.subjectTools = {
      subjectBlob: (pic) => {
        lifted.push(pic);
        return Promise.resolve(png);
      },
    };
    const { ed, root } = await openOn(app);
    button(root, 'AI').click();
    const before = ed.base!;
    button(root, 'Portrait Blur').click();
    // one operation at a time: Remove Background starts only once Portrait Blur has given up
    await vi.waitFor(
      () => {
        button(root, 'Remove Background').click();
        expect(document.querySelector('[aria-label="Subject lifted from the background"]')).not.toBeNull();
      },
      // the refusal waits for the model worker's start, which asks whether the model is cached
      { timeout: 20_000 },
    );
    expect(calls()).toEqual([]);
    expect(ed.base).toBe(before);
    expect(lifted).toEqual([before]);
    button(document, 'Save as new PNG').click();
    await vi.waitFor(() => expect([...document.querySelectorAll('.ov-toast')].map((t) => t.textContent)).toContain('Saved to your library'));
    expect(app.saveEdit).toHaveBeenCalledWith(photo('a'), png, undefined, 'subject');
    expect(ed.base).toBe(before);
    expect(ed.history.size).toBe(0);
    expect(ed.r.pixelOps).toBe(0);

    // the first sheet gone, a second lift is shared
    await vi.waitFor(() => expect(document.querySelector('[aria-label="Subject lifted from the background"]')).toBeNull());
    button(root, 'Remove Background').click();
    await vi.waitFor(() => expect(document.querySelector('[aria-label="Subject lifted from the background"]')).not.toBeNull());
    button(document, 'Share').click();
    await vi.waitFor(() => expect(app.shareBlob).toHaveBeenCalledWith(png, 'subject.png'));
  });
});
