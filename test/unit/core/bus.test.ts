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
    emit('native:t2', {});
    expect(seen).toEqual(['first', 'first', 'late']);
  });

  it('does nothing for an event nobody listens to', () => {
    expect(() => emit('native:nobody', {})).not.toThrow();
  });
});
