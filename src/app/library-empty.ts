// The Library pane of an empty library: instead of a blank screen, what the welcome panel offers
// to fill it (where the backend can be filled), under the title of the empty grid pages.
import { h, icon } from '../core/index.ts';
import { fillButtons, type OnboardingActions } from './onboarding.ts';

export const EMPTY_TITLE = 'No Photos';

export function buildLibraryEmpty(actions: Pick<OnboardingActions, 'allowAccess' | 'addPhotos' | 'trySamples'> | null): HTMLElement {
  const buttons = actions ? fillButtons(actions) : [];
  return h(
    'div',
    { class: 'lib-empty' },
    h('span', { class: 'lib-empty-icon' }, icon('grid', 44)),
    h('div', { class: 'lib-empty-title' }, EMPTY_TITLE),
    buttons.length ? h('div', { class: 'ob-actions lib-empty-actions' }, buttons) : null,
  );
}
