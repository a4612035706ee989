/*
 * Exercises an ordered runner for start-up work. Steps are added first, then run one at a time by
 * ascending place, and a rejection ends the sequence and reaches the caller. Once a run has begun
 * the sequence is closed for good.
 */
import { describe, expect, it } from 'vitest';
import { StartSequence } from '../../../src/app/start-sequence.ts';

describe('the start-up sequence', () => {
  it('runs steps by their place, equal places in the order they joined, each waiting for the one before', async () => {
    const seq = new StartSequence();
    const ran: string[] = [];
    // The promise executor runs at once, so the real resolver replaces this placeholder before any
    // step is added.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    seq.add({ order: 70, name: 'library', run: () => void ran.push('library') });
    seq.add({ order: 10, name: 'settings', run: () => slow.then(() => void ran.push('settings')) });
    seq.add({ order: 70, name: 'places', run: () => void ran.push('places') });
    seq.add({ order: 60, name: 'passcode', run: () => void ran.push('passcode') });
    const done = seq.run();
    await Promise.resolve();
    // The settings step is still pending, so even the synchronous steps behind it must not have
    // run.
    expect(ran).toEqual([]);
    release();
    await done;
    expect(ran).toEqual(['settings', 'passcode', 'library', 'places']);
  });

  it('stops at a failing step', async () => {
    const seq = new StartSequence();
    const ran: string[] = [];
    seq.add({ order: 10, name: 'a', run: () => Promise.reject(new Error('no settings')) });
    seq.add({ order: 20, name: 'b', run: () => void ran.push('b') });
    await expect(seq.run()).rejects.toThrow('no settings');
    expect(ran).toEqual([]);
  });

  it('refuses a step that joins once start-up has begun, and a second run', async () => {
    const seq = new StartSequence();
    await seq.run();
    // Even an empty run closes the sequence. A late add throws directly, while a second run
    // reports through its rejected promise.
    expect(() => seq.add({ order: 10, name: 'late', run: () => undefined })).toThrow('"late" added after start-up began');
    await expect(seq.run()).rejects.toThrow('runs once');
  });
});
