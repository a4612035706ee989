// What the rest of the app may import from the overlays.
export { toast, TOAST_MS, failureText, STORAGE_FULL_TEXT } from './toast.ts';
export { actionSheet, type SheetAction } from './action-sheet.ts';
export { sheetDrag, type SheetDrag } from './sheet-drag.ts';
export { alertBox, type AlertButton } from './alert-box.ts';
export { promptBox } from './prompt-box.ts';
export { progressHud, type ProgressHud } from './progress-hud.ts';
export { topDialog, dismissTopDialog, type DialogKind } from './dialog-stack.ts';
export * from './layers.ts';
