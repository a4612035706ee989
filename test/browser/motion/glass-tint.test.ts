/*
 * Checks how a glass control gets a dark or light tint from the picture behind it. The first group
 * tests the steps in turn: finding the picture at a point, reading the brightness of the covered
 * band, and turning that into a tint or none. The next runs whole `AdaptiveTint` passes over
 * several hosts, with their spacing, read limit and clearing. The last installs the full layer on
 * a fake clock and records when passes happen around a long scroll. Pictures are generated in the
 * page, so their brightness is known exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from '../../../src/core/index.ts';
import { installLiquid, state } from '../../../src/glass/index.ts';
import { AdaptiveTint, CATCH_UP_READS, lumaOf, pictureBehind, sampleSurface, TINT_ATTR } from '../../../src/glass/tint.ts';

/** A same-origin picture of one grey level (0–255), decoded and ready. */
async function greyImage(level: number, w = 64, h0 = 64): Promise<HTMLImageElement> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h0;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgb(${level},${level},${level})`;
  ctx.fillRect(0, 0, w, h0);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  const img = new Image();
  // A blob URL made by the page has the page's own origin, so the sampler may read the pixels
  // back.
  img.src = URL.createObjectURL(blob);
  // Waits until the picture is decoded; the samplers are called synchronously and could not wait
  // for it themselves.
  await img.decode();
  return img;
}

/** A picture laid out at (0, 0) 300 × 300, with a control floating over its lower part. */
function scene(pic: HTMLElement, holder?: HTMLElement): HTMLElement {
  Object.assign(pic.style, { position: 'absolute', left: '0', top: '0', width: '300px', height: '300px' });
  // The control covers x 20 to 220 and y 200 to 250, so the point (100, 225) used by the tests
  // lies inside both the control and the picture.
  const ctrl = h('div', { class: 'tab-group glass', style: { position: 'absolute', left: '20px', top: '200px', width: '200px', height: '50px', zIndex: '2' } }, h('button', null, 'x'));
  const stage = holder ?? h('div');
  stage.append(pic);
  document.body.append(stage, ctrl);
  return ctrl;
}

afterEach(() => document.body.replaceChildren());

describe('what lies behind a control', () => {
  it('finds the photo under it, skipping the control and its contents', async () => {
    const img = await greyImage(20);
    const ctrl = scene(img);
    expect(pictureBehind(ctrl, 100, 225)).toBe(img);
    expect(sampleSurface(ctrl, null)).toBe('dark');
  });

  it('finds a picture that takes no pointer events inside the cell the point lands on', async () => {
    const img = await greyImage(240);
    // Hit testing passes over the picture now, so the point yields the cell, and the picture has
    // to be looked up inside it.
    img.style.pointerEvents = 'none';
    const cell = h('div', { class: 'cell', style: { position: 'absolute', left: '0', top: '0', width: '300px', height: '300px' } });
    const ctrl = scene(img, cell);
    // `scene` positioned the picture absolutely. Back in normal flow it fills the cell from the
    // same corner, so the geometry is unchanged.
    img.style.position = 'static';
    expect(pictureBehind(ctrl, 100, 225)).toBe(img);
    expect(sampleSurface(ctrl, null)).toBe('light');
  });

  it('over a solid page background there is no tint', async () => {
    const img = await greyImage(20);
    const page = h('div', { class: 'page', style: { position: 'absolute', inset: '0', background: '#fff', zIndex: '1' } });
    const ctrl = scene(img);
    // With z-index 1 the page lies between the picture and the control, which has 2, and hides the
    // picture completely.
    document.body.insertBefore(page, ctrl);
    expect(pictureBehind(ctrl, 100, 225)).toBeNull();
    // a tint that was there goes
    expect(sampleSurface(ctrl, 'dark')).toBeNull();
  });

  it('a control in the Library header gets no tint while the header is solid, and one once photos scroll under it', async () => {
    const img = await greyImage(20);
    Object.assign(img.style, { position: 'absolute', left: '0', top: '0', width: '300px', height: '300px' });
    const btn = h('button', { class: 'round glass', style: { position: 'absolute', left: '200px', top: '20px', width: '36px', height: '36px' } });
    // the header takes no pointer events: the walk down from a point passes straight through it
    const head = h('header', { class: 'lib-head', style: { position: 'absolute', inset: '0 0 auto 0', height: '100px', pointerEvents: 'none', background: '#fff' } }, btn);
    const pane = h('section', { class: 'pane lib-pane', style: { position: 'absolute', inset: '0' } }, h('div', null, img), head);
    document.body.append(pane);
    expect(sampleSurface(btn, 'dark')).toBeNull();
    // Only the class changes; the header keeps its inline white background. The class is therefore
    // what lets the photo count as visible.
    pane.classList.add('lib-under');
    expect(sampleSurface(btn, null)).toBe('dark');
  });

  it('a photo that cannot be read (another origin) is ignored', async () => {
    // Both names lead to the same machine, but the browser treats them as different origins, so
    // the photo loads while its pixels stay unreadable.
    const other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const img = new Image();
    img.src = `${location.protocol}//${other}:${location.port}/test/fixtures/small-300x200.jpg?${Math.random()}`;
    await img.decode();
    const ctrl = scene(img);
    expect(pictureBehind(ctrl, 100, 225)).toBe(img);
    expect(lumaOf(img, 0.6, 0.9)).toBe(-1);
    // unknown is remembered and counts as no sample
    expect(lumaOf(img, 0.6, 0.9)).toBe(-1);
    expect(sampleSurface(ctrl, 'light')).toBeNull();
    // the unreadable photo spoils nothing for the photos after it
    const dark = await greyImage(30);
    // A canvas that has drawn a photo from another origin refuses later reads too. A sampler that
    // went on using it would fail on this readable picture.
    expect(lumaOf(dark, 0, 1)).toBeCloseTo(30 / 255, 2);
  });

  it('reads the covered band only: a photo dark at the bottom and white at the top', async () => {
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 100;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 40, 60);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 60, 40, 40);
    const img = new Image();
    img.src = c.toDataURL('image/png');
    await img.decode();
    // The two numbers are fractions of the height from the top. White fills rows 0 to 59 of 100,
    // so 0 to 0.5 is all white and 0.7 to 1 all black.
    expect(lumaOf(img, 0, 0.5)).toBeGreaterThan(0.95);
    expect(lumaOf(img, 0.7, 1)).toBeLessThan(0.05);
    const ctrl = scene(img);
    // the control covers 200–250 of 300: band 0.6–0.9, all black
    expect(sampleSurface(ctrl, null)).toBe('dark');
  });
});

