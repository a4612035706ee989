// Editing sessions on real pictures: the screen, tools, history, Done, Cancel and teardown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Editor, LEAVE_MS, type EditorApp } from '../../../src/editor/editor.ts';
import { newRecipe, type Recipe } from '../../../src/editor/recipe.ts';
import type { Address, MediaItem, MetaRecord } from '../../../src/library/index.ts';
import bigUrl from '../../fixtures/big-4000x3000.jpg?url';
import smallUrl from '../../fixtures/small-300x200.jpg?url';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

const photo = (id: string, w = 4000, h = 3000): MediaItem => ({ id, k: 'i', t: 1, w, h, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0 });

interface Fake extends EditorApp {
  saveEdit: ReturnType<typeof vi.fn<EditorApp['saveEdit']>>;
  revertEdit: ReturnType<typeof vi.fn<EditorApp['revertEdit']>>;
  asked: string[];
}

function fakeApp(items: MediaItem[], urls: Record<string, Address>, metas: Record<string, MetaRecord> = {}): Fake {
  const byId = new Map(items.map((it) => [it.id, it]));
  const meta = new Map(Object.entries(metas));
  const asked: string[] = [];
  return {
    asked,
    be: {
      display: (item) => {
        asked.push(item.id);
        return urls[item.id] ?? Promise.reject(new Error('gone'));
      },
    },
    lib: {
      byId,
      m: (id) => {
        let rec = meta.get(id);
        if (!rec) meta.set(id, (rec = {}));
        return rec;
      },
    },
    editorOpen: false,
    saveEdit: vi.fn<EditorApp['saveEdit']>((src) => Promise.resolve(photo(`copy-of-${src.id}`))),
    revertEdit: vi.fn<EditorApp['revertEdit']>(),
  };
}

const editors: Editor[] = [];
afterEach(async () => {
  editors.splice(0).forEach((e) => e.close());
  await sleep(LEAVE_MS + 20);
  document.querySelectorAll('.ov-toast, .ov-sheet-backdrop, .ov-hud-screen').forEach((el) => el.remove());
});

async function openOn(app: Fake, item: MediaItem, done = vi.fn()) {
  const ed = new Editor(app);
  editors.push(ed);
  ed.open(item, done);
  await vi.waitFor(() => expect(ed.disp).not.toBeNull(), { timeout: 10_000 });
  await frames(2);
  return { ed, done, root: ed.screen!.root };
}

const button = (root: ParentNode, name: string): HTMLElement => {
  const all = [...root.querySelectorAll<HTMLElement>('button')];
  // the last match: a sheet that is closing may still be fading out before it
  const b = all.findLast((x) => x.getAttribute('aria-label') === name || x.textContent?.trim() === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
};

function pointer(type: string, el: Element, x: number, y: number, id = 1) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }));
}

/** Drags a ruler by dx px (left raises the value), one move per px step of 11. */
function dragRuler(ruler: Element, dx: number) {
  pointer('pointerdown', ruler, 200, 10);
  pointer('pointermove', ruler, 200 + dx, 10);
  pointer('pointerup', ruler, 200 + dx, 10);
}

/** Drags on the stage between fractions of the shown picture. */
function stageDrag(ed: Editor, path: [number, number][]) {
  const stage = ed.screen!.stage;
  const rect = stage.getBoundingClientRect();
  const d = ed.disp!;
  const at = ([x, y]: [number, number]) => [rect.left + d.x + x * d.w, rect.top + d.y + y * d.h] as const;
  pointer('pointerdown', stage, ...at(path[0]!));
  for (const p of path.slice(1)) pointer('pointermove', stage, ...at(p));
  pointer('pointerup', stage, ...at(path[path.length - 1]!));
}

const toasts = () => [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent);

