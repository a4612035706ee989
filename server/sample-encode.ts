// One sample picture as JPEG bytes: painted by our renderer, encoded by jpeg-js.
import jpeg from 'jpeg-js';
import { renderSample } from './sample-render.ts';

export const JPEG_QUALITY = 84;

export interface SampleParams {
  p: number;
  w: number;
  h: number;
}

export function encodeSample({ p, w, h }: SampleParams): Buffer {
  return jpeg.encode({ data: renderSample(p, w, h), width: w, height: h }, JPEG_QUALITY).data;
}
