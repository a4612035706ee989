// What other folders may import from the motion system.
export { rubber, springX, settleTime } from './spring-math.ts';
export {
  spring,
  createSpring,
  cssLinearSupported,
  SPR,
  SPR_FALLBACK,
  preset,
  publishSprings,
  type SpringCurve,
  type SpringFn,
  type PresetName,
} from './spring.ts';
export { animateSpring, type SpringHandle } from './animate-spring.ts';
export { reduced, applyMotionPrefs, nativeMotion, REDUCED_CLASS, GLASS_EVENT, type MotionInfo } from './prefs.ts';
export { feel, HMAP } from './feel.ts';
export { installPress, PRESSED_CLASS, PRESS_TARGETS, NO_PRESS_CLASS } from './press.ts';
export { bounce, NO_BOUNCE_CLASS } from './bounce.ts';
export { frameProbe, type FrameProbe } from './frame-probe.ts';
export { frameStats, type FrameStats } from './frame-stats.ts';
export { canRefract, type GlassLevel, type GlassStep } from './glass-rules.ts';
export { lowEnd, glassLevel, applyGlass, watchScrollPerf, NO_GLASS_CLASS, LITE_GLASS_CLASS, GLASS_ATTR } from './glass.ts';
export { launchReveal, LAUNCH_COVER_ID, LAUNCH_ICON_CLASS } from './launch-reveal.ts';
export { collapsingNav, SCROLLED_CLASS, COLLAPSED_CLASS, type NavPage } from './collapsing-nav.ts';
