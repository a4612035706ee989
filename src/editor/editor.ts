// The photo editor: one object for the life of the app, one session per opened photo. A session
// loads the working image, shows it on the stage under the current tool, keeps the recipe and its
// undo steps, and on Done renders the result and hands it to the app to save as a new copy.
import { actionSheet, haptic, IS_NATIVE, progressHud, toast, type ProgressHud } from '../core/index.ts';
import { canvasBlob, loadBitmap, type MediaItem, type Surface } from '../library/index.ts';
import { autoEnhance as applyAuto } from './auto-sample.ts';
import { BRUSH_FIRST, DOT_SCREEN_PX, type BrushStroke } from './cleanup-math.ts';
import { portraitBlur as blurPortrait, removeBg as liftToPng, runCleanup as cleanUp, type PixelOpHost } from './cleanup-run.ts';
import { drawCrop } from './crop-frame.ts';
import type { AspectKey } from './crop-rules.ts';
import { buildScreen, markTab, type EditorScreen, type Tool } from './editor-screen.ts';
import {
  AUTO_PULSE,
  DISPLAY_PX,
  LEAVE_MS,
  MAX_RATIO,
  readRecipe,
  SAVE_QUALITY,
  TEXTS,
  UNDO_PULSE,
  WORK_MAX_NATIVE,
  WORK_MAX_WEB,
  type EditorApp,
  type EditorDone,
  type Panel,
  type PanelBuilder,
  type PanelHost,
  type PreviewBox,
  type Step,
} from './editor-types.ts';
import { GLRenderer } from './gl-renderer.ts';
import { History } from './history.ts';
import { drawMarks } from './marks.ts';
import { moveMarks } from './marks-geo.ts';
import { panelAdjust } from './panel-adjust.ts';
import { panelAI } from './panel-ai.ts';
import { panelCleanup } from './panel-cleanup.ts';
import { panelCrop } from './panel-crop.ts';
import { panelFilters } from './panel-filters.ts';
import { panelMarkup } from './panel-markup.ts';
import { copyRecipe, geoMatrix, newRecipe, outSize, rotatedFrame, sameRecipe, type Geo, type Recipe, type Stroke } from './recipe.ts';
import { FINAL_MAX, renderEdit } from './render.ts';
import { drawBrush } from './pixel-ops.ts';
import { round4 } from './ruler-math.ts';
import { bindPointer } from './stage-input.ts';
import { applyStageMode, IDLE, nextStageMode, type Pen, type StageEnv, type StageMode } from './stage-rules.ts';
import { context2d, sourceSize, toCanvas, type Picture } from './to-canvas.ts';
import './editor.css';

export { LEAVE_MS, TEXTS, type EditorApp, type EditorDone } from './editor-types.ts';

const PANELS: Record<Tool, PanelBuilder> = { adjust: panelAdjust, filters: panelFilters, crop: panelCrop, markup: panelMarkup, cleanup: panelCleanup, ai: panelAI };

/** Clean Up shows the working image bare: no adjustments, no geometry, so brush positions are its pixels. */
const BARE: Recipe = newRecipe();
/** Clean Up's strokes on screen: translucent red */
const BRUSH_SHOWN = 'rgba(255, 80, 80, 0.45)';

export class Editor implements PanelHost, PixelOpHost {
  /** the item opened, the one Revert drops */
  item: MediaItem | null = null;
  /** hears how the session ended */
  done: EditorDone | null = null;
  /** the opened item is an edited copy */
  isCopy = false;
  /** the original of an edited copy, while it exists */
  orig: MediaItem | null = null;
  /** the item whose pixels are edited: the original when a copy is re-edited from it */
  srcItem: MediaItem | null = null;
  /** the recipe being edited */
  r: Recipe = newRecipe();
  /** the working image; null until it has loaded */
  base: Surface | null = null;
  /** the session's undo steps */
  readonly history = new History<Step>();
  /** the open tool */
  cur: Tool = 'adjust';
  /** where the preview was last placed; null until the first draw */
  disp: PreviewBox | null = null;
  /** the preview's renderer */
  gl: GLRenderer | null = null;

  // kept across sessions
  /** the picked Adjust dial, an adjustment key or 'auto' */
  sel: string | null = null;
  /** the markup pen; made on first use */
  pen: Pen | null = null;
  /** the crop's locked width : height in pixels; 0 = free */
  aspect = 0;
  /** the preset marked for `aspect`; null for a turned lock that no preset names (3:4) */
  aspectKey: AspectKey | null = 'free';
  /** the Clean Up brush width, a fraction of the image width */
  brushW = BRUSH_FIRST;

