/*
 * Tests the stack of pages that slide over the app, and how it stays in step with the browser's
 * history. Each push adds a page and a history entry; closing a page from inside the app steps
 * history back, and the notice that follows must be ignored or it would close another page. A real
 * popstate listener passes these notices to the stack, so most tests use the true browser history.
 * Because notices arrive late, each test waits for them to settle before the next one starts. The
 * rest covers building, removal, reloading and the screenshot block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHistory, h, settings } from '../../../src/core/index.ts';
import { Lifecycle } from '../../../src/app/lifecycle.ts';
import { PageStack } from '../../../src/app/page-stack.ts';
import type { Page, PageGrid, StackApp } from '../../../src/app/page-types.ts';
import { stackApp } from './stack-app.ts';
import { installNativeHost } from '../../support/native-host.ts';

const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/**
 * Keeps a record of what the stack asks of the app: how often selection was ended, and the spans
 * passed to `quietGlass`.
 */
interface Fake extends StackApp {
  ended: number;
  quiet: number[];
}

let ac: AbortController;
let app: Fake;
let stack: PageStack;
let popstates: number;

function makeApp(): Fake {
  return {
    ...stackApp(),
    ended: 0,
    quiet: [],
    endSelection() {
      this.selecting = false;
      this.ended++;
    },
    quietGlass(ms) {
      this.quiet.push(ms);
    },
  };
}

/** Waits for the history notices still on their way (each Back of the stack steps history once). */
async function historySettled(): Promise<void> {
  // `skipCount` is the number of notices still to be ignored; zero means all of them have arrived.
  // The two frames after it leave room for their effects.
  await vi.waitFor(() => expect(app.history.skipCount).toBe(0), { timeout: 2000 });
  await frames(2);
}

/**
 * Content of 4000 px makes the body scrollable, which the title bar and scroll tests need.
 */
const tall = (page: Page) => page.body.append(h('div', { style: { height: '4000px' } }, 'content'));

beforeEach(() => {
  ac = new AbortController();
  app = makeApp();
  stack = new PageStack(app);
  popstates = 0;
  // Plays the app's part: every notice is counted and handed on. `stack` is read when the notice
  // arrives, so it is the stack of the running test.
  window.addEventListener(
    'popstate',
    () => {
      popstates++;
      stack.onHistoryBack();
    },
    { signal: ac.signal },
  );
});

afterEach(async () => {
  // Closing steps history back, and its notice must arrive while the listener is still bound.
  // Aborting first would leave `skipCount` above zero and the wait below would time out.
  stack.closeAll();
  await historySettled();
  ac.abort();
  vi.useRealTimers();
  document.body.replaceChildren();
  settings.reduceMotion = 'system';
  settings.blockShots = 'locked';
  delete window.ZUVNative;
  delete window.__zuvHost;
});

