// Clean Up and Portrait Blur on a 4000 × 3000 picture in headless Chromium: each stage of a run
// (mask and covered box, window extraction, the worker's fill, the blend back, the upload and
// redraw), the longest stretch the page's thread is held, and the long tasks the browser saw;
// the eraser (stand-in model through the real worker and runtime) and the classic fill taking
// turns. Stage times come from split runs, where each stage's queued drawing is finished inside
// it; the whole and the longest stretch from runs as the editor makes them. Beside them the floor: a plain copy of the picture uploaded and redrawn. Then the same at
// the web install's working size, 2560 × 1920, which is what the editor really works on.
import { openBenchPage } from './support/page.ts';
import { median } from './support/stats.ts';
import type { CleanupRun, PortraitRun } from './pages/cleanup.ts';

const ROUNDS = 7;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const med = <T>(runs: T[], pick: (r: T) => number) => median(runs.map(pick));

async function measure(w: number, h: number): Promise<void> {
  const { page, close } = await openBenchPage('bench/pages/cleanup.ts', { query: `w=${w}&h=${h}` });
  try {
    const cleanup = (k: 'eraser' | 'classic', split: boolean) => page.evaluate(([kind, sp]) => window.cleanupBench!.cleanup(kind, sp), [k, split] as const);
    const portrait = (split: boolean) => page.evaluate((sp) => window.cleanupBench!.portrait(sp), split);
    const copy = (split: boolean) => page.evaluate((sp) => window.cleanupBench!.copy(sp), split);
    const longTasks = () => page.evaluate(() => window.cleanupBench!.longTasks());
    const runs = { eraser: { split: [] as CleanupRun[], plain: [] as CleanupRun[] }, classic: { split: [] as CleanupRun[], plain: [] as CleanupRun[] } };
    const blur = { split: [] as PortraitRun[], plain: [] as PortraitRun[] };
    const copies = { split: [] as number[], plain: [] as number[] };
    const long = { cleanup: [] as number[], portrait: [] as number[] };
    // one warm-up of each, not counted
    await cleanup('eraser', false);
    await cleanup('classic', false);
    await portrait(false);
    await longTasks();
    for (let i = 0; i < ROUNDS; i++) {
      const kinds = i % 2 ? (['classic', 'eraser'] as const) : (['eraser', 'classic'] as const);
      const modes = i % 2 ? [true, false] : [false, true];
      for (const kind of kinds) {
        for (const split of modes) {
          runs[kind][split ? 'split' : 'plain'].push(await cleanup(kind, split));
          const seen = await longTasks();
          if (!split) long.cleanup.push(...seen);
        }
      }
      for (const split of modes) {
        blur[split ? 'split' : 'plain'].push(await portrait(split));
        const seen = await longTasks();
        if (!split) long.portrait.push(...seen);
        copies[split ? 'split' : 'plain'].push(await copy(split));
        await longTasks();
      }
    }
    const floorSplit = median(copies.split);
    const floor = median(copies.plain);
    console.log(`# ${w}x${h}, median of ${ROUNDS} rounds; eraser and classic fill, split and as-run passes taking turns`);
    for (const kind of ['eraser', 'classic'] as const) {
      const { split, plain } = runs[kind];
      const r = split[0]!;
      console.log(`${kind}: window ${r.window.join('x')} px worked at ${r.work.join('x')} px`);
      console.log(`${kind} mask + covered box: ${ms(med(split, (x) => x.mask))}`);
      console.log(`${kind} window extraction: ${ms(med(split, (x) => x.extract))}`);
      console.log(`${kind} kernel (worker round trip): ${ms(med(split, (x) => x.kernel))}`);
      if (kind === 'eraser') console.log(`eraser inference alone (worker's own timing): ${ms(med(split, (x) => x.inference ?? 0))}`);
      console.log(`${kind} blend back: ${ms(med(split, (x) => x.blend))}`);
      console.log(`${kind} upload + redraw: ${ms(med(split, (x) => x.upload))}`);
      console.log(`${kind} blend back + upload / plain copy + upload: ${(med(split, (x) => x.blend + x.upload) / floorSplit).toFixed(2)}x`);
      console.log(`${kind} as run, whole: ${ms(med(plain, (x) => x.mask + x.extract + x.kernel + x.blend + x.upload))}`);
      console.log(`${kind} as run, longest main-thread stretch: median ${ms(med(plain, (x) => x.longestSync))}, max ${ms(Math.max(...plain.map((x) => x.longestSync)))}`);
      console.log(`${kind} as run, longest stretch / plain copy + upload as run: ${(med(plain, (x) => x.longestSync) / floor).toFixed(2)}x`);
    }
    console.log(`plain copy + upload + redraw (floor): split ${ms(floorSplit)}, as run ${ms(floor)}`);
    console.log(`clean up as run, long tasks (>= 50 ms) seen: ${long.cleanup.length} in ${2 * ROUNDS} runs, longest ${ms(Math.max(0, ...long.cleanup))}`);
    const p = blur.split[0]!;
    console.log(`portrait blur: matte ${p.matte.join('x')}, radius ${p.radius} px`);
    console.log(`portrait scale to matte: ${ms(med(blur.split, (x) => x.scale))}`);
    console.log(`portrait kernel (worker round trip): ${ms(med(blur.split, (x) => x.kernel))}`);
    console.log(`portrait composite (blur, cut by the matte, over the sharp copy): ${ms(med(blur.split, (x) => x.composite))}`);
    console.log(`portrait upload + redraw: ${ms(med(blur.split, (x) => x.upload))}`);
    console.log(`portrait composite + upload / plain copy + upload: ${(med(blur.split, (x) => x.composite + x.upload) / floorSplit).toFixed(2)}x`);
    console.log(`portrait as run, whole: ${ms(med(blur.plain, (x) => x.scale + x.kernel + x.composite + x.upload))}`);
    console.log(`portrait as run, longest main-thread stretch: median ${ms(med(blur.plain, (x) => x.longestSync))}, max ${ms(Math.max(...blur.plain.map((x) => x.longestSync)))}`);
    console.log(`portrait as run, long tasks (>= 50 ms) seen: ${long.portrait.length} in ${ROUNDS} runs, longest ${ms(Math.max(0, ...long.portrait))}`);
  } finally {
    await close();
  }
}

await measure(4000, 3000);
await measure(2560, 1920);
