import { describe, expect, it } from 'vitest';
import { compactStep, type CompactState } from '../../../src/glass/compact-rules.ts';

/** Runs scroll offsets through the rule from a start offset; answers the compact state after each. */
function run(from: number, offsets: number[], max = 5000, reduced = false): boolean[] {
  let s: CompactState = { acc: 0, compact: false };
  let last = from;
  return offsets.map((top) => {
    s = compactStep(s, { d: top - last, top, max, reduced });
    last = top;
    return s.compact;
  });
}

describe('tab bar compaction', () => {
  it('scrolling down 30 px compacts; 28 px does not', () => {
    expect(run(1000, [1010, 1020, 1030])).toEqual([false, false, true]);
    expect(run(1000, [1014, 1028])).toEqual([false, false]);
  });

  it('scrolling back up 20 px expands; 18 px does not', () => {
    expect(run(1000, [1030, 1010]).at(-1)).toBe(false);
    expect(run(1000, [1030, 1012]).at(-1)).toBe(true);
  });

  it('a change of direction starts the count afresh', () => {
    // down 20, up 10, down 25: no single run passes 28
    expect(run(1000, [1020, 1010, 1035])).toEqual([false, false, false]);
  });

  it('within 8 px of the top or the bottom it is always expanded', () => {
    expect(run(1000, [1040, 5])).toEqual([true, false]);
    expect(run(100, [140, 8])).toEqual([true, false]);
    // 9 px from the top is out of the edge: scrolling down from there counts
    expect(run(0, [9, 20, 40])).toEqual([false, false, true]);
    expect(run(4900, [4940, 4995], 5000)).toEqual([true, false]);
  });

  it('Reduce Motion never compacts', () => {
    expect(run(1000, [1040, 1100], 5000, true)).toEqual([false, false]);
  });
});
