// A small writer of ONNX model bytes, for the tiny stand-in models the tests run through a real
// runtime in place of the published files (which cannot be downloaded while testing). It writes one
// graph: named inputs and outputs with element types and shapes, constant tensors (initialisers)
// and nodes of any standard operator with plain attributes. No file system and no Node APIs, so the
// same module works in Node and in the browser.
import onnxProto, { type onnx as Proto } from 'onnx-proto';

const { onnx } = onnxProto;

export type ElemType = 'float32' | 'uint8' | 'int8' | 'int32' | 'int64' | 'float16' | 'bool';

/** a dimension: a fixed size, or a name for a size the caller chooses at run time */
export type Dim = number | string;

export interface ValueSpec {
  name: string;
  type: ElemType;
  dims: readonly Dim[];
}

export interface ConstSpec {
  name: string;
  type: ElemType;
  dims: readonly number[];
  /** the values, row-major; float16 takes the numbers and stores them as half floats */
  data: ArrayLike<number> | ArrayLike<bigint>;
}

/** Attribute values: a whole number (`int`), a float (`float`), lists of those, text, or a tensor. */
export type AttrValue =
  | { int: number }
  | { float: number }
  | { ints: readonly number[] }
  | { floats: readonly number[] }
  | { string: string }
  | { tensor: Omit<ConstSpec, 'name'> };

export interface NodeSpec {
  op: string;
  inputs: readonly string[];
  outputs: readonly string[];
  attrs?: Record<string, AttrValue>;
}

export interface GraphSpec {
  inputs: readonly ValueSpec[];
  outputs: readonly ValueSpec[];
  nodes: readonly NodeSpec[];
  initializers?: readonly ConstSpec[];
  /** default opset of the standard domain; 13 keeps `axes` of the Reduce* operators an attribute */
  opset?: number;
  name?: string;
}

const ELEM: Record<ElemType, number> = {
  float32: onnx.TensorProto.DataType.FLOAT,
  uint8: onnx.TensorProto.DataType.UINT8,
  int8: onnx.TensorProto.DataType.INT8,
  int32: onnx.TensorProto.DataType.INT32,
  int64: onnx.TensorProto.DataType.INT64,
  float16: onnx.TensorProto.DataType.FLOAT16,
  bool: onnx.TensorProto.DataType.BOOL,
};

/** Element type code for `Cast`'s `to` attribute. */
export function elemCode(type: ElemType): number {
  return ELEM[type];
}

function half(v: number): number {
  const f = new Float32Array([v]);
  const u = new Uint32Array(f.buffer)[0]!;
  const sign = (u >>> 16) & 0x8000;
  const exp = ((u >>> 23) & 0xff) - 127 + 15;
  const mant = u & 0x7fffff;
  if (exp >= 31) return sign | 0x7c00 | (((u >>> 23) & 0xff) === 0xff && mant ? 0x200 : 0);
  if (exp <= 0) {
    if (exp < -10) return sign;
    const m = (mant | 0x800000) >>> (1 - exp);
    return sign | ((m + 0x1000) >>> 13);
  }
  // round to nearest; a carry out of the mantissa correctly bumps the exponent
  return (sign | (exp << 10) | (mant >>> 13)) + ((mant >>> 12) & 1);
}

function rawBytes(type: ElemType, data: ArrayLike<number> | ArrayLike<bigint>): Uint8Array {
  const n = data.length;
  const nums = (): number[] => Array.from(data as ArrayLike<number>, Number);
  switch (type) {
    case 'float32':
      return new Uint8Array(new Float32Array(nums()).buffer);
    case 'uint8':
    case 'bool':
      return new Uint8Array(nums());
    case 'int8':
      return new Uint8Array(new Int8Array(nums()).buffer);
    case 'int32':
      return new Uint8Array(new Int32Array(nums()).buffer);
    case 'float16':
      return new Uint8Array(new Uint16Array(nums().map(half)).buffer);
    case 'int64': {
      const out = new BigInt64Array(n);
      for (let i = 0; i < n; i++) out[i] = BigInt((data as ArrayLike<number | bigint>)[i]!);
      return new Uint8Array(out.buffer);
    }
  }
}

function tensorProto(t: Omit<ConstSpec, 'name'> & { name?: string }): Proto.ITensorProto {
  const count = t.dims.reduce((a, b) => a * b, 1);
  if (count !== t.data.length) throw new Error(`tensor ${t.name ?? ''}: ${t.data.length} values for shape [${t.dims.join(', ')}]`);
  return { name: t.name ?? '', dataType: ELEM[t.type], dims: [...t.dims], rawData: rawBytes(t.type, t.data) };
}

function valueInfo(v: ValueSpec): Proto.IValueInfoProto {
  return {
    name: v.name,
    type: {
      tensorType: {
        elemType: ELEM[v.type],
        shape: { dim: v.dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) },
      },
    },
  };
}

const AT = onnx.AttributeProto.AttributeType;

function attribute(name: string, v: AttrValue): Proto.IAttributeProto {
  if ('int' in v) return { name, type: AT.INT, i: v.int };
  if ('float' in v) return { name, type: AT.FLOAT, f: v.float };
  if ('ints' in v) return { name, type: AT.INTS, ints: [...v.ints] };
  if ('floats' in v) return { name, type: AT.FLOATS, floats: [...v.floats] };
  if ('string' in v) return { name, type: AT.STRING, s: new TextEncoder().encode(v.string) };
  return { name, type: AT.TENSOR, t: tensorProto(v.tensor) };
}

/** The bytes of an ONNX model holding one graph, ready for a runtime's session. */
export function modelBytes(g: GraphSpec): Uint8Array {
  const model: Proto.IModelProto = {
    irVersion: 8,
    producerName: 'zuv-stand-in',
    opsetImport: [{ domain: '', version: g.opset ?? 13 }],
    graph: {
      name: g.name ?? 'stand_in',
      input: g.inputs.map(valueInfo),
      output: g.outputs.map(valueInfo),
      initializer: (g.initializers ?? []).map(tensorProto),
      node: g.nodes.map((n, i) => ({
        name: `${n.op.toLowerCase()}_${i}`,
        opType: n.op,
        input: [...n.inputs],
        output: [...n.outputs],
        attribute: Object.entries(n.attrs ?? {}).map(([k, v]) => attribute(k, v)),
      })),
    },
  };
  return onnx.ModelProto.encode(model).finish();
}
