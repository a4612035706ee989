// Image tagging: ImageNet-normalised 224 × 224 pixels in, the most probable classes out.
import type { KernelEnv } from '../kernel-types.ts';
import { checkPixels, firstName, IMAGENET_MEAN, IMAGENET_STD, outputValues, toCHW, type Bytes } from './tensor.ts';

export const TAG_SIZE = 224;
export const TAG_CLASSES = 1000;
/** classes at or below this probability are not worth a search tag */
export const TAG_FLOOR = 0.04;
export const TAG_TOP = 6;

export interface TagInput {
  rgba: Bytes;
}

/** [class index 0…999, probability] */
export type TagPair = [number, number];

/** Softmax of the scores, then the classes above the floor, most probable first, at most six. */
export function topClasses(logits: ArrayLike<number>): TagPair[] {
  let max = -Infinity;
  for (let i = 0; i < logits.length; i++) max = Math.max(max, logits[i]!);
  const e = new Float64Array(logits.length);
  let sum = 0;
  for (let i = 0; i < logits.length; i++) sum += e[i] = Math.exp(logits[i]! - max);
  const kept: TagPair[] = [];
  for (let i = 0; i < e.length; i++) {
    const p = e[i]! / sum;
    if (p > TAG_FLOOR) kept.push([i, p]);
  }
  // the sort is stable, so equal probabilities stay in class order
  return kept.sort((a, b) => b[1] - a[1]).slice(0, TAG_TOP);
}

export async function tag(env: KernelEnv, data: TagInput): Promise<TagPair[]> {
  checkPixels('tag', data.rgba, TAG_SIZE, TAG_SIZE);
  const session = await env.session('tagger');
  const input = env.tensor('float32', toCHW(data.rgba, TAG_SIZE, TAG_SIZE, IMAGENET_MEAN, IMAGENET_STD), [1, 3, TAG_SIZE, TAG_SIZE]);
  const out = await session.run({ [firstName('tagger', session, 'input')]: input });
  return topClasses(outputValues('tagger', out, session.outputNames[0], TAG_CLASSES));
}
