// Editor pipeline with a busy recipe (nine adjustments, a filter at 70 %, crop, straighten and two
// strokes) in headless Chromium (SwiftShader WebGL): the final render and its JPEG encode at
// quality 0.93 from a 4000 × 3000 original, as a save makes it, against encoding an unedited
// picture of the same size (the platform's floor), and the same from the 2560 × 1920 working
// image, as saves were made before; one preview redraw of the working image at a 390 × 520
// stage × 2 as a dial drag makes it, against a plain 2D scaled copy to the same size. Then a real editor session on the same
// picture and recipe in a 390 × 844 viewport × 2: its exposure ruler dragged with pointer events,
// one move per display frame, for the frame intervals during the drag and the time inside the
// session's own redraw, against the same standalone redraw at the session's preview size.
import { openBenchPage } from './support/page.ts';
import type { FinalRuns } from './pages/editor-render.ts';

const FINAL_RUNS = 7;
const PREVIEW_RUNS = 60;
const DRAG_FRAMES = 60;
/** a frame interval this many display intervals long or more means at least one frame was missed */
const DROPPED = 1.5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

const { page, close } = await openBenchPage('bench/pages/editor-render.ts', {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
});
try {
  const { full, work } = await page.evaluate((n) => window.editorBench!.final(n), FINAL_RUNS);
  const p = await page.evaluate((n) => window.editorBench!.preview(n), PREVIEW_RUNS);
  const totals = (f: FinalRuns) => f.render.map((r, i) => r + f.encode[i]!);
  const ft = totals(full);
  const wt = totals(work);
  console.log(`# final: 4000x3000 original, output ${full.w}x${full.h}, median of ${FINAL_RUNS}, taking turns with the working image`);
  console.log(`final render: ${ms(median(full.render))}`);
  console.log(`final JPEG encode: ${ms(median(full.encode))}`);
  console.log(`final render + encode: ${ms(median(ft))}`);
  console.log(`plain JPEG encode, same size: ${ms(median(full.plainEncode))}`);
  console.log(`final render + encode / plain encode: ${(median(ft) / median(full.plainEncode)).toFixed(2)}x`);
  console.log(`# final from the 2560x1920 working image (saves before they used the original), output ${work.w}x${work.h}, median of ${FINAL_RUNS}`);
  console.log(`working-image final render: ${ms(median(work.render))}`);
  console.log(`working-image final render + encode: ${ms(median(wt))}`);
  console.log(`working-image plain JPEG encode, same size: ${ms(median(work.plainEncode))}`);
  console.log(`working-image final render + encode / plain encode: ${(median(wt) / median(work.plainEncode)).toFixed(2)}x`);
  console.log(`original / working-image final render + encode: ${(median(ft) / median(wt)).toFixed(2)}x`);
  console.log(`# preview: ${p.w}x${p.h} px (390x520 stage x 2), exposure changed each redraw, median of ${PREVIEW_RUNS}`);
  console.log(`preview redraw: median ${ms(median(p.redraw))}, p95 ${ms(p95(p.redraw))}`);
  console.log(`2D scaled copy, same size: median ${ms(median(p.copy))}`);
  console.log(`preview redraw / 2D copy: ${(median(p.redraw) / median(p.copy)).toFixed(2)}x`);

  const st = await page.evaluate((n) => window.editorBench!.stage(n), DRAG_FRAMES);
  const ref = await page.evaluate(([n, size]) => window.editorBench!.preview(n, size), [PREVIEW_RUNS, st.px] as const);
  const display = median(st.idle);
  const dropped = st.frames.filter((t) => t > DROPPED * display).length;
  console.log(
    `# stage: editor session, ${st.stage.w}x${st.stage.h} stage x 2 = ${st.px.w}x${st.px.h} px preview, exposure dragged ${st.values[0]} -> ${st.values[1]}, ${DRAG_FRAMES} frames`,
  );
  console.log(`stage display interval, idle: median ${ms(display)}`);
  console.log(`stage drag frame interval: median ${ms(median(st.frames))}, p95 ${ms(p95(st.frames))}`);
  console.log(`stage drag dropped frames (> ${DROPPED}x display interval): ${dropped} of ${st.frames.length}`);
  console.log(`stage redraw in session, as it runs: median ${ms(median(st.drawJs))}, p95 ${ms(p95(st.drawJs))}, ${st.drawJs.length} redraws`);
  console.log(`stage redraw in session, until pixels done: median ${ms(median(st.drawDone))}, p95 ${ms(p95(st.drawDone))}`);
  console.log(`stage redraw in session, GPU preview part: median ${ms(median(st.glDone))}`);
  console.log(`stage redraw in session, overlay part: median ${ms(median(st.overlay))}`);
  console.log(`standalone preview redraw, same ${ref.w}x${ref.h} px: median ${ms(median(ref.redraw))}, p95 ${ms(p95(ref.redraw))}`);
  console.log(`stage redraw until done / standalone redraw: ${(median(st.drawDone) / median(ref.redraw)).toFixed(2)}x`);
  console.log(`stage GPU preview part / standalone redraw: ${(median(st.glDone) / median(ref.redraw)).toFixed(2)}x`);
  console.log(`stage drag frame / idle display interval: ${(median(st.frames) / display).toFixed(2)}x`);
} finally {
  await close();
}
