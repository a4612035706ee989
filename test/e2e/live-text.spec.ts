// Live Text in the built app behind our own server: the download question states what a first use
// really downloads, and the real engine runs under the page's policy from the app's own files.
import { statSync } from 'node:fs';
import { expect, test } from '@playwright/test';

/**
 * ocrEngine may resolve to null, so callers have to check for an engine before using it.
 */
interface QaLiveText {
  liveText: { ocrEngine(): Promise<{ recognize(image: Blob): Promise<{ text: string; words: { text: string; confidence: number }[] }> } | null> };
}

/**
 * Bytes on disk of a file in the installed packages, so the expected size follows the packages
 * when they change.
 */
const size = (path: string) => statSync(new URL(`../../node_modules/${path}`, import.meta.url)).size;

test('asks with the real size, then reads text under the policy with nothing fetched from outside', async ({ page }) => {
  test.setTimeout(90_000);
  // what a first use downloads with the SIMD engine, file by file (the boot script adds ~2 KB)
  const bytes =
    size('tesseract.js/dist/tesseract.esm.min.js') +
    size('tesseract.js/dist/worker.min.js') +
    size('tesseract.js-core/tesseract-core-simd-lstm.js') +
    size('tesseract.js-core/tesseract-core-simd-lstm.wasm') +
    size('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz') +
    size('@tesseract.js-data/hin/4.0.0_best_int/hin.traineddata.gz');
  // Decimal megabytes, rounded to the nearest: 11,400,000 bytes would read as 11 MB. The
  // question's text must show this same number.
  const mb = Math.round(bytes / 1_000_000);
  expect(mb).toBeLessThan(14);

  const outside: string[] = [];
  const refused: string[] = [];
  page.context().on('request', (req) => {
    const url = new URL(req.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(req.url());
  });
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
  });
  await page.goto('/?qa=1');
  await page.waitForFunction(() => 'liveText' in ((window as unknown as { __app?: object }).__app ?? {}));

  await page.evaluate(() => {
    const w = window as unknown as { __app: QaLiveText; __engine?: unknown };
    // The promise is stored, not returned. It stays pending until the question is answered, and
    // the click that answers it comes later in this test, so waiting here would never end.
    w.__engine = w.__app.liveText.ocrEngine();
  });
  const question = page.getByRole('alertdialog', { name: 'Download Live Text (English + Hindi)?' });
  await expect(question.getByText(`This downloads ${mb} MB once. It then runs on your phone — your photos are never uploaded.`)).toBeVisible();
  await question.getByRole('button', { name: 'Download' }).click();

  const read = await page.evaluate(async () => {
    const w = window as unknown as { __engine: ReturnType<QaLiveText['liveText']['ocrEngine']> };
    // Picks up the stored promise, which settles once the download has been accepted and the
    // engine is ready.
    const engine = await w.__engine;
    if (!engine) throw new Error('no engine');
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is transparent, so it is painted white first to give the black letters a
    // background.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 800, 200);
    ctx.fillStyle = '#000';
    ctx.font = 'bold 64px sans-serif';
    ctx.fillText('PRIVATE PHOTOS', 30, 120);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const { text, words } = await engine.recognize(blob);
    // Words at a confidence of 50 or below are dropped, so stray marks do not upset the exact
    // list; the full text is still compared whole.
    return { text, words: words.filter((x) => x.confidence > 50).map((x) => x.text) };
  });
  expect(read.words).toEqual(['PRIVATE', 'PHOTOS']);
  expect(read.text.trim()).toBe('PRIVATE PHOTOS');
  // the engine's own worker, from the app's files
  expect(page.workers().map((w) => new URL(w.url()).pathname)).toContain('/ocr/7.0.0/ocr-boot.js');
  // Checked last, so both lists cover the download, the engine's start and the reading.
  expect(refused).toEqual([]);
  expect(outside).toEqual([]);
});