describe('pushPage', () => {
  it('builds the page at once with its bar, keeps the title as text and slides in over the shell', async () => {
    // Put in as markup, this title would create an image; the checks below want it back letter for
    // letter and no `img` in the page.
    const title = 'Trip <img src=x onerror=alert(1)>';
    let built = 0;
    const page = stack.push(title, (p) => {
      built++;
      p.sub.textContent = '3 items';
      p.body.append(h('p', null, 'hello'));
    });
    // The build function has already run when `push` returns, so callers can use the filled page
    // at once.
    expect(built).toBe(1);
    expect(app.pages).toEqual([page]);
    expect(page.ctx).toEqual({});
    expect(page.secure).toBe(false);
    expect(app.root.contains(page.el)).toBe(true);
    // under the onboarding (500), over the selection bar (300)
    expect(page.el.style.zIndex).toBe('400');
    expect(page.nav.querySelector('.pg-title')?.textContent).toBe(title);
    expect(page.el.querySelector('img')).toBeNull();
    const back = page.nav.querySelector('button');
    expect(back?.getAttribute('aria-label')).toBe('Back');
    expect(back?.querySelector('.ico-back')).not.toBeNull();
    expect(app.quiet).toEqual([650]);

    // two display frames later it slides in and the shell moves 28 % left
    expect(page.el.classList.contains('pg-in')).toBe(false);
    // The start position has to be drawn once before `pg-in` is set, or the browser would have
    // nothing to animate from.
    await frames(3);
    expect(page.el.classList.contains('pg-in')).toBe(true);
    expect(app.shell.classList.contains('pg-behind')).toBe(true);
    // 28 % of the 390 px width is 109.2 px, so the shell comes to rest at about −109; the wait
    // covers the slide.
    await vi.waitFor(() => expect(app.shell.getBoundingClientRect().left).toBeCloseTo(-0.28 * 390, 0), { timeout: 2000 });
    await vi.waitFor(() => expect(page.el.getBoundingClientRect().left).toBeCloseTo(0, 0), { timeout: 2000 });
  });

  it('keeps the caller’s ctx, marks a second page’s lower page and puts a large title in the body', async () => {
    const ctx = { album: 'a1' };
    const first = stack.push('Albums', tall);
    const second = stack.push('Summer', tall, { ctx, large: true, bodyClass: 'set-body' });
    // The very same object, not a copy, so changes by the caller and by the page reach each other.
    expect(second.ctx).toBe(ctx);
    expect(second.body.classList.contains('set-body')).toBe(true);
    expect(second.body.querySelector('.pg-large-title')?.textContent).toBe('Summer');
    await frames(3);
    // What moves aside is the surface directly below: the first page here, the shell only for the
    // first push.
    expect(first.el.classList.contains('pg-behind')).toBe(true);
    // the small title shows only once collapsed
    const head = second.nav.querySelector<HTMLElement>('.pg-head')!;
    expect(getComputedStyle(head).opacity).toBe('0');
    second.body.scrollTop = 100;
    second.body.dispatchEvent(new Event('scroll'));
    await frames(2);
    expect(second.el.classList.contains('collapsed')).toBe(true);
  });

  it('fits the page’s grid to the grid preferences', () => {
    settings.gridFit = true;
    settings.showDates = false;
    const fit = vi.fn();
    const dates = vi.fn();
    stack.push('Grid', (p) => {
      const el = h('div', { style: { height: '100%', overflow: 'auto' } }, h('div', { style: { height: '3000px' } }));
      p.body.append(el);
      // The grid is set during the build, and the stack applies the preferences afterwards, once
      // it can find `p.grid`.
      p.grid = { el, setFit: fit, setShowDates: dates };
    });
    expect(fit).toHaveBeenCalledWith(true);
    expect(dates).toHaveBeenCalledWith(false);
    // The shared cleanup does not touch these two settings, so the test puts them back itself.
    settings.gridFit = false;
    settings.showDates = true;
  });

  it('cross-fades with reduced motion and leaves the surface below still', async () => {
    settings.reduceMotion = 'on';
    const page = stack.push('Quiet', tall);
    expect(page.el.classList.contains('pg-fade')).toBe(true);
    await frames(3);
    expect(page.el.classList.contains('pg-in')).toBe(true);
    // After the same three frames that move the shell in the sliding case, it has not been marked
    // here.
    expect(app.shell.classList.contains('pg-behind')).toBe(false);
    expect(getComputedStyle(page.el).transitionDuration).toBe('0.2s');
  });
});

