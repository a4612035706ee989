// Stacking order of everything laid over the page, top first. Screens set these as their
// z-index so the order lives in one place. Steps of 100 leave room for a screen's own inner
// layers; pushed pages share one level and stack by document order.

export const Z_LAUNCH_COVER = 1700;
export const Z_FATAL = 1700;
export const Z_TOAST = 1600;
export const Z_HUD = 1500;
export const Z_PASSCODE = 1400;
export const Z_SAVE_CARD = 1300;
export const Z_ALERT = 1200;
export const Z_PROMPT = Z_ALERT;
export const Z_SHEET = 1100;
export const Z_SLIDESHOW = 1000;
export const Z_EDITOR = 900;
export const Z_PREVIEW = 800;
export const Z_VIEWER = 700;
export const Z_EXPORT_CARD = 600;
export const Z_ONBOARDING = 500;
export const Z_PAGES = 400;
export const Z_SELECTION_BAR = 300;
export const Z_TAB_BAR = 200;
export const Z_PANES = 100;
