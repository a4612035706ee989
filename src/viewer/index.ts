// What other folders may import from the viewer.
export { Viewer } from './viewer.ts';
export { ViewerGestures } from './viewer-gestures.ts';
export type { GestureParts, GestureTrack, GestureZoom, GestureLooks, GestureView } from './gesture-parts.ts';
export { Hero, type HeroState } from './hero.ts';
export * from './viewer-rules.ts';
export { TEXTS as VIEWER_TEXTS, type ViewerApp, type ViewerExtras, type ViewerOptions } from './viewer-types.ts';
export { Extras, type ExtrasApp, type ExtrasViewer } from './extras.ts';