describe('history', () => {
  it('adds one entry per push; the Back button pops one page and steps history back once', async () => {
    // history.length also counts forward entries left by earlier tests: the states tell the position
    history.replaceState({ base: true }, '');
    const a = stack.push('A', tall);
    expect(history.state).toEqual({ zuvPage: 1 });
    const b = stack.push('B', tall);
    expect(history.state).toEqual({ zuvPage: 2 });
    const len = history.length;

    b.nav.querySelector('button')!.click();
    expect(app.pages).toEqual([a]);
    // The page is gone at once, but the browser's notice is still on its way; this count marks it
    // as our own.
    expect(app.history.skipCount).toBe(1);
    await historySettled();
    // the notice of our own step back was ignored: the page below stays
    expect(popstates).toBe(1);
    expect(app.pages).toEqual([a]);
    expect(history.state).toEqual({ zuvPage: 1 });
    // Stepping back leaves the entries in place as forward entries, so the length does not shrink.
    expect(history.length).toBe(len);

    // a press on a page that is no longer on top does nothing
    b.nav.querySelector('button')!.click();
    expect(app.pages).toEqual([a]);
    a.nav.querySelector('button')!.click();
    await historySettled();
    expect(app.pages).toEqual([]);
    expect(history.state).toEqual({ base: true });
    // the next push takes the place of the entries stepped back over
    stack.push('C', tall);
    // Two entries, A and B, lay above the base. Pushing C from the base drops both and adds one,
    // so the length is one less than before.
    expect(history.length).toBe(len - 1);
  });

  it('a history-back notice pops the top page when nothing is to be ignored', async () => {
    stack.push('A', tall);
    const b = stack.push('B', tall);
    const closed = vi.fn();
    b.onClose = closed;
    // A Back from the browser itself: no count was set beforehand, so the notice closes the top
    // page, and the stack must not step history again.
    history.back();
    await vi.waitFor(() => expect(app.pages.length).toBe(1), { timeout: 2000 });
    expect(app.history.skipCount).toBe(0);
    expect(closed).toHaveBeenCalledOnce();
    // and one with a count to ignore only takes one from it
    // (through a stand-in, so that no real notice arrives later)
    const real = app.history;
    // Its methods do nothing, so `stepBack` only raises the count and no popstate follows to
    // disturb the real history.
    const own = new AppHistory({ pushState: () => undefined, back: () => undefined, go: () => undefined });
    app.history = own;
    own.stepBack();
    stack.onHistoryBack();
    expect(own.skipCount).toBe(0);
    // The real one goes back in place before cleanup, which closes page A and waits for the true
    // notice.
    app.history = real;
    expect(app.pages.length).toBe(1);
  });

  it('lets an open viewer take the notice first', () => {
    stack.push('A', tall);
    // True means the viewer used up the notice, so the page below stays open.
    app.closeViewerFromHistory = () => true;
    stack.onHistoryBack();
    expect(app.pages.length).toBe(1);
  });

  it('never steps back out of the app for a page whose entry the browser refused', () => {
    // Browsers may refuse `pushState` when it is called too often. The page must still open, but
    // it then has no entry of its own.
    const refuse = vi.spyOn(history, 'pushState').mockImplementation(() => {
      throw new DOMException('too many calls', 'SecurityError');
    });
    const page = stack.push('A', tall);
    refuse.mockRestore();
    expect(app.pages).toEqual([page]);
    const back = vi.spyOn(history, 'back');
    const go = vi.spyOn(history, 'go');
    // Stepping back here would leave the entry the app itself stands on, because A never got one.
    stack.pop();
    stack.push('B', tall);
    stack.closeAll();
    expect(back).not.toHaveBeenCalled();
    // only B's own entry is stepped over
    expect(go).toHaveBeenCalledWith(-1);
    back.mockRestore();
    go.mockRestore();
  });

  it('closeAllPages closes every page with one step back over all their entries', async () => {
    history.replaceState({ base: true }, '');
    const closed: string[] = [];
    // Assigned after the push, so `onClose` is looked up when the page closes. The order noted is
    // from the top page down.
    for (const t of ['A', 'B', 'C']) stack.push(t, tall).onClose = () => closed.push(t);
    stack.closeAll();
    expect(app.pages).toEqual([]);
    expect(closed).toEqual(['C', 'B', 'A']);
    await historySettled();
    // Three entries are crossed in one jump, which gives a single popstate. Were three notices
    // counted, two would be left over and the next two real Backs would be swallowed.
    expect(popstates).toBe(1);
    expect(history.state).toEqual({ base: true });
    // nothing left over: the next push and Back work as usual
    const d = stack.push('D', tall);
    d.nav.querySelector('button')!.click();
    await historySettled();
    expect(popstates).toBe(2);
  });
});