  /** the session's screen; null while closed */
  screen: EditorScreen | null = null;
  /** Clean Up's strokes not yet processed */
  brush: BrushStroke[] = [];
  /** the eraser has run since the Clean Up panel opened */
  eraserRan = false;
  /** counts sessions: a load, save or pixel operation that finds it changed belongs to a session that is gone */
  gen = 0;
  /** the open tool's panel */
  private panel: Panel = {};
  /** the session's listeners, gone on close */
  private ctl: AbortController | null = null;
  /** the open panel's listeners, gone on a tab change */
  private panelCtl: AbortController | null = null;
  /** "Opening…" while the working image loads, or a pixel operation's HUD */
  private hud: ProgressHud | null = null;
  /** the stage's gesture */
  private mode: StageMode = IDLE;
  /** the Clean Up stroke being brushed */
  private brushing: BrushStroke | null = null;
  /** the requested animation frame; 0 for none */
  private frame = 0;
  /** what that frame redraws */
  private pending: 'overlay' | 'all' | null = null;
  /** a save, a question or a pixel operation is under way: Done, Cancel, Revert and the stage wait */
  private busy = false;
  /** what had focus before the screen opened; it gets it back on close */
  private before: Element | null = null;
  /** the recipe as the session opened it: "changed" is measured against it */
  private opened: Recipe = newRecipe();
  /**
   * The picture at its own size (at most the final render's limit), which the saved copy is
   * rendered from; `base` is a smaller copy that the preview and the tools work on.
   */
  private full: Picture | null = null;
  /** the working image as loaded: while it is still current, `full` holds the same pixels */
  private loaded: Surface | null = null;

  constructor(readonly app: EditorApp) {}

  get isOpen(): boolean {
    return this.screen !== null;
  }

  /**
   * The session has unsaved changes: its recipe makes a different picture from the one it opened
   * with. A recorded step alone (a press that moved nothing) is no change.
   */
  get dirty(): boolean {
    return !sameRecipe(this.r, this.opened);
  }

  open(item: MediaItem, done: EditorDone): void {
    // videos belong to the video editor
    if (item.k === 'v') return;
    if (this.screen) this.close();
    const app = this.app;
    this.item = item;
    this.done = done;
    app.editorOpen = true;
    this.busy = false;
    const meta = app.lib.m(item.id);
    this.isCopy = Boolean(meta.origOf);
    this.orig = (meta.origOf && app.lib.byId.get(meta.origOf)) || null;
    this.r = newRecipe();
    this.srcItem = item;
    const stored = this.isCopy && this.orig ? readRecipe(meta.recipe) : null;
    // a copy without pixel operations is re-edited from its original, so edits never stack
    if (stored && !stored.pixelOps && this.orig) {
      this.srcItem = this.orig;
      this.r = stored;
    }
    this.opened = copyRecipe(this.r);
    this.history.clear();
    this.base = this.loaded = this.full = null;
    this.disp = null;
    this.mode = IDLE;
    this.brush = [];
    this.brushing = null;

    const ctl = new AbortController();
    this.ctl = ctl;
    const screen = buildScreen(this, this.isCopy, ctl.signal);
    this.screen = screen;
    this.before = document.activeElement;
    document.body.append(screen.root);
    screen.root.focus({ preventScroll: true });
    requestAnimationFrame(() => screen.root.classList.add('in'));
    this.syncUndo();
    this.bindStage(screen, ctl.signal);
    window.addEventListener('resize', () => this.schedule('all'), { signal: ctl.signal });
    this.hud = progressHud(TEXTS.opening);
    void this.load(++this.gen, this.srcItem);
  }

