// The start-up sequence of the App, in its order.
import { get, IS_NATIVE, loadSettings, nativeSync, settings } from '../core/index.ts';
import { Library } from '../library/index.ts';
import { Viewer } from '../viewer/index.ts';
import { installPress, launchReveal, nativeMotion, publishSprings } from '../motion/index.ts';
import { listenToBus } from './app-bus.ts';
import type { App } from './app.ts';
import { chooseBackend, demoChosen } from './backend-choice.ts';
import { makeBackend } from './make-backend.ts';
import { blockPageZoom } from './no-zoom.ts';
import { needsOnboarding } from './onboarding-rule.ts';
import { openOnboarding } from './onboarding-flow.ts';
import { readQuery } from './query.ts';
import { setState } from './visual-state.ts';

export async function startApp(app: App): Promise<void> {
  // 1. settings, springs, theme, press feedback, the host's motion info
  await loadSettings();
  publishSprings();
  app.applyTheme();
  installPress();
  blockPageZoom(app.ac.signal);
  app.dataSaver = nativeMotion().dataSaver === true;

  // 2. the address's parameters and the stored sample-library choice
  const query = readQuery(location.search, location.origin);
  app.query = query;
  let stored: unknown;
  try {
    stored = await get('kv', 'demoMode');
  } catch {
    stored = undefined;
  }

  // 3. the backend
  const choice = chooseBackend(query, { native: IS_NATIVE, demoStored: demoChosen(stored) });
  app.be = makeBackend(choice);
  app.isDemo = app.be.kind === 'demo';

  // 4. the library, the model base and the viewer (the editor loads on its first use)
  app.lib = new Library(app.be);
  app.modelBase = query.models ?? undefined;
  app.viewer = new Viewer(app, app.root);

  // 5. the shell
  app.mountShell();

  // 7. the library
  await app.lib.load();

  // 9. onboarding
  const perms = (app.be as { status?: string }).status;
  if (needsOnboarding({ kind: app.be.kind, perms, empty: app.lib.items.length === 0, mock: !!query.mock })) app.onboarding = openOnboarding(app);

  // 10. the two tabs
  app.renderLibrary();
  app.renderCollections();

  // 11. the bus (16 and 19, the settings that change what is shown, are there too)
  listenToBus(app);

  // 12. the lifecycle rules (they also publish `zuvBack` and answer the host's Back key)
  app.lifecycle.bind();

  // 15. history-back notices
  window.addEventListener('popstate', () => app.stack.onHistoryBack(), { signal: app.ac.signal });

  // 17. ready, and the launch reveal
  setState('ready', true, app.root);
  void launchReveal(app.root);

  // 18. Android: location in shares
  if (IS_NATIVE) nativeSync('setShareStripLocation', settings.shareLocation === false);

  // 20. outside inspection
  if (query.qa) (window as unknown as { __app?: App }).__app = app;
}
