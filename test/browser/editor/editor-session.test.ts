// Editing sessions on real pictures: the screen, tools, history, Done, Cancel and teardown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Editor } from '../../../src/editor/editor.ts';
import { newRecipe, type Recipe } from '../../../src/editor/recipe.ts';
import type { Address, MediaItem, MetaRecord } from '../../../src/library/index.ts';
import { fakeEditorApp, pointer, stageDrag, type FakeEditorApp } from './fake-editor-app.ts';
import bigUrl from '../../fixtures/big-4000x3000.jpg?url';
import smallUrl from '../../fixtures/small-300x200.jpg?url';

/**
 * Waits for n animation frames, so that drawing queued for the next frame has run before a test
 * looks at the result.
 */
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/**
 * The default size is that of the big fixture. Tests on the small picture pass 300 and 200 for the
 * item they open.
 */
const photo = (id: string, w = 4000, h = 3000): MediaItem => ({ id, k: 'i', t: 1, w, h, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0 });

/**
 * The saved item is named after the source that was handed to `saveEdit`, so the id given to
 * `done` tells which picture was edited: 'copy-of-orig' means the original, not its copy.
 */
const fakeApp = (items: MediaItem[], urls: Record<string, Address>, metas: Record<string, MetaRecord> = {}): FakeEditorApp =>
  fakeEditorApp({ items, urls, metas, saved: (src) => photo(`copy-of-${src.id}`) });

const editors: Editor[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the editors over, so the next test starts with none.
  // Editors a test has closed itself are in the list as well and get a second `close`.
  editors.splice(0).forEach((e) => e.close());
  // each screen goes once it has faded out
  await vi.waitFor(() => expect(document.querySelector('.ed')).toBeNull());
  // `toasts` and `button(document, …)` search the whole page, so a toast or sheet left behind
  // could satisfy a check in the next test.
  document.querySelectorAll('.ov-toast, .ov-sheet-backdrop, .ov-hud-screen').forEach((el) => el.remove());
});

/**
 * Opens a session and waits until `disp` is set, which happens once the picture has loaded, then
 * lets two frames pass. It suits only pictures that do open: for one that fails, the wait would
 * time out.
 */
async function openOn(app: FakeEditorApp, item: MediaItem, done = vi.fn()) {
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
  // Throwing instead of returning null lets `vi.waitFor` retry the lookup until a sheet has put
  // its button on the page.
  if (!b) throw new Error(`no button ${name}`);
  return b;
};

/** Drags a ruler by dx px (left raises the value), one move per px step of 11. */
function dragRuler(ruler: Element, dx: number) {
  // The distance counts, not the place. One unit is 2.2 px: −22 px adds 10 units and 110 px takes
  // off 50.
  pointer('pointerdown', ruler, 200, 10);
  pointer('pointermove', ruler, 200 + dx, 10);
  pointer('pointerup', ruler, 200 + dx, 10);
}

const toasts = () => [...document.querySelectorAll('.ov-toast')].map((t) => t.textContent);