describe('popPage', () => {
  it('removes the page 520 ms after the pop, then destroys its grid; calls onClose at once', () => {
    // Only `setTimeout` is faked, so display frames go on running for the cleanup that waits on
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const destroy = vi.fn();
    const page = stack.push('A', (p) => {
      const el = h('div');
      p.body.append(el);
      p.grid = { el, destroy };
    });
    const closed = vi.fn();
    page.onClose = closed;
    // Popping must also end a selection, since what was selected belongs to the page going away.
    app.selecting = true;
    stack.pop();
    expect(closed).toHaveBeenCalledOnce();
    expect(app.ended).toBe(1);
    // One span from the push and one from the pop.
    expect(app.quiet).toEqual([650, 650]);
    expect(page.el.classList.contains('pg-out')).toBe(true);
    vi.advanceTimersByTime(519);
    // Still in the document at 519 ms, so the slide out can finish with its content; the grid
    // lives just as long and is destroyed at 520.
    expect(page.el.isConnected).toBe(true);
    expect(destroy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.el.isConnected).toBe(false);
    expect(destroy).toHaveBeenCalledOnce();
    // an empty stack pops nothing and steps no history
    const skip = app.history.skipCount;
    stack.pop();
    expect(app.history.skipCount).toBe(skip);
  });

  it('stops the page’s gestures and title bar the moment it is popped', async () => {
    const page = stack.push('A', tall);
    await frames(3);
    // The page element stays for its way out and still receives events, so its handlers must be
    // gone before the timer removes it.
    stack.pop();
    page.body.scrollTop = 200;
    page.body.dispatchEvent(new Event('scroll'));
    const t = new Touch({ identifier: 1, target: page.body, clientX: 5, clientY: 300 });
    page.body.dispatchEvent(new TouchEvent('touchstart', { touches: [t], changedTouches: [t], bubbles: true }));
    // The same finger, put down 5 px from the left edge, moves 145 px to the right: on an open
    // page this could be a swipe back.
    const t2 = new Touch({ identifier: 1, target: page.body, clientX: 150, clientY: 300 });
    page.body.dispatchEvent(new TouchEvent('touchmove', { touches: [t2], changedTouches: [t2], bubbles: true }));
    await frames(2);
    expect(page.el.classList.contains('scrolled')).toBe(false);
    // An empty transform shows that the drag did not take hold of the page while it slides away.
    expect(page.el.style.transform).toBe('');
    expect(page.el.classList.contains('pg-drag')).toBe(false);
  });
});

describe('reload', () => {
  it('rebuilds the body, forgets the old grid and keeps the scroll offset', () => {
    let n = 0;
    const destroyed: number[] = [];
    const page = stack.push('A', (p) => {
      // Each grid remembers the number of its build, so the list below proves that the old grid
      // was destroyed and the new one was not.
      const k = ++n;
      p.body.append(h('div', { class: 'gen', style: { height: '4000px' } }, `build ${k}`));
      const grid: PageGrid = { el: h('div'), destroy: () => destroyed.push(k) };
      p.grid = grid;
    });
    page.body.scrollTop = 321;
    page.reload();
    expect(n).toBe(2);
    expect(page.body.querySelectorAll('.gen')).toHaveLength(1);
    expect(page.body.textContent).toBe('build 2');
    expect(destroyed).toEqual([1]);
    // Emptying the body drops its scroll offset to 0, so 321 can only be there because it was put
    // back after the rebuild.
    expect(page.body.scrollTop).toBe(321);
    // a reload of a page already popped builds nothing
    stack.pop();
    page.reload();
    expect(n).toBe(2);
  });
});

describe('secure pages', () => {
  it('block screenshots while any secure page is open; "always" keeps them blocked', () => {
    const host = installNativeHost();
    // The copy made here holds the same `pages` array as `app`, so the lifecycle sees pages come
    // and go as long as the stack changes that array in place. It is not bound: only `setSecure`
    // is used.
    const life = new Lifecycle({ ...app, back: () => false, closeAllPages: () => stack.closeAll() });
    // Joined afterwards, because the lifecycle is built from `app` and `app` in turn needs the
    // lifecycle. The stack must ask `app` at each push and pop to reach it.
    app.setSecure = (on) => life.setSecure(on);
    const last = () => host.callsOf('setSecure').at(-1)?.[0];

    stack.push('Hidden', tall, { secure: true });
    expect(last()).toBe(true);
    stack.push('Recently Deleted', tall, { secure: true });
    stack.pop();
    // the one below is still secure: no unblocking
    expect(last()).toBe(true);
    stack.push('Album', tall);
    stack.pop();
    // Closing a page that is not secure asks again too, and Hidden below it still holds the block.
    expect(last()).toBe(true);
    stack.pop();
    expect(last()).toBe(false);

    settings.blockShots = 'always';
    stack.push('Hidden', tall, { secure: true });
    stack.pop();
    // No page is left open, so the setting alone keeps the block.
    expect(last()).toBe(true);
  });
});
