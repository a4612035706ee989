// The 100,000-item mock library folder that the grid and library benchmarks share (outside the
// project: a folder of that many samples is not something to keep beside the sources), and the
// phone-sized, CPU-throttled page they open over it.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { writeMockFolder } from '../../tools/mock-folder.ts';
import { openBenchPage, type BenchPage } from './page.ts';

export const MOCK_COUNT = 100_000;
/** ZUV_MOCK_DIR=… names another folder */
export const MOCK_DIR = process.env.ZUV_MOCK_DIR ?? resolve(tmpdir(), 'zuv-mock-100k');
/** 390 × 844 at ratio 2, CPU 4× slower */
export const PHONE_VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, cpuThrottle: 4 } as const;

/** The folder, written first when it is missing. */
export function mockLibrary(): string {
  if (!existsSync(resolve(MOCK_DIR, 'manifest.json'))) {
    const t0 = performance.now();
    writeMockFolder(MOCK_DIR, { count: MOCK_COUNT });
    console.log(`# wrote ${MOCK_DIR} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  return MOCK_DIR;
}

/** A bench page over the mock folder (served at /mock/), its address's query `query`. */
export const openMockPage = (entry: string, query: string): Promise<BenchPage> =>
  openBenchPage(entry, { ...PHONE_VIEW, serveDirs: { '/mock/': mockLibrary() }, query });
