// What other folders may import from the editor.
export {
  ADJ,
  FILTERS,
  PARAMS,
  NEUTRAL_TONE,
  newRecipe,
  copyRecipe,
  mergeAdj,
  shaderValues,
  geoMatrix,
  applyMat3,
  outSize,
  rotatedFrame,
  quarterTurns,
  straightenZoom,
  type AdjKey,
  type AdjDial,
  type Crop,
  type FilterDef,
  type Geo,
  type Mat3,
  type Merged,
  type ParamKey,
  type Recipe,
  type Stroke,
  type StrokeKind,
  type Tone,
} from './recipe.ts';
export { DIAL_ICONS, type DialIcon } from './dial-icons.ts';
export { GLRenderer, RendererError } from './gl-renderer.ts';
export { drawMarks, STROKE_OPACITY } from './marks.ts';
export { toCanvas, sourceSize, type Picture } from './to-canvas.ts';
export { renderEdit, FINAL_MAX } from './render.ts';
export { AUTO_SIDE, autoStats, autoValues, toggleAuto, type AutoStats, type AutoValues } from './auto-enhance.ts';
export { autoEnhance, sampleStats } from './auto-sample.ts';
export { Editor, type EditorApp, type EditorDone } from './editor.ts';
export { VideoEditor, type VideoEditorApp } from './video-editor.ts';
export { maskCanvas, cutOut, scaledPixels, type ByteMask } from './pixel-ops.ts';