describe('Editor session', () => {
  it('edits, undoes a stroke and saves a JPEG of the cropped size with the recipe', async () => {
    const app = fakeApp([photo('a')], { a: bigUrl });
    const { ed, done, root } = await openOn(app, photo('a'));
    expect(app.editorOpen).toBe(true);
    // the web install caps the working image at 2560 px
    expect([ed.base!.width, ed.base!.height]).toEqual([2560, 1920]);
    expect(root.querySelector('.ed-tab.on')?.textContent).toBe('Adjust');
    expect([...root.querySelectorAll('.ed-tab')].map((t) => t.textContent)).toEqual(['Adjust', 'Filters', 'Crop', 'Markup']);
    expect(root.querySelector('.ed-label')?.textContent).toBe('EXPOSURE');

    dragRuler(root.querySelector('.ed-ruler')!, -22);
    expect(ed.r.adj.exposure).toBe(10);
    expect(root.querySelector('.ed-value')?.textContent).toBe('+10');
    button(root, 'Contrast').click();
    button(root, 'Exposure').click();
    expect(root.querySelector('.ed-value')?.textContent).toBe('10');

    button(root, 'Filters').click();
    button(root, 'Vivid').click();
    button(root, 'Crop').click();
    button(root, 'Rotate').click();
    button(root, '16:9').click();
    expect(ed.r.geo.crop).toEqual({ x: 0, y: 0.2890625, w: 1, h: 0.421875 });

    button(root, 'Markup').click();
    stageDrag(ed, [
      [0.2, 0.3],
      [0.512345, 0.4],
      [0.7, 0.6],
    ]);
    stageDrag(ed, [
      [0.1, 0.1],
      [0.9, 0.9],
    ]);
    expect(ed.r.marks).toHaveLength(2);
    button(root, 'Undo').click();
    expect(ed.r.marks).toHaveLength(1);
    const stroke = ed.r.marks[0]!;
    expect(stroke).toMatchObject({ c: '#ff3b30', w: 0.012, k: 'pen' });
    for (const [x, y] of stroke.p.slice(1)) {
      expect(x).toBe(Math.round(x * 1e4) / 1e4);
      expect(y).toBe(Math.round(y * 1e4) / 1e4);
    }
    expect(stroke.p[1]![0]).toBeCloseTo(0.5123, 3);

    button(root, 'Done').click();
    await vi.waitFor(() => expect(done).toHaveBeenCalled(), { timeout: 10_000 });
    const [src, bytes, recipe] = app.saveEdit.mock.calls[0]!;
    expect(src.id).toBe('a');
    expect(bytes.type).toBe('image/jpeg');
    const bmp = await createImageBitmap(bytes);
    // turned once: 1920 × 2560, cropped to 16:9
    expect([bmp.width, bmp.height]).toEqual([1920, 1080]);
    expect(recipe).toMatchObject({ adj: { exposure: 10 }, filter: 'vivid', filterAmt: 100, pixelOps: 0, geo: { rot: 3, str: 0, flip: 0 } });
    expect(recipe.marks).toEqual([stroke]);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 'copy-of-a' }));
    expect(app.editorOpen).toBe(false);
    expect(toasts()).toContain('Saved as a new copy — original kept');
  });

  it('Done straight after opening closes without saving', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, done, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Done').click();
    expect(done).toHaveBeenCalledWith(null);
    expect(app.saveEdit).not.toHaveBeenCalled();
    expect(ed.isOpen).toBe(false);
  });

  it('"Could not save" when the app saves nothing; "Save failed: …" keeps the session', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    app.saveEdit.mockResolvedValueOnce(null);
    const { done, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    button(root, 'Flip').click();
    button(root, 'Done').click();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
    expect(toasts()).toContain('Could not save');

    const again = await openOn(app, photo('a', 300, 200));
    button(again.root, 'Crop').click();
    button(again.root, 'Rotate').click();
    const encode = vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockRejectedValueOnce(new Error('out of memory'));
    button(again.root, 'Done').click();
    await vi.waitFor(() => expect(toasts()).toContain('Save failed: out of memory'));
    encode.mockRestore();
    expect(again.ed.isOpen).toBe(true);
    expect(again.done).not.toHaveBeenCalled();
    // the session is intact: a second Done saves
    button(again.root, 'Done').click();
    await vi.waitFor(() => expect(again.done).toHaveBeenCalledWith(expect.objectContaining({ id: 'copy-of-a' })));
  });
});

