// Serves the built app on HOST:PORT until stopped.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { makeServer, projectPath } from './app-server.ts';
import { sampleService } from './sample-photos.ts';
import type { Mount } from './static.ts';

export const DEFAULT_PORT = 4178;

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const appDir = projectPath('dist');
if (!existsSync(appDir)) {
  console.error('No built app in dist/: run "npm run build" first (npm start does it for you).');
  process.exit(1);
}

// A mock sample library (tools/mock-folder.ts) is served under /mock/ when MOCK_DIR names one;
// the app reads it with ?mock=/mock.
const mounts: Mount[] = [{ prefix: '/data/', dir: projectPath('data') }];
if (process.env.MOCK_DIR) mounts.unshift({ prefix: '/mock/', dir: process.env.MOCK_DIR });

const server = makeServer({
  appDir,
  mounts,
  routes: [sampleService({ workers: Math.max(1, Math.min(6, availableParallelism() - 1)) }).route],
});
server.listen(port, host, () => {
  console.log(`Photos by ZUV is running at http://${host}:${port}/  (Ctrl-C stops it)`);
});
const stop = () => {
  server.close();
  server.closeAllConnections();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
