// Lifting a subject through the real model worker with the stand-in subject model, whose mask is
// the picture's brightness: a white square on black comes out as the square on transparency.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubjectLift, type SubjectApp } from '../../../src/app/subject-tools.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { u2netpModel } from '../../../tools/stand-in-models.ts';
import { frontOn, ModelHost, Shown } from '../ai/model-host.ts';
import { picture, read2d } from './pixels.ts';

/** White 200 × 200 at (220, 140) on black, 640 × 480 (or scaled by `k`). */
const squareOnBlack = (k = 1) =>
  picture(640 * k, 480 * k, (x, y) => (x >= 220 * k && x < 420 * k && y >= 140 * k && y < 340 * k ? [255, 255, 255, 255] : [0, 0, 0, 255]));

/**
 * The size matches `squareOnBlack(2)`, the 1280 × 960 picture that `setUp` serves as this item's
 * display picture.
 */
const item: MediaItem = { id: 'p', k: 'i', t: 1, w: 1280, h: 960, sz: 1, n: 'p.jpg', b: 'Camera', d: 0, s: 0 };

/**
 * Reads the result back through the browser's own PNG decoder, so the checks see the alpha that
 * was really encoded in the file.
 */
async function decoded(png: Blob) {
  const bmp = await createImageBitmap(png);
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  c.getContext('2d')!.drawImage(bmp, 0, 0);
  return read2d(c);
}

/**
 * Collects toasts and HUD text together, so one helper serves both the progress message and the
 * final one.
 */
const texts = () => [...document.querySelectorAll('.ov-toast, .ov-hud-text')].map((t) => t.textContent);

/**
 * Builds a real `SubjectLift` on the model host and records what passes its borders: display sizes
 * asked for, blobs copied, edits saved and commands run. `consent` decides whether the model is
 * accepted; `opts` can make the display picture fail or the clipboard refuse.
 */
async function setUp(consent: boolean, opts: { display?: () => Promise<string>; clipboard?: boolean } = {}) {
  const host = new ModelHost();
  await host.put('u2netp', u2netpModel());
  const shown = new Shown();
  const ai = frontOn(host, shown, consent, { hud: undefined, toast: undefined });
  // The spy records the calls and still passes them on, so the model really runs.
  const run = vi.spyOn(ai, 'run');
  const displayed: number[] = [];
  const blob = await new Promise<Blob>((r) => squareOnBlack(2).toBlob((b) => r(b!), 'image/png'));
  const saveEdit = vi.fn<SubjectApp['saveEdit']>(() => Promise.resolve({ ...item, id: 'lifted' }));
  const app: SubjectApp = {
    ai,
    be: {
      display: (_it, px) => {
        displayed.push(px);
        return opts.display ? opts.display() : URL.createObjectURL(blob);
      },
    },
    saveEdit,
    shareBlob: () => Promise.resolve(),
  };
  const copied: Blob[] = [];
  // Takes the place of the clipboard write: it keeps the PNG and reports success unless the test
  // asks for a refusal.
  const lift = new SubjectLift(app, (png) => {
    copied.push(png);
    return Promise.resolve(opts.clipboard ?? true);
  });
  // Filters at the time of the call, so it also covers runs made after `setUp` returned. The pixel
  // data is left out, which keeps the comparison to model and size.
  const mattes = () => run.mock.calls.filter(([cmd]) => cmd === 'matte').map(([, d]) => ({ model: (d as { model: string }).model, w: (d as { w: number }).w, h: (d as { h: number }).h }));
  return { lift, saveEdit, shown, displayed, copied, mattes };
}

// Messages and sheets left in the document would be found by the next test's `texts()` and button
// queries.
afterEach(() => document.querySelectorAll('.ov-toast, .ov-sheet-backdrop, .ov-hud-screen').forEach((el) => el.remove()));

