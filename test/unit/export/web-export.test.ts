import { describe, expect, it, vi } from 'vitest';
import type { ExportJob } from '../../../src/export/job.ts';
import { runZipExport, type WebControls, type ZipExportDeps } from '../../../src/export/web-export.ts';
import type { MediaItem } from '../../../src/library/types.ts';

const item = (id: string, more: Partial<MediaItem> = {}): MediaItem => ({ id, k: 'i', t: Date.UTC(2024, 0, 1), w: 4, h: 3, sz: 10, n: `${id}.jpg`, b: 'Imported', d: 0, s: 0, ...more });

interface Saved {
  name: string;
  label: string | undefined;
  zip: Blob;
}

/** Names and counts read back from an archive's central directory. */
async function entriesOf(zip: Blob): Promise<string[]> {
  const v = new DataView(await zip.arrayBuffer());
  // The end record is 22 bytes when it carries no comment, so it starts that far from the end; the
  // signature check below fails if that doesn't hold.
  const end = v.byteLength - 22;
  expect(v.getUint32(end, true)).toBe(0x06054b50);
  const count = v.getUint16(end + 10, true);
  // The end record holds the offset of the first central directory entry.
  let at = v.getUint32(end + 16, true);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const len = v.getUint16(at + 28, true);
    names.push(new TextDecoder().decode(new Uint8Array(v.buffer, at + 46, len)));
    // Steps over the 46 fixed bytes and the name only, which is right as long as entries have no
    // extra field or comment. An archive with either would need those lengths added here.
    at += 46 + len;
  }
  return names;
}

/** A run over `items` whose bytes are `sizes[id]` bytes long (missing: the read fails). */
function harness(sizes: Record<string, number | null>, over: Partial<ZipExportDeps> = {}) {
  const saved: Saved[] = [];
  const reports: ExportJob[] = [];
  const events: string[] = [];
  let controls: WebControls | null = null;
  let controlsSeen = false;
  const deps: ZipExportDeps = {
    blob: (it) => {
      events.push(`blob ${it.id}`);
      // Both null and an id absent from the sizes make the read reject, so a test can spell out
      // the unreadable item or just omit it.
      const n = sizes[it.id];
      return n === null || n === undefined ? Promise.reject(new Error('unreadable')) : Promise.resolve(new Blob([new Uint8Array(n)]));
    },
    save: (zip, name, label) => {
      saved.push({ name, label, zip });
      events.push(`save ${name}`);
      return Promise.resolve();
    },
    report: (u) => {
      reports.push(u);
      // Only reports that carry a state enter the event list; plain progress reports are kept in
      // reports alone.
      if (u.state) events.push(u.state);
    },
    controls: (c) => {
      controls = c;
      // The loop hands over null when it ends, so a separate flag remembers that real controls
      // were given at some point.
      if (c) controlsSeen = true;
    },
    limit: 1_000,
    date: '2026-03-05',
    ...over,
  };
  // The controls are exposed through functions because the variables change during the run; plain
  // properties would freeze the values they have now.
  return { deps, saved, reports, events, controls: () => controls, controlsSeen: () => controlsSeen };
}

/**
 * Reports are partial updates, so the final job is all of them laid over each other in order,
 * later fields winning.
 */
const last = (reports: ExportJob[]): ExportJob => Object.assign({}, ...reports) as ExportJob;

