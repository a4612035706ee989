// Tiny stand-ins for the six analysis models: the same input and output names, element types and
// shapes as the published files, and outputs the tests choose. Each function returns model bytes
// for a runtime session (Node or browser); nothing here touches the file system.
import { elemCode, modelBytes, type ConstSpec, type NodeSpec } from './onnx-proto.ts';

const scalar = (name: string, v: number): ConstSpec => ({ name, type: 'float32', dims: [], data: [v] });

/** The tagger: `pixel_values` float32 [1, 3, 224, 224] → `logits` [1, n] holding `logits` as given. */
export function taggerModel(logits: readonly number[], opts: { output?: 'float32' | 'float16' } = {}): Uint8Array {
  const type = opts.output ?? 'float32';
  return modelBytes({
    inputs: [{ name: 'pixel_values', type: 'float32', dims: [1, 3, 224, 224] }],
    outputs: [{ name: 'logits', type, dims: [1, logits.length] }],
    initializers: [{ name: 'chosen', type, dims: [1, logits.length], data: logits }],
    nodes: [{ op: 'Identity', inputs: ['chosen'], outputs: ['logits'] }],
  });
}

export const YUNET_STRIDES = [8, 16, 32] as const;
export type YunetStride = (typeof YUNET_STRIDES)[number];

/** One detector anchor's raw outputs; every anchor not listed gives cls = obj = 0. */
export interface YunetAnchor {
  stride: YunetStride;
  /** anchor number in its stride's grid, row by row (80, 40 or 20 columns) */
  index: number;
  cls: number;
  obj: number;
  /** raw box outputs: centre offsets in cells, then the logs of width and height in cells */
  bbox: readonly [number, number, number, number];
  /** raw landmark outputs: five (x, y) offsets in cells from the anchor's cell */
  kps: readonly number[];
}

/** The raw outputs that decode to a face with this box and these landmarks, in input pixels. */
export function yunetAnchorFor(
  stride: YunetStride,
  box: { cx: number; cy: number; w: number; h: number },
  landmarks: readonly (readonly [number, number])[],
  score: { cls: number; obj: number },
): YunetAnchor {
  const cols = 640 / stride;
  const col = Math.floor(box.cx / stride);
  const row = Math.floor(box.cy / stride);
  return {
    stride,
    index: row * cols + col,
    ...score,
    bbox: [box.cx / stride - col, box.cy / stride - row, Math.log(box.w / stride), Math.log(box.h / stride)],
    kps: landmarks.flatMap(([x, y]) => [x / stride - col, y / stride - row]),
  };
}

/** The face detector: `input` float32 [1, 3, 640, 640] → cls/obj/bbox/kps per stride, [1, N, 1|4|10]. */
export function yunetModel(anchors: readonly YunetAnchor[]): Uint8Array {
  const initializers: ConstSpec[] = [];
  const nodes: NodeSpec[] = [];
  const outputs = [];
  for (const [kind, width] of [['cls', 1], ['obj', 1], ['bbox', 4], ['kps', 10]] as const) {
    for (const s of YUNET_STRIDES) {
      const n = (640 / s) ** 2;
      const data = new Float32Array(n * width);
      for (const a of anchors) {
        if (a.stride !== s) continue;
        if (a.index < 0 || a.index >= n) throw new Error(`anchor ${a.index} outside stride ${s}`);
        const vals = kind === 'cls' ? [a.cls] : kind === 'obj' ? [a.obj] : kind === 'bbox' ? a.bbox : a.kps;
        if (vals.length !== width) throw new Error(`${kind} needs ${width} values`);
        data.set(vals, a.index * width);
      }
      const name = `${kind}_${s}`;
      initializers.push({ name: `${name}_c`, type: 'float32', dims: [1, n, width], data });
      nodes.push({ op: 'Identity', inputs: [`${name}_c`], outputs: [name] });
      outputs.push({ name, type: 'float32' as const, dims: [1, n, width] });
    }
  }
  return modelBytes({ inputs: [{ name: 'input', type: 'float32', dims: [1, 3, 640, 640] }], outputs, initializers, nodes });
}

/**
 * The face recogniser: `data` float32 [1, 3, 112, 112] → `fc1` [1, 128], an affine map of the
 * crop's mean red, green and blue: fc1[k] = Σc mean[c] · weights[c][k] + bias[k]. So the
 * embedding depends on what was warped into the crop.
 */