describe('re-editing a copy', () => {
  const orig = photo('orig');
  const copy = photo('copy', 300, 200);
  const stored: Recipe = { ...newRecipe(), adj: { contrast: 20 }, marks: [{ c: '#ffffff', w: 0.01, k: 'pen', p: [[0.5, 0.5]] }] };

  it('with no pixel operations edits the original from the stored recipe; Done saves a new copy of it', async () => {
    const app = fakeApp([orig, copy], { orig: smallUrl, copy: smallUrl }, { copy: { origOf: 'orig', recipe: stored } });
    const { ed, done, root } = await openOn(app, copy);
    expect(app.asked).toEqual(['orig']);
    expect(ed.srcItem).toBe(orig);
    expect(ed.r).toEqual(stored);
    expect(ed.r).not.toBe(stored);
    expect(button(root, 'Revert')).toBeTruthy();
    // the stored marks alone make a new copy
    button(root, 'Done').click();
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(app.saveEdit.mock.calls[0]![0]).toBe(orig);
  });

  it.each([
    ['pixel operations', { origOf: 'orig', recipe: { ...stored, pixelOps: 1 } }, [orig, copy]],
    ['a deleted original', { origOf: 'orig', recipe: stored }, [copy]],
  ])('with %s edits the copy’s own pixels from a fresh recipe', async (_, meta, items) => {
    const app = fakeApp(items, { orig: smallUrl, copy: smallUrl }, { copy: meta });
    const { ed } = await openOn(app, copy);
    expect(app.asked).toEqual(['copy']);
    expect(ed.srcItem).toBe(copy);
    expect(ed.r).toEqual(newRecipe());
  });

  it('Revert asks, closes and hands the copy to the app', async () => {
    const app = fakeApp([orig, copy], { orig: smallUrl, copy: smallUrl }, { copy: { origOf: 'orig', recipe: stored } });
    const { ed, root } = await openOn(app, copy);
    button(root, 'Revert').click();
    await vi.waitFor(() => expect(document.querySelector('.ov-sheet-title')?.textContent).toBe('This removes the edited copy. Your original photo stays as it is.'));
    button(document, 'Revert to Original').click();
    await vi.waitFor(() => expect(app.revertEdit).toHaveBeenCalledWith(copy));
    expect(ed.isOpen).toBe(false);
  });
});

describe('tools', () => {
  it('keeps 12 undo steps; a thirteenth undo does nothing', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    const flip = button(root, 'Flip');
    for (let i = 0; i < 13; i++) flip.click();
    expect(ed.r.geo.flip).toBe(1);
    expect(ed.history.size).toBe(12);
    for (let i = 0; i < 12; i++) button(root, 'Undo').click();
    // back to the state after the first flip, which is as far as 12 steps reach
    expect(ed.r.geo.flip).toBe(1);
    button(root, 'Undo').click();
    expect(ed.r.geo.flip).toBe(1);
    expect(ed.dirty).toBe(true);
  });

  it('filter thumbnails are real pictures, and the strength ruler reopens where it was left', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Filters').click();
    const thumbs = [...root.querySelectorAll<HTMLCanvasElement>('.ed-filter-thumb')];
    expect(thumbs).toHaveLength(12);
    expect([thumbs[0]!.width, thumbs[0]!.height]).toEqual([140, 93]);
    const px = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(70, 46, 1, 1).data;
    expect(px(thumbs[0]!)[3]).toBe(255);
    const mono = px(thumbs[9]!);
    expect(mono[0]).toBe(mono[1]);
    const strength = root.querySelector<HTMLElement>('.ed-strength')!;
    expect(strength.style.visibility).toBe('hidden');
    button(root, 'Mono').click();
    expect(strength.style.visibility).toBe('');
    dragRuler(strength.querySelector('.ed-ruler')!, 110);
    expect(ed.r.filterAmt).toBe(50);
    button(root, 'Adjust').click();
    button(root, 'Filters').click();
    expect(root.querySelector('.ed-strength .ed-ruler')?.getAttribute('aria-valuenow')).toBe('-50');
  });

  it('a crop edge dragged on the stage stops at 0.08 of the frame; straighten goes in half degrees', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    expect(ed.r.geo.crop).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    stageDrag(ed, [
      [1, 0.5],
      [0.1, 0.5],
      [-0.5, 0.5],
    ]);
    expect(ed.r.geo.crop!.w).toBeCloseTo(0.08, 10);
    button(root, 'Undo').click();
    expect(ed.r.geo.crop).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    dragRuler(root.querySelector('.ed-ruler')!, -11);
    expect(ed.r.geo.str).toBe(2.5);
    // held arrow keys step the ruler and count as one step
    const ruler = root.querySelector('.ed-ruler')!;
    const steps = ed.history.size;
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight']) ruler.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    ruler.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }));
    expect(ed.r.geo.str).toBe(3.5);
    expect(ed.history.size).toBe(steps + 1);
  });

  it('Auto switches on and off through its dial', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Auto').click();
    expect(ed.r.auto).toBeTruthy();
    expect(root.querySelector('.ed-value')?.textContent).toBe('ON');
    expect(toasts()).toContain('Auto-enhanced');
    expect(button(root, 'Brilliance').classList.contains('set')).toBe(true);
    button(root, 'Auto').click();
    expect(ed.r.auto).toBeFalsy();
    expect(ed.r.adj.brilliance).toBe(0);
    expect(root.querySelector('.ed-value')?.textContent).toBe('OFF');
  });
});

