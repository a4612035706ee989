// The offline shell's list, taken from what the build wrote, and the service worker built around
// it. The list is every file the app needs to open and run offline, by rule: whatever the build
// emits (the start page, style sheets, every program module and worker, data tables, the
// runtime's loader modules, the HEIC decoder's files, the manifest and icons), less what the
// rules below keep out. The build number is a digest of the listed files' bytes (or ZUV_BUILD
// when a release sets one), so any change to any of them brings a new cache name and a new worker.
import { createHash } from 'node:crypto';
import { createReadStream, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { COMPUTE_FILE } from '../src/ai/runtime-files.ts';
import type { ShellManifest } from '../src/sw/shell-rules.ts';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = resolve(import.meta.dirname, '..', 'src/sw/sw.ts');

const COMPUTE_STEM = COMPUTE_FILE.replace(/\.wasm$/, '');

/** Why a built file stays out of the shell, or null when it belongs in. */
export function leftOut(file: string): string | null {
  if (file.endsWith('.map')) return 'source map';
  if (file === WORKER_FILE) return 'the worker itself, which the browser keeps';
  if (file.split('/').some((part) => part.startsWith('.'))) return 'build metadata';
  // downloaded on the user's consent at first use (with the engine from the script CDN on the web);
  // then kept like any file fetched at run time
  if (file.startsWith('ocr/')) return 'OCR engine and language data';
  // the web install fetches the runtime's compute module from the script CDN into the CDN cache;
  // our own copy serves the local machine and the Android app
  if (file.startsWith('assets/') && file.endsWith('.wasm') && file.slice('assets/'.length).startsWith(`${COMPUTE_STEM}-`)) return "the runtime's compute module";
  return null;
}

/** The shell list of a build's files ('/'-separated, relative to its folder): the folder itself first. */
export function shellFiles(files: readonly string[]): string[] {
  const kept = files.filter((f) => leftOut(f) === null).sort();
  if (!kept.includes('index.html')) throw new Error('the build has no index.html');
  return ['./', 'index.html', ...kept.filter((f) => f !== 'index.html')];
}

/** Every file under a folder, relative and '/'-separated. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'));
}

/** A digest of the files' names and bytes, read in slices. */
export async function digestFiles(dir: string, files: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(`${f}\0`);
    for await (const chunk of createReadStream(join(dir, f))) hash.update(chunk as Buffer);
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The manifest of a built folder; `buildNumber` (digits) replaces the digest when given. */
export async function shellManifest(dir: string, buildNumber?: string): Promise<ShellManifest> {
  const files = shellFiles(filesUnder(dir));
  const listed = files.filter((f) => f !== './');
  if (buildNumber !== undefined && !/^\d+$/.test(buildNumber)) throw new Error(`a build number is digits, not "${buildNumber}"`);
  return { build: buildNumber ?? (await digestFiles(dir, listed)), files };
}

/** Builds the worker into a built app's folder, with that folder's shell written in. */
export async function writeServiceWorker(dir: string, buildNumber?: string): Promise<ShellManifest> {
  const manifest = await shellManifest(dir, buildNumber);
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'import.meta.env.ZUV_SHELL': JSON.stringify(manifest) },
    build: {
      outDir: dir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      sourcemap: true,
      minify: true,
      reportCompressedSize: false,
      // one classic script: every browser with service workers runs it, module workers or not
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'zuvShell', fileName: () => WORKER_FILE },
    },
  });
  return manifest;
}

/** Writes the worker after the app's own files (and the files other plugins copy) are out. */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error?: Error) {
      if (error || !config) return;
      const dir = resolve(config.root, config.build.outDir);
      const buildNumber = process.env.ZUV_BUILD?.trim() || undefined;
      const { build: number, files } = await writeServiceWorker(dir, buildNumber);
      config.logger.info(`offline shell ${number}: ${files.length} entries`);
    },
  };
}
