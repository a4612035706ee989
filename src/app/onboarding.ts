// The welcome panel shown over the app while the library is empty.
import { h, icon, Z_ONBOARDING, type IconName } from '../core/index.ts';
import { APP_ICON, APP_NAME } from './build-info.ts';

const FEATURES: readonly { icon: IconName; title: string; line: string }[] = [
  { icon: 'grid', title: 'Fast, smooth library', line: 'Years, months, days & every photo — pinch to zoom.' },
  { icon: 'eraser', title: 'AI Clean Up', line: 'Brush over people or objects to remove them.' },
  { icon: 'lock', title: 'Locked & encrypted', line: 'Passcode, fingerprint/Face ID and an encrypted Hidden album.' },
  { icon: 'sparkle', title: 'Smart search', line: 'Find “dog on the beach 2023” — all on your phone.' },
];

export const INSTALL_HINT = 'Tip: tap Share → “Add to Home Screen” to install it like an app.';

export interface OnboardingActions {
  /** Android: ask for media access */
  allowAccess?: () => void;
  /** web: open the import picker */
  addPhotos?: () => void;
  /** web: switch to the sample library */
  trySamples?: () => void;
  /** show the hint to install the app to the home screen */
  installHint: boolean;
  openDesigner: () => void;
}

const primary = (label: string, onclick: () => void): HTMLButtonElement =>
  h('button', { class: 'ob-btn ob-primary', type: 'button', onclick }, label);

/** The ways to fill the library that the welcome panel offers (the empty Library offers them too). */
export function fillButtons(a: Pick<OnboardingActions, 'allowAccess' | 'addPhotos' | 'trySamples'>): HTMLButtonElement[] {
  const buttons: HTMLButtonElement[] = [];
  if (a.allowAccess) buttons.push(primary('Allow Access to Photos', a.allowAccess));
  if (a.addPhotos) buttons.push(primary('Add Photos & Videos', a.addPhotos));
  if (a.trySamples) buttons.push(h('button', { class: 'ob-btn ob-secondary', type: 'button', onclick: a.trySamples }, 'Try with sample photos'));
  return buttons;
}

export function buildOnboarding(a: OnboardingActions): HTMLElement {
  const buttons: HTMLElement[] = fillButtons(a);
  if (a.installHint) buttons.push(h('p', { class: 'ob-hint' }, INSTALL_HINT));

  return h(
    'div',
    { class: 'onboarding', role: 'dialog', 'aria-modal': 'true', 'aria-label': APP_NAME, style: { zIndex: Z_ONBOARDING } },
    h(
      'div',
      { class: 'ob-inner' },
      h('img', { class: 'ob-icon', src: APP_ICON, alt: '', width: 96, height: 96 }),
      h('h1', { class: 'ob-title' }, APP_NAME),
      h('p', { class: 'ob-line' }, 'A beautiful, private home for your memories.'),
      h(
        'ul',
        { class: 'ob-features' },
        FEATURES.map((f) =>
          h('li', { class: 'ob-feature' }, h('span', { class: 'ob-feature-icon' }, icon(f.icon, 26)), h('div', null, h('div', { class: 'ob-feature-title' }, f.title), h('div', { class: 'ob-feature-line' }, f.line))),
        ),
      ),
      h('div', { class: 'ob-actions' }, ...buttons),
      h('button', { class: 'ob-designer', type: 'button', onclick: a.openDesigner }, 'Designed by Isdrel ZUV'),
    ),
  );
}
