// The open questions (sheets, alerts, prompts), newest last, so Back can answer the top one.

export type DialogKind = 'sheet' | 'alert' | 'prompt';

export interface OpenDialog {
  kind: DialogKind;
  /** answers the way Back does: the sheet's Cancel, the alert's first button, the prompt's Cancel */
  dismiss(): void;
}

const open: OpenDialog[] = [];

export function pushDialog(d: OpenDialog): void {
  open.push(d);
}

export function dropDialog(d: OpenDialog): void {
  const i = open.indexOf(d);
  if (i >= 0) open.splice(i, 1);
}

/** The kind of the question on top, or null when none is open. */
export function topDialog(): DialogKind | null {
  return open.at(-1)?.kind ?? null;
}

export const isTopDialog = (d: OpenDialog): boolean => open.at(-1) === d;

/** Answers the top question as Back would; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  top.dismiss();
  return true;
}
