// Face detection and recognition: the detector's anchors decoded over its three strides, overlaps
// suppressed, small faces dropped, then each face aligned and embedded by the recogniser.
import type { KernelEnv, KernelSession, KernelTensor } from '../kernel-types.ts';
import { CROP, similarity, TEMPLATE, warpCrop, type Point } from './face-align.ts';
import { checkPixels, firstName, outputValues, rawPlanes, type Bytes } from './tensor.ts';

/** the detector's fixed input square, in pixels */
export const DETECT_SIZE = 640;
export const STRIDES = [8, 16, 32] as const;
export const MIN_SCORE = 0.8;
/** a box overlapping a better one this much (intersection over union) or more is the same face */
export const NMS_IOU = 0.3;
export const MAX_FACES = 12;
export const EMBEDDING_SIZE = 128;

const BGR = [2, 1, 0] as const;

export interface FacesInput {
  rgba: Bytes;
  /** smallest face width kept, in pixels of the 640 square */
  minFace: number;
}

export interface Detection {
  /** left, top, width, height in pixels of the 640 square */
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
  /** eyes, nose tip, mouth corners, in pixels */
  landmarks: Point[];
}

export interface FaceRecord {
  /** [left, top, width, height] as fractions of the input square, 4 decimals */
  box: [number, number, number, number];
  /** 3 decimals */
  score: number;
  /** unit length, 5 decimals each */
  emb: number[];
}

/** Raw detector outputs of one stride, flat, N anchors: cls N, obj N, bbox 4N, kps 10N. */
export interface StrideOutputs {
  stride: number;
  cls: ArrayLike<number>;
  obj: ArrayLike<number>;
  bbox: ArrayLike<number>;
  kps: ArrayLike<number>;
}

// NaN counts as 0 so a broken output cannot slip past the score floor
const clamp01 = (v: number): number => (v >= 1 ? 1 : v > 0 ? v : 0);

/** Every anchor of every stride scoring at least the floor, as a box with landmarks. */
export function decodeDetections(strides: readonly StrideOutputs[], size = DETECT_SIZE): Detection[] {
  const found: Detection[] = [];
  for (const { stride: s, cls, obj, bbox, kps } of strides) {
    const cols = size / s;
    for (let i = 0; i < cls.length; i++) {
      const score = Math.sqrt(clamp01(cls[i]!) * clamp01(obj[i]!));
      if (score < MIN_SCORE) continue;
      const col = i % cols;
      const row = Math.floor(i / cols);
      const cx = (col + bbox[4 * i]!) * s;
      const cy = (row + bbox[4 * i + 1]!) * s;
      const w = Math.exp(bbox[4 * i + 2]!) * s;
      const h = Math.exp(bbox[4 * i + 3]!) * s;
      const landmarks: Point[] = [];
      for (let j = 0; j < 5; j++) landmarks.push([(kps[10 * i + 2 * j]! + col) * s, (kps[10 * i + 2 * j + 1]! + row) * s]);
      found.push({ x: cx - w / 2, y: cy - h / 2, w, h, score, landmarks });
    }
  }
  return found;
}

export function iou(a: Detection, b: Detection): number {
  const ow = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const oh = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  if (ow <= 0 || oh <= 0) return 0;
  const overlap = ow * oh;
  return overlap / (a.w * a.h + b.w * b.h - overlap);
}

/** Best first; a box is kept only while its overlap with every kept box stays below the limit. */
export function suppress(dets: readonly Detection[]): Detection[] {
  const kept: Detection[] = [];
  for (const d of [...dets].sort((a, b) => b.score - a.score)) {
    if (kept.every((k) => iou(k, d) < NMS_IOU)) kept.push(d);
  }
  return kept;
}

/** The faces worth recognising: suppressed, at least `minFace` wide, at most twelve. */
export function selectFaces(dets: readonly Detection[], minFace: number): Detection[] {
  return suppress(dets).filter((d) => d.w >= minFace).slice(0, MAX_FACES);
}

const round = (v: number, places: number): number => {
  const k = 10 ** places;
  return Math.round(v * k) / k;
};

/** Divided by its length (a zero vector stays as it is), each value to 5 decimals. */
export function unitEmbedding(v: ArrayLike<number>): number[] {
  let ss = 0;
  for (let i = 0; i < v.length; i++) ss += v[i]! * v[i]!;
  const len = Math.sqrt(ss) || 1;
  return Array.from(v, (x) => round(x / len, 5));
}

function strideOutputs(out: Record<string, KernelTensor>): StrideOutputs[] {
  return STRIDES.map((stride) => {
    const n = (DETECT_SIZE / stride) ** 2;
    const read = (kind: string, width: number) => outputValues('face detector', out, `${kind}_${stride}`, n * width);
    return { stride, cls: read('cls', 1), obj: read('obj', 1), bbox: read('bbox', 4), kps: read('kps', 10) };
  });
}

async function embed(env: KernelEnv, session: KernelSession, rgba: Bytes, face: Detection): Promise<number[]> {
  const crop = warpCrop(rgba, DETECT_SIZE, DETECT_SIZE, similarity(face.landmarks, TEMPLATE));
  const out = await session.run({ [firstName('face recogniser', session, 'input')]: env.tensor('float32', crop, [1, 3, CROP, CROP]) });
  return unitEmbedding(outputValues('face recogniser', out, session.outputNames[0], EMBEDDING_SIZE));
}

export async function faces(env: KernelEnv, data: FacesInput): Promise<FaceRecord[]> {
  checkPixels('faces', data.rgba, DETECT_SIZE, DETECT_SIZE);
  const n = DETECT_SIZE * DETECT_SIZE;
  const detector = await env.session('yunet');
  const input = env.tensor('float32', rawPlanes(data.rgba, n, BGR, new Float32Array(3 * n)), [1, 3, DETECT_SIZE, DETECT_SIZE]);
  const found = selectFaces(decodeDetections(strideOutputs(await detector.run({ input }))), data.minFace ?? 0);
  // the recogniser is a download of its own: only fetch it once there is a face to recognise
  if (found.length === 0) return [];
  const recogniser = await env.session('sface');
  const records: FaceRecord[] = [];
  for (const f of found) {
    records.push({
      box: [round(f.x / DETECT_SIZE, 4), round(f.y / DETECT_SIZE, 4), round(f.w / DETECT_SIZE, 4), round(f.h / DETECT_SIZE, 4)],
      score: round(f.score, 3),
      emb: await embed(env, recogniser, data.rgba, f),
    });
  }
  return records;
}
