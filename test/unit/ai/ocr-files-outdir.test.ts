// The OCR engine's files land in the build's own folder, also when that folder is given as an
// absolute path outside the project (the benchmarks build into a temporary folder).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { ocrFiles, ocrFolder, ocrPin } from '../../../tools/ocr-files.ts';

const out = mkdtempSync(join(tmpdir(), 'zuv-ocr-out-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('copies into an absolute build folder, not under the project', () => {
  const plugin = ocrFiles();
  const hook = <T>(h: unknown): T => (typeof h === 'function' ? h : (h as { handler: T }).handler) as T;
  hook<(c: ResolvedConfig) => void>(plugin.configResolved)({ root: process.cwd(), build: { outDir: out } } as ResolvedConfig);
  hook<() => void>(plugin.writeBundle).call({});
  expect(existsSync(join(out, ocrFolder(ocrPin().version), 'ocr-boot.js'))).toBe(true);
});
