// Brings a fresh clone to a runnable state: npm packages, and Chromium for the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function run(cmd, args) {
  // the Node inference runtime's install step would fetch GPU libraries from outside the registry
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ONNXRUNTIME_NODE_INSTALL: 'skip' };
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json';
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('Installing npm packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

/** @returns {string} the Chromium path; exits with a clear message when none can be had */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!process.env.CHROMIUM_PATH && isRoot && hasApt) {
    console.log('Chromium is missing: installing Debian\'s chromium package…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium not found. Install Debian\'s "chromium" package (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

const hasCommand = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

/** The command-line tools the tests run (archive checkers for export, encoders that make HEIC and MP4 fixtures), with the Debian package each comes from. */
const ZIP_TOOLS = [
  ['unzip', 'unzip'],
  ['7z', 'p7zip-full'],
  ['python3', 'python3'],
  ['heif-enc', 'libheif-examples'],
  ['ffmpeg', 'ffmpeg'],
];

/** Installs the test tools above when missing; exits with a clear message when they cannot be had. */
export function ensureZipTools() {
  let missing = ZIP_TOOLS.filter(([cmd]) => !hasCommand(cmd));
  if (!missing.length) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && hasCommand('apt-get')) {
    const pkgs = missing.map(([, pkg]) => pkg);
    console.log(`Test tools missing: installing Debian's ${pkgs.join(', ')}…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...pkgs]);
    missing = ZIP_TOOLS.filter(([cmd]) => !hasCommand(cmd));
    if (!missing.length) return;
  }
  console.error(`The tests need ${missing.map(([cmd, pkg]) => `${cmd} (Debian package "${pkg}")`).join(', ')}: install them with apt-get install ${missing.map(([, pkg]) => pkg).join(' ')}.`);
  process.exit(1);
}

/** the Debian package of the Devanagari font the Live Text test draws its line of Hindi in */
const DEVANAGARI_FONT = 'fonts-lohit-deva';
const hasDevanagari = () => spawnSync('sh', ['-c', 'fc-list :lang=hi | grep -q .'], { stdio: 'ignore' }).status === 0;

/** Installs a Devanagari font when none is present; without one the Live Text test cannot draw Hindi. */
export function ensureDevanagariFont() {
  if (hasDevanagari()) return;
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log(`No Devanagari font: installing Debian's ${DEVANAGARI_FONT}…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', DEVANAGARI_FONT]);
    if (hasDevanagari()) return;
  }
  console.error(`The Live Text test needs a Devanagari font: install it with apt-get install ${DEVANAGARI_FONT}.`);
  process.exit(1);
}
