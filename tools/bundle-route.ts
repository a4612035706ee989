// A Vite dev-server route for browser tests: thumbnail bundles of the test fixtures under
// /__bundled/. Only bundles are answered there, no file on its own, so a picture that arrives
// from that folder can only have come in a bundle; the fixtures' own folder answers no bundles.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { sendBundle, wantsBundle } from '../server/bundle.ts';
import { projectPath } from '../server/app-server.ts';
import { resolveInMounts, type Mount } from '../server/static.ts';

export const BUNDLED = '/__bundled/';

export function bundleRoute(): Plugin {
  const mounts: Mount[] = [{ prefix: BUNDLED, dir: projectPath('test/fixtures') }];
  return {
    name: 'bundle-route',
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        if (!path.startsWith(BUNDLED) || !wantsBundle(req)) return next();
        sendBundle(req, res, path, (p) => resolveInMounts(p, mounts)).catch(() => res.destroy());
      });
    },
  };
}
