import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeLayout, maxCells } from '../../../src/grid/index.ts';
import type { MediaItem } from '../../../src/library/index.ts';
import { frames, liveCells, makeGrid, makeItems, pic } from './grid-fixture.ts';

afterEach(() => {
  document.body.replaceChildren();
});

const scrollTo = async (el: HTMLElement, top: number) => {
  if (Math.abs(el.scrollTop - top) < 1) return;
  el.scrollTop = top;
  await new Promise((r) => el.addEventListener('scroll', r, { once: true }));
  await frames(1);
};

describe('VirtualGrid rendering', () => {
  it('starts at the newest end with cells only near the window, placed by transforms', async () => {
    const { grid } = makeGrid(10_000, { top: 104, bottom: 150 });
    await frames(2);
    const l = grid.layout!;
    expect(grid.scroller.scrollTop).toBe(grid.scroller.scrollHeight - grid.scroller.clientHeight);
    const live = liveCells(grid);
    expect(live.has(9999)).toBe(true);
    expect(live.has(0)).toBe(false);
    expect(live.size).toBeLessThanOrEqual(maxCells(l, 844));
    const m = /translate\(([\d.]+)px, ([\d.]+)px\)/.exec(live.get(9999)!.style.transform)!;
    expect(Number(m[1])).toBeCloseTo(4 * (l.cs + 2), 3);
    expect(Number(m[2])).toBeCloseTo(104 + 1999 * l.rh, -0.5);
    expect(grid.layer.style.getPropertyValue('--cs')).toBe(`${l.cs}px`);
  });

  it("takes its own jump to the end as no movement: no moving state, no label, the first frame's cells only", async () => {
    const { grid } = makeGrid(10_000, { top: 104, bottom: 150 });
    const onScreen = liveCells(grid).size;
    // the jump is written in the first frame, which has the cells on screen only
    await frames(1);
    expect(liveCells(grid).size).toBe(onScreen);
    // its scroll event comes before the next frame's callbacks
    await new Promise((r) => grid.scroller.addEventListener('scroll', r, { once: true }));
    await frames(1);
    expect(grid.scroller.classList.contains('moving')).toBe(false);
    expect(grid.scroller.parentElement!.querySelector('.grid-month')!.classList.contains('on')).toBe(false);
    // a scroll of the user's own is movement
    grid.scroller.scrollTop -= 300;
    await new Promise((r) => grid.scroller.addEventListener('scroll', r, { once: true }));
    await frames(1);
    expect(grid.scroller.classList.contains('moving')).toBe(true);
  });

  it("draws a first fill's cells bare, then gives them their pictures and badges after that frame", async () => {
    const { grid } = makeGrid(0, { newestAtBottom: false, isFav: () => true });
    grid.setItems(makeItems(40));
    // one element a cell in the first frame: no picture element and no badge text to lay out
    const first = [...liveCells(grid).values()];
    expect(first.length).toBeGreaterThan(0);
    expect(first.map((c) => c.childElementCount)).toEqual(first.map(() => 0));
    await expect.poll(() => first.every((c) => c.querySelector('img') && c.querySelector('.cell-badges')?.textContent === '♥'), { timeout: 5000 }).toBe(true);
    // the rows beyond the window, drawn after that frame, come with their badges
    for (const c of liveCells(grid).values()) expect(c.querySelector('.cell-badges')?.textContent).toBe('♥');
  });

  it('a repaint asked before the first frame (favourites changed) shows its badges at once', () => {
    const { grid } = makeGrid(0, { newestAtBottom: false, isFav: () => true });
    grid.setItems(makeItems(40));
    grid.refresh();
    const hearts = [...liveCells(grid).values()].map((c) => c.querySelector('.cell-badges')?.textContent);
    expect(hearts.length).toBeGreaterThan(0);
    expect(hearts).toEqual(hearts.map(() => '♥'));
  });

  it('reuses cells while scrolling and never holds more than the layout allows', async () => {
    const { grid } = makeGrid(5_000, { newestAtBottom: false });
    await frames(1);
    const bound = maxCells(grid.layout!, 844);
    for (let top = 0; top < 30_000; top += 2_113) {
      await scrollTo(grid.scroller, top);
      expect(liveCells(grid).size).toBeLessThanOrEqual(bound);
    }
    expect(grid.layer.childElementCount).toBeLessThanOrEqual(bound);
    const first = Math.floor(grid.scroller.scrollTop / grid.layout!.rh) * 5;
    expect(liveCells(grid).has(first)).toBe(true);
  });

  it('asks thumbnails at the size the layout gives for this screen', async () => {
    const { grid, thumb } = makeGrid(50, { cols: 3 });
    await frames(3);
    const px = computeLayout({ width: 390, cols: 3, gap: 2, top: 0, bottom: 120, count: 50, dpr: devicePixelRatio }).px;
    expect(grid.layout!.px).toBe(px);
    expect(new Set(thumb.mock.calls.map((c) => c[1]))).toEqual(new Set([px]));
  });

  it('applies a pending address only to the cell still showing its item', async () => {
    const waiting = new Map<string, (url: string) => void>();
    const thumb = vi.fn(
      (item: MediaItem) => new Promise<string>((done) => waiting.set(item.id, done)),
    );
    const { grid } = makeGrid(2_000, { thumb, newestAtBottom: false });
    // the first screenful asks over a few frames, later on a loaded machine
    await expect.poll(() => waiting.has('m0')).toBe(true);
    const cell0 = liveCells(grid).get(0)!;
    // scroll far away: the cell that showed item 0 now shows another item
    await scrollTo(grid.scroller, 20_000);
    const reused = Number(cell0.dataset.i);
    expect(reused).not.toBe(0);
    // a screenful asks over a few frames; a cell in the rows beyond waits for the screen's
    // addresses, which never come here, about half a second
    await expect.poll(() => waiting.has(`m${reused}`), { timeout: 5000 }).toBe(true);
    waiting.get('m0')!(pic('late'));
    await Promise.resolve();
    expect(cell0.querySelector('img')?.getAttribute('src') ?? '').not.toContain('late');
    waiting.get(`m${reused}`)!(pic('mine'));
    await Promise.resolve();
    expect(cell0.querySelector('img')!.getAttribute('src')).toBe(pic('mine'));
  });

  it('while the list flings, cells coming into view ask for their pictures only once it slows', async () => {
    const { grid, thumb } = makeGrid(5_000, { newestAtBottom: false });
    await frames(3);
    const asked = () => new Set(thumb.mock.calls.map((c) => c[0].id));
    // two scroll events a frame apart, 3000 px apart: far faster than any load is worth
    await scrollTo(grid.scroller, 3000);
    await scrollTo(grid.scroller, 6000);
    const shown = [...liveCells(grid).keys()];
    expect(shown.some((i) => asked().has(`m${i}`))).toBe(false);
    await expect.poll(() => shown.every((i) => asked().has(`m${i}`)), { timeout: 1000 }).toBe(true);
  });

  it("while the list flings, cells coming into view show no badges, not even their last item's, and get them with their pictures", async () => {
    const { grid } = makeGrid(5_000, { newestAtBottom: false, isFav: () => true });
    const hearts = () => [...liveCells(grid).values()].map((c) => c.querySelector('.cell-badges')?.textContent ?? '');
    // every cell of the first screenful has its heart before the fling reuses them
    await expect.poll(() => hearts().length > 0 && hearts().every((t) => t === '♥'), { timeout: 5000 }).toBe(true);
    await scrollTo(grid.scroller, 3000);
    await scrollTo(grid.scroller, 6000);
    const flung = hearts();
    expect(flung.length).toBeGreaterThan(40);
    expect(flung.filter((t) => t !== '')).toEqual([]);
    await expect.poll(() => hearts().every((t) => t === '♥'), { timeout: 2000 }).toBe(true);
  });

  it('a fling that stops dead asks for the pictures on screen in the first frame without a scroll', async () => {
    const { grid, thumb } = makeGrid(5_000, { newestAtBottom: false });
    await frames(3);
    await scrollTo(grid.scroller, 3000);
    grid.scroller.scrollTop = 6000;
    await new Promise((r) => grid.scroller.addEventListener('scroll', r, { once: true }));
    // the frame of that scroll event, then the first one without
    await frames(2);
    const asked = new Set(thumb.mock.calls.map((c) => c[0].id));
    const onScreen = [...liveCells(grid).keys()].filter((i) => {
      const r = grid.rectOf(i);
      return r.bottom > 0 && r.top < 844;
    });
    expect(onScreen.length).toBeGreaterThan(40);
    expect(onScreen.filter((i) => !asked.has(`m${i}`))).toEqual([]);
  });

  it('once a fling stops, the cells on screen ask at once, alone, and the rows beyond 18 a frame after, nearest first', async () => {
    const { grid, thumb } = makeGrid(5_000, { newestAtBottom: false });
    await frames(3);
    await scrollTo(grid.scroller, 3000);
    await scrollTo(grid.scroller, 20_000);
    const asked = (from: number) => thumb.mock.calls.slice(from).map((c) => Number(c[0].id.slice(1)));
    const before = thumb.mock.calls.length;
    while (thumb.mock.calls.length === before) await frames(1);
    // rows of 78.4 px: 20,000 px down is row 255 and 844 px more reaches row 265, items 1275 to
    // 1329 on screen; the rows kept beyond are 253–254 above and 266–268 below (items 1265–1274
    // and 1330–1344), 80 cells in all
    const onScreen = Array.from({ length: 55 }, (_, k) => 1275 + k);
    // the pass that asked for the screen asked for nothing else
    expect(asked(before).sort((x, y) => x - y)).toEqual(onScreen);
    const second = thumb.mock.calls.length;
    while (thumb.mock.calls.length === second) await frames(1);
    const beyond = asked(second);
    expect(beyond).toHaveLength(18);
    // nearest first: the row just above and the row just below, then the next ones
    for (const i of [1270, 1274, 1330, 1334]) expect(beyond).toContain(i);
    expect(beyond.filter((i) => i >= 1275 && i <= 1329)).toEqual([]);
    const shown = [...liveCells(grid).keys()];
    expect(shown).toHaveLength(80);
    await expect.poll(() => shown.every((i) => thumb.mock.calls.some((c) => c[0].id === `m${i}`)), { timeout: 2000 }).toBe(true);
  });

  it("draws a new list for its end before writing the scroller's offset, which the first frame then has", async () => {
    const { grid } = makeGrid(10_000, { top: 104, bottom: 150 });
    // nothing written yet, so nothing laid out: the cells stand where the end will be
    expect(grid.scroller.scrollTop).toBe(0);
    expect(liveCells(grid).has(9999)).toBe(true);
    expect(liveCells(grid).has(0)).toBe(false);
    await frames(1);
    expect(grid.scroller.scrollTop).toBe(grid.scroller.scrollHeight - grid.scroller.clientHeight);
    // the last row sits a 2 px gap above the 150 px bottom space of the 844 px window
    expect(liveCells(grid).get(9999)!.getBoundingClientRect().bottom).toBeCloseTo(844 - 150 - 2, 0);
    // a scroll asked before that frame wins over the jump
    grid.setItems(makeItems(10_000), false);
    grid.scrollToIndex(0, 'top');
    await frames(2);
    expect(grid.scroller.scrollTop).toBe(0);
    expect(liveCells(grid).has(0)).toBe(true);
  });

  it("asks for a first fill's pictures when the jump to the end lands exactly where its cells were drawn", async () => {
    // 408 px wide: 80 px cells in rows of 82, so 60 items end at 12 × 82 + 120 = 1104 px and the
    // end offset is a whole 260 px, the offset the cells were drawn for before it was written
    const { grid, thumb } = makeGrid(0, {}, 408, 844);
    await frames(3);
    grid.setItems(makeItems(60));
    // rows 3–11 on screen (items 15–59), then the two rows kept above (items 5–14)
    const kept = Array.from({ length: 55 }, (_, k) => `m${5 + k}`);
    await expect.poll(() => thumb.mock.calls.map((c) => c[0].id).sort(), { timeout: 3000 }).toEqual(kept.sort());
    expect(grid.scroller.scrollTop).toBe(260);
  });

  it('shows a picture that loads while the list moves without its fade, gives it back its transition once the list stops, and fades those that load then', async () => {
    const { grid } = makeGrid(2_000, { newestAtBottom: false });
    await frames(3);
    const loaded = (i: number) => liveCells(grid).get(i)?.querySelector('img.on') ?? null;
    await expect.poll(() => loaded(0)).toBeTruthy();
    const shownBefore = loaded(0)!;
    const before = new Set(liveCells(grid).keys());
    // 30 px a step on a clock of its own, 16 ms a step: slow enough, and at an even pace, for the
    // rows coming into view to load as they come; it runs behind the page's own, which takes
    // over after it with time gone forward
    let clock = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    let fresh: Element | null = null;
    try {
      for (let k = 1; k <= 150 && !fresh; k++) {
        clock += 16;
        await scrollTo(grid.scroller, 30 * k);
        expect(grid.scroller.classList.contains('moving')).toBe(true);
        // a picture shown before the movement is left as it was: the movement restyles no picture
        if (k === 1) expect(getComputedStyle(shownBefore).transitionProperty).toContain('opacity');
        fresh = [...liveCells(grid).keys()].filter((i) => !before.has(i)).map(loaded).find((img) => img) ?? null;
      }
    } finally {
      now.mockRestore();
    }
    expect(fresh).not.toBeNull();
    expect(getComputedStyle(fresh!).transitionProperty).toBe('none');
    await expect.poll(() => grid.scroller.classList.contains('moving')).toBe(false);
    // still, it has its transition back, so a selection dims it gently as it does the others
    expect(getComputedStyle(fresh!).transitionProperty).toContain('opacity');
    // one jump far down: its pictures wait for the stop, and then fade in
    await scrollTo(grid.scroller, 20_000);
    const first = Math.ceil(20_000 / grid.layout!.rh) * 5;
    await expect.poll(() => loaded(first), { timeout: 3000 }).toBeTruthy();
    expect(grid.scroller.classList.contains('moving')).toBe(false);
    expect(getComputedStyle(loaded(first)!).transitionProperty).toContain('opacity');
  });

  it("holds the pictures of a movement whose frames come late until it stops; one at its display's pace loads as it goes", async () => {
    // ms between the scroll events of each step: frames of 16 ms with every other one 40 ms late;
    // frames of 16 ms; a display held at 25 frames a second, 40 ms every frame
    for (const [gaps, late] of [
      [[16, 40], true],
      [[16], false],
      [[40], false],
    ] as const) {
      document.body.replaceChildren();
      const { grid, thumb } = makeGrid(5_000, { newestAtBottom: false });
      await frames(3);
      await expect.poll(() => thumb.mock.calls.length).toBeGreaterThan(0);
      let clock = 100_000;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      let top = 0;
      let k = 0;
      const step = async () => {
        clock += gaps[k++ % gaps.length]!;
        top += 30;
        await scrollTo(grid.scroller, top);
      };
      try {
        // 30 px a step, 0.75–1.9 px/ms: slow enough to load. The first step starts from rest; by
        // the seventh, three late frames have come when every other one is late
        for (let n = 0; n < 7; n++) await step();
        const before = thumb.mock.calls.length;
        // 300 px more: four rows come into the rows kept below the screen
        for (let n = 0; n < 10; n++) await step();
        expect(thumb.mock.calls.length > before).toBe(!late);
      } finally {
        now.mockRestore();
      }
      const still = thumb.mock.calls.length;
      // once the list stops, the held cells ask
      if (late) await expect.poll(() => thumb.mock.calls.length).toBeGreaterThan(still);
    }
  });

  it('a fling from rest holds back the pictures of its first frame', async () => {
    const { grid, thumb } = makeGrid(5_000, { newestAtBottom: false });
    await scrollTo(grid.scroller, 100);
    // at rest for over 200 ms, then 400 px in one frame: timed from the last scroll that would be
    // under 2 px/ms, slow enough to load; it is a fling of 4 px/ms at least
    await expect.poll(() => performance.now() - grid.lastScrollAt > 200).toBe(true);
    const asked = () => new Set(thumb.mock.calls.map((c) => c[0].id));
    await scrollTo(grid.scroller, 500);
    // rows of 78.4 px: the window reached row 15 (items to 79) at 100 px and row 20 (to 104) at 500 px
    const fresh = Array.from({ length: 25 }, (_, k) => 80 + k);
    expect(fresh.every((i) => liveCells(grid).has(i))).toBe(true);
    expect(fresh.filter((i) => asked().has(`m${i}`))).toEqual([]);
    await expect.poll(() => fresh.every((i) => asked().has(`m${i}`)), { timeout: 1000 }).toBe(true);
  });

  it('hides a new picture until it loads, then fades it in', async () => {
    const canvas = document.createElement('canvas');
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
    const url = URL.createObjectURL(blob);
    let give: (u: string) => void = () => undefined;
    const pending = new Promise<string>((done) => (give = done));
    let asked = 0;
    const { grid } = makeGrid(20, { newestAtBottom: false, thumb: () => (asked++, pending) });
    // the first pictures are asked in a pass after the first frame, which a busy machine delays
    await expect.poll(() => asked).toBeGreaterThan(0);
    give(url);
    await pending;
    const img = liveCells(grid).get(0)!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(url);
    expect(img.classList.contains('on')).toBe(false);
    await expect.poll(() => img.classList.contains('on')).toBe(true);
    expect(getComputedStyle(img).transitionProperty).toContain('opacity');
    expect(grid.thumbOf(0)).toBe(img);
    expect(grid.thumbOf(99)).toBeNull();
  });

  it('badges a video with its duration, a favourite with a heart, then the caller\'s badge, rewriting only on change', async () => {
    const favs = new Set(['m1']);
    let extra = '<b class="days">3 days</b>';
    const { grid, host } = makeGrid(0, { isFav: (id) => favs.has(id), badge: (i) => (i.id === 'm2' ? extra : null), newestAtBottom: false });
    grid.setItems(makeItems(6, (i) => (i === 0 ? { k: 'v', d: 65_400 } : i === 2 ? { n: '<img src=x onerror=alert(1)>' } : {})));
    const badge = (i: number) => liveCells(grid).get(i)!.querySelector('.cell-badges') ?? { innerHTML: '', textContent: '', firstChild: null };
    // a first fill's badges come in the pass after its first frame, which a busy machine delays
    await expect.poll(() => badge(0).textContent).toBe('1:05');
    expect(badge(1).textContent).toBe('♥');
    expect(badge(2).innerHTML).toBe(extra);
    expect(badge(3).innerHTML).toBe('');
    // the item's name never reaches markup
    expect(host.querySelector('img[src="x"]')).toBeNull();
    const kept = badge(2).firstChild;
    grid.refresh();
    expect(badge(2).firstChild).toBe(kept);
    extra = '<b class="days">2 days</b>';
    favs.add('m3');
    grid.refresh();
    expect(badge(2).textContent).toBe('2 days');
    expect(badge(3).textContent).toBe('♥');
  });

  it('names the month of the row under the top space, full on the label and short on the bubble', async () => {
    const { grid, host } = makeGrid(400, { top: 100, newestAtBottom: false });
    await frames(1);
    const label = host.querySelector('.grid-month')!;
    const bubble = host.querySelector('.grid-bubble')!;
    expect(label.textContent).toBe('January 2024');
    expect(bubble.textContent).toBe('Jan 2024');
    // item 35 (5 Feb 2024) starts row 7
    await scrollTo(grid.scroller, Math.ceil(7 * grid.layout!.rh));
    expect(label.textContent).toBe('February 2024');
    expect(label.classList.contains('on')).toBe(true);
  });

  it.each([
    [300, false],
    [305, true],
  ])('with %i items (5 columns) a fast scroll shows the scrubber: %s', async (n, shown) => {
    const { grid, host } = makeGrid(n, { newestAtBottom: false });
    await frames(1);
    const grip = host.querySelector('.grid-scrub')!;
    await scrollTo(grid.scroller, 100);
    await scrollTo(grid.scroller, 3000);
    expect(grip.classList.contains('on')).toBe(shown);
  });

  it('keeps the item at the top when the width changes', async () => {
    const { grid, host } = makeGrid(3_000, { top: 100 });
    grid.scrollToIndex(1234, 'top');
    const before = grid.anchorIndex();
    expect(before).toBe(1230);
    host.style.width = '300px';
    await expect.poll(() => grid.W).toBe(300);
    expect(grid.anchorIndex()).toBe(before);
    host.style.width = '1000px';
    await expect.poll(() => grid.W).toBe(1000);
    expect(grid.anchorIndex()).toBe(before);
  });

  it('places a cell rectangle on screen and finds the item under a point', async () => {
    const { grid, host } = makeGrid(100, { top: 50, newestAtBottom: false });
    host.style.marginTop = '10px';
    await frames(1);
    const r = grid.rectOf(7);
    const l = grid.layout!;
    expect(r.left).toBeCloseTo(2 * (l.cs + 2), 5);
    expect(r.top).toBeCloseTo(10 + 50 + l.rh, 5);
    expect(r.width).toBeCloseTo(l.cs, 5);
    expect(grid.indexAt(r.left + 3, r.top + 3)).toBe(7);
    expect(grid.indexAt(r.left + 3, 20)).toBe(-1);
    // rectangles of cells far off screen are known too
    expect(grid.rectOf(99).top).toBeCloseTo(10 + 50 + 19 * l.rh, 5);
  });

  it('scrolls a row to the centre, or under the top space, never above 0', () => {
    const { grid } = makeGrid(3_000, { top: 100 });
    const l = grid.layout!;
    grid.scrollToIndex(0);
    expect(grid.scroller.scrollTop).toBe(0);
    grid.scrollToIndex(1000);
    expect(grid.scroller.scrollTop).toBeCloseTo(100 + 200 * l.rh + l.cs / 2 - 422, -0.5);
    grid.scrollToIndex(1000, 'top');
    expect(grid.anchorIndex()).toBe(1000);
  });

  it('an empty grid answers no anchor and shows no cells', () => {
    const { grid } = makeGrid(0);
    expect(grid.anchorIndex()).toBeNull();
    expect(liveCells(grid).size).toBe(0);
    expect(grid.indexAt(10, 10)).toBe(-1);
  });
});

