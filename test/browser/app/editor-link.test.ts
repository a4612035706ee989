import { afterEach, describe, expect, it } from 'vitest';
import smallUrl from '../../fixtures/small-300x200.jpg?url';
import { item, makeApp, noon } from './app-fixture.ts';

afterEach(() => document.body.replaceChildren());

describe('opening the editor from the app', () => {
  it('loads the editor on first use, shows it, and Back cancels it', async () => {
    const photo = item('p1', noon(2024, 3, 5), { w: 300, h: 200 });
    const app = makeApp([photo], { display: () => smallUrl });
    expect(app.editor).toBeNull();
    app.openEditor(photo);
    await expect.poll(() => document.querySelector('.ed-top') !== null, { timeout: 10_000 }).toBe(true);
    expect(app.editorOpen).toBe(true);
    // an untouched session closes at once
    expect(app.back()).toBe(true);
    await expect.poll(() => app.editorOpen).toBe(false);
    // with the editor closed, Back goes on to the next step
    expect(app.back()).toBe(false);
  });
});
