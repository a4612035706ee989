// The six models the app can download: what the user is shown and where each file comes from.
import type { ModelKey } from './kernel-types.ts';

export interface ModelInfo {
  key: ModelKey;
  /** shown in the licences list and the settings model rows */
  name: string;
  /** download size in megabytes; asked about before a download and shown when the host sends no length */
  mb: number;
  licence: string;
  /** the published file on the model host */
  url: string;
  /** hex SHA-256 of the published file where its publisher states one; a different file is a failed download */
  sha256: string | null;
}

const HUB = 'https://huggingface.co';
// Revisions: a commit where one is known to hold exactly the published file (its digest matches);
// otherwise the repository's main branch. The digests pin the bytes of the four files whose
// publishers state one, so a changed file there fails as a download instead of running.
const file = (repo: string, path: string, revision = 'main'): string => `${HUB}/${repo}/resolve/${revision}/${path}`;

export const MODELS: Readonly<Record<ModelKey, ModelInfo>> = {
  tagger: {
    key: 'tagger',
    name: 'MobileNetV4-small (fp16)',
    mb: 7.6,
    licence: 'Apache-2.0 (timm)',
    url: file('onnx-community/mobilenetv4_conv_small.e2400_r224_in1k', 'onnx/model_fp16.onnx'),
    sha256: null,
  },
  yunet: {
    key: 'yunet',
    name: 'YuNet face detector',
    mb: 0.2,
    licence: 'MIT',
    url: file('opencv/face_detection_yunet', 'face_detection_yunet_2023mar.onnx', '3cc26e7f1014a5ee5d74a42acee58bafc9d0a310'),
    sha256: '8f2383e4dd3cfbb4553ea8718107fc0423210dc964f9f4280604804ed2552fa4',
  },
  sface: {
    key: 'sface',
    name: 'SFace face recogniser (int8)',
    mb: 9.9,
    licence: 'Apache-2.0',
    url: file('opencv/face_recognition_sface', 'face_recognition_sface_2021dec_int8.onnx'),
    sha256: '2b0e941e6f16cc048c20aee0c8e31f569118f65d702914540f7bfdc14048d78a',
  },
  migan: {
    key: 'migan',
    name: 'MI-GAN inpainting',
    mb: 28.1,
    licence: 'MIT (Picsart AI Research)',
    url: file('andraniksargsyan/migan', 'migan_pipeline_v2.onnx', '406830d0fa60666da0071c342ad2fbc8f30c5c64'),
    sha256: '6f1f3530a1a2324b19752018ce756088b07973cda8d7d890034ace5c8a48c40b',
  },
  u2netp: {
    key: 'u2netp',
    name: 'U²-Net-p subject mask',
    mb: 4.6,
    licence: 'Apache-2.0',
    url: file('BritishWerewolf/U-2-Netp', 'onnx/model.onnx', '7112208dbac3a3642496c8d54e2f0f9bb3dc1dc8'),
    sha256: '309c8469258dda742793dce0ebea8e6dd393174f89934733ecc8b14c76f4ddd8',
  },
  modnet: {
    key: 'modnet',
    name: 'MODNet portrait matte (int8)',
    mb: 6.6,
    licence: 'Apache-2.0',
    url: file('Xenova/modnet', 'onnx/model_quantized.onnx'),
    sha256: null,
  },
};

export const MODEL_KEYS: readonly ModelKey[] = ['tagger', 'yunet', 'sface', 'migan', 'u2netp', 'modnet'];

export const isModelKey = (v: unknown): v is ModelKey => typeof v === 'string' && (MODEL_KEYS as readonly string[]).includes(v);

export interface ModelSource {
  url: string;
  sha256: string | null;
}

/**
 * Where the worker gets each model: `base` followed by the key and ".onnx" when the app was started
 * with a model base (the base is used exactly as given), else the table's own address and digest.
 * Files served from a base are our own test or mirror files, so the published digests do not apply.
 */
export function modelSources(base: string | null | undefined): Record<ModelKey, ModelSource> {
  const out = {} as Record<ModelKey, ModelSource>;
  for (const key of MODEL_KEYS) out[key] = base ? { url: `${base}${key}.onnx`, sha256: null } : { url: MODELS[key].url, sha256: MODELS[key].sha256 };
  return out;
}