describe('leaving', () => {
  it('Cancel with changes asks "Discard Changes"; keeping them leaves the editor open', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, done, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    button(root, 'Rotate').click();
    ed.cancel();
    await vi.waitFor(() => button(document, 'Discard Changes'));
    (document.querySelector('.ov-sheet-cancel') as HTMLElement).click();
    await sleep(50);
    expect(ed.isOpen).toBe(true);
    ed.cancel();
    await vi.waitFor(() => button(document, 'Discard Changes'));
    button(document, 'Discard Changes').click();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null, true));
    expect(ed.isOpen).toBe(false);
  });

  it('Cancel without changes closes at once', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, done } = await openOn(app, photo('a', 300, 200));
    ed.cancel();
    expect(done).toHaveBeenCalledWith(null, true);
    expect(ed.isOpen).toBe(false);
    expect(document.querySelector('.ov-sheet-backdrop')).toBeNull();
  });

  it('close unbinds its listeners, frees the renderer and removes the screen after the fade', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    const draw = vi.spyOn(ed, 'draw');
    window.dispatchEvent(new Event('resize'));
    await frames(2);
    expect(draw).toHaveBeenCalledTimes(1);
    const gl = ed.gl!;
    ed.close();
    expect(gl.gl.isContextLost()).toBe(true);
    window.dispatchEvent(new Event('resize'));
    await frames(2);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(root.isConnected).toBe(true);
    await sleep(LEAVE_MS + 50);
    expect(root.isConnected).toBe(false);
  });

  it('a picture that cannot be opened closes the editor with a toast and no answer', async () => {
    const app = fakeApp([photo('a')], {});
    const ed = new Editor(app);
    editors.push(ed);
    const done = vi.fn();
    ed.open(photo('a'), done);
    expect(app.editorOpen).toBe(true);
    await vi.waitFor(() => expect(ed.isOpen).toBe(false));
    expect(toasts()).toContain('Could not open this photo');
    expect(done).not.toHaveBeenCalled();
    expect(app.editorOpen).toBe(false);
  });

  it('a picture that arrives after its session was replaced is ignored', async () => {
    let release!: (url: string) => void;
    const slow = new Promise<string>((r) => (release = r));
    const app = fakeApp([photo('a'), photo('b')], { a: slow, b: smallUrl });
    const ed = new Editor(app);
    editors.push(ed);
    ed.open(photo('a'), vi.fn());
    ed.cancel();
    ed.open(photo('b', 300, 200), vi.fn());
    await vi.waitFor(() => expect(ed.disp).not.toBeNull(), { timeout: 10_000 });
    release(bigUrl);
    await sleep(500);
    expect([ed.base!.width, ed.base!.height]).toEqual([300, 200]);
    expect(ed.srcItem!.id).toBe('b');
    expect(document.querySelectorAll('.ed:not(.out)')).toHaveLength(1);
  });
});
