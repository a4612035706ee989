/*
 * Pins how emit reaches the subscribers added with on: in order, before emit returns, and with one
 * subscriber's error or rejection kept from the others and from the raiser. Subscriptions outlive
 * a test because the module is shared, so each test uses an event name of its own.
 */
import { describe, expect, it } from 'vitest';
import { emit, on } from '../../../src/core/bus.ts';

describe('bus', () => {
  it('calls subscribers in order, synchronously, and isolates failures', () => {
    const seen: string[] = [];
    on('native:t1', () => seen.push('a'));
    on('native:t1', () => {
      throw new Error('boom');
    });
    on('native:t1', (p) => seen.push(`c${String(p)}`));
    expect(() => emit('native:t1', 1)).not.toThrow();
    expect(seen).toEqual(['a', 'c1']);
  });

  it('does not call subscribers added during the emit', () => {
    const seen: string[] = [];
    on('native:t2', () => {
      seen.push('first');
      on('native:t2', () => seen.push('late'));
    });
    emit('native:t2', {});
    expect(seen).toEqual(['first']);
    // This emit reaches the late subscriber added during the first one. It also adds a second late
    // one, which again has to wait, so late appears once.
    emit('native:t2', {});
    expect(seen).toEqual(['first', 'first', 'late']);
  });

  it('does nothing for an event nobody listens to', () => {
    expect(() => emit('native:nobody', {})).not.toThrow();
  });
});

interface NodeEvents {
  on(name: string, fn: (err: unknown) => void): void;
  off(name: string, fn: (err: unknown) => void): void;
}

describe('bus with async subscribers', () => {
  it('keeps a rejecting subscriber from reaching the raiser or the others', async () => {
    const seen: number[] = [];
    const rejections: unknown[] = [];
    const onRejection = (err: unknown) => rejections.push(err);
    const proc = (globalThis as unknown as { process: NodeEvents }).process;
    proc.on('unhandledRejection', onRejection);
    try {
      on('native:t3', () => Promise.reject(new Error('later')));
      on('native:t3', (p) => void seen.push(p as number));
      expect(() => emit('native:t3', 7)).not.toThrow();
      expect(seen).toEqual([7]);
      // Node reports an unhandled rejection only after the pending promise jobs have run, so the
      // check must wait for a timer.
      await new Promise((r) => setTimeout(r, 10));
      expect(rejections).toEqual([]);
    } finally {
      proc.off('unhandledRejection', onRejection);
    }
  });
});
