// Live Text's engine in headless Chromium: one recognition of a 1000 × 750 picture of eight lines
// of text, beside the bare decode of the same PNG on the page (the floor of any reading of it), and
// the engine's start (program and both languages, from the app's own files). Taking turns, medians.
import { openBenchPage } from './support/page.ts';
import { median } from './support/stats.ts';

const ROUNDS = 5;

const { page, close } = await openBenchPage('bench/pages/ocr.ts');
try {
  const info = await page.evaluate(() => ({ start: window.ocrBench!.startMs, w: window.ocrBench!.w, h: window.ocrBench!.h, drawn: window.ocrBench!.drawn }));
  await page.evaluate(() => window.ocrBench!.read()); // warm
  const reads: number[] = [];
  const decodes: number[] = [];
  let words = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const both = await page.evaluate(async (decodeFirst) => {
      const b = window.ocrBench!;
      if (decodeFirst) {
        const d = await b.decode();
        return { d, r: await b.read() };
      }
      const rr = await b.read();
      return { d: await b.decode(), r: rr };
    }, r % 2 === 1);
    reads.push(both.r.ms);
    decodes.push(both.d);
    words = both.r.words;
  }
  console.log(`# ${info.w}x${info.h} px text picture, ${info.drawn} words drawn, ${words} read above confidence 50; median of ${ROUNDS} rounds, taking turns`);
  console.log(`OCR of the picture (English + Hindi engine, in its worker): ${median(reads).toFixed(0)} ms`);
  console.log(`bare decode of the same PNG on the page (floor): ${median(decodes).toFixed(1)} ms`);
  console.log(`engine start, program and both languages from the app's files: ${info.start.toFixed(0)} ms`);
} finally {
  await close();
}
