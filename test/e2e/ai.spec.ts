// The model worker in the built app behind our own server: its policy and isolation headers, the
// `models` start-up parameter, and a stand-in tagger run through the real worker and runtime.
import { expect, test } from '@playwright/test';
import { taggerModel } from '../../tools/stand-in-models.ts';

/**
 * Only the parts of `window.__app` used here. It is a cast, so a change in the app's own types is
 * not noticed by the compiler.
 */
interface QaAi {
  ai: {
    run(cmd: string, data: unknown): Promise<unknown>;
    ensureModels(names: string[], label: string): Promise<boolean>;
  };
}

test('tags with the model at /m/tagger.onnx through the worker, isolated and under the policy', async ({ page }) => {
  // One score for each of 1000 classes, all 0 except two equal ones, so that both the
  // probabilities and the order of a tie can be checked.
  const logits = new Array<number>(1000).fill(0);
  logits[281] = 9;
  logits[285] = 9;
  const model = Buffer.from(taggerModel(logits));
  const asked: string[] = [];
  // The route is set before the page loads, so no model request can slip past it. The list keeps
  // paths only, in the order asked.
  await page.route('**/*.onnx', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: model });
  });
  const refused: string[] = [];
  // Listening starts before `goto`, because a policy refusal during start-up would otherwise be
  // missed.
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
  });
  await page.goto('/?qa=1&models=/m/');
  // Until the app exists, `?? {}` gives `in` an object to look into; on undefined it would throw
  // instead of returning false.
  await page.waitForFunction(() => 'ai' in ((window as unknown as { __app?: object }).__app ?? {}));
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  const pairs = (await page.evaluate(() => {
    const app = (window as unknown as { __app: QaAi }).__app;
    // A blank picture of 224 × 224 pixels with 4 bytes each.
    return app.ai.run('tag', { rgba: new Uint8Array(224 * 224 * 4) });
  })) as [number, number][];
  // two equal top scores: e^9 / (2·e^9 + 998) = 8103.08 / 17204.17 each, class order kept
  expect(pairs.map(([i]) => i)).toEqual([281, 285]);
  expect(pairs[0]![1]).toBeCloseTo(0.471, 3);
  expect(asked).toEqual(['/m/tagger.onnx']);

  // the file is now cached under that address: no question, no second download
  expect(await page.evaluate(() => (window as unknown as { __app: QaAi }).__app.ai.ensureModels(['tagger'], 'On-device AI'))).toBe(true);
  expect(asked).toHaveLength(1);
  // isolated, the runtime starts threads of its own (workers of its loader chunk) next to the model worker
  const urls = page.workers().map((w) => new URL(w.url()).pathname);
  // Worker paths are matched by chunk name, since the runtime's own threads are listed here too.
  // There must be exactly one model worker, whatever the number of threads.
  expect(urls.filter((u) => /\/assets\/worker-[\w-]+\.js$/.test(u))).toHaveLength(1);
  expect(urls.filter((u) => /\/assets\/ort\.[\w.-]+\.js$/.test(u)).length).toBeGreaterThan(0);
  expect(refused).toEqual([]);
});

test('asks before downloading: "Not now" downloads nothing, "Download" shows the HUD, a refusal the toast', async ({ page }) => {
  const asked: string[] = [];
  let refuse = false;
  // the download waits until the test has seen the HUD
  let release: () => void = () => undefined;
  // A promise runs its function at once, so `release` is the real resolver before any request is
  // routed.
  const held = new Promise<void>((r) => (release = r));
  const model = Buffer.from(taggerModel([0, 1]));
  await page.route('**/*.onnx', async (route) => {
    asked.push(new URL(route.request().url()).pathname);
    // Checked before the wait, so that the 404 is answered at once and only a successful download
    // is held.
    if (refuse) return route.fulfill({ status: 404, body: 'no' });
    await held;
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: model });
  });
  // Looks for the button inside the dialog with that title, so another dialog cannot be answered
  // by mistake.
  const answer = (title: string, button: string) => page.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click();
  await page.goto('/?qa=1&models=/m/');
  await page.waitForFunction(() => 'ai' in ((window as unknown as { __app?: object }).__app ?? {}));
  // Returns the pending promise without waiting: it settles only after the dialog is answered, so
  // awaiting it before the click would hang. The arguments go in as one tuple because `evaluate`
  // passes a single value, and the page cannot see the test's variables.
  const ensure = (names: string[], label: string) =>
    page.evaluate(([n, l]) => (window as unknown as { __app: QaAi }).__app.ai.ensureModels(n, l), [names, label] as const);

  const declined = ensure(['yunet', 'sface', 'tagger'], 'People & Pets AI');
  await expect(page.getByText('Download People & Pets AI?')).toBeVisible();
  // 0.2 + 9.9 + 7.6 = 17.7, shown whole
  await expect(page.getByText('This downloads 18 MB once. It then runs on your phone — your photos are never uploaded.')).toBeVisible();
  await answer('Download People & Pets AI?', 'Not now');
  expect(await declined).toBe(false);
  expect(asked).toEqual([]);

  refuse = true;
  const failed = ensure(['u2netp'], 'Subject AI');
  await answer('Download Subject AI?', 'Download');
  // A refused download gives false, just as "Not now" does; the toast is what tells the user the
  // difference.
  expect(await failed).toBe(false);
  await expect(page.getByText('Download failed — check your internet and try again')).toBeVisible();
  expect(asked).toEqual(['/m/u2netp.onnx']);

  refuse = false;
  const done = ensure(['tagger'], 'On-device AI');
  await answer('Download On-device AI?', 'Download');
  // The download is still held, so the HUD has to be up at this point and cannot be gone before
  // the check.
  await expect(page.getByText('Downloading On-device AI…', { exact: true })).toBeVisible();
  release();
  expect(await done).toBe(true);
  await expect(page.getByText('Downloading On-device AI…', { exact: false })).toHaveCount(0);
  // One list for the whole test: the declined models do not appear in it, and the failed one was
  // not tried again by the later request.
  expect(asked).toEqual(['/m/u2netp.onnx', '/m/tagger.onnx']);
});
