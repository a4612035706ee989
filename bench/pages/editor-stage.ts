// A real editor session on the bench page: the Editor opens an edited copy (so it re-edits the
// original with the stored recipe), shows it on its stage, and the Adjust ruler is dragged with
// pointer events, one move per display frame. Measured: the display frame intervals while the
// drag runs (and with nothing happening, for the display's own pace), and the time spent inside
// the session's own redraw — once as it runs (commands handed to the GPU, not waited for), once
// waited for until the preview's pixels are done.
import { Editor, type AdjKey, type EditorApp, type Recipe } from '../../src/editor/index.ts';
import type { MediaItem, MetaRecord } from '../../src/library/index.ts';

export interface StageRun {
  /** the stage, CSS px, and the preview's drawing size, device px */
  stage: { w: number; h: number };
  px: { w: number; h: number };
  /** display frame intervals, ms, with the editor open and nothing moving */
  idle: number[];
  /** display frame intervals, ms, while the ruler is dragged */
  frames: number[];
  /** ms inside each of the session's redraws during that drag, as it runs */
  drawJs: number[];
  /** ms inside each redraw of a second drag, waited for until the preview's pixels are done */
  drawDone: number[];
  /** of `drawDone`, the GPU preview alone, and the overlay's redraw (its surface reset, marks drawn) */
  glDone: number[];
  overlay: number[];
  /** the dial's value before and after the first drag */
  values: [number, number];
}

/** px of pointer travel per frame: over one ruler unit (2.2 px), so every move changes the value */
const STEP_PX = 3;
/** the screen fades in over 0.3 s; measuring starts after it */
const SETTLE_MS = 600;
const OPEN_TIMEOUT_MS = 60_000;

const photo = (id: string, w: number, h: number): MediaItem => ({ id, k: 'i', t: 1, w, h, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0 });
const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function pointer(type: string, el: Element, x: number, y: number): void {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }),
  );
}

/** Display frame intervals over `n` frames. */
async function intervals(n: number, each: (i: number) => void = () => undefined): Promise<number[]> {
  const out: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < n; i++) {
    each(i);
    const t = await nextFrame();
    out.push(t - last);
    last = t;
  }
  return out;
}

/**
 * Drags the ruler by `dir` × STEP_PX each frame for `n` frames and returns the `n` frame
 * intervals that hold a redraw.
 * Each move lands in a frame's callbacks, so the session's redraw for it runs in the next frame,
 * as it does for a move the browser delivers just after that frame's callbacks.
 */
async function drag(ruler: Element, n: number, dir: 1 | -1): Promise<number[]> {
  const r = ruler.getBoundingClientRect();
  const x0 = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  pointer('pointerdown', ruler, x0, y);
  // one frame more than moves, so the redraw of the last move is counted
  const out = await intervals(n + 1, (i) => {
    if (i < n) pointer('pointermove', ruler, x0 + dir * STEP_PX * (i + 1), y);
  });
  pointer('pointerup', ruler, x0 + dir * STEP_PX * n, y);
  // the first interval ends before the first redraw; each later one holds one
  return out.slice(1);
}

export async function stageRun(picture: Blob, recipe: Recipe, w: number, h: number, n: number): Promise<StageRun> {
  const url = URL.createObjectURL(picture);
  const orig = photo('orig', w, h);
  const copy = photo('copy', w, h);
  const metas = new Map<string, MetaRecord>([['copy', { origOf: 'orig', recipe }]]);
  const app: EditorApp = {
    be: { display: () => url },
    lib: {
      byId: new Map([
        [orig.id, orig],
        [copy.id, copy],
      ]),
      m: (id) => {
        let rec = metas.get(id);
        if (!rec) metas.set(id, (rec = {}));
        return rec;
      },
    },
    editorOpen: false,
    saveEdit: () => Promise.resolve(null),
    revertEdit: () => undefined,
    // the drag never reaches the model worker or the subject lift
    ai: {
      run: () => Promise.reject(new Error('no model worker here')),
      hasModel: () => Promise.resolve(false),
      ensureModels: () => Promise.resolve(false),
    },
    subjectTools: null,
    shareBlob: () => Promise.resolve(),
  };
  const ed = new Editor(app);
  try {
    ed.open(copy, () => undefined);
    const until = performance.now() + OPEN_TIMEOUT_MS;
    while (!ed.disp || !ed.screen?.root.querySelector('.ed-dial.on')) {
      if (performance.now() > until || !ed.isOpen) throw new Error('the editor did not open the picture');
      await nextFrame();
    }
    if (ed.base?.width !== w || ed.base.height !== h) throw new Error('the working image is not the picture as given');
    await sleep(SETTLE_MS);
    const screen = ed.screen;
    const ruler = screen.root.querySelector('.ed-ruler');
    if (!ruler) throw new Error('no ruler on the Adjust panel');
    const key = ed.sel ?? 'exposure';
    const value = (): number => ed.r.adj[key as AdjKey] ?? 0;

    const idle = await intervals(n);

    // the session's redraw as it runs: timed around, nothing added
    const draw = ed.draw.bind(ed);
    let drawJs: number[] = [];
    ed.draw = () => {
      const t0 = performance.now();
      draw();
      drawJs.push(performance.now() - t0);
    };
    const start = value();
    // dragging left raises the value
    const frames = await drag(ruler, n, -1);
    const values: [number, number] = [start, value()];
    drawJs = drawJs.slice(0, n);

    // the same redraw waited for: a one-pixel read after the GPU preview and after the whole redraw
    await intervals(3);
    const drawDone: number[] = [];
    const glDone: number[] = [];
    const px = new Uint8Array(4);
    const gl = ed.gl;
    if (!gl) throw new Error('the session has no renderer');
    const c = gl.gl;
    const render = gl.render.bind(gl);
    gl.render = (...args) => {
      const t0 = performance.now();
      render(...args);
      c.readPixels(0, 0, 1, 1, c.RGBA, c.UNSIGNED_BYTE, px);
      glDone.push(performance.now() - t0);
    };
    const drawOverlay = ed.drawOverlay.bind(ed);
    const overlay: number[] = [];
    ed.drawOverlay = () => {
      const t0 = performance.now();
      drawOverlay();
      overlay.push(performance.now() - t0);
    };
    ed.draw = () => {
      const t0 = performance.now();
      draw();
      c.readPixels(0, 0, 1, 1, c.RGBA, c.UNSIGNED_BYTE, px);
      drawDone.push(performance.now() - t0);
    };
    await drag(ruler, n, 1);

    const disp = ed.disp;
    const stage = { w: screen.stage.clientWidth, h: screen.stage.clientHeight };
    const size = { w: disp ? Math.round(disp.w * disp.ratio) : 0, h: disp ? Math.round(disp.h * disp.ratio) : 0 };
    return { stage, px: size, idle, frames, drawJs, drawDone: drawDone.slice(0, n), glDone: glDone.slice(0, n), overlay: overlay.slice(0, n), values };
  } finally {
    ed.close();
    URL.revokeObjectURL(url);
  }
}
