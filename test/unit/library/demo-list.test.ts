/*
 * Checks the sample data in data/demo.json as readSampleList reads it.
 */
import { describe, expect, it } from 'vitest';
import demo from '../../../data/demo.json';
import { readSampleList } from '../../../src/library/demo-timeline.ts';

describe('built-in sample list', () => {
  const list = readSampleList(demo);

  it('holds 160 well-formed samples with ids from "0" to "165", some left out', () => {
    expect(list).toHaveLength(160);
    // Equal lengths prove that no entry was dropped as malformed.
    expect(list).toHaveLength((demo as unknown[]).length);
    const ids = list.map((e) => Number(e.id));
    expect(new Set(ids).size).toBe(160);
    expect(Math.min(...ids)).toBe(0);
    expect(Math.max(...ids)).toBe(165);
    // An id such as '07' would come back as '7' and fail here.
    expect(list.every((e) => String(Number(e.id)) === e.id)).toBe(true);
  });

  it('mixes landscape, portrait, square and panorama sizes', () => {
    const count = (f: (w: number, h: number) => boolean) => list.filter((e) => f(e.w, e.h)).length;
    // A panorama is wider than high too, so the 2.3 bound keeps it out of the landscape count.
    expect(count((w, h) => w > h && w / h <= 2.3)).toBeGreaterThan(40);
    expect(count((w, h) => h > w)).toBeGreaterThan(25);
    expect(count((w, h) => w === h)).toBeGreaterThan(10);
    expect(count((w, h) => w / h > 2.3)).toBeGreaterThanOrEqual(3);
  });
});
