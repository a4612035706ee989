// Edit on a video of the user's own library opens the video editor; a photo still opens the photo
// editor, and Back closes whichever is open.
import { afterEach, describe, expect, it } from 'vitest';
import clipUrl from '../../fixtures/clip-8s.mp4?url';
import smallUrl from '../../fixtures/small-300x200.jpg?url';
import { item, makeApp, noon } from '../app/app-fixture.ts';

afterEach(() => document.body.replaceChildren());

describe('Edit on a video', () => {
  it('opens the video editor, and Back cancels it', async () => {
    const clip = item('v1', noon(2024, 3, 5), { k: 'v', w: 64, h: 64, d: 8000, m: 'video/mp4', n: 'clip.mp4' });
    const photo = item('p1', noon(2024, 3, 6), { w: 300, h: 200 });
    const app = makeApp([clip, photo], { full: () => clipUrl, display: () => smallUrl });
    app.openEditor(clip);
    await expect.poll(() => document.querySelector('.vd-time')?.textContent, { timeout: 10_000 }).toBe('0:00 – 0:08 · 8.0s at 1×');
    expect(document.querySelector('.ed-tabs')).toBeNull();
    expect(app.editorOpen).toBe(true);
    expect(app.back()).toBe(true);
    expect(app.editorOpen).toBe(false);
    expect(app.back()).toBe(false);
    // the same loaded editor still takes photos
    app.openEditor(photo);
    await expect.poll(() => document.querySelector('.ed-tabs') !== null, { timeout: 10_000 }).toBe(true);
    expect(app.back()).toBe(true);
    await expect.poll(() => app.editorOpen).toBe(false);
  });
});
