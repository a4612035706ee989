// What the rest of the app may import from the on-device AI.
export { AI, DOWNLOAD_FAILED_TEXT, type AiHost, type AiParts, type WorkerPort } from './ai.ts';
export { MODELS, MODEL_KEYS, type ModelInfo } from './models.ts';
export { MODEL_CACHE } from './model-cache.ts';
export type { ModelKey } from './kernel-types.ts';
export type { Cmd, Commands, OnProgress, Progress } from './messages.ts';
export type { FaceRecord, TagPair, InpaintResult, MatteResult } from './kernels/index.ts';
export { Indexing, basics, type IndexingAI, type IndexLibrary, type IndexOptions } from './indexing.ts';
export { friendlyTags, Labels } from './tags.ts';
export { clusterPeople, peopleItems } from './people.ts';
export { duplicates, blurry } from './duplicates.ts';
