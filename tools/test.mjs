// npm test: install what is missing, then run the node, browser and end-to-end tests and close
// with one line "N passed, N failed[, N skipped]". Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureChromium, ensureDevanagariFont, ensurePackages, ensureZipTools } from './ensure.mjs';

/** A port free right now, so the end-to-end server never collides with one already running. */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

ensurePackages();
const chromium = ensureChromium();
// the export tests check archives with Debian's unzip, 7-Zip and Python
ensureZipTools();
// the Live Text test draws a line of Hindi
ensureDevanagariFont();
const OUT = '.test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const only = process.argv.slice(2); // e.g. "npm test -- e2e" runs one suite

const totals = { passed: 0, failed: 0, skipped: 0 };
const want = (name) => only.length === 0 || only.includes(name);

function run(cmd, args, extraEnv = {}) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

if (want('node') || want('browser')) {
  const projects = ['node', 'browser', ...(want('browser') ? ['browser-input'] : [])].filter((p) => p === 'browser-input' || want(p)).flatMap((p) => ['--project', p]);
  const code = run('npx', ['vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/vitest.json`]);
  const r = readJson(`${OUT}/vitest.json`);
  if (r) {
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + r.numTodoTests;
    // a suite that fails to load has no tests to count, so count it as one failure
    totals.failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  }
  if (code !== 0 && (!r || totals.failed === 0)) totals.failed += 1;
}

if (want('e2e')) {
  const built = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (built !== 0) totals.failed += 1;
  else {
    const port = process.env.E2E_PORT ?? String(await freePort());
    const code = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${OUT}/e2e.json`, E2E_PORT: port });
    const r = readJson(`${OUT}/e2e.json`);
    const before = totals.failed;
    if (r) {
      totals.passed += r.stats.expected + r.stats.flaky;
      totals.failed += r.stats.unexpected + (r.errors?.length ?? 0);
      totals.skipped += r.stats.skipped;
    }
    if (code !== 0 && totals.failed === before) totals.failed += 1;
  }
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 || !existsSync(OUT) ? 1 : 0);
