// Serves the built app on HOST:PORT until stopped.
import { existsSync } from 'node:fs';
import { makeServer, projectPath } from './app-server.ts';

export const DEFAULT_PORT = 4178;

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const appDir = projectPath('dist');
if (!existsSync(appDir)) {
  console.error('No built app in dist/: run "npm run build" first (npm start does it for you).');
  process.exit(1);
}

const server = makeServer({
  appDir,
  mounts: [{ prefix: '/data/', dir: projectPath('data') }],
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