  private async load(gen: number, src: MediaItem): Promise<void> {
    let base: Surface;
    let full: Picture;
    try {
      const cap = IS_NATIVE ? WORK_MAX_NATIVE : WORK_MAX_WEB;
      const pic = await loadBitmap(this.app.be.display(src, DISPLAY_PX));
      // the decoded picture itself waits for the final render (the browser may drop its pixels
      // meanwhile and decode them again); only one past the final render's limit is reduced now
      full = Math.max(...sourceSize(pic)) > FINAL_MAX ? toCanvas(pic, FINAL_MAX) : pic;
      base = toCanvas(pic, cap);
    } catch {
      if (gen !== this.gen) return;
      this.closeHud();
      toast(TEXTS.openFailed);
      this.close();
      return;
    }
    // a session closed or replaced while this one decoded
    if (gen !== this.gen || !this.screen) return;
    this.closeHud();
    try {
      this.gl = new GLRenderer(this.screen.preview);
    } catch {
      toast(TEXTS.noWebGL);
      this.close();
      return;
    }
    this.base = this.loaded = base;
    this.full = full;
    this.history.clear();
    this.syncUndo();
    this.gl.setSource(base);
    this.tab('adjust');
  }

  private closeHud(): void {
    this.hud?.close();
    this.hud = null;
  }

  /** Records an undo step of the recipe and working image as they are now. */
  pushHistory(): void {
    if (!this.base) return;
    this.history.push({ recipe: JSON.stringify(this.r), base: this.base, aspect: this.aspect, aspectKey: this.aspectKey });
    this.syncUndo();
  }

  /** Undo is offered only while there is a step to go back to. */
  private syncUndo(): void {
    const undo = this.screen?.undo;
    if (undo) undo.disabled = this.history.size === 0;
  }

  undo(): void {
    if (!this.base) return;
    const step = this.history.pop();
    this.syncUndo();
    if (!step) return;
    this.mode = IDLE;
    this.r = JSON.parse(step.recipe) as Recipe;
    this.aspect = step.aspect;
    this.aspectKey = step.aspectKey;
    if (step.base !== this.base) {
      this.base = step.base;
      this.gl?.setSource(step.base);
    }
    this.tab(this.cur);
    haptic(UNDO_PULSE);
  }

  tab(k: Tool): void {
    const screen = this.screen;
    if (!screen || !this.base) return;
    this.cur = k;
    this.mode = IDLE;
    markTab(screen, k);
    this.panelCtl?.abort();
    const ctl = new AbortController();
    this.panelCtl = ctl;
    screen.panel.replaceChildren();
    this.panel = PANELS[k](this, screen.panel, ctl.signal);
    screen.preview.style.opacity = k === 'crop' ? '0.92' : '';
    this.draw();
  }

  /**
   * Carries the marks onto the same content after the geometry changed from `from` (or, with
   * `marks`, places those strokes, drawn under `from`, afresh under the current geometry).
   */
  carryMarks(from: Geo, marks: readonly Stroke[] = this.r.marks): void {
    const base = this.base;
    if (base) this.r.marks = moveMarks(marks, base.width, base.height, from, this.r.geo);
  }

  /** Switches Auto Enhance on or off. */
  autoEnhance(): void {
    if (!this.base) return;
    this.pushHistory();
    const on = applyAuto(this.r, this.base);
    this.panel.refresh?.();
    this.draw();
    if (on) {
      haptic(AUTO_PULSE);
      toast(TEXTS.auto);
    }
  }

  /** Whether the eraser model is downloaded. */
  hasEraser(): Promise<boolean> {
    return this.app.ai.hasModel('migan');
  }

  /** Clean Up over every stroke brushed since the last one. */
  runCleanup(): void {
    void this.pixelOp(cleanUp);
  }

  portraitBlur(): void {
    void this.pixelOp(blurPortrait);
  }

  removeBg(): void {
    void this.pixelOp(liftToPng);
  }

  /** One pixel operation at a time; Done, Cancel, Revert and the stage wait for it. */
  private async pixelOp(op: (host: PixelOpHost) => Promise<void>): Promise<void> {
    if (!this.base || this.busy) return;
    this.busy = true;
    const gen = this.gen;
    try {
      await op(this);
    } finally {
      if (gen === this.gen) this.busy = false;
    }
  }

  /** A HUD for a pixel operation; closing the session closes it, whenever the operation ends. */
  showHud(text: string): ProgressHud {
    this.closeHud();
    const hud = progressHud(text);
    this.hud = hud;
    return hud;
  }

  /** The working image after a pixel operation: current, uploaded, counted in the recipe. */
  applyPixels(next: Surface): void {
    this.base = next;
    this.r.pixelOps = (this.r.pixelOps || 0) + 1;
    this.gl?.setSource(next);
  }

  noteEraserRan(): void {
    this.eraserRan = true;
    if (this.cur === 'cleanup') this.panel.refresh?.();
  }

