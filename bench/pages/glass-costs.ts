// The glass layer's per-frame costs on their own: a Library-like screen of photo cells with the
// shell's floating glass controls over it, driven through the layer's own classes.
import { Shine } from '../../src/glass/shine.ts';
import { AdaptiveTint } from '../../src/glass/tint.ts';
import '../../src/styles/theme.css';
import '../../src/styles/glass.css';
import './glass-api.ts';

const COLS = 5;
const ROWS = 12;

async function picture(level: number): Promise<string> {
  const c = document.createElement('canvas');
  c.width = 256;
  c.height = 256;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgb(${level},${level},${level + 10})`;
  ctx.fillRect(0, 0, 256, 256);
  for (let x = 0; x < 256; x += 16) ctx.fillRect(x, 0, 2, 256);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.85));
  return URL.createObjectURL(blob);
}

async function setUp(): Promise<void> {
  document.documentElement.classList.add('lg-shine');
  document.documentElement.dataset.glass = 'full';
  document.body.style.margin = '0';
  const pane = document.createElement('div');
  pane.className = 'pane';
  pane.style.cssText = 'position:fixed;inset:0;overflow:hidden';
  const size = Math.floor(innerWidth / COLS);
  const srcs = await Promise.all([30, 90, 160, 230].map(picture));
  for (let i = 0; i < COLS * ROWS; i++) {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.style.cssText = `position:absolute;left:${(i % COLS) * size}px;top:${Math.floor(i / COLS) * size}px;width:${size - 2}px;height:${size - 2}px;overflow:hidden`;
    const img = new Image();
    img.className = 'cell-img';
    img.style.cssText = 'width:100%;height:100%;object-fit:cover;pointer-events:none';
    img.src = srcs[i % srcs.length]!;
    cell.append(img);
    pane.append(cell);
  }
  const glass = (cls: string, css: string) => {
    const el = document.createElement('div');
    el.className = `${cls} glass`;
    el.style.cssText = `position:fixed;${css}`;
    document.body.append(el);
    return el;
  };
  document.body.append(pane);
  // the shell's floating controls: tab group, search, view switcher, Select, Settings
  glass('tab-group', 'left:16px;bottom:10px;width:272px;height:62px;border-radius:31px');
  glass('round search-btn', 'right:16px;bottom:10px;width:62px;height:62px;border-radius:50%');
  glass('seg', 'left:45px;bottom:84px;width:300px;height:36px;border-radius:18px');
  glass('pill', 'right:64px;top:14px;width:76px;height:34px;border-radius:17px');
  glass('round', 'right:16px;top:14px;width:36px;height:36px;border-radius:50%');
  await Promise.all([...document.images].map((i) => i.decode()));
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** ms of the frame's script and style work between two callbacks of the same frame, with `work` queued between them. */
async function frameCost(work: () => void, hosts: readonly HTMLElement[]): Promise<number> {
  let t0 = 0;
  let t1 = 0;
  requestAnimationFrame(() => {
    t0 = performance.now();
  });
  work();
  requestAnimationFrame(() => {
    // the style the written values need, worked out now rather than by the renderer later
    let seen = 0;
    for (const el of hosts) seen += getComputedStyle(el, '::before').backgroundImage.length;
    t1 = performance.now();
    if (!seen) throw new Error('no rim drawn');
  });
  await frame();
  await frame();
  return t1 - t0;
}

declare global {
  interface Window {
    glassCosts?: {
      /** ms per frame: the light written to 2 surfaces, and the same frame with nothing written */
      light(frames: number): Promise<{ lit: number[]; bare: number[] }>;
      /** ms per tint pass over the tinting surfaces: the first (nothing cached) and later ones */
      tint(passes: number): { cold: number; warm: number[] };
    };
  }
}

setUp()
  .then(() => {
    const shine = new Shine({ shine: () => true, moving: () => true });
    shine.refreshHosts();
    const tint = new AdaptiveTint(
      () => true,
      () => shine.hosts,
    );
    window.glassCosts = {
      async light(frames) {
        const lit: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < frames; i++) {
          // every surface stale: each frame writes its 2
          lit.push(
            await frameCost(() => {
              shine.forgetKeys();
              shine.queue();
            }, shine.hosts),
          );
          bare.push(await frameCost(() => undefined, shine.hosts));
        }
        return { lit, bare };
      },
      tint(passes) {
        const t0 = performance.now();
        tint.pass();
        const cold = performance.now() - t0;
        const warm: number[] = [];
        for (let i = 0; i < passes; i++) {
          const t = performance.now();
          tint.pass();
          warm.push(performance.now() - t);
        }
        return { cold, warm };
      },
    };
    window.__benchReady = true;
  })
  .catch((err: unknown) => {
    window.__benchError = String(err);
  });