describe('lifting a subject', { timeout: 60_000 }, () => {
  it('gives a PNG of the picture’s size with the subject kept and the background transparent', async () => {
    const { lift, shown, mattes } = await setUp(true);
    const png = (await lift.subjectBlob(squareOnBlack()))!;
    expect(shown.asked).toEqual([{ label: 'Subject AI', mb: 4.6 }]);
    expect(png.type).toBe('image/png');
    // The model gets a 320 × 320 input although the picture is 640 × 480; the mask is stretched
    // back to the picture's shape afterwards.
    expect(mattes()).toEqual([{ model: 'u2netp', w: 320, h: 320 }]);
    const px = await decoded(png);
    expect([px.w, px.h]).toEqual([640, 480]);
    expect(px.at(320, 240)).toEqual([255, 255, 255, 255]);
    expect(px.at(230, 150)[3]).toBe(255);
    // One mask pixel covers 2 × 1.5 picture pixels, so the cut is soft at the square's border. The
    // nearest points here are 20 px outside it, and the one checked inside is 10 px in from the
    // corner.
    for (const [x, y] of [
      [10, 10],
      [630, 470],
      [200, 240],
      [320, 360],
    ] as const)
      expect(px.at(x, y)[3], `${x}, ${y}`).toBe(0);
  });

  it('copies an item’s subject, lifted from its display picture at most 2048 px', async () => {
    const { lift, copied, displayed } = await setUp(true);
    await lift.copySubject(item);
    expect(displayed).toEqual([2048]);
    expect(copied).toHaveLength(1);
    const px = await decoded(copied[0]!);
    // The display picture is smaller than the 2048 px asked for and keeps its own size. At this
    // scale the square spans x 440 to 839 and y 280 to 679, with (640, 480) at its centre.
    expect([px.w, px.h]).toEqual([1280, 960]);
    expect(px.at(640, 480)[3]).toBe(255);
    expect(px.at(40, 40)[3]).toBe(0);
    await vi.waitFor(() => expect(texts()).toContain('Subject copied'));
  });

  it('where the clipboard refuses, offers to save it as a new PNG copy tagged subject', async () => {
    const { lift, saveEdit } = await setUp(true, { clipboard: false });
    // Not awaited yet, because the sheet has to be answered while the call is under way. Awaiting
    // it after the click covers the save that is checked next.
    const done = lift.copySubject(item);
    // The sheet appears after the lift has gone through the model, hence the long wait.
    await vi.waitFor(() => expect(document.querySelector('[aria-label="Subject lifted"]')).not.toBeNull(), { timeout: 20_000 });
    [...document.querySelectorAll<HTMLElement>('.ov-sheet-btn')].find((b) => b.textContent === 'Save as new PNG')!.click();
    await done;
    expect(saveEdit).toHaveBeenCalledWith(item, expect.any(Blob), undefined, 'subject');
    expect(saveEdit.mock.calls[0]![1].type).toBe('image/png');
    await vi.waitFor(() => expect(texts()).toContain('Saved'));
  });

  it('stops quietly when the model is declined, and says so when the picture cannot be read', async () => {
    const declined = await setUp(false);
    expect(await declined.lift.subjectBlob(item)).toBeNull();
    expect(declined.mattes()).toEqual([]);
    // Consent is settled before the picture is fetched, so a refusal costs no display request and
    // shows no progress text.
    expect(declined.displayed).toEqual([]);
    expect(texts()).not.toContain('Lifting subject…');

    const failing = await setUp(true, { display: () => Promise.reject(new Error('gone')) });
    // The failed read doesn't reject `copySubject`; it ends as a message to the user, with nothing
    // copied.
    await failing.lift.copySubject(item);
    expect(failing.copied).toEqual([]);
    await vi.waitFor(() => expect(texts()).toContain('Could not lift subject'));
    // the HUD went before the message
    await vi.waitFor(() => expect(document.querySelector('.ov-hud-screen:not(.ov-out)')).toBeNull());
  });
});
