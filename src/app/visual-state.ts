// The named states of the app surface, each a class on the surface itself (the theme, accent,
// glass level and reduced motion live on the document root, where the overlays read them too).

export const STATES = {
  ready: 'ready',
  locked: 'locked',
  privacy: 'privacy',
  selecting: 'selecting',
  noDates: 'no-dates',
} as const;

export type StateName = keyof typeof STATES;

export function setState(name: StateName, on: boolean, root: HTMLElement): void {
  root.classList.toggle(STATES[name], on);
}

export const hasState = (name: StateName, root: HTMLElement): boolean =>
  root.classList.contains(STATES[name]);
