// What the welcome panel's buttons do: ask the host for access on Android; on the web import
// files or switch to the sample library. Each success reloads the app.
import { IS_IOS, put, STANDALONE, toast } from '../core/index.ts';
import type { Backend } from '../library/index.ts';
import { buildOnboarding, type OnboardingActions } from './onboarding.ts';

export interface OnboardingHost {
  be: Backend;
  importInput: HTMLInputElement;
  designerUrl: string;
  openExternal(address: string): void;
}

/** What the welcome panel's buttons do, for this backend. */
export function onboardingActions(app: OnboardingHost, reload: () => void = () => location.reload()): OnboardingActions {
  const android = app.be.kind === 'android';
  const allowAccess = async () => {
    const granted = (await app.be.requestAccess?.()) === true;
    if (granted) reload();
    else toast('Allow photo access in Settings to see your gallery');
  };
  const trySamples = async () => {
    try {
      await put('kv', 'demoMode', 1);
    } catch {
      toast('Could not switch to the sample library');
      return;
    }
    reload();
  };
  return {
    allowAccess: android ? () => void allowAccess() : undefined,
    addPhotos: android ? undefined : () => app.importInput.click(),
    trySamples: android ? undefined : () => void trySamples(),
    installHint: !android && IS_IOS && !STANDALONE,
    openDesigner: () => app.openExternal(app.designerUrl),
  };
}

/** Shows the welcome panel over the app and answers it; the caller removes it after an import. */
export function openOnboarding(app: OnboardingHost, reload: () => void = () => location.reload()): HTMLElement {
  const panel = buildOnboarding(onboardingActions(app, reload));
  document.body.append(panel);
  requestAnimationFrame(() => panel.classList.add('in'));
  return panel;
}
