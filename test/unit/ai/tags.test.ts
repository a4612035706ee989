/*
 * Tests how classifier output, pairs of class index and probability, becomes a short ordered list
 * of search tags, and how the class names for it are loaded. Tag order matters throughout, since
 * toEqual compares lists position by position.
 */
import { describe, expect, test } from 'vitest';
import { friendlyTags, Labels } from '../../../src/ai/tags.ts';

/** a label list with names only where a test needs them */
function labels(named: Record<number, string>): string[] {
  // The comma matters: a label tag is only the part before it, as 711 shows with "panpipe".
  const list = Array.from({ length: 1000 }, (_, i) => `class ${i}, other name`);
  // Object.entries gives the keys as strings, hence the Number().
  for (const [i, name] of Object.entries(named)) list[Number(i)] = name;
  return list;
}

const LABELS = labels({ 207: 'golden retriever', 208: 'Labrador retriever', 950: 'orange', 660: 'library', 711: 'panpipe, pandean pipe, syrinx' });

describe('friendlyTags', () => {
  test.each<[string, [number, number][], string[]]>([
    ['a dog: pet first, then the range tag, then the label', [[207, 0.5], [208, 0.1]], ['pet', 'dog', 'golden retriever']],
    ['a fruit makes food, scored 1', [[950, 0.3]], ['food', 'fruit', 'orange']],
    ['below 0.08 nothing', [[950, 0.06]], []],
    ['0.08 itself counts; the label only above 0.25', [[950, 0.08], [207, 0.25]], ['pet', 'food', 'dog', 'fruit']],
    // the index binds, not the class name at it
    ['660 is a mosque, whatever its label', [[660, 0.2]], ['mosque']],
    ['711 is a cake, and cake is food', [[711, 0.4]], ['food', 'cake', 'panpipe']],
    // single classes before ranges; ranges in their order
    ['970 is a mountain, 971 only nature', [[970, 0.2], [971, 0.15]], ['mountain', 'nature']],
    ['930 is bread (food); 926 falls to the food range', [[930, 0.1], [926, 0.09]], ['food', 'bread']],
    ['a range of the cats and the pet it brings', [[283, 0.2]], ['pet', 'cat']],
    ['298 and 299 have no tag', [[298, 0.2], [299, 0.2]], []],
    ['the last ranges', [[985, 0.2], [390, 0.15], [0, 0.1]], ['flower', 'fish']],
    ['916 is a screenshot', [[916, 0.2]], ['screenshot']],
  ])('%s', (_name, top, tags) => {
    expect(friendlyTags(top, LABELS)).toEqual(tags);
  });

  test('equal scores keep the order the tags were first added', () => {
    // An alphabetical tie-break would put fountain first.
    expect(friendlyTags([[437, 0.2], [562, 0.2], [900, 0.2]], [])).toEqual(['lighthouse', 'fountain', 'tower']);
  });

  // Had dog stayed at its first score of 0.1, lake at 0.2 would come before it.
  test('a tag keeps the highest probability that produced it', () => {
    // dog from 151 at 0.1, then from 200 at 0.3; lake at 0.2 goes between
    expect(friendlyTags([[151, 0.1], [975, 0.2], [200, 0.3]], [])).toEqual(['pet', 'dog', 'lake']);
  });

  test('without a label list only the label tags drop', () => {
    // 0.5 is above the 0.25 label limit, so only the empty list keeps "golden retriever" out.
    expect(friendlyTags([[207, 0.5]], [])).toEqual(['pet', 'dog']);
  });
});

describe('Labels', () => {
  test('loads once; a failed load gives an empty list and is tried again', async () => {
    let calls = 0;
    const source = () => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(['tench, Tinca tinca', 7]);
    };
    const l = new Labels(source);
    expect(await l.get()).toEqual([]);
    // The entry 7 is not a string and becomes '' instead of being removed, so later names keep
    // their class index.
    expect(await l.get()).toEqual(['tench, Tinca tinca', '']);
    expect(await l.get()).toEqual(['tench, Tinca tinca', '']);
    // Three gets make two loads: the failure is not kept, the good list is.
    expect(calls).toBe(2);
  });
});
