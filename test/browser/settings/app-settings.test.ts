// The settings screens joined to the App: the header's gear opens them, and Photos per Row
// re-lays the Library grid around the item at its top.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { del, settings } from '../../../src/core/index.ts';
import { frames, item, makeApp } from '../app/app-fixture.ts';

afterEach(async () => {
  document.body.replaceChildren();
  settings.zoom = 5;
  await del('kv', 'settings');
});

const rowOf = (el: Element, id: string) => [...el.querySelectorAll<HTMLElement>('[data-row]')].find((r) => r.dataset.row === id)!;

describe('settings in the App', () => {
  it('the gear opens the root page; Photos per Row keeps the top item at the top at the new column count', async () => {
    const items = Array.from({ length: 600 }, (_, i) => item(`p${i}`, Date.UTC(2024, 0, 1) + i * 60_000));
    const app = makeApp(items);
    app.renderLibrary();
    await frames(2);
    const grid = app.libGrid!;
    grid.scrollToIndex(301, 'top');
    await frames(2);
    const anchor = grid.anchorIndex()!;
    expect(anchor % 5).toBe(0);

    app.root.querySelector<HTMLButtonElement>('button[aria-label="Settings"]')!.click();
    const root = app.pages.at(-1)!;
    expect(root.title).toBe('Settings');
    await userEvent.click(rowOf(root.body, 'library'));
    await userEvent.click(rowOf(app.pages.at(-1)!.body, 'zoom'));
    await userEvent.click(rowOf(app.pages.at(-1)!.body, '3'));
    await expect.poll(() => grid.cols).toBe(3);
    expect(settings.zoom).toBe(3);
    // the anchor's row at 3 columns is at the top: its first item is the anchor rounded down to 3
    expect(grid.anchorIndex()).toBe(Math.floor(anchor / 3) * 3);
  });
});
