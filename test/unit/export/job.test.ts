/*
 * Checks how partial updates fold into one export job record, and which titles, sub-lines, button
 * and closing message are made from that record. The text cases build their records directly, so
 * they don't depend on the merge working.
 */
import { describe, expect, it } from 'vitest';
import { finishedMessage, hudSub, jobTitle, mergeJob, resumeAction, rowSub, type ExportJob } from '../../../src/export/job.ts';

describe('the job record', () => {
  it('merges field by field, keeping what an update leaves out and ignoring fields of the wrong type', () => {
    // Merging into null starts a record, and the numeric id 7 comes out as the string '7'.
    let job = mergeJob(null, { jobId: 7, state: 'running', done: 0, total: 10, totalBytes: 5e9, dest: 'Downloads' });
    // The string 'ten' is no number, so total stays 10, while dest and totalBytes survive because
    // the update doesn't name them.
    job = mergeJob(job, { done: 4, bytes: 2e9, current: 'IMG_4.JPG', state: 'sleeping', total: 'ten' });
    expect(job).toEqual({ jobId: '7', state: 'running', done: 4, total: 10, bytes: 2e9, totalBytes: 5e9, dest: 'Downloads', current: 'IMG_4.JPG' });
    // The parts list is filtered entry by entry: 3 is dropped and 'a.zip' stays.
    expect(mergeJob(job, { state: 'done', parts: ['a.zip', 3] })).toMatchObject({ state: 'done', done: 4, parts: ['a.zip'] });
  });
});

describe('job texts', () => {
  const base: ExportJob = { state: 'running', done: 1234, total: 5000, bytes: 1_500_000, totalBytes: 2_500_000_000 };

  it.each([
    [{ ...base }, 'Exporting 1,234 of 5,000', 'Exporting 1,234 of 5,000', 'Pause', 'pause'],
    [{ ...base, state: 'paused' }, 'Export paused', 'Export paused', 'Resume', 'resume'],
    [{ ...base, state: 'interrupted' }, 'Export stopped', 'Export stopped before finishing', 'Resume', 'resumeInterrupted'],
  ] as const)('%o: HUD %j, row %j, button %j sending %j', (job, hud, row, label, action) => {
    expect(jobTitle(job, 'hud')).toBe(hud);
    expect(jobTitle(job, 'row')).toBe(row);
    expect(resumeAction(job)).toEqual({ label, action });
  });

  it('sub-lines: the HUD adds the current item, the row the items already there and the destination', () => {
    expect(hudSub(base)).toBe('1.5 MB of 2.5 GB');
    expect(hudSub({ ...base, current: 'IMG_1.JPG' })).toBe('1.5 MB of 2.5 GB · IMG_1.JPG');
    expect(rowSub({ ...base, skipped: 3, dest: 'USB drive', current: 'x' })).toBe('1.5 MB of 2.5 GB · 3 already there · USB drive');
    // A skipped count of 0 adds no "already there" piece.
    expect(rowSub({ ...base, skipped: 0 })).toBe('1.5 MB of 2.5 GB');
  });

  // The done count includes skipped and failed items, so the saved figure is what remains: 10 done
  // less 2 skipped less 1 failed gives 7.
  it.each([
    [{ done: 10 }, '10 saved.'],
    [{ done: 10, skipped: 2, failed: 1, dest: 'Photos' }, '7 saved, 2 already there, 1 could not be read.\n\nFolder: Photos'],
    [{ done: 3, failed: 1, parts: ['A-part1.zip', 'A-part2.zip'], dest: 'Downloads' }, '2 saved, 1 could not be read.\n\nZIP files in Downloads › Photos by ZUV:\nA-part1.zip\nA-part2.zip'],
    [{ done: 1200 }, '1,200 saved.'],
  ])('finished %o → %j', (job, want) => {
    expect(finishedMessage(job)).toBe(want);
  });
});
