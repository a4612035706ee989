// Bench page: the real virtual grid over a 2,000-item mock library whose thumbnails and screen-size
// pictures are real JPEG files, and the real viewer over it with a stand-in for the app. The bench
// drives the hero flights and quick page turns through `window.viewerBench`.
/// <reference types="vite/client" />
import '../../src/styles/theme.css';
import { AppHistory } from '../../src/core/index.ts';
import { DemoBackend, type MediaItem } from '../../src/library/index.ts';
import { VirtualGrid } from '../../src/grid/index.ts';
import { frameProbe, type FrameProbe } from '../../src/motion/index.ts';
import { Viewer, type ViewerApp, type ViewerOptions } from '../../src/viewer/index.ts';
import type { HeroRun, TurnsRun } from './viewer-api.ts';
import './viewer-api.ts';

export const VIEWER_MOCK_BASE = '/mock';
export const VIEWER_COUNT = 2000;
const COLS = 5;
const TOP = 104;
const BOTTOM = 150;
/** where on the screen the cell flown from sits */
const CELL_AT = { x: 195, y: 422 };
const SETTLE_MAX_MS = 4000;
/** quiet time after the grid's pictures have loaded, before anything is measured */
const QUIET_MS = 1000;
/** a swipe: this many moves, one a frame, of this many px each, then the finger lifts */
const SWIPE_MOVES = 5;
const SWIPE_STEP_PX = 45;
const SWIPE_FROM = { x: 320, y: 422 };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Resolves after the frame that follows now has been produced. */
function afterPaint(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done();
      ch.port2.postMessage(0);
    }),
  );
}

async function until(test: () => boolean, maxMs = SETTLE_MAX_MS): Promise<boolean> {
  const end = performance.now() + maxMs;
  while (!test()) {
    if (performance.now() > end) return false;
    await frame();
  }
  return true;
}

// ——— the library: every item its own files, so no two slides share a decoded picture ———

const backend = new DemoBackend(VIEWER_MOCK_BASE, VIEWER_COUNT);
const timeline = await backend.init();
const manifest = (await (await fetch(`${VIEWER_MOCK_BASE}/manifest.json`)).json()) as { id: string; w: number; h: number }[];
if (manifest.length < VIEWER_COUNT || timeline.length < VIEWER_COUNT) throw new Error('the mock library is too small');
const items: MediaItem[] = timeline.map((it, i) => {
  const m = manifest[i]!;
  const item: MediaItem = { ...it, k: 'i', m: 'image/jpeg', d: 0, s: 0, p: m.id, w: m.w, h: m.h, n: `IMG_${1000 + i}.JPG` };
  delete item.mp;
  return item;
});

// ——— what the viewer asks for ———

interface Asks {
  display: number;
  thumb: number;
  ids: string[];
  outside: number;
}
let asks: Asks | null = null;
let decodes = 0;
let imgsMade = 0;
let mostLive = 0;

const app: ViewerApp = {
  be: {
    thumb(item, px) {
      if (asks) {
        asks.thumb++;
        noteAsk(item);
      }
      return backend.thumb(item, px);
    },
    display(item, px) {
      if (asks) {
        asks.display++;
        asks.ids.push(item.id);
        noteAsk(item);
      }
      return backend.display(item, px);
    },
    full: (item) => backend.full(item),
  },
  lib: { isFav: () => false, toggleFav: () => Promise.resolve(), meta: new Map() },
  editorOpen: false,
  history: new AppHistory(),
  shareItems: () => Promise.resolve(),
  trashItems: () => Promise.resolve(false),
  openEditor: (_item, done) => done(null, true),
  quietGlass: () => undefined,
};

const root = document.createElement('div');
root.style.cssText = 'position:fixed;inset:0;overflow:hidden';
document.body.style.margin = '0';
document.body.append(root);
const grid = new VirtualGrid({ cols: COLS, top: TOP, bottom: BOTTOM, thumb: (item, px) => backend.thumb(item, px), isFav: () => false });
grid.mount(root);
grid.setItems(items);
const viewer = new Viewer(app, document.body);

function noteAsk(item: MediaItem): void {
  const at = viewer.list.indexOf(item);
  if (asks && Math.abs(at - viewer.i) > 1) asks.outside++;
}

// the viewer's pictures: how many are made, how many are decoded, how many hold a picture at once
const liveInSlides = () => {
  let n = 0;
  for (const img of viewer.track.querySelectorAll('img')) if (img.getAttribute('src')) n++;
  return n;
};
new MutationObserver((records) => {
  for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLImageElement) imgsMade++;
  mostLive = Math.max(mostLive, liveInSlides());
}).observe(viewer.track, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
const nativeDecode = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode')!.value as (this: HTMLImageElement) => Promise<void>;
HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
  if (asks && (!this.isConnected || viewer.el.contains(this))) decodes++;
  return nativeDecode.call(this);
};

// ——— the grid cell flown from ———

let cellIndex = -1;