  /** Redraws at the next display frame; several calls in one frame draw once. */
  schedule(kind: 'overlay' | 'all'): void {
    if (this.pending !== 'all') this.pending = kind;
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const k = this.pending;
      this.pending = null;
      if (k === 'all') this.draw();
      else if (k === 'overlay') this.drawOverlay();
    });
  }

  /** The geometry the preview shows: the whole frame in Crop, so the crop can be drawn over it; none in Clean Up. */
  private shownGeo(): Geo {
    if (this.cur === 'cleanup') return BARE.geo;
    return this.cur === 'crop' ? { ...this.r.geo, crop: null } : this.r.geo;
  }

  draw(): void {
    const { gl, base, screen } = this;
    if (!gl || !base || !screen) return;
    const sw = screen.stage.clientWidth;
    const sh = screen.stage.clientHeight;
    if (sw <= 0 || sh <= 0) return;
    const ratio = Math.min(MAX_RATIO, window.devicePixelRatio || 1);
    const geo = this.shownGeo();
    const [ow, oh] = outSize(base.width, base.height, geo, 0);
    const s = Math.min(sw / ow, sh / oh);
    const cw = Math.max(1, Math.round(ow * s));
    const ch = Math.max(1, Math.round(oh * s));
    gl.render(Math.round(cw * ratio), Math.round(ch * ratio), this.cur === 'cleanup' ? BARE : this.r, geoMatrix(base.width, base.height, geo));
    const x = (sw - cw) / 2;
    const y = (sh - ch) / 2;
    for (const c of [screen.preview, screen.overlay]) {
      c.style.left = `${x}px`;
      c.style.top = `${y}px`;
      c.style.width = `${cw}px`;
      c.style.height = `${ch}px`;
    }
    this.disp = { x, y, w: cw, h: ch, ratio };
    this.drawOverlay();
  }

  drawOverlay(): void {
    const { disp, screen } = this;
    if (!disp || !screen) return;
    const ov = screen.overlay;
    ov.width = Math.round(disp.w * disp.ratio);
    ov.height = Math.round(disp.h * disp.ratio);
    const ctx = context2d(ov);
    ctx.setTransform(disp.ratio, 0, 0, disp.ratio, 0, 0);
    ctx.clearRect(0, 0, disp.w, disp.h);
    if (this.cur === 'crop') {
      if (this.r.geo.crop) drawCrop(ctx, this.r.geo.crop, disp.w, disp.h);
    } else if (this.cur === 'cleanup') {
      ctx.strokeStyle = BRUSH_SHOWN;
      drawBrush(ctx, this.brush, disp.w, disp.h, 1, DOT_SCREEN_PX);
    } else {
      drawMarks(ctx, this.r.marks, disp.w, disp.h);
    }
  }

  /** A fresh, empty overlay surface in place of the old one. */
  resetOverlay(): void {
    const screen = this.screen;
    if (!screen) return;
    const fresh = screen.overlay.cloneNode(false) as HTMLCanvasElement;
    screen.overlay.replaceWith(fresh);
    screen.overlay = fresh;
    this.drawOverlay();
  }

  private bindStage(screen: EditorScreen, signal: AbortSignal): void {
    const stage = screen.stage;
    const at = (ev: PointerEvent): { x: number; y: number } | null => {
      const d = this.disp;
      if (!d) return null;
      const rect = stage.getBoundingClientRect();
      return { x: (ev.clientX - rect.left - d.x) / d.w, y: (ev.clientY - rect.top - d.y) / d.h };
    };
    const feed = (type: 'down' | 'move' | 'up', ev: PointerEvent): void => {
      const p = at(ev);
      const base = this.base;
      if (!p || !base) return;
      if (this.cur === 'cleanup') {
        this.brushInput(type, p);
        return;
      }
      const [rw, rh] = rotatedFrame(base.width, base.height, this.r.geo);
      const env: StageEnv = { tool: this.cur, recipe: this.r, pen: this.markupPen(), aspect: this.aspect, rw, rh, step: () => this.pushHistory() };
      const prev = this.mode;
      this.mode = nextStageMode(prev, { type, ...p }, env);
      const shown = applyStageMode(prev, this.mode, env);
      if (shown.overlay) this.schedule('overlay');
      if (shown.pulse) haptic(shown.pulse);
    };
    bindPointer(stage, signal, () => this.disp !== null && !this.busy, feed);
  }

  /** Clean Up on the stage: a press starts a stroke, moves extend it, letting go runs Clean Up. */
  private brushInput(type: 'down' | 'move' | 'up', p: { x: number; y: number }): void {
    if (type === 'down') {
      this.brushing = { w: this.brushW, p: [[p.x, p.y]] };
      this.brush.push(this.brushing);
    } else if (type === 'move') {
      this.brushing?.p.push([round4(p.x), round4(p.y)]);
    } else {
      if (!this.brushing) return;
      this.brushing = null;
      this.runCleanup();
    }
    this.schedule('overlay');
  }

  /** The markup pen, the first time red at 0.012. */
  markupPen(): Pen {
    return (this.pen ??= { c: '#ff3b30', w: 0.012, k: 'pen' });
  }

  /**
   * The finished picture, at most `max` px (default FINAL_MAX), from the photo's own pixels while
   * the working image is still the one loaded; after a pixel operation, from the working image it
   * changed. Throws without a picture.
   */
  render(max = FINAL_MAX): Surface {
    const base = this.base;
    if (!base) throw new Error('no picture is open');
    return renderEdit(base === this.loaded && this.full ? this.full : base, this.r, max);
  }

  save(): void {
    if (!this.base || this.busy) return;
    const done = this.done;
    if (!this.dirty) {
      this.close();
      done?.(null);
      return;
    }
    void this.saveNow(this.gen, done);
  }

  private async saveNow(gen: number, done: EditorDone | null): Promise<void> {
    const src = this.srcItem;
    if (!src) return;
    this.busy = true;
    const hud = progressHud(TEXTS.saving);
    let bytes: Blob;
    const recipe = copyRecipe(this.r);
    try {
      bytes = await canvasBlob(this.render(), 'image/jpeg', SAVE_QUALITY);
    } catch (err) {
      hud.close();
      this.busy = false;
      if (gen === this.gen) toast(TEXTS.saveFailed + (err instanceof Error ? err.message : String(err)));
      return;
    }
    let saved: MediaItem | null;
    try {
      saved = await this.app.saveEdit(src, bytes, recipe);
    } catch {
      saved = null;
    }
    hud.close();
    this.busy = false;
    if (gen === this.gen) this.close();
    toast(saved ? TEXTS.saved : TEXTS.notSaved);
    done?.(saved ?? null);
  }

  /** Cancel, and Back while the editor is open: asks first when there are unsaved changes. */
  cancel(): void {
    if (!this.screen || this.busy) return;
    void this.cancelNow(this.gen);
  }

  private async cancelNow(gen: number): Promise<void> {
    if (this.dirty) {
      this.busy = true;
      const answer = await actionSheet(null, [{ label: TEXTS.discard, danger: true }]);
      this.busy = false;
      if (answer !== TEXTS.discard || gen !== this.gen) return;
    }
    const done = this.done;
    this.close();
    done?.(null, true);
  }

  /** Only offered for an edited copy: drops the copy, leaving the original. */
  revert(): void {
    if (!this.screen || !this.isCopy || this.busy) return;
    void this.revertNow(this.gen);
  }

  private async revertNow(gen: number): Promise<void> {
    const item = this.item;
    this.busy = true;
    const answer = await actionSheet(TEXTS.revertAsk, [{ label: TEXTS.revert, danger: true }]);
    this.busy = false;
    if (answer !== TEXTS.revert || gen !== this.gen || !item) return;
    this.close();
    await this.app.revertEdit(item);
  }

  close(): void {
    const screen = this.screen;
    if (!screen) return;
    this.app.editorOpen = false;
    this.gen++;
    this.closeHud();
    this.ctl?.abort();
    this.panelCtl?.abort();
    this.ctl = this.panelCtl = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.pending = null;
    const gl = this.gl;
    this.gl = null;
    this.base = this.loaded = this.full = null;
    this.disp = null;
    this.history.clear();
    this.panel = {};
    this.screen = null;
    screen.root.classList.remove('in');
    screen.root.classList.add('out');
    // the preview shows its picture until the screen has faded out: a context released earlier
    // leaves the surface drawn as a broken picture for the length of the fade
    setTimeout(() => {
      screen.root.remove();
      gl?.destroy();
    }, LEAVE_MS);
    const before = this.before;
    this.before = null;
    if (before instanceof HTMLElement && before.isConnected && screen.root.contains(document.activeElement)) before.focus({ preventScroll: true });
  }
}
