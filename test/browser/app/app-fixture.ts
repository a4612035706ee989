// An App on a stand-in backend and an in-memory library store, for the Library tab's tests.
import { vi } from 'vitest';
import { libraryChanged } from '../../../src/app/app-bus.ts';
import { App } from '../../../src/app/app.ts';
import { h, on } from '../../../src/core/index.ts';
import { type Backend, type LibraryStore, type MediaItem } from '../../../src/library/index.ts';
import { PIXEL } from '../../support/media-items.ts';

export { PIXEL };

export const frames = async (n = 2): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

export const memStore = (): LibraryStore => ({
  get: () => Promise.resolve(undefined),
  getAll: () => Promise.resolve([]),
  put: () => Promise.resolve(),
});

/** local noon of a date, so day groups do not depend on the time zone */
export const noon = (y: number, m: number, d: number, i = 0): number => new Date(y, m - 1, d, 12, 0, i).getTime();

export function item(id: string, t: number, extra: Partial<MediaItem> = {}): MediaItem {
  return { id, k: 'i', t, w: 400, h: 300, sz: 1, n: `${id}.jpg`, b: 'Camera', d: 0, s: 0, ...extra };
}

/** `n` items on one day */
export const day = (prefix: string, t: number, n: number, extra: (i: number) => Partial<MediaItem> = () => ({})): MediaItem[] =>
  Array.from({ length: n }, (_, i) => item(`${prefix}${i}`, t + i * 1000, extra(i)));

/** one item on the 10th of every month of the given years */
export const monthly = (years: number[]): MediaItem[] =>
  years.flatMap((y) => Array.from({ length: 12 }, (_, m) => item(`m${y}-${m + 1}`, noon(y, m + 1, 10))));

export function fakeBackend(over: Partial<Backend> = {}): Backend {
  return {
    kind: 'local',
    thumb: () => PIXEL,
    display: () => PIXEL,
    share: vi.fn(() => Promise.resolve({ shared: true })),
    trash: vi.fn((items: MediaItem[]) => Promise.resolve({ ids: items.map((i) => i.id) })),
    saveImage: vi.fn(() => Promise.reject(new Error('unset'))),
    ...over,
  } as unknown as Backend;
}

// the bus lives as long as the test file: one subscription each hands selection events and item
// list changes to the newest app, as the app's own subscriptions do
let current: App | null = null;
on('selection', (p) => current?.updateSelBar(p.grid, p.n));
on('library', () => {
  if (current?.libTab) libraryChanged(current);
});

export function makeApp(items: MediaItem[] = [], be: Partial<Backend> = {}, store: LibraryStore = memStore()): App {
  const root = h('div', { style: { position: 'fixed', inset: '0', overflow: 'hidden' } });
  document.body.append(root);
  const app = new App(root);
  app.connect(fakeBackend(be), store);
  app.lib.setItems(items.slice());
  app.mountShell();
  app.renderLibrary();
  current = app;
  return app;
}

/** Waits for an action sheet and answers it with the button labelled `label` (null: cancel). */
export async function answerSheet(label: string | null): Promise<{ title: string | null; labels: string[] }> {
  await vi.waitFor(() => {
    if (!document.querySelector('.ov-sheet')) throw new Error('no sheet yet');
    // a loaded machine can hold a hold's timer back well past its half second
  }, { timeout: 5000 });
  const sheet = document.querySelector('.ov-sheet')!;
  const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('.ov-sheet-group .ov-sheet-btn')];
  const seen = { title: sheet.querySelector('.ov-sheet-title')?.textContent ?? null, labels: buttons.map((b) => b.textContent ?? '') };
  if (label === null) sheet.querySelector<HTMLButtonElement>('.ov-sheet-cancel')!.click();
  else buttons.find((b) => b.textContent === label)!.click();
  // the sheet leaves the page after its slide
  sheet.closest('.ov-sheet-backdrop')?.remove();
  return seen;
}

export const toastText = (): string | null => [...document.querySelectorAll('.ov-toast')].at(-1)?.textContent ?? null;
