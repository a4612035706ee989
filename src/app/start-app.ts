// The App's own start-up steps, in their order. Subsystems that join later add theirs between
// these (`Joining.start`), so each keeps the order number of its place.
import { get, IS_NATIVE, loadSettings, nativeSync, settings } from '../core/index.ts';
import { Extras, Viewer } from '../viewer/index.ts';
import { installPress, launchReveal, nativeMotion, publishSprings } from '../motion/index.ts';
import { listenToBus } from './app-bus.ts';
import type { App } from './app.ts';
import { chooseBackend, demoChosen } from './backend-choice.ts';
import { makeBackend } from './make-backend.ts';
import { blockPageZoom } from './no-zoom.ts';
import { needsOnboarding } from './onboarding-rule.ts';
import { openOnboarding } from './onboarding-flow.ts';
import { readQuery } from './query.ts';
import { fetchedByPage, registerShell } from '../sw/register.ts';
import type { StartStep } from './start-sequence.ts';
import { setState } from './visual-state.ts';

/** Android: the motion-photo scan starts this long after start-up, ms. */
export const MOTION_SCAN_DELAY_MS = 6000;

export function startSteps(app: App): StartStep[] {
  let demoStored: unknown;
  return [
    {
      order: 10,
      name: 'settings and theme',
      run: async () => {
        await loadSettings();
        publishSprings();
        app.applyTheme();
        // Android: "Block Screenshots: Everywhere" holds from the first frame, not from the first page
        app.setSecure(false);
        installPress();
        blockPageZoom(app.ac.signal);
        app.dataSaver = nativeMotion().dataSaver === true;
      },
    },
    {
      // the offline shell, once the page has loaded, so its downloads never compete with the first
      // screen; the development server has no worker file
      order: 15,
      name: 'offline shell',
      run: () => {
        if (!import.meta.env.PROD) return;
        const register = () =>
          void registerShell({ native: IS_NATIVE, secure: window.isSecureContext, container: navigator.serviceWorker, base: import.meta.env.BASE_URL, fetched: fetchedByPage });
        if (document.readyState === 'complete') register();
        else window.addEventListener('load', register, { once: true, signal: app.ac.signal });
      },
    },
    {
      order: 20,
      name: 'address and sample choice',
      run: async () => {
        app.query = readQuery(location.search, location.origin);
        try {
          demoStored = await get('kv', 'demoMode');
        } catch {
          demoStored = undefined;
        }
      },
    },
    {
      order: 30,
      name: 'backend',
      run: () => {
        const query = app.query;
        if (!query) throw new Error('no address read');
        app.connect(makeBackend(chooseBackend(query, { native: IS_NATIVE, demoStored: demoChosen(demoStored) })));
      },
    },
    {
      // the library is made with the backend; the editor loads on its first use
      order: 40,
      name: 'viewer',
      run: () => {
        app.modelBase = app.query?.models ?? undefined;
        const viewer = new Viewer(app, app.root);
        viewer.useExtras(new Extras(app, viewer));
        app.viewer = viewer;
      },
    },
    { order: 50, name: 'shell', run: () => app.mountShell() },
    { order: 70, name: 'library', run: () => app.lib.load() },
    {
      order: 90,
      name: 'onboarding',
      run: () => {
        const perms = (app.be as { status?: string }).status;
        if (needsOnboarding({ kind: app.be.kind, perms, empty: app.lib.items.length === 0, mock: !!app.query?.mock })) app.onboarding = openOnboarding(app);
      },
    },
    {
      order: 100,
      name: 'tabs',
      run: () => {
        app.renderLibrary();
        void app.renderCollections();
      },
    },
    // the settings that change what is shown are heard here too
    { order: 110, name: 'bus', run: () => listenToBus(app) },
    // the lifecycle rules also publish `zuvBack` and answer the host's Back key
    { order: 120, name: 'lifecycle', run: () => app.lifecycle.bind() },
    {
      order: 150,
      name: 'history-back notices',
      run: () => window.addEventListener('popstate', () => app.stack.onHistoryBack(), { signal: app.ac.signal }),
    },
    {
      order: 170,
      name: 'ready',
      run: () => {
        setState('ready', true, app.root);
        void launchReveal(app.root);
      },
    },
    {
      order: 180,
      name: 'Android extras',
      run: () => {
        if (!IS_NATIVE) return;
        nativeSync('setShareStripLocation', settings.shareLocation === false);
        const scan = window.setTimeout(() => {
          app.lib
            .scanMotion()
            .then((found) => {
              if (found > 0) app.collections.schedule();
            })
            .catch((err: unknown) => console.debug('[app] motion scan failed', err));
        }, MOTION_SCAN_DELAY_MS);
        app.ac.signal.addEventListener('abort', () => clearTimeout(scan));
      },
    },
    {
      order: 200,
      name: 'outside inspection',
      run: () => {
        if (app.query?.qa) (window as unknown as { __app?: App }).__app = app;
      },
    },
  ];
}
