// Bench page: the real OCR engine on a 1000 px picture of text. The engine comes from the app's
// own copy of its files; the picture is drawn once and kept as PNG bytes.
import { createOcrEngine } from '../../src/ai/ocr-engine.ts';
import type { OcrEngine } from '../../src/ai/ocr.ts';

export interface OcrBench {
  /** ms the engine took to start (program and both languages) */
  startMs: number;
  /** ms of one recognition of the picture, and the words read above confidence 50 */
  read(): Promise<{ ms: number; words: number }>;
  /** ms to decode the same PNG on the page: the floor of any reading of it */
  decode(): Promise<number>;
  w: number;
  h: number;
  /** words drawn */
  drawn: number;
}

declare global {
  interface Window {
    ocrBench?: OcrBench;
  }
}

const W = 1000;
const H = 750;
const LINES = [
  'Receipt no. 4471 for the summer trip',
  'Two coffees and a cake at the harbour',
  'Train tickets to the mountains, return',
  'Museum entry for two adults, one child',
  'Dinner by the river on Saturday night',
  'Taxi from the station back to the hotel',
  'Postcards, stamps and a small souvenir',
  'Total paid by card, thank you for visiting',
];

async function picture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fdfdf8';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = '#202020';
  ctx.font = '40px "DejaVu Sans", sans-serif';
  ctx.textBaseline = 'top';
  LINES.forEach((line, i) => ctx.fillText(line, 40, 40 + i * 86));
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'));
}

async function setUp(): Promise<void> {
  const png = await picture();
  const t = performance.now();
  const engine: OcrEngine = await createOcrEngine('/ocr/7.0.0/ocr-boot.js?v=simd-lstm', '/ocr/7.0.0/lang', () => undefined);
  const startMs = performance.now() - t;
  window.ocrBench = {
    startMs,
    w: W,
    h: H,
    drawn: LINES.join(' ').split(' ').length,
    async read() {
      const t0 = performance.now();
      const r = await engine.recognize(png);
      return { ms: performance.now() - t0, words: r.words.filter((w) => w.confidence > 50).length };
    },
    async decode() {
      const t0 = performance.now();
      const bmp = await createImageBitmap(png);
      bmp.close();
      return performance.now() - t0;
    },
  };
  window.__benchReady = true;
}

setUp().catch((err: unknown) => {
  window.__benchError = String(err);
});
