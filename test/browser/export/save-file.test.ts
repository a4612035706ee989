/*
 * Checks how a blob leaves the page: by a click on a download anchor, or on iOS through a card
 * whose button hands the file to a FileSharer. The sharer double records each list of files it is
 * given, so a test can compare the state before and after the tap. Anchor clicks are stubbed where
 * a download is expected, so none really starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveFile } from '../../../src/export/save-file.ts';
import type { FileSharer } from '../../../src/library/index.ts';

function sharer(canShare = true, share: (files: File[]) => Promise<void> = () => Promise.resolve()) {
  const shared: File[][] = [];
  const s: FileSharer = {
    canShare: () => canShare,
    share: (files) => (shared.push(files), share(files)),
    // Throws so that a save routed through the sharer's own download fails the test instead of
    // passing unnoticed.
    download: () => {
      throw new Error('saveFile offers downloads itself');
    },
  };
  return { s, shared };
}

const card = (): HTMLElement | null => document.querySelector('.save-card');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('saveFile', () => {
  it('elsewhere: a download under the name, its address released 60 s later', async () => {
    vi.useFakeTimers();
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, because the clicked anchor arrives as its this value.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await saveFile(new Blob(['x']), 'PhotosZUV-Hidden-2026-03-05.zuvbak', undefined, { ios: false });
    expect(clicked.map((a) => [a.download, a.href.startsWith('blob:'), a.isConnected])).toEqual([['PhotosZUV-Hidden-2026-03-05.zuvbak', true, false]]);
    // The fake clock was installed before the save, so the release timer runs on it: at 59,999 ms
    // the address must still work, and one more makes 60,000.
    vi.advanceTimersByTime(59_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
  });

  it.each([
    ['a backup', 'PhotosZUV-Hidden-2026-03-05.zuvbak', undefined, 'Save File', 'application/octet-stream'],
    ['a ZIP part with a label', 'Photos-by-ZUV-2026-03-05.zip', 'Part 2 of 3', 'Save ZIP · Part 2 of 3', 'application/zip'],
  ])('on iPhone, %s: a card whose tap opens the share sheet, and only then is it saved', async (_n, name, label, button, type) => {
    const { s, shared } = sharer();
    let finished = false;
    // The backup blob carries no type, yet its shared file must come out as
    // application/octet-stream. The 1,500,000 bytes must read as 1.5 MB, in decimal units.
    const bytes = new Blob([new Uint8Array(1_500_000)], { type: type === 'application/octet-stream' ? '' : type });
    const run = saveFile(bytes, name, label, { ios: true, sharer: s }).then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(card()?.querySelector('.save-card-line')?.textContent).toBe(`${name} · 1.5 MB`);
    const btn = card()!.querySelector('button')!;
    expect([btn.textContent, finished, shared]).toEqual([button, false, []]);
    btn.click();
    await run;
    expect(card()).toBeNull();
    expect(shared.map((fs) => fs.map((f) => [f.name, f.type, f.size]))).toEqual([[[name, type, 1_500_000]]]);
  });

  it('on iPhone, a cancelled share is no failure; a sheet that cannot take the file means a download', async () => {
    // AbortError is what the Web Share API rejects with when the user dismisses the sheet.
    const cancelled = sharer(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    const run = saveFile(new Blob(['x']), 'a.zuvbak', undefined, { ios: true, sharer: cancelled.s });
    await vi.waitFor(() => expect(card()).not.toBeNull());
    card()!.querySelector('button')!.click();
    await expect(run).resolves.toBeUndefined();

    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await saveFile(new Blob(['x']), 'a.zuvbak', undefined, { ios: true, sharer: sharer(false).s });
    expect([click.mock.calls.length, card()]).toEqual([1, null]);
  });
});
