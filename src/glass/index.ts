// What other folders may import from the glass layer.
export {
  installLiquid,
  applyLiquid,
  glassQuiet,
  queueTint,
  sampleTint,
  scanRefract,
  queueShine,
  onScrollShine,
  refractOn,
  tiltWanted,
  state,
  CAN_REFRACT,
  REFRACT_ROOT_CLASS,
  SHINE_ROOT_CLASS,
  QUIET_CLASS,
} from './liquid.ts';
export { type LiquidState } from './effect-state.ts';
export { askTilt } from './shine.ts';
export { tabCompact, COMPACT_CLASS, SHELL_COMPACT_CLASS } from './tab-compact.ts';
export { jelly, installSquish, SQUISH_CLASS, LENS_CLASS } from './squish.ts';
export { glassSeg, type GlassSeg, type SegOption } from './glass-seg.ts';
export { glassSlider, type GlassSlider, type SliderOptions } from './glass-slider.ts';
export { TINT_ATTR } from './tint.ts';
export { REFRACT_CLASS } from './refract.ts';