describe('Editor session', () => {
  it('edits, undoes a stroke and saves a JPEG of the cropped size with the recipe, from the full-size picture', async () => {
    const app = fakeApp([photo('a')], { a: bigUrl });
    const { ed, done, root } = await openOn(app, photo('a'));
    // The flag is up for as long as the session lasts; further down it is false again after Done.
    expect(app.editorOpen).toBe(true);
    // the web install caps the working image, which the preview shows, at 2560 px
    expect([ed.base!.width, ed.base!.height]).toEqual([2560, 1920]);
    expect(root.querySelector('.ed-tab.on')?.textContent).toBe('Adjust');
    expect([...root.querySelectorAll('.ed-tab')].map((t) => t.textContent)).toEqual(['Adjust', 'Filters', 'Crop', 'Markup', 'Clean Up', 'AI']);
    expect(root.querySelector('.ed-label')?.textContent).toBe('EXPOSURE');

    dragRuler(root.querySelector('.ed-ruler')!, -22);
    expect(ed.r.adj.exposure).toBe(10);
    expect(root.querySelector('.ed-value')?.textContent).toBe('+10');
    // Leaving the dial and coming back writes the value anew: it reads '+10' after the drag and
    // '10' after the return.
    button(root, 'Contrast').click();
    button(root, 'Exposure').click();
    expect(root.querySelector('.ed-value')?.textContent).toBe('10');

    button(root, 'Filters').click();
    button(root, 'Vivid').click();
    button(root, 'Crop').click();
    button(root, 'Rotate').click();
    button(root, '16:9').click();
    // Turned, the frame is 1920 × 2560. A 16:9 crop of full width is 1080 px high, 1080 / 2560 =
    // 0.421875, and centring it leaves (1 − 0.421875) / 2 = 0.2890625 above.
    expect(ed.r.geo.crop).toEqual({ x: 0, y: 0.2890625, w: 1, h: 0.421875 });

    button(root, 'Markup').click();
    // The middle point has six decimals on purpose, to show that stored points are rounded to
    // four.
    stageDrag(ed, [
      [0.2, 0.3],
      [0.512345, 0.4],
      [0.7, 0.6],
    ]);
    // This second stroke is there to be undone; the first must survive it and reach the saved
    // recipe.
    stageDrag(ed, [
      [0.1, 0.1],
      [0.9, 0.9],
    ]);
    expect(ed.r.marks).toHaveLength(2);
    button(root, 'Undo').click();
    expect(ed.r.marks).toHaveLength(1);
    const stroke = ed.r.marks[0]!;
    expect(stroke).toMatchObject({ c: '#ff3b30', w: 0.012, k: 'pen' });
    // The loop starts at the second point, so it says nothing about how the first is stored.
    for (const [x, y] of stroke.p.slice(1)) {
      expect(x).toBe(Math.round(x * 1e4) / 1e4);
      expect(y).toBe(Math.round(y * 1e4) / 1e4);
    }
    expect(stroke.p[1]![0]).toBeCloseTo(0.5123, 3);

    button(root, 'Done').click();
    // Done renders and encodes the picture before it answers, so the result has to be waited for.
    await vi.waitFor(() => expect(done).toHaveBeenCalled(), { timeout: 10_000 });
    const [src, bytes, recipe] = app.saveEdit.mock.calls[0]!;
    expect(src.id).toBe('a');
    expect(bytes.type).toBe('image/jpeg');
    const bmp = await createImageBitmap(bytes);
    // from the photo's own 4000 × 3000 pixels, turned once: 3000 × 4000, cropped to 16:9 (1687.5 rounds up)
    expect([bmp.width, bmp.height]).toEqual([3000, 1688]);
    // One press of Rotate turns counter-clockwise and is stored as 3 quarter turns, that is −1
    // modulo 4. `pixelOps` is 0 because none of these edits replaced the working pixels.
    expect(recipe).toMatchObject({ adj: { exposure: 10 }, filter: 'vivid', filterAmt: 100, pixelOps: 0, geo: { rot: 3, str: 0, flip: 0 } });
    // Mark points are fractions of the frame, so the stroke drawn on the 2560 px preview goes into
    // the recipe for the full-size picture unchanged.
    expect(recipe!.marks).toEqual([stroke]);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 'copy-of-a' }));
    expect(app.editorOpen).toBe(false);
    expect(toasts()).toContain('Saved as a new copy — original kept');
  });

  it('Done straight after opening closes without saving', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, done, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Done').click();
    // Checked without waiting: with nothing changed, Done neither renders nor encodes. It answers
    // null alone, while Cancel answers null and true.
    expect(done).toHaveBeenCalledWith(null);
    expect(app.saveEdit).not.toHaveBeenCalled();
    expect(ed.isOpen).toBe(false);
  });

  // Down and up at the same spot with no move between them, so the ruler's value cannot change.
  const press = (el: Element) => {
    pointer('pointerdown', el, 200, 10);
    pointer('pointerup', el, 200, 10);
  };
  it.each<[string, (ed: Editor, root: HTMLElement) => void]>([
    ['a bare press on a ruler', (_, root) => press(root.querySelector('.ed-ruler')!)],
    [
      'a bare press inside the crop',
      (ed, root) => {
        button(root, 'Crop').click();
        stageDrag(ed, [[0.5, 0.5]]);
      },
    ],
    [
      'Flip and Flip back',
      (_, root) => {
        button(root, 'Crop').click();
        button(root, 'Flip').click();
        // Two flips restore the recipe but leave two undo steps. Whether there is something to
        // save must therefore come from comparing recipes, not from the length of the history.
        button(root, 'Flip').click();
      },
    ],
  ])('%s changes nothing: Cancel leaves without asking, Done saves nothing', async (_, act) => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const first = await openOn(app, photo('a', 300, 200));
    act(first.ed, first.root);
    // the gesture did record an undo step
    expect(first.ed.history.size).toBeGreaterThan(0);
    first.ed.cancel();
    // Checked straight after `cancel`, with no wait: a session without real changes is left at
    // once.
    expect(first.done).toHaveBeenCalledWith(null, true);
    expect(document.querySelector('.ov-sheet-backdrop')).toBeNull();

    // Cancel ended the first session, so Done needs a second one with the same gesture.
    const again = await openOn(app, photo('a', 300, 200));
    act(again.ed, again.root);
    button(again.root, 'Done').click();
    expect(again.done).toHaveBeenCalledWith(null);
    expect(app.saveEdit).not.toHaveBeenCalled();
  });

  it('"Could not save" when the app saves nothing; "Save failed: …" keeps the session', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    // Applies to the first save only; the saves later in this test get the fake's usual copy.
    app.saveEdit.mockResolvedValueOnce(null);
    const { done, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    button(root, 'Flip').click();
    button(root, 'Done').click();
    // Done renders and encodes the full picture first, which takes seconds on a loaded machine
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null), { timeout: 10_000 });
    // A null from `saveEdit` still ends the session, with a toast and a null answer. An error
    // during encoding, below, keeps it open.
    expect(toasts()).toContain('Could not save');

    const again = await openOn(app, photo('a', 300, 200));
    button(again.root, 'Crop').click();
    button(again.root, 'Rotate').click();
    // Rejects one encoding, whose message then appears in the toast. It is patched on the
    // prototype because the editor makes its own canvas.
    const encode = vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockRejectedValueOnce(new Error('out of memory'));
    button(again.root, 'Done').click();
    await vi.waitFor(() => expect(toasts()).toContain('Save failed: out of memory'), { timeout: 10_000 });
    // Later encodings, the second Done of this test among them, need the real method back.
    encode.mockRestore();
    expect(again.ed.isOpen).toBe(true);
    expect(again.done).not.toHaveBeenCalled();
    // the session is intact: a second Done saves
    button(again.root, 'Done').click();
    await vi.waitFor(() => expect(again.done).toHaveBeenCalledWith(expect.objectContaining({ id: 'copy-of-a' })), { timeout: 10_000 });
  });
});

