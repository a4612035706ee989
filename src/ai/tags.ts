// Friendly search tags from the tagger's best classes: a table of single classes, a table of
// class ranges, and the label's own first synonym when the tagger is confident enough.
import labelsUrl from '../../data/imagenet.json?url';
import type { TagPair } from './kernels/index.ts';

/** below this probability a class gives no tag */
export const TAG_MIN_P = 0.08;
/** above this probability the label's own name is a tag too */
export const LABEL_MIN_P = 0.25;

/** Inclusive class ranges, tried in order; the first that holds the index wins. */
export const RANGES: readonly (readonly [number, number, string])[] = [
  [0, 6, 'fish'],
  [7, 24, 'bird'],
  [25, 32, 'animal'],
  [33, 68, 'reptile'],
  [69, 79, 'animal'],
  [80, 100, 'bird'],
  [101, 126, 'animal'],
  [127, 146, 'bird'],
  [147, 150, 'animal'],
  [151, 268, 'dog'],
  [269, 280, 'animal'],
  [281, 285, 'cat'],
  [286, 293, 'animal'],
  [294, 297, 'animal'],
  [300, 320, 'insect'],
  [321, 326, 'butterfly'],
  [327, 388, 'animal'],
  [389, 397, 'fish'],
  [948, 957, 'fruit'],
  [924, 969, 'food'],
  [970, 980, 'nature'],
  [985, 986, 'flower'],
];

const BY_TAG: readonly (readonly [string, readonly number[]])[] = [
  ['mountain', [970, 972, 976, 979, 980]],
  ['lake', [975]],
  ['beach', [977, 978]],
  ['sea', [973]],
  ['nature', [974]],
  ['airplane', [404, 895, 908]],
  ['car', [436, 468, 511, 581, 609, 627, 656, 661, 705, 717, 734, 751, 817, 864]],
  ['bus', [654, 779, 874]],
  ['bicycle', [444, 671, 870]],
  ['scooter', [665, 670]],
  ['boat', [472, 484, 510, 554, 625, 628, 724, 780, 814, 871, 914]],
  ['train', [466, 547, 565, 820]],
  ['document', [446, 549, 624, 692, 709, 917, 918, 921]],
  ['screenshot', [916]],
  ['receipt', [922]],
  ['screen', [664, 782]],
  ['computer', [527, 590, 620, 681]],
  ['phone', [487, 528, 707]],
  ['building', [425, 449, 498, 580, 663]],
  ['temple', [497, 832]],
  ['mosque', [660]],
  ['palace', [698]],
  ['fort', [483]],
  ['bridge', [821, 839, 888]],
  ['tower', [900]],
  ['lighthouse', [437]],
  ['fountain', [562]],
  ['wall', [825]],
  ['coffee', [504, 967, 968]],
  ['drink', [440, 737, 898, 907, 966]],
  ['pizza', [963]],
  ['burger', [933]],
  ['ice cream', [928]],
  ['dessert', [927, 960]],
  ['hot dog', [934]],
  ['bread', [930, 931]],
  ['pasta', [959]],
  ['soup', [925]],
  ['burrito', [965]],
  ['vegetables', [936, 937, 938, 943, 945]],
  ['plant', [738, 984, 988, 989, 990]],
  ['flower', [883, 985, 986]],
  ['mushroom', [991, 992, 995]],
  ['balloon', [417]],
  ['park', [703]],
  ['restaurant', [762]],
  ['table', [532, 559]],
  ['chair', [423, 765]],
  ['bed', [564, 831]],
  ['cake', [711]],
  ['shirt', [610, 617, 841, 869]],
  ['clothes', [400, 655]],
  ['suit', [834]],
  ['dress', [578, 601]],
  ['hat', [515, 793, 808]],
  ['military', [652]],
  ['sport', [769, 890, 981]],
  ['football', [805]],
  ['tennis', [852]],
  ['basketball', [430]],
  ['cricket', [522]],
  ['ski', [795]],
  ['tent', [672, 853]],
  ['books', [454]],
  ['paper', [999]],
  ['paddle', [693]],
  ['aircraft', [403]],
  ['ambulance', [407]],
  ['fire truck', [555]],
  ['truck', [569, 675, 757, 867]],
  ['dog bed', [539]],
  ['gym', [416]],
  ['barbell', [422]],
  ['dumbbell', [543]],
];

/** class index → tag */
export const SINGLE: ReadonlyMap<number, string> = new Map(BY_TAG.flatMap(([tag, ids]) => ids.map((i) => [i, tag] as const)));

/** tags that also make a photo "food" */
export const FOOD_WORDS: ReadonlySet<string> = new Set(['pizza', 'burger', 'ice cream', 'dessert', 'bread', 'pasta', 'soup', 'fruit', 'vegetables', 'coffee', 'cake']);

/** The table tag of a class index, or undefined. */
export function classTag(index: number): string | undefined {
  const single = SINGLE.get(index);
  if (single !== undefined) return single;
  for (const [lo, hi, tag] of RANGES) if (index >= lo && index <= hi) return tag;
  return undefined;
}

/** Friendly tags of the tagger's [index, probability] pairs, most confident first. */
export function friendlyTags(top: readonly TagPair[], labels: readonly string[]): string[] {
  // a Map keeps first-insertion order, which breaks ties in the sort below (sort is stable)
  const score = new Map<string, number>();
  const add = (tag: string, p: number): void => {
    const had = score.get(tag);
    if (had === undefined || p > had) score.set(tag, p);
  };
  for (const [index, p] of top) {
    if (!(p >= TAG_MIN_P)) continue;
    const tag = classTag(index);
    if (tag !== undefined) add(tag, p);
    const label = labels[index];
    if (label && p > LABEL_MIN_P) {
      const name = label.split(',')[0]!.trim().toLowerCase();
      if (name) add(name, p);
    }
  }
  if (score.has('dog') || score.has('cat')) add('pet', 1);
  for (const tag of score.keys()) {
    if (FOOD_WORDS.has(tag)) {
      score.set('food', 1);
      break;
    }
  }
  return [...score.entries()].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
}

export type LabelSource = () => Promise<unknown>;

const fetchLabels: LabelSource = async () => {
  const res = await fetch(labelsUrl);
  if (!res.ok) throw new Error(`label list: ${res.status}`);
  return res.json();
};

/** The label list, loaded once; a failed load gives an empty list (and is tried again next time). */
export class Labels {
  private list: Promise<string[]> | null = null;
  constructor(private readonly source: LabelSource = fetchLabels) {}

  get(): Promise<string[]> {
    this.list ??= this.source().then(
      (json) => (Array.isArray(json) ? json.map((v) => (typeof v === 'string' ? v : '')) : []),
      (err: unknown) => {
        console.debug('[ai] label list not loaded', err);
        this.list = null;
        return [];
      },
    );
    return this.list;
  }
}
