// Library indexing in the built app: the run that starts 2.5 s after launch gives the sample photos
// their hashes, sharpness, brightness, tags and faces with stand-in models, and People once it stops.
import { expect, test } from '@playwright/test';
import { sfaceModel, taggerModel, yunetAnchorFor, yunetModel } from '../../tools/stand-in-models.ts';

/**
 * Only the parts of window.__app that these tests touch. The evaluate callbacks run in the
 * browser, where this type checks nothing, so a changed shape shows up as a failing test and not
 * as a compile error.
 */
interface QaApp {
  ai: { run(cmd: string, data: unknown): Promise<unknown> };
  lib: { ai: Map<string, Record<string, unknown>>; people: { id: string; n: number }[]; items: { id: string; k: string; s: number }[] };
  aiPart: { indexing: { busy: boolean; paused: boolean } };
}

/**
 * Five landmark points around a centre. With (320, 240, 25) they are (295, 215), (345, 215), (320,
 * 240), (300, 265) and (340, 265), all inside the 100 × 120 face box centred on the same point.
 */
const eyes = (cx: number, cy: number, r: number): [number, number][] => [[cx - r, cy - r], [cx + r, cy - r], [cx, cy], [cx - r * 0.8, cy + r], [cx + r * 0.8, cy + r]];
/**
 * With every other logit at 0, softmax gives class 207 a share of 999 / (999 + 999 × 1) = 0.5, and
 * each other class 1/1998.
 */
const logits = new Array<number>(1000).fill(0);
logits[207] = Math.log(999); // probability 0.5
/**
 * The keys must equal both the file names asked for under /m/ and the names passed to preload; a
 * model without an entry here gets a 404.
 */
const MODELS: Record<string, Buffer> = {
  tagger: Buffer.from(taggerModel(logits)),
  yunet: Buffer.from(yunetModel([yunetAnchorFor(16, { cx: 320, cy: 240, w: 100, h: 120 }, eyes(320, 240, 25), { cls: 0.9, obj: 0.9 })])),
  sface: Buffer.from(sfaceModel()),
};

test('the start-up run indexes the sample photos newest first, with tags and faces, and People after a pause', async ({ page }) => {
  test.setTimeout(90_000);
  // Registered before the page loads, so no model request can slip past it.
  await page.route('**/m/*.onnx', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!.replace('.onnx', '');
    const body = MODELS[name];
    return body ? route.fulfill({ status: 200, contentType: 'application/octet-stream', body }) : route.fulfill({ status: 404, body: 'no' });
  });
  await page.goto('/?demo=1&qa=1&models=/m/');
  await page.waitForFunction(() => 'aiPart' in ((window as unknown as { __app?: object }).__app ?? {}));
  // the models are in place before the 2.5 s timer looks for them
  const cachedBy = await page.evaluate(async () => {
    const app = (window as unknown as { __app: QaApp }).__app;
    // One at a time: run resolves before the next model is asked for, and the record count is read
    // only after the last.
    for (const name of ['tagger', 'yunet', 'sface']) await app.ai.run('preload', { name });
    return app.lib.ai.size;
  });
  // No record yet means that whatever is indexed later had the models at hand.
  expect(cachedBy).toBe(0);

  // An empty faces array counts too: this waits for six records to have been through the face
  // step, not for six faces.
  await page.waitForFunction(() => {
    const app = (window as unknown as { __app: QaApp }).__app;
    return [...app.lib.ai.values()].filter((r) => Array.isArray(r.faces)).length >= 6;
  }, undefined, { timeout: 60_000 });
  // Pausing does not end the run at once, so busy has to drop before People are read.
  await page.evaluate(() => ((window as unknown as { __app: QaApp }).__app.aiPart.indexing.paused = true));
  await page.waitForFunction(() => !(window as unknown as { __app: QaApp }).__app.aiPart.indexing.busy, undefined, { timeout: 30_000 });

  const got = await page.evaluate(() => {
    const app = (window as unknown as { __app: QaApp }).__app;
    const photos = app.lib.items.filter((it) => it.k === 'i' && !it.s);
    // The library list runs from oldest to newest, so the last photo is the one the run takes
    // first.
    const newest = photos.at(-1)!;
    return { newest: app.lib.ai.get(newest.id), people: app.lib.people, errors: [...app.lib.ai.values()].filter((r) => r.err).length };
  });
  expect(got.errors).toBe(0);
  // Exactly one entry in top: the other classes, at about 0.0005 each, must not be listed.
  expect(got.newest).toMatchObject({ tags: ['pet', 'dog', 'golden retriever'], top: [[207, 0.5]] });
  expect(got.newest!.dh).toMatch(/^[0-9a-f]{16}$/);
  expect(typeof got.newest!.blur).toBe('number');
  expect(got.newest!.lum).toBeGreaterThan(0);
  const faces = got.newest!.faces as { person?: string; box: number[] }[];
  expect(faces).toHaveLength(1);
  expect(got.people.length).toBeGreaterThan(0);
  // Ties the two results together: the person id written on the face must belong to a group in
  // People.
  expect(got.people.some((p) => p.id === faces[0]!.person)).toBe(true);
});

// No models address is given here, so the records are checked for hash, sharpness and brightness
// only, and for carrying no error.
test('imported photos get their signals a moment after the import, then the offer to turn on-device AI on', async ({ page }) => {
  test.setTimeout(60_000);
  const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url).pathname;
  await page.goto('/?qa=1');
  await expect(page.locator('#app.ready')).toBeAttached();
  await page.locator('input.import-input').setInputFiles([fixture('plain.jpg'), fixture('small-300x200.jpg')]);
  await expect(page.getByRole('status').filter({ hasText: 'added' })).toContainText('2 added');
  await page.waitForFunction(() => (window as unknown as { __app: QaApp }).__app.lib.ai.size === 2, undefined, { timeout: 20_000 });
  const recs = await page.evaluate(() => [...(window as unknown as { __app: QaApp }).__app.lib.ai.values()]);
  for (const r of recs) {
    expect(r.dh).toMatch(/^[0-9a-f]{16}$/);
    expect(typeof r.blur).toBe('number');
    expect(typeof r.lum).toBe('number');
    expect(r.err).toBeUndefined();
  }
  // A box on its way out carries ov-out and no longer matches, so the final count of 0 holds as
  // soon as closing starts.
  const alert = page.locator('.ov-box-backdrop:not(.ov-out) .ov-box');
  await expect(alert.locator('.ov-box-title')).toHaveText('Turn on On-device AI?', { timeout: 20_000 });
  await expect(alert.locator('.ov-box-msg')).toHaveText('Lets you search photos by things like “dog”, “beach” or “food”, finds blurry shots and documents. Downloads 8 MB once; your photos never leave your phone.');
  await alert.getByRole('button', { name: 'Not now' }).click();
  await expect(alert).toHaveCount(0);
});