describe('re-editing a copy', () => {
  const orig = photo('orig');
  const copy = photo('copy', 300, 200);
  // Everything not listed keeps its value from a new recipe, including a `pixelOps` of 0, which
  // lets the original be edited again from this recipe.
  const stored: Recipe = { ...newRecipe(), adj: { contrast: 20 }, marks: [{ c: '#ffffff', w: 0.01, k: 'pen', p: [[0.5, 0.5]] }] };

  it('with no pixel operations edits the original from the stored recipe; Done saves a new copy of it only after a change', async () => {
    const app = fakeApp([orig, copy], { orig: smallUrl, copy: smallUrl }, { copy: { origOf: 'orig', recipe: stored } });
    const { ed, done, root } = await openOn(app, copy);
    // Only the original's address was asked for, so the copy's own pixels play no part in this
    // session.
    expect(app.asked).toEqual(['orig']);
    expect(ed.srcItem).toBe(orig);
    expect(ed.r).toEqual(stored);
    // The session works on its own copy of the recipe. Sharing the object would let edits change
    // the stored record before anything was saved.
    expect(ed.r).not.toBe(stored);
    expect(button(root, 'Revert')).toBeTruthy();
    // the stored marks are what the copy already shows: no duplicate
    button(root, 'Done').click();
    // Changes are measured against the recipe the session opened with. Measured against a new
    // recipe, the stored contrast and mark would count as changes and save a duplicate.
    expect(done).toHaveBeenCalledWith(null);
    expect(app.saveEdit).not.toHaveBeenCalled();

    const again = await openOn(app, copy);
    button(again.root, 'Crop').click();
    button(again.root, 'Flip').click();
    button(again.root, 'Done').click();
    await vi.waitFor(() => expect(again.done).toHaveBeenCalledWith(expect.objectContaining({ id: 'copy-of-orig' })));
    // The source handed over is the original, although the copy was the item opened.
    expect(app.saveEdit.mock.calls[0]![0]).toBe(orig);
  });

  // Two ways to lose the route back to the original: a recipe that counts a pixel operation, which
  // its settings alone cannot repeat, and an original no longer in the library. Either way the
  // copy is opened as a picture of its own.
  it.each([
    ['pixel operations', { origOf: 'orig', recipe: { ...stored, pixelOps: 1 } }, [orig, copy]],
    ['a deleted original', { origOf: 'orig', recipe: stored }, [copy]],
  ])('with %s edits the copy’s own pixels from a fresh recipe', async (_, meta, items) => {
    const app = fakeApp(items, { orig: smallUrl, copy: smallUrl }, { copy: meta });
    const { ed } = await openOn(app, copy);
    expect(app.asked).toEqual(['copy']);
    expect(ed.srcItem).toBe(copy);
    // The stored settings are already in the copy's pixels, so starting from them again would
    // apply them twice.
    expect(ed.r).toEqual(newRecipe());
  });

  it('Revert asks, closes and hands the copy to the app', async () => {
    const app = fakeApp([orig, copy], { orig: smallUrl, copy: smallUrl }, { copy: { origOf: 'orig', recipe: stored } });
    const { ed, root } = await openOn(app, copy);
    button(root, 'Revert').click();
    await vi.waitFor(() => expect(document.querySelector('.ov-sheet-title')?.textContent).toBe('This removes the edited copy. Your original photo stays as it is.'));
    button(document, 'Revert to Original').click();
    // The app receives the copy, which is the item to remove, not the original.
    await vi.waitFor(() => expect(app.revertEdit).toHaveBeenCalledWith(copy));
    expect(ed.isOpen).toBe(false);
  });
});

