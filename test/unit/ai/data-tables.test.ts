// The label table the tagger's scores are read against: 1,000 names in the classifier's order.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('data/imagenet.json', () => {
  const names = JSON.parse(readFileSync(new URL('../../../data/imagenet.json', import.meta.url), 'utf8')) as unknown[];

  it('holds the 1,000 class names in standard order', () => {
    expect(names).toHaveLength(1000);
    expect(names.every((n) => typeof n === 'string' && n.length > 0)).toBe(true);
    // well-known places in the standard order
    expect(names[0]).toBe('tench, Tinca tinca');
    expect(names[207]).toBe('golden retriever');
    expect(names[281]).toBe('tabby, tabby cat');
    expect(names[950]).toBe('orange');
    expect(names[999]).toBe('toilet tissue, toilet paper, bathroom tissue');
  });
});
