// Writes a mock sample library folder, the layout the app reads with ?mock=<address> (served by
// `npm start` under /mock/ when MOCK_DIR names the folder):
//   manifest.json      [{id, w, h, mp?}, …]  one entry per sample
//   t/p<id>.jpg        the sample's small picture (asked sizes up to 500 px)
//   f/p<id>.jpg        its large picture
//   clip.mp4           the video every video item plays
//   mp/p<id>.mp4       the motion clip of each sample whose entry has `mp`
// Only a few distinct pictures are painted; every other sample's files are hard links to them
// (copies where links are refused), so 100,000 samples take seconds and little disk.
//   npx tsx tools/mock-folder.ts <dir> [count=2000] [--distinct=12] [--motion-every=10]
import { copyFileSync, linkSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { projectPath } from '../server/app-server.ts';
import { renderSample } from '../server/sample-render.ts';

export interface MockFolderOptions {
  /** samples in the manifest */
  count: number;
  /** pictures actually painted and shared out */
  distinct?: number;
  /** every k-th sample is a motion photo (0: none) */
  motionEvery?: number;
  /** shorter side of the small and large pictures, px */
  thumbPx?: number;
  fullPx?: number;
  /** the video file to use as clip.mp4 and motion clips */
  clip?: string;
}

export interface MockEntry {
  id: string;
  w: number;
  h: number;
  mp?: [number, number];
}

// a spread of picture shapes: landscape, portrait, square, panorama
const SHAPES: [number, number][] = [
  [4, 3],
  [3, 4],
  [1, 1],
  [16, 9],
  [9, 16],
  [3, 1],
];

function place(src: string, dest: string): void {
  try {
    linkSync(src, dest);
  } catch {
    copyFileSync(src, dest);
  }
}

/** Width and height of a picture of `shape` whose shorter side is `shortSide`. */
function shapeSize([a, b]: [number, number], shortSide: number): [number, number] {
  return a >= b ? [Math.round((shortSide * a) / b), shortSide] : [shortSide, Math.round((shortSide * b) / a)];
}

function picture(p: number, shape: [number, number], shortSide: number): Buffer {
  const [w, h] = shapeSize(shape, shortSide);
  return jpeg.encode({ data: renderSample(p, w, h), width: w, height: h }, 82).data;
}

/** The manifest a mock folder of `count` samples holds, without writing anything. */
export function mockEntries(count: number, opts: { distinct?: number; motionEvery?: number; fullPx?: number; clipLen: number }): MockEntry[] {
  const distinct = Math.max(1, Math.min(count || 1, opts.distinct ?? 12));
  const motionEvery = opts.motionEvery ?? 10;
  const fullPx = opts.fullPx ?? 1200;
  const entries: MockEntry[] = [];
  for (let i = 0; i < count; i++) {
    const [w, h] = shapeSize(SHAPES[(i % distinct) % SHAPES.length]!, fullPx);
    const entry: MockEntry = { id: String(i), w, h };
    if (motionEvery > 0 && i % motionEvery === motionEvery - 1) entry.mp = [0, opts.clipLen];
    entries.push(entry);
  }
  return entries;
}

export function writeMockFolder(dir: string, opts: MockFolderOptions): MockEntry[] {
  const count = Math.max(0, Math.floor(opts.count));
  const distinct = Math.max(1, Math.min(count || 1, opts.distinct ?? 12));
  const motionEvery = opts.motionEvery ?? 10;
  const thumbPx = opts.thumbPx ?? 400;
  const fullPx = opts.fullPx ?? 1200;
  for (const sub of ['t', 'f', 'mp']) mkdirSync(join(dir, sub), { recursive: true });
  const clip = join(dir, 'clip.mp4');
  writeFileSync(clip, readFileSync(opts.clip ?? projectPath('data', 'demo-clip.mp4')));
  const clipLen = statSync(clip).size;

  for (let k = 0; k < distinct; k++) {
    const shape = SHAPES[k % SHAPES.length]!;
    const p = k * 7 + 1;
    writeFileSync(join(dir, 't', `p${k}.jpg`), picture(p, shape, thumbPx));
    writeFileSync(join(dir, 'f', `p${k}.jpg`), picture(p, shape, fullPx));
  }
  const entries = mockEntries(count, { distinct, motionEvery, fullPx, clipLen });
  for (const entry of entries) {
    const i = Number(entry.id);
    const k = i % distinct;
    if (i >= distinct) {
      place(join(dir, 't', `p${k}.jpg`), join(dir, 't', `p${i}.jpg`));
      place(join(dir, 'f', `p${k}.jpg`), join(dir, 'f', `p${i}.jpg`));
    }
    if (entry.mp) place(clip, join(dir, 'mp', `p${i}.mp4`));
  }
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(entries));
  return entries;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const flag = (name: string): number | undefined => {
    const a = args.find((x) => x.startsWith(`--${name}=`));
    return a ? Number(a.split('=')[1]) : undefined;
  };
  const [dir, n] = args.filter((a) => !a.startsWith('--'));
  if (!dir) {
    console.error('usage: npx tsx tools/mock-folder.ts <dir> [count=2000] [--distinct=12] [--motion-every=10]');
    process.exit(2);
  }
  const count = n === undefined ? 2000 : Number(n);
  if (!Number.isInteger(count) || count < 0 || count > 1_000_000) {
    console.error('count must be a whole number from 0 to 1,000,000');
    process.exit(2);
  }
  const t0 = performance.now();
  const entries = writeMockFolder(dir, { count, distinct: flag('distinct'), motionEvery: flag('motion-every') });
  console.log(`${dir}: ${entries.length} samples, ${entries.filter((e) => e.mp).length} with motion clips, in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}