describe('tools', () => {
  it('Undo is unavailable until there is a step to undo, and again once every step is undone', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { root } = await openOn(app, photo('a', 300, 200));
    const undo = button(root, 'Undo') as HTMLButtonElement;
    // The button also has to look unavailable: `disabled` by itself says nothing about the
    // computed opacity.
    const looksOff = () => Number(getComputedStyle(undo).opacity) < 0.5;
    expect(undo.disabled).toBe(true);
    expect(looksOff()).toBe(true);
    button(root, 'Crop').click();
    button(root, 'Flip').click();
    expect(undo.disabled).toBe(false);
    expect(looksOff()).toBe(false);
    undo.click();
    expect(undo.disabled).toBe(true);
    expect(looksOff()).toBe(true);
  });

  it('keeps 12 undo steps; a thirteenth undo does nothing', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    const flip = button(root, 'Flip');
    // Thirteen flips leave the picture flipped, as 13 is odd. They record thirteen steps, of which
    // the oldest is dropped to keep 12.
    for (let i = 0; i < 13; i++) flip.click();
    expect(ed.r.geo.flip).toBe(1);
    expect(ed.history.size).toBe(12);
    for (let i = 0; i < 12; i++) button(root, 'Undo').click();
    // back to the state after the first flip, which is as far as 12 steps reach
    expect(ed.r.geo.flip).toBe(1);
    // With the history empty this changes nothing. Had the first step been kept, the flip would go
    // back to 0.
    button(root, 'Undo').click();
    expect(ed.r.geo.flip).toBe(1);
    // No steps are left, yet the picture is still flipped compared with how it opened, so there is
    // something to save.
    expect(ed.dirty).toBe(true);
  });

  it('filter thumbnails are real pictures, and the strength ruler reopens where it was left', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Filters').click();
    const thumbs = [...root.querySelectorAll<HTMLCanvasElement>('.ed-filter-thumb')];
    expect(thumbs).toHaveLength(12);
    // 300 × 200 scaled to a width of 140 gives a height of 93.3, rounded to 93.
    expect([thumbs[0]!.width, thumbs[0]!.height]).toEqual([140, 93]);
    const px = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(70, 46, 1, 1).data;
    // Full alpha near the middle shows that something was drawn, as an untouched canvas reads 0
    // there.
    expect(px(thumbs[0]!)[3]).toBe(255);
    const mono = px(thumbs[9]!);
    // Equal red and green, as in a grey, show that the thumbnail has its filter applied.
    expect(mono[0]).toBe(mono[1]);
    const strength = root.querySelector<HTMLElement>('.ed-strength')!;
    // Hidden by visibility, so the ruler keeps its place in the layout until a filter is chosen.
    expect(strength.style.visibility).toBe('hidden');
    button(root, 'Mono').click();
    expect(strength.style.visibility).toBe('');
    // 110 px to the right is 50 units down, from 100 to 50. The ruler shows the distance from full
    // strength, hence the −50 when it opens again.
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
    // The right edge is pulled past the left one and out of the frame. The width must stop at its
    // minimum, neither reaching zero nor turning negative.
    stageDrag(ed, [
      [1, 0.5],
      [0.1, 0.5],
      [-0.5, 0.5],
    ]);
    expect(ed.r.geo.crop!.w).toBeCloseTo(0.08, 10);
    button(root, 'Undo').click();
    expect(ed.r.geo.crop).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    // 11 px is 5 units, and a unit here is half a degree: 2.5.
    dragRuler(root.querySelector('.ed-ruler')!, -11);
    expect(ed.r.geo.str).toBe(2.5);
    // held arrow keys step the ruler and count as one step
    const ruler = root.querySelector('.ed-ruler')!;
    const steps = ed.history.size;
    // Three steps up and one down of half a degree each: 2.5 + 1 = 3.5. The keyup after them ends
    // the gesture, so the four presses make one undo step.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight']) ruler.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    ruler.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }));
    expect(ed.r.geo.str).toBe(3.5);
    expect(ed.history.size).toBe(steps + 1);
  });

  it('in Crop, marks stay on the picture, a locked aspect turns with Rotate, and Flip mirrors the straightening', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Crop').click();
    button(root, '16:9').click();
    button(root, 'Markup').click();
    // One point makes a dot. Its place is given as a fraction of the cropped frame, not of the
    // whole picture.
    stageDrag(ed, [[0.25, 0.1]]);
    button(root, 'Crop').click();
    button(root, 'Rotate').click();
    // a quarter turn counter-clockwise carries the dot with the picture
    const dot = () => ed.r.marks[0]!.p[0]!;
    // The turn maps (x, y) to (y, 1 − x), so (0.25, 0.1) becomes (0.1, 0.75).
    expect(dot()[0]).toBeCloseTo(0.1, 3);
    expect(dot()[1]).toBeCloseTo(0.75, 3);
    // the 16:9 crop, turned, is 9:16 of the turned 200 × 300 frame, and stays so when its bottom edge is dragged
    expect(button(root, '9:16').getAttribute('aria-pressed')).toBe('true');
    stageDrag(ed, [
      [0.5, 1],
      [0.5, 0.9],
      [0.5, 0.8],
    ]);
    const c = ed.r.geo.crop!;
    // The crop is now 0.8 × 300 = 240 px high, so 9:16 makes it 135 px wide, 0.675 of the frame,
    // and centred it starts at 0.1625. Before the drag it started at 0.078125 and was 0.84375
    // wide, which puts the dot at 0.078125 + 0.1 × 0.84375 = 0.1625, right on the new left edge.
    expect(c.h).toBeCloseTo(0.8, 3);
    expect((c.w * 200) / (c.h * 300)).toBeCloseTo(9 / 16, 3);
    // the dot stays where it was on the picture: now on the crop's left edge, 0.75 / 0.8 down
    expect(dot()[0]).toBeCloseTo(0, 3);
    expect(dot()[1]).toBeCloseTo(0.9375, 3);
    // undoing the drag and the turn brings the 16:9 lock back with the unturned crop
    button(root, 'Undo').click();
    // One undo takes back the drag and one the turn. The lock has to follow the crop back, or the
    // next drag would hold 9:16 on an unturned picture.
    button(root, 'Undo').click();
    expect(button(root, '16:9').getAttribute('aria-pressed')).toBe('true');
    expect(ed.aspect).toBeCloseTo(16 / 9, 9);

    const ruler = root.querySelector('.ed-ruler')!;
    dragRuler(ruler, -11);
    expect(ed.r.geo.str).toBe(2.5);
    button(root, 'Flip').click();
    // Mirroring reverses the direction of a tilt, so the angle changes sign. The ruler follows in
    // its half-degree units: −2.5 × 2 = −5.
    expect(ed.r.geo.str).toBe(-2.5);
    expect(ruler.getAttribute('aria-valuenow')).toBe('-5');
  });

  it('Auto switches on and off through its dial', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    button(root, 'Auto').click();
    expect(ed.r.auto).toBeTruthy();
    expect(root.querySelector('.ed-value')?.textContent).toBe('ON');
    expect(toasts()).toContain('Auto-enhanced');
    // Auto works through the ordinary adjustments, so the dials it moves are marked as set;
    // switching it off below puts brilliance back to 0.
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
    // The lookup throws until the sheet is on the page, and `waitFor` tries again each time.
    await vi.waitFor(() => button(document, 'Discard Changes'));
    (document.querySelector('.ov-sheet-cancel') as HTMLElement).click();
    // the answer is in by the time the sheet has gone
    await vi.waitFor(() => expect(document.querySelector('.ov-sheet-backdrop')).toBeNull());
    expect(ed.isOpen).toBe(true);
    expect(done).not.toHaveBeenCalled();
    // Keeping the changes once is not remembered: the next Cancel asks again.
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

  it('close unbinds its listeners, keeps the picture through the 300 ms fade, then removes the screen and frees the renderer', async () => {
    const app = fakeApp([photo('a')], { a: smallUrl });
    const { ed, root } = await openOn(app, photo('a', 300, 200));
    // Set after opening, so the draws that opening caused are not counted.
    const draw = vi.spyOn(ed, 'draw');
    window.dispatchEvent(new Event('resize'));
    await frames(2);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(root).transitionDuration).toBe('0.3s');
    // Taken before `close`, so the context can still be examined while the screen fades and after
    // it has gone.
    const gl = ed.gl!;
    // Only the timeouts are faked. Animation frames stay real, or `frames` below would never
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ed.close();
      window.dispatchEvent(new Event('resize'));
      await frames(2);
      // Still the one draw from the first resize, so the listener went when `close` was called,
      // not at the end of the fade.
      expect(draw).toHaveBeenCalledTimes(1);
      // a released context would show as a broken picture while the screen fades
      vi.advanceTimersByTime(299);
      expect(root.isConnected).toBe(true);
      expect(gl.gl.isContextLost()).toBe(false);
      // The last millisecond of the fade both takes the screen off the page and gives up the
      // context.
      vi.advanceTimersByTime(1);
      expect(root.isConnected).toBe(false);
      expect(gl.gl.isContextLost()).toBe(true);
    } finally {
      // If a check above failed, the fade's timer may still be pending. Running it here removes
      // the screen, which `afterEach` waits for; switching to real timers first would leave it
      // stuck.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });

  it('a picture that cannot be opened closes the editor with a toast and no answer', async () => {
    const app = fakeApp([photo('a')], {});
    // Opened by hand, because `openOn` waits for a picture and this item has no address.
    const ed = new Editor(app);
    editors.push(ed);
    const done = vi.fn();
    ed.open(photo('a'), done);
    expect(app.editorOpen).toBe(true);
    await vi.waitFor(() => expect(ed.isOpen).toBe(false));
    expect(toasts()).toContain('Could not open this photo');
    // `done` is not called at all here, unlike Cancel and an unchanged Done, which both answer
    // null.
    expect(done).not.toHaveBeenCalled();
    expect(app.editorOpen).toBe(false);
  });

  it('a picture that arrives after its session was replaced is ignored', async () => {
    let release!: (url: string) => void;
    // The promise itself serves as the address of picture a, so its load hangs until `release` is
    // called.
    const slow = new Promise<string>((r) => (release = r));
    const app = fakeApp([photo('a'), photo('b')], { a: slow, b: smallUrl });
    const ed = new Editor(app);
    editors.push(ed);
    ed.open(photo('a'), vi.fn());
    // Ends the first session while its picture is still awaited; the same editor then opens b.
    ed.cancel();
    ed.open(photo('b', 300, 200), vi.fn());
    await vi.waitFor(() => expect(ed.disp).not.toBeNull(), { timeout: 10_000 });
    // Watched only once b has been shown, so the one decode counted below belongs to the late
    // picture.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode');
    release(bigUrl);
    // the late picture has decoded, and a frame later everything it would set off has run
    await vi.waitFor(() => expect(decode).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await Promise.allSettled(decode.mock.results.map((r) => r.value as Promise<void>));
    await frames(1);
    decode.mockRestore();
    // The late picture would have made the working image 2560 × 1920, so this size shows that b
    // was kept.
    expect([ed.base!.width, ed.base!.height]).toEqual([300, 200]);
    expect(ed.srcItem!.id).toBe('b');
    // The cancelled session's screen may still be fading out; `:not(.out)` leaves it uncounted.
    expect(document.querySelectorAll('.ed:not(.out)')).toHaveLength(1);
  });
});
