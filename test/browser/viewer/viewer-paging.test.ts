/*
 * Checks how pages turn: `go` sets the track moving, a timer ends the turn by rotating the three
 * slides and putting the track back to 0, and the slide that comes free is filled when the page is
 * idle. A second `go`, or a resize, lands a running turn first, so the index and the slides stay
 * in step. Most tests use fake timers to stop inside a turn; those that change the window or need
 * real animations and promises do not fake everything. Tests that resize the window put it back to
 * 390 × 844.
 */
import { page } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { CELL, isolateViewerTests, frames, makeItems, makeViewer, pic, slideIds } from './viewer-fixture.ts';

isolateViewerTests();

/** the track's horizontal offset as written */
const trackX = (track: HTMLElement) => Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1]);

describe('paging', () => {
  it.each([
    ['past the last item', 4, 1],
    ['before the first item', 0, -1],
  ])('%s springs back and does not turn', (_name, at, dir) => {
    vi.useFakeTimers();
    const { viewer, open } = makeViewer();
    open(at);
    vi.advanceTimersByTime(200);
    // Places the track as a drag of 80 px would: −80 when pulling past the last item, +80 before
    // the first. `go` then has something to spring back from.
    viewer.layoutTrack(-dir * 80, false);
    viewer.go(dir);
    expect(trackX(viewer.track)).toBe(0);
    // A duration in the transition shows that the way back to 0 is animated and not a jump.
    expect(viewer.track.style.transition).toMatch(/transform \d+ms/);
    vi.advanceTimersByTime(1000);
    expect(viewer.i).toBe(at);
    expect(viewer.current?.id).toBe(`m${at}`);
  });

  it('turns a page: the track moves one width and a gap, then the slides rotate and the far one waits for idle', () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    // Idle callbacks are queued and run only when the test says so. `push` returns the new length,
    // which serves as the numeric handle this function has to return.
    vi.spyOn(window, 'requestIdleCallback').mockImplementation((cb) => idle.push(() => cb({ didTimeout: false, timeRemaining: () => 10 })));
    const { viewer, open } = makeViewer();
    open(1);
    // Past the 120 ms after which the neighbours load when the viewer opens without a cell.
    vi.advanceTimersByTime(200);
    expect(slideIds(viewer)).toEqual(['m0', 'm1', 'm2']);
    viewer.go(1);
    expect(trackX(viewer.track)).toBe(-(390 + 20));
    // The index changes when the turn lands, not when it starts.
    expect(viewer.i).toBe(1);
    vi.advanceTimersByTime(560);
    expect(viewer.i).toBe(2);
    expect(trackX(viewer.track)).toBe(0);
    expect(viewer.bars.date.textContent).toContain('16');
    // the slide that left is cleared and fills only once the page is idle
    expect(slideIds(viewer)).toEqual(['m1', 'm2', null]);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(slideIds(viewer)).toEqual(['m1', 'm2', 'm3']);
    // the slides sit one width and a gap apart
    expect(viewer.slides.map((s) => s.el.style.transform)).toEqual(['translate3d(-410px, 0px, 0px)', 'translate3d(0px, 0px, 0px)', 'translate3d(410px, 0px, 0px)']);
  });

  it('an idle load that comes after another turn loads nothing', () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.spyOn(window, 'requestIdleCallback').mockImplementation((cb) => idle.push(() => cb({ didTimeout: false, timeRemaining: () => 10 })));
    const { viewer, open } = makeViewer();
    open(1);
    viewer.go(1);
    vi.advanceTimersByTime(560);
    // The slide that left on the first turn, waiting to be filled with m3. Turning back moves it
    // to the other end, next to m0 and m1, where m3 would be the wrong picture.
    const gone = viewer.slides[2];
    viewer.go(-1);
    vi.advanceTimersByTime(560);
    // Runs the request queued by the first turn, which by now is out of date.
    idle.shift()!();
    expect(viewer.i).toBe(1);
    expect(gone.id).not.toBe('m3');
  });

  it('a picture still decoding when its slide moves aside is not asked for again', () => {
    vi.useFakeTimers();
    // the display pictures never finish decoding while the test runs
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise(() => undefined));
    const { viewer, open, app } = makeViewer();
    open(1);
    vi.advanceTimersByTime(200);
    viewer.go(1);
    // The second call lands the first turn on m2 at once and starts the next, so 600 ms later the
    // index is 3.
    viewer.go(1);
    vi.advanceTimersByTime(600);
    const asks = app.be.display.mock.calls.map(([it]) => it.id);
    expect(viewer.i).toBe(3);
    expect(asks.slice(0, 4)).toEqual(['m1', 'm0', 'm2', 'm3']);
    // An id asked for twice would make the set smaller than the list. m2 is the likely one: it was
    // requested as a neighbour and was still decoding when it became current.
    expect(asks.length).toBe(new Set(asks).size);
  });

  it('a picture whose address failed is asked for again when its slide comes round', async () => {
    let refused = false;
    const { viewer, open, app } = makeViewer(makeItems(5), {
      display: (item, px) => {
        if (item.id !== 'm2' || refused) return pic(item.id, px);
        // Only the first request for m2 fails; the flag lets each later one succeed.
        refused = true;
        return Promise.reject(new Error('gone'));
      },
    });
    open(1);
    await vi.waitFor(() => expect(refused).toBe(true));
    // Gives the rejection time to be handled, so that the slide knows its picture failed before it
    // comes round.
    await frames(2);
    viewer.go(1);
    await vi.waitFor(() => expect(viewer.i).toBe(2));
    expect(app.be.display.mock.calls.filter(([it]) => it.id === 'm2')).toHaveLength(2);
  });

  it('two quick turns turn two pages, the first finished before the second starts', () => {
    vi.useFakeTimers();
    const { viewer, open } = makeViewer();
    open(0);
    vi.advanceTimersByTime(200);
    viewer.go(1);
    vi.advanceTimersByTime(50);
    viewer.go(1);
    // At 50 ms the first turn is still moving, so reading 1 here shows that the second `go`
    // completed it.
    expect(viewer.i).toBe(1);
    expect(viewer.current?.id).toBe('m1');
    vi.advanceTimersByTime(560);
    expect(viewer.i).toBe(2);
    // The third slide is left out because it is filled at idle time, which this test does not
    // control.
    expect(slideIds(viewer).slice(0, 2)).toEqual(['m1', 'm2']);
  });

  it('the second of two quick turns starts its slide from the finished first turn, not from mid-flight', async () => {
    // only the timers are faked: the first turn stays pending however slow the frames are
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { viewer, open } = makeViewer();
    open(0);
    // Lets the neighbours load at 120 ms, so that nothing else touches the track during the turns.
    vi.advanceTimersByTime(150);
    await frames(2);
    viewer.go(1);
    // the first turn's transition exists from the next style update on
    void getComputedStyle(viewer.track).transform;
    const [firstTurn] = viewer.track.getAnimations();
    // Makes sure there was a transition to replace; otherwise the comparison below would prove
    // nothing.
    expect(firstTurn).toBeDefined();
    viewer.go(1);
    // the first turn's transition does not run on under the rotated slides: a new one starts at 0
    const anims = viewer.track.getAnimations() as CSSTransition[];
    expect(anims).toHaveLength(1);
    expect(anims[0]).not.toBe(firstTurn);
    const kf = (anims[0]!.effect as KeyframeEffect).getKeyframes();
    // `m41` is the horizontal shift. The new transition has to run from 0 to −410; starting from
    // the first turn's position would make the slides jump.
    expect(new DOMMatrix(kf[0]!.transform as string).m41).toBe(0);
    expect(new DOMMatrix(kf.at(-1)!.transform as string).m41).toBe(-410);
  });

  it('a turn in flight is not snapped back by the neighbours arriving', () => {
    vi.useFakeTimers();
    const { viewer, open } = makeViewer();
    open(0, { fromRect: CELL, fromSrc: pic('m0', 'cell') });
    // From a cell the neighbours arrive at 480 ms. The turn starts at 400 and the check comes at
    // 500, so they arrive while the track is moving.
    vi.advanceTimersByTime(400);
    viewer.go(1);
    vi.advanceTimersByTime(100);
    expect(trackX(viewer.track)).toBe(-410);
    expect(viewer.i).toBe(0);
    vi.advanceTimersByTime(560);
    expect(viewer.i).toBe(1);
  });

  it('ArrowRight, ArrowLeft and Escape page and close; not while the editor is up, nor after destroy', () => {
    vi.useFakeTimers();
    const { viewer, app, open } = makeViewer();
    // Keys are sent to the window, so paging does not depend on the viewer having focus.
    const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    open(1);
    key('ArrowRight');
    vi.advanceTimersByTime(600);
    expect(viewer.i).toBe(2);
    key('ArrowLeft');
    // The second key lands the first turn and starts another, which is why one wait of 600 ms
    // takes the index from 2 to 0.
    key('ArrowLeft');
    vi.advanceTimersByTime(600);
    expect(viewer.i).toBe(0);
    app.editorOpen = true;
    key('ArrowRight');
    key('Escape');
    vi.advanceTimersByTime(600);
    expect([viewer.i, viewer.isOpen]).toEqual([0, true]);
    app.editorOpen = false;
    key('Escape');
    expect(viewer.isOpen).toBe(false);

    open(1);
    viewer.destroy();
    expect(viewer.el.isConnected).toBe(false);
    const before = viewer.i;
    key('ArrowRight');
    vi.advanceTimersByTime(600);
    expect(viewer.i).toBe(before);
    // No assertion follows: it is enough that a resize after `destroy()` raises no error in the
    // page.
    window.dispatchEvent(new Event('resize'));
  });

  it('a pending turn does not play after destroy', () => {
    vi.useFakeTimers();
    const { viewer, app, open } = makeViewer();
    open(1);
    viewer.go(1);
    viewer.destroy();
    // Counted after `destroy()`, so requests made earlier do not matter and any later one shows
    // up.
    const asked = app.be.display.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(viewer.i).toBe(1);
    expect(app.be.display.mock.calls.length).toBe(asked);
  });

  it('a resize during a turn lands the turn at once', () => {
    vi.useFakeTimers();
    const { viewer, open } = makeViewer();
    open(1);
    viewer.go(1);
    window.dispatchEvent(new Event('resize'));
    // No timer is advanced, so the turn must have landed inside the resize handler.
    expect([viewer.i, trackX(viewer.track)]).toEqual([2, 0]);
  });

  it('a window that changed size while closed re-places the slides on the next open', async () => {
    const { viewer, open } = makeViewer();
    open(1);
    viewer.close();
    await page.viewport(844, 390);
    // The size is restored in `finally`, because the next tests rely on 390 × 844 even when this
    // one fails.
    try {
      await expect.poll(() => window.innerWidth).toBe(844);
      open(2);
      // One width and a gap is now 844 + 20 = 864; slides placed for the old window would still
      // sit at 410.
      expect(viewer.slides.map((s) => s.el.style.transform)).toEqual(['translate3d(-864px, 0px, 0px)', 'translate3d(0px, 0px, 0px)', 'translate3d(864px, 0px, 0px)']);
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('a resize re-places the slides and refits the pictures', async () => {
    const { viewer, open } = makeViewer(makeItems(3));
    open(1);
    // the neighbours are in place before the window changes
    await expect.poll(() => slideIds(viewer)).toEqual(['m0', 'm1', 'm2']);
    try {
      await page.viewport(600, 500);
      await expect.poll(() => [window.innerWidth, window.innerHeight], { timeout: 5000 }).toEqual([600, 500]);
      // 600 + 20 = 620 px, polled because the resize reaches the page some time after the viewport
      // call.
      await expect.poll(() => viewer.slides[2].el.style.transform, { timeout: 5000 }).toBe('translate3d(620px, 0px, 0px)');
      expect(viewer.slides[0].el.style.transform).toBe('translate3d(-620px, 0px, 0px)');
      // 4000 × 3000 in 600 × 500: width-bound at 600 × 450, 25 px from the top
      // (the frame may reach its new size in more than one resize)
      const pic = viewer.slides[1].media as HTMLElement;
      await expect.poll(() => [pic.style.width, pic.style.height, pic.style.top], { timeout: 5000 }).toEqual(['600px', '450px', '25px']);
    } finally {
      await page.viewport(390, 844);
    }
  });
});