describe('tint passes', () => {
  it('changes land one surface at a time, 140 ms apart', async () => {
    const img = await greyImage(10);
    const a = scene(img);
    // The clone carries over the class and inline styles. Moved 40 px to the right, it still lies
    // over the same dark photo.
    const b = a.cloneNode(true) as HTMLElement;
    b.style.left = '60px';
    document.body.append(b);
    const tint = new AdaptiveTint(() => true, () => [a, b]);
    tint.pass();
    const first = [a, b].filter((e) => e.getAttribute(TINT_ATTR) === 'dark');
    // One change is already on its surface when `pass` returns; the other waits its turn, hence
    // the poll below.
    expect(first).toHaveLength(1);
    await expect.poll(() => [a, b].every((e) => e.getAttribute(TINT_ATTR) === 'dark'), { timeout: 2000 }).toBe(true);
    tint.destroy();
  });

  it('a catch-up reads back at most 2 new pictures; the hosts left keep their tint and go first next time', async () => {
    // three controls, each over its own never-sampled dark picture
    const hosts: HTMLElement[] = [];
    for (let i = 0; i < 3; i++) {
      // Level and height differ by the index, so the three pictures are distinct.
      const img = await greyImage(10 + i, 64, 64 + i);
      const ctrl = scene(img);
      Object.assign(img.style, { left: `${i * 130}px`, width: '120px' });
      // Each control stands 10 px inside its own picture: for the second one, the picture spans
      // 130 to 250 and the control 140 to 240.
      Object.assign(ctrl.style, { left: `${i * 130 + 10}px`, width: '100px' });
      // Starts from the opposite tint, so a host that was skipped can be told from one that was
      // sampled.
      ctrl.setAttribute(TINT_ATTR, 'light');
      hosts.push(ctrl);
    }
    // The spy still draws; it counts the reads. It is set after the pictures are made.
    const draw = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    const tint = new AdaptiveTint(() => true, () => hosts);
    try {
      // the catch-up's own call: one host's three points see the same picture, so it is one read
      tint.pass(CATCH_UP_READS);
      expect(draw).toHaveBeenCalledTimes(2);
      await expect.poll(() => hosts.map((e) => e.getAttribute(TINT_ATTR)), { timeout: 2000 }).toEqual(['dark', 'dark', 'light']);
      draw.mockClear();
      tint.pass(CATCH_UP_READS);
      // The first two pictures are not drawn again, as their brightness is remembered. The one
      // read goes to the host left over.
      expect(draw).toHaveBeenCalledTimes(1);
      await expect.poll(() => hosts.map((e) => e.getAttribute(TINT_ATTR)), { timeout: 2000 }).toEqual(['dark', 'dark', 'dark']);
    } finally {
      // The spy sits on the shared canvas prototype, so it is removed even when an expectation
      // fails.
      draw.mockRestore();
      tint.destroy();
    }
  });

  it('does nothing while tint is off, and clearAll removes every mark', async () => {
    const img = await greyImage(10);
    const a = scene(img);
    let on = false;
    const tint = new AdaptiveTint(() => on, () => [a]);
    tint.pass();
    expect(a.hasAttribute(TINT_ATTR)).toBe(false);
    // The switch is a function asked again on a pass, so the same object picks up the change.
    on = true;
    tint.pass();
    expect(a.getAttribute(TINT_ATTR)).toBe('dark');
    tint.clearAll();
    expect(a.hasAttribute(TINT_ATTR)).toBe(false);
    tint.destroy();
  });
});

