// The service worker's entry, built on its own into the site's root (tools/shell-list.ts), where
// its scope covers the whole app. The build writes the shell list and the build number in.
import { answerMediaRequest } from './media-range.ts';
import type { ShellManifest } from './shell-rules.ts';
import { ShellWorker } from './shell-worker.ts';

const scope = self as unknown as ShellWorkerScope;
const manifest = import.meta.env.ZUV_SHELL as ShellManifest;

const shell = new ShellWorker({
  manifest,
  scope: scope.registration.scope,
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
  media: answerMediaRequest,
});

// a new build takes over at once instead of waiting for every open page of the old one to close
scope.addEventListener('install', (event) => event.waitUntil(shell.install().then(() => scope.skipWaiting())));
scope.addEventListener('activate', (event) => event.waitUntil(shell.activate().then(() => scope.clients.claim())));
scope.addEventListener('message', (event) => event.waitUntil(shell.keepEarly(event.data)));
scope.addEventListener('fetch', (event) => {
  const answer = shell.answer(event);
  if (answer) event.respondWith(answer);
});