describe('the web export loop', () => {
  it('puts an export that fits into one file named after the label and the date, and reports done with the parts', async () => {
    const h = harness({ a: 10, b: 20, c: 30 });
    // The declared sizes differ from the real ones on purpose: the total expected below is 11 + 22
    // + 33 = 66, while the bytes written are 10 + 20 + 30 = 60. The third item has no name and
    // gets one from its id and kind, c.mp4.
    const items = [item('a', { sz: 11 }), item('b', { sz: 22 }), item('c', { n: '', sz: 33, k: 'v' })];
    await runZipExport(items, 'Library', h.deps);
    expect(h.saved.map((s) => [s.name, s.label])).toEqual([['Photos-by-ZUV-Library-2026-03-05.zip', undefined]]);
    expect(await entriesOf(h.saved[0]!.zip)).toEqual(['a.jpg', 'b.jpg', 'c.mp4']);
    expect(h.reports[0]).toMatchObject({ state: 'running', done: 0, total: 3, bytes: 0, totalBytes: 66, skipped: 0, failed: 0, parts: [] });
    expect(last(h.reports)).toMatchObject({ state: 'done', done: 3, bytes: 60, failed: 0, parts: ['Photos-by-ZUV-Library-2026-03-05.zip'] });
    expect(h.controlsSeen()).toBe(true);
    expect(h.controls()).toBeNull();
  });

  it('starts a new part before an item that would pass the limit, numbering every part, and puts an item larger than the limit alone', async () => {
    // With the limit of 1,000, a and b would make 1,200, so b opens part 2. The 5,000 of c can't
    // fit anywhere and goes alone, and d then needs a fourth part. The last part is saved without
    // a "ready" label.
    const h = harness({ a: 600, b: 600, c: 5_000, d: 10 });
    await runZipExport([item('a'), item('b'), item('c'), item('d')], 'Library', h.deps);
    expect(h.saved.map((s) => [s.name, s.label])).toEqual([
      ['Photos-by-ZUV-Library-2026-03-05-part1.zip', 'Part 1 ready'],
      ['Photos-by-ZUV-Library-2026-03-05-part2.zip', 'Part 2 ready'],
      ['Photos-by-ZUV-Library-2026-03-05-part3.zip', 'Part 3 ready'],
      ['Photos-by-ZUV-Library-2026-03-05-part4.zip', undefined],
    ]);
    expect(await Promise.all(h.saved.map((s) => entriesOf(s.zip)))).toEqual([['a.jpg'], ['b.jpg'], ['c.jpg'], ['d.jpg']]);
  });

  it('keeps names unique across parts without regard to case', async () => {
    const h = harness({ a: 600, b: 600, c: 10 });
    // The second name clashes with one already in part 1, so the set of taken names has to outlive
    // a single part.
    await runZipExport([item('a', { n: 'IMG_1.JPG' }), item('b', { n: 'img_1.jpg' }), item('c', { n: 'a/b:c' })], 'x', h.deps);
    expect(await Promise.all(h.saved.map((s) => entriesOf(s.zip)))).toEqual([['IMG_1.JPG'], ['img_1 (1).jpg', 'a_b_c']]);
  });

  it('counts an item that cannot be read as failed and leaves no entry for it', async () => {
    const h = harness({ a: 10, b: null, c: 10 });
    await runZipExport([item('a'), item('b'), item('c')], 'x', h.deps);
    expect(await entriesOf(h.saved[0]!.zip)).toEqual(['a.jpg', 'c.jpg']);
    // A failed item still counts towards done, so progress reaches the total, but adds nothing to
    // bytes.
    expect(last(h.reports)).toMatchObject({ state: 'done', done: 3, failed: 1, bytes: 20 });
  });

  it('reports every fifth item and the last', async () => {
    const sizes = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`i${i}`, 1]));
    const h = harness(sizes);
    await runZipExport(Object.keys(sizes).map((id) => item(id)), 'x', h.deps);
    // Reports with a state are filtered out, leaving the progress ones: after 5, after 10, and
    // after 12 because it is the last.
    expect(h.reports.filter((r) => !r.state && r.done !== undefined).map((r) => r.done)).toEqual([5, 10, 12]);
  });

  it('closes a part at 65,535 entries so the count never wraps', async () => {
    const n = 65_536;
    const one = new Blob([new Uint8Array(1)]);
    // One shared one-byte blob keeps 65,536 items cheap, and the huge limit makes the entry count
    // the only reason to split.
    const h = harness({}, { blob: () => Promise.resolve(one), limit: 1e12 });
    const items = Array.from({ length: n }, (_, i) => item(`i${i}`));
    await runZipExport(items, 'x', h.deps);
    expect(h.saved.map((s) => s.name)).toEqual(['Photos-by-ZUV-x-2026-03-05-part1.zip', 'Photos-by-ZUV-x-2026-03-05-part2.zip']);
    // The count is a 16-bit field, so 65,535 is its largest value and one more entry would read as
    // 0.
    const counts = await Promise.all(h.saved.map(async (s) => new DataView(await s.zip.slice(-22).arrayBuffer()).getUint16(10, true)));
    expect(counts).toEqual([65_535, 1]);
  }, 60_000);

  it('cancelled after the first part was saved: the part stays, the one in progress is dropped', async () => {
    const h = harness({ a: 600, b: 600, c: 600 });
    const save = h.deps.save;
    // Cancels once the first part is saved. By then b has been read, as it was the item that
    // didn't fit, so its read shows in the events though it is never saved; c is not read at all.
    h.deps.save = async (zip, name, label) => {
      await save(zip, name, label);
      h.controls()?.cancel();
    };
    await runZipExport([item('a'), item('b'), item('c')], 'x', h.deps);
    expect(h.saved.map((s) => s.name)).toEqual(['Photos-by-ZUV-x-2026-03-05-part1.zip']);
    expect(h.events.filter((e) => e.startsWith('blob'))).toEqual(['blob a', 'blob b']);
    expect(last(h.reports).state).toBe('cancelled');
    expect(h.controls()).toBeNull();
  });

  it('a pause takes effect before the next item and the loop waits until resumed', async () => {
    const h = harness({ a: 1, b: 1, c: 1 });
    const blob = h.deps.blob;
    h.deps.blob = (it) => {
      // The pause is asked for while a is being fetched, so 'paused' is logged before 'blob a',
      // and a is still finished.
      if (it.id === 'a') h.controls()?.pause();
      return blob(it);
    };
    const report = h.deps.report;
    h.deps.report = (u) => {
      report(u);
      // resumed from a later task: a loop that did not wait would have read b by then
      if (u.state === 'paused') setTimeout(() => h.controls()?.resume(), 0);
    };
    await runZipExport([item('a'), item('b'), item('c')], 'x', h.deps);
    expect(h.events).toEqual(['running', 'paused', 'blob a', 'running', 'blob b', 'blob c', 'save Photos-by-ZUV-x-2026-03-05.zip', 'done']);
  });

  it('a cancel while paused ends the export at once', async () => {
    const h = harness({ a: 1, b: 1 });
    const report = h.deps.report;
    h.deps.report = (u) => {
      report(u);
      if (u.state === 'paused') setTimeout(() => h.controls()?.cancel(), 0);
    };
    const blob = h.deps.blob;
    h.deps.blob = (it) => {
      // Pauses at the first item; the cancel then comes from a timer while the loop is waiting.
      // Nothing may be saved, not even the item already read.
      h.controls()?.pause();
      return blob(it);
    };
    await runZipExport([item('a'), item('b')], 'x', h.deps);
    expect(h.events).toEqual(['running', 'paused', 'blob a', 'cancelled']);
    expect(h.saved).toEqual([]);
  });

  it("asks for the next item while this one's bytes are still being read, and the archive stays whole", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // "123456789": its CRC-32 is the standard check value
    class Gated extends Blob {
      /**
       * Slices give their bytes only once the gate opens, so the read of a hangs for as long as
       * the test wants.
       */
      override slice(start?: number, end?: number): Blob {
        const inner = super.slice(start, end);
        return { arrayBuffer: () => gate.then(() => inner.arrayBuffer()) } as Blob;
      }
    }
    const h = harness({ b: 10 });
    const blob = h.deps.blob;
    h.deps.blob = (it) => (it.id === 'a' ? (h.events.push('blob a'), Promise.resolve(new Gated(['123456789']))) : blob(it));
    const run = runZipExport([item('a'), item('b')], 'x', h.deps);
    // The gate is still shut here, so a loop that read items strictly one after another would
    // never log 'blob b' and the wait would time out.
    await vi.waitFor(() => expect(h.events).toContain('blob b'));
    open();
    await run;
    expect(last(h.reports)).toMatchObject({ state: 'done', done: 2, failed: 0 });
    const zip = h.saved[0]!.zip;
    expect(await entriesOf(zip)).toEqual(['a.jpg', 'b.jpg']);
    // The CRC-32 sits at byte 14 of the local header, and the data begins after its 30 fixed bytes
    // and the name.
    expect(new DataView(await zip.slice(0, 30).arrayBuffer()).getUint32(14, true)).toBe(0xcbf43926);
    expect(await zip.slice(30 + 'a.jpg'.length, 30 + 'a.jpg'.length + 9).text()).toBe('123456789');
  });

  it('an unexpected failure reports error with its message and removes the controls', async () => {
    const h = harness({ a: 1 }, { save: () => Promise.reject(new Error('disk full')) });
    await runZipExport([item('a')], 'x', h.deps);
    expect(last(h.reports)).toMatchObject({ state: 'error', error: 'disk full' });
    expect(h.controls()).toBeNull();
  });
});