describe('tint during a long scroll', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('samples only through the catch-up while scrolling (one pass per 600 ms at most), then once the scroll settles', async () => {
    const img = await greyImage(10);
    scene(img);
    const scroller = document.createElement('div');
    document.body.append(scroller);
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance'],
    });
    const at: number[] = [];
    // Taken before the spy replaces it. Calling `pass` through the prototype inside the mock would
    // call the mock again without end.
    const pass = Object.getOwnPropertyDescriptor(AdaptiveTint.prototype, 'pass')!.value as (this: AdaptiveTint, reads?: number) => void;
    vi.spyOn(AdaptiveTint.prototype, 'pass').mockImplementation(function (this: AdaptiveTint, reads?: number) {
      at.push(performance.now());
      pass.call(this, reads);
    });
    // Has to come after the fake timers and the spy, so that the timers the layer starts run on
    // the test's clock and its passes are recorded.
    const teardown = installLiquid();
    try {
      expect(state.tint).toBe(true);
      // scroll events come with the frames, off the timers' beat, as in a browser: the periodic
      // tick (every 800 ms) falls three times inside this 3 s scroll, between two frames
      vi.advanceTimersByTime(5);
      let last = 0;
      for (let t = 0; t < 3000; t += 16) {
        last = performance.now();
        scroller.dispatchEvent(new Event('scroll'));
        vi.advanceTimersByTime(16);
      }
      // A copy, because the recording goes on and `at` grows after the scroll.
      const during = [...at];
            expect(during.length).toBeGreaterThanOrEqual(1);
      for (let i = 1; i < during.length; i++) expect(during[i]! - during[i - 1]!).toBeGreaterThanOrEqual(600);
      // settled: a pass comes 160 ms after the last scroll (plus a frame)
      vi.advanceTimersByTime(400);
      // Drops the passes made during the scroll and turns the rest into milliseconds since the
      // last scroll event.
      const after = at.slice(during.length).map((t) => t - last);
      expect(after.length).toBeGreaterThanOrEqual(1);
      expect(after[0]).toBeGreaterThanOrEqual(160);
      expect(after[0]).toBeLessThan(220);
      // and with nothing scrolling the periodic tick keeps sampling
      const before = at.length;
      // 1700 ms is long enough for two ticks of 800 ms.
      vi.advanceTimersByTime(1700);
      expect(at.length).toBeGreaterThan(before);
    } finally {
      teardown();
    }
  });
});
