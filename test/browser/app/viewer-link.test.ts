// The App and its one viewer: Back, history steps and closing everything.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Viewer } from '../../../src/viewer/index.ts';
import type { App } from '../../../src/app/app.ts';
import { day, makeApp, memStore, noon, toastText } from './app-fixture.ts';

let go: MockInstance<History['go']>;
let back: MockInstance<History['back']>;
let push: MockInstance<History['pushState']>;
let viewer: Viewer | null = null;

beforeEach(() => {
  // All three are stubbed, so the test page never really navigates and no popstate event arrives
  // by itself. Tests count the calls and play the browser's part through onHistoryBack().
  push = vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
  back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
  go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
});

afterEach(() => {
  // Destroyed while its elements are still in the page, before the body is emptied.
  viewer?.destroy();
  viewer = null;
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function appWithViewer(store = memStore()): App {
  const app = makeApp(day('d', noon(2024, 5, 1), 4), {}, store);
  // The link goes both ways: the viewer is built on the app and its root, and the app must be
  // given the viewer before openViewer can use it.
  viewer = new Viewer(app, app.root);
  app.viewer = viewer;
  return app;
}

describe('the viewer in the app', () => {
  it('Back closes the viewer before ending selection or popping a page', () => {
    const app = appWithViewer();
    app.pushPage('Album', () => undefined);
    app.openViewer(app.lib.items, 1, null);
    expect(viewer!.isOpen).toBe(true);
    expect(app.back()).toBe(true);
    expect(viewer!.isOpen).toBe(false);
    // The album page under the viewer is still there, so one Back took away one layer only.
    expect(app.pages).toHaveLength(1);
  });

  it('closing all pages closes the viewer over them, in one step back over every entry', () => {
    const app = appWithViewer();
    app.pushPage('Hidden', () => undefined, { secure: true });
    app.openViewer(app.lib.items, 0, null);
    app.closeAllPages();
    expect(viewer!.isOpen).toBe(false);
    expect(app.pages).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
    // The page and the viewer hold one entry each, so a single go(-2) covers both. skipCount is
    // then 1, for the one jump, not 2 for the entries.
    expect(go.mock.calls).toEqual([[-2]]);
    expect(app.history.skipCount).toBe(1);
  });

  it('a history step back while the editor is up closes the editor; the viewer stays with a new entry', () => {
    const app = appWithViewer();
    app.openViewer(app.lib.items, 0, null);
    const cancel = vi.fn(() => {
      app.editorOpen = false;
      return true;
    });
    // Once cancel has cleared editorOpen this handler returns false, so the second step back falls
    // through to the viewer.
    app.backOrder.add({ order: 40, run: () => app.editorOpen && cancel() });
    app.editorOpen = true;
    app.stack.onHistoryBack();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(viewer!.isOpen).toBe(true);
    // The first push came from opening the viewer. The browser's step used up that entry while
    // closing only the editor, so a second push gives the viewer an entry again.
    expect(push).toHaveBeenCalledTimes(2);
    // the next step back is the viewer's own
    app.stack.onHistoryBack();
    expect(viewer!.isOpen).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('its heart is named "Favourite", and goes out again with a toast when the mark cannot be saved', async () => {
    // put comes after the spread and so replaces the working one; each save fails as it would on a
    // full disk.
    const app = appWithViewer({ ...memStore(), put: () => Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError')) });
    app.openViewer(app.lib.items, 2, null);
    const heart = app.root.querySelector<HTMLButtonElement>('.vw-bottom button[aria-label="Favourite"]')!;
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    heart.click();
    // lit at once, as a tap should feel
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    await vi.waitFor(() => expect(toastText()).toBe('Storage is full'));
    // The failed save is rolled back in both places, the button and the library's own mark for d2,
    // the photo at index 2.
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(app.lib.isFav('d2')).toBe(false);
  });
});