export function sfaceModel(opts: { weights?: readonly (readonly number[])[]; bias?: readonly number[] } = {}): Uint8Array {
  const weights = opts.weights ?? [0, 1, 2].map((c) => Array.from({ length: 128 }, (_, k) => Math.sin(k * 0.37 + c * 1.9) / 255));
  const bias = opts.bias ?? Array.from({ length: 128 }, (_, k) => Math.cos(k * 0.11) * 0.01);
  return modelBytes({
    inputs: [{ name: 'data', type: 'float32', dims: [1, 3, 112, 112] }],
    outputs: [{ name: 'fc1', type: 'float32', dims: [1, 128] }],
    initializers: [
      { name: 'w', type: 'float32', dims: [3, 128], data: weights.flat() },
      { name: 'b', type: 'float32', dims: [128], data: bias },
    ],
    nodes: [
      { op: 'ReduceMean', inputs: ['data'], outputs: ['mean'], attrs: { axes: { ints: [2, 3] }, keepdims: { int: 0 } } },
      { op: 'MatMul', inputs: ['mean', 'w'], outputs: ['proj'] },
      { op: 'Add', inputs: ['proj', 'b'], outputs: ['fc1'] },
    ],
  });
}

/**
 * The eraser: uint8 `image` [1, 3, h, w] and `mask` [1, 1, h, w] (255 keep, 0 fill) → uint8
 * `result` [1, 3, h, w]: kept pixels as they came, filled ones set to `fill` in every channel.
 */
export function miganModel(opts: { fill?: number } = {}): Uint8Array {
  const f32 = { to: { int: elemCode('float32') } };
  return modelBytes({
    inputs: [
      { name: 'image', type: 'uint8', dims: [1, 3, 'h', 'w'] },
      { name: 'mask', type: 'uint8', dims: [1, 1, 'h', 'w'] },
    ],
    outputs: [{ name: 'result', type: 'uint8', dims: [1, 3, 'h', 'w'] }],
    initializers: [scalar('k255', 255), scalar('one', 1), scalar('fill', opts.fill ?? 200)],
    nodes: [
      { op: 'Cast', inputs: ['image'], outputs: ['img_f'], attrs: f32 },
      { op: 'Cast', inputs: ['mask'], outputs: ['mask_f'], attrs: f32 },
      { op: 'Div', inputs: ['mask_f', 'k255'], outputs: ['keep'] },
      { op: 'Sub', inputs: ['one', 'keep'], outputs: ['hole'] },
      { op: 'Mul', inputs: ['img_f', 'keep'], outputs: ['kept'] },
      { op: 'Mul', inputs: ['hole', 'fill'], outputs: ['filled'] },
      { op: 'Add', inputs: ['kept', 'filled'], outputs: ['sum'] },
      { op: 'Cast', inputs: ['sum'], outputs: ['result'], attrs: { to: { int: elemCode('uint8') } } },
    ],
  });
}

/** [1, 1, h, w]: the mean of the three input planes, or `constant` everywhere when given. */
function planeMean(input: string, out: string, constant: number | undefined): { nodes: NodeSpec[]; initializers: ConstSpec[] } {
  const mean: NodeSpec = { op: 'ReduceMean', inputs: [input], outputs: [constant === undefined ? out : 'mean'], attrs: { axes: { ints: [1] }, keepdims: { int: 1 } } };
  if (constant === undefined) return { nodes: [mean], initializers: [] };
  return {
    nodes: [mean, { op: 'Mul', inputs: ['mean', 'zero'], outputs: ['zeros'] }, { op: 'Add', inputs: ['zeros', 'c'], outputs: [out] }],
    initializers: [scalar('zero', 0), scalar('c', constant)],
  };
}

/**
 * The subject mask: `input.1` float32 [1, 3, 320, 320] → seven outputs [1, 1, 320, 320], the first
 * the mean of the (normalised) input planes, or `constant` everywhere when given.
 */
export function u2netpModel(opts: { constant?: number } = {}): Uint8Array {
  const { nodes, initializers } = planeMean('input.1', 'd0', opts.constant);
  const outputs = Array.from({ length: 7 }, (_, i) => ({ name: `d${i}`, type: 'float32' as const, dims: [1, 1, 320, 320] }));
  for (let i = 1; i < 7; i++) nodes.push({ op: 'Identity', inputs: ['d0'], outputs: [`d${i}`] });
  return modelBytes({ inputs: [{ name: 'input.1', type: 'float32', dims: [1, 3, 320, 320] }], outputs, nodes, initializers });
}

/**
 * The portrait matte: `input` float32 [1, 3, h, w] (−1…1) → `output` [1, 1, h, w], (mean of the
 * planes + 1) / 2 so 0…1, or `constant` everywhere when given.
 */
export function modnetModel(opts: { constant?: number } = {}): Uint8Array {
  const body = planeMean('input', opts.constant === undefined ? 'm' : 'output', opts.constant);
  if (opts.constant === undefined) {
    body.nodes.push({ op: 'Mul', inputs: ['m', 'half'], outputs: ['mh'] }, { op: 'Add', inputs: ['mh', 'half'], outputs: ['output'] });
    body.initializers.push(scalar('half', 0.5));
  }
  return modelBytes({
    inputs: [{ name: 'input', type: 'float32', dims: [1, 3, 'h', 'w'] }],
    outputs: [{ name: 'output', type: 'float32', dims: [1, 1, 'h', 'w'] }],
    ...body,
  });
}
