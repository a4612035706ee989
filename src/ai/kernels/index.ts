// The analysis kernels the model worker runs, one per command.
export { tag, topClasses, type TagInput, type TagPair } from './tag.ts';
export { faces, type FaceRecord, type FacesInput } from './faces.ts';
export { TEMPLATE } from './face-align.ts';
export { inpaint, type FillInput, type InpaintResult } from './inpaint.ts';
export { matte, type MatteInput, type MatteResult } from './matte.ts';
export { classicFill, type ClassicInput } from './classic-fill.ts';
export { toCHW, IMAGENET_MEAN, IMAGENET_STD, type Bytes } from './tensor.ts';