/** Puts the grid so the cell `i` lies under CELL_AT and waits for its thumbnails. */
async function showCell(i: number): Promise<number> {
  grid.scrollToIndex(i, 'center');
  await afterPaint();
  const at = grid.indexAt(CELL_AT.x, CELL_AT.y);
  if (at < 0) throw new Error('no cell under the middle of the screen');
  if (!(await until(() => grid.thumbOf(at) !== null))) throw new Error(`cell ${at} never showed its thumbnail`);
  // every cell the grid made has its picture, and the page has been quiet a while
  await until(() => [...grid.layer.querySelectorAll('img')].every((img) => img.complete));
  await sleep(QUIET_MS);
  return at;
}

function openOptions(i: number): ViewerOptions {
  const pic = grid.thumbOf(i);
  if (!pic) throw new Error(`cell ${i} has no picture to fly from`);
  return {
    fromRect: grid.rectOf(i),
    fromSrc: pic.currentSrc || pic.src,
    context: 'library',
    getRect: (it) => {
      const k = grid.items.indexOf(it);
      return k >= 0 ? grid.rectOf(k) : null;
    },
    onClose: () => grid.refresh(),
  };
}

const heroUp = () => viewer.el.querySelector('.vw-hero') !== null;

let probe: FrameProbe | null = null;
let t0 = 0;

async function flightEnd(done: () => boolean): Promise<HeroRun> {
  if (!(await until(done))) throw new Error('the flight never ended');
  await afterPaint();
  const stats = probe!.stop();
  return { stats, ms: performance.now() - t0, index: cellIndex };
}

/** Resolves when the current slide's screen-size picture has decoded (or after the cap). */
const pictureShown = () => until(() => viewer.slides[1].ok);

async function swipe(): Promise<void> {
  const track = viewer.track;
  const send = (type: string, x: number) =>
    track.dispatchEvent(
      new PointerEvent(type, { pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, clientX: x, clientY: SWIPE_FROM.y }),
    );
  let x = SWIPE_FROM.x;
  send('pointerdown', x);
  for (let k = 0; k < SWIPE_MOVES; k++) {
    await frame();
    x -= SWIPE_STEP_PX;
    send('pointermove', x);
  }
  await frame();
  send('pointerup', x);
}

window.viewerBench = {
  place: () => showCell(Math.floor(VIEWER_COUNT / 2)),

  async idle(ms) {
    await afterPaint();
    const p = frameProbe();
    await sleep(ms);
    return p.stop();
  },

  async startOpen() {
    cellIndex = await showCell(Math.floor(VIEWER_COUNT / 2));
    const opts = openOptions(cellIndex);
    await afterPaint();
    probe = frameProbe();
    t0 = performance.now();
    viewer.open(grid.items, cellIndex, opts);
    if (!heroUp()) throw new Error('the viewer opened without a flight');
    await afterPaint();
    return cellIndex;
  },

  endOpen: () => flightEnd(() => !heroUp()),

  async startClose() {
    if (!(await pictureShown())) throw new Error('the screen-size picture never decoded');
    await afterPaint();
    probe = frameProbe();
    t0 = performance.now();
    viewer.close();
    if (!heroUp()) throw new Error('the viewer closed without a flight');
    await afterPaint();
  },

  endClose: () => flightEnd(() => !heroUp() && viewer.el.hidden),

  settle: (ms) => sleep(ms),

  async openForTurns() {
    const at = await showCell(Math.floor(VIEWER_COUNT / 2) - 40);
    viewer.open(grid.items, at, openOptions(at));
    await until(() => !heroUp());
    await pictureShown();
    // the neighbours come after the flight; let them decode too
    await sleep(1200);
    await until(() => viewer.slides.every((s) => s.ok));
    return at;
  },

  async turns(how, count, everyMs) {
    await afterPaint();
    const from = viewer.i;
    asks = { display: 0, thumb: 0, ids: [], outside: 0 };
    decodes = 0;
    imgsMade = 0;
    mostLive = liveInSlides();
    let overlapped = 0;
    const p = frameProbe();
    const start = performance.now();
    for (let k = 0; k < count; k++) {
      const wait = start + k * everyMs - performance.now();
      if (wait > 0) await sleep(wait);
      if (how === 'go') viewer.go(1);
      else {
        if (k > 0 && viewer._tx !== 0) overlapped++;
        await swipe();
      }
    }
    await until(() => viewer.i === from + count && viewer._tx === 0);
    await pictureShown();
    await afterPaint();
    const stats = p.stop();
    const ms = performance.now() - start;
    // the far slide loads when the page is idle: count what is asked until everything has settled
    await sleep(1000);
    await until(() => viewer.slides.every((s) => s.ok));
    const a = asks;
    asks = null;
    const distinct = new Set(a.ids).size;
    return {
      stats,
      ms,
      from,
      to: viewer.i,
      display: a.display,
      thumb: a.thumb,
      displayItems: distinct,
      repeats: a.display - distinct,
      outside: a.outside,
      imgsMade,
      decodes,
      mostLive,
      overlapped,
    } satisfies TurnsRun;
  },

  async closeNow() {
    viewer.close();
    await until(() => viewer.el.hidden);
    await sleep(300);
  },
};
window.__benchReady = true;