describe('scrubber and zoom step', () => {
  it('holding the scrubber pulses, shows the bubble and scrolls to the finger along the track', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const { grid, host } = makeGrid(5_000, { newestAtBottom: false });
    const grip = host.querySelector<HTMLElement>('.grid-scrub')!;
    const max = grid.scroller.scrollHeight - grid.scroller.clientHeight;
    const at = (y: number) => ({ bubbles: true, clientX: 380, clientY: y, pointerId: 1 });
    grip.dispatchEvent(new PointerEvent('pointerdown', at(422)));
    expect(vibrate).toHaveBeenCalledWith(6);
    expect(grip.classList.contains('held')).toBe(true);
    expect(grip.classList.contains('on')).toBe(true);
    expect(grid.scroller.scrollTop).toBeCloseTo(max / 2, -1);
    grip.dispatchEvent(new PointerEvent('pointermove', at(2000)));
    expect(grid.scroller.scrollTop).toBeCloseTo(max, -1);
    grip.dispatchEvent(new PointerEvent('pointermove', at(10)));
    expect(grid.scroller.scrollTop).toBe(0);
    grip.dispatchEvent(new PointerEvent('pointerup', at(10)));
    expect(grip.classList.contains('held')).toBe(false);
  });

  it('zoomStep keeps the item under the point at the same height and reports the new count', async () => {
    const { grid, onZoom } = makeGrid(3_000, { newestAtBottom: false });
    grid.scroller.scrollTop = 8000;
    await frames(1);
    const p = { x: 120, y: 500 };
    const i = grid.indexAt(p.x, p.y);
    grid.zoomStep(1, p.x, p.y);
    expect(grid.cols).toBe(9);
    expect(onZoom).toHaveBeenCalledWith(9);
    const r = grid.rectOf(i);
    expect(Math.abs(r.top + r.height / 2 - p.y)).toBeLessThan(2);
    expect(liveCells(grid).has(i)).toBe(true);
    // the layer starts shrunk back to the old size and dimmed, then settles
    expect(grid.layer.getAnimations().length).toBe(2);
    grid.zoomStep(1, p.x, p.y);
    expect(grid.cols).toBe(9);
    expect(onZoom).toHaveBeenCalledTimes(1);
  });
});
