// Registers the offline shell's service worker from the page: on the web only (the Android app
// serves its files itself), only on a secure page (the platform allows workers nowhere else;
// localhost counts), and only in a built app (the development server has no worker file).
// A failed registration costs only the offline use, so it is ignored.
//
// On the first visit the page loads before the worker exists, so what it fetched at run time
// (the sample list, for one) never passed through it; once the worker takes the page over, the
// page names those addresses and the worker keeps them as if it had fetched them.
import { KEEP_MESSAGE, type KeepMessage } from './shell-rules.ts';

/** What registration needs of the platform. */
export interface ShellHost {
  native: boolean;
  secure: boolean;
  /** the page's service-worker container, absent where the browser has none */
  container: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'> | undefined;
  /** the app's folder ("/" or "/photos/") */
  base: string;
  /** the addresses the page has fetched itself so far */
  fetched(): string[];
}

export const SHELL_SCRIPT = 'sw.js';

/** Whether this page may run the offline shell. */
export const shellAllowed = (host: ShellHost): boolean => !host.native && host.secure && !!host.container;

/** What the page fetched by script (data, not the modules and styles the shell list holds), from its resource timings. */
export function fetchedByPage(perf: Pick<Performance, 'getEntriesByType'> = performance): string[] {
  return perf
    .getEntriesByType('resource')
    .filter((e) => {
      const kind = (e as PerformanceResourceTiming).initiatorType;
      return kind === 'fetch' || kind === 'xmlhttprequest';
    })
    .map((e) => e.name);
}

/** Registers the worker; answers whether it was registered. */
export async function registerShell(host: ShellHost): Promise<boolean> {
  const container = host.container;
  if (!shellAllowed(host) || !container) return false;
  const firstVisit = !container.controller;
  try {
    await container.register(`${host.base}${SHELL_SCRIPT}`, { scope: host.base });
  } catch (err) {
    console.debug('[shell] registration failed', err);
    return false;
  }
  if (firstVisit) {
    container.addEventListener(
      'controllerchange',
      () => {
        const message: KeepMessage = { type: KEEP_MESSAGE, urls: host.fetched() };
        container.controller?.postMessage(message);
      },
      { once: true },
    );
  }
  return true;
}
