// The OCR engine's files in the app: copied from the installed packages into the build (and served
// by the development server under the same addresses), so that on the local machine and in tests
// nothing is fetched from outside; and the pin the page gets at build time: the versions, the
// digest of each compiled engine (checked when it comes from the script CDN) and the real number
// of bytes a first use downloads, which the download question shows.
import { createHash } from 'node:crypto';
import { copyFileSync, createReadStream, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin, ResolvedConfig } from 'vite';

export type OcrVariant = 'simd-lstm' | 'lstm';
export const OCR_VARIANTS: readonly OcrVariant[] = ['simd-lstm', 'lstm'];
export const OCR_LANGS = ['eng', 'hin'] as const;
/** the language data kind: LSTM-only, integer-quantised */
const LANG_KIND = '4.0.0_best_int';
const BOOT_SOURCE = new URL('../src/ai/ocr-boot.ts', import.meta.url);

export interface OcrPin {
  /** the OCR library's version: the folder of its files under the app */
  version: string;
  /** the engine package's version, for the script CDN's address */
  core: string;
  /** 'sha384-…' of each compiled engine */
  integrity: Record<OcrVariant, string>;
  /** bytes a first use downloads with each engine: worker, loader, engine and both languages */
  bytes: Record<OcrVariant, number>;
}

const require = createRequire(import.meta.url);
const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));
const versionOf = (name: string): string => (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version;

/** The boot script as plain script text. */
function bootScript(): string {
  const out = ts.transpileModule(readFileSync(BOOT_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.None, removeComments: false },
  });
  return out.outputText;
}

/** Each file of the folder: its name there and where its bytes come from (null: the boot script). */
function sources(): [string, string | null][] {
  const core = packageDir('tesseract.js-core');
  const files: [string, string | null][] = [
    ['ocr-boot.js', null],
    ['worker.min.js', join(packageDir('tesseract.js'), 'dist', 'worker.min.js')],
  ];
  for (const v of OCR_VARIANTS) {
    files.push([`tesseract-core-${v}.js`, join(core, `tesseract-core-${v}.js`)]);
    files.push([`tesseract-core-${v}.wasm`, join(core, `tesseract-core-${v}.wasm`)]);
  }
  for (const lang of OCR_LANGS) files.push([`lang/${lang}.traineddata.gz`, join(packageDir(`@tesseract.js-data/${lang}`), LANG_KIND, `${lang}.traineddata.gz`)]);
  return files;
}

export function ocrPin(): OcrPin {
  const integrity = {} as Record<OcrVariant, string>;
  const bytes = {} as Record<OcrVariant, number>;
  const size = (name: string): number => {
    const src = sources().find(([n]) => n === name)?.[1];
    return src ? statSync(src).size : Buffer.byteLength(bootScript());
  };
  // the page side of the library comes with the app's own code; counted too, it is part of the first use
  const front = statSync(join(packageDir('tesseract.js'), 'dist', 'tesseract.esm.min.js')).size;
  for (const v of OCR_VARIANTS) {
    const wasm = readFileSync(join(packageDir('tesseract.js-core'), `tesseract-core-${v}.wasm`));
    integrity[v] = `sha384-${createHash('sha384').update(wasm).digest('base64')}`;
    const names = ['ocr-boot.js', 'worker.min.js', `tesseract-core-${v}.js`, `tesseract-core-${v}.wasm`, ...OCR_LANGS.map((l) => `lang/${l}.traineddata.gz`)];
    bytes[v] = front + names.reduce((sum, n) => sum + size(n), 0);
  }
  return { version: versionOf('tesseract.js'), core: versionOf('tesseract.js-core'), integrity, bytes };
}

/** the folder of the files under the app's base */
export const ocrFolder = (version: string): string => `ocr/${version}/`;

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.gz': 'application/gzip' };
const typeOf = (name: string): string => TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';

export function ocrFiles(): Plugin {
  const pin = ocrPin();
  const folder = ocrFolder(pin.version);
  let config: ResolvedConfig | null = null;
  return {
    name: 'ocr-files',
    config: () => ({ define: { 'import.meta.env.OCR_PIN': JSON.stringify(pin) } }),
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      const table = new Map(sources());
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        const base = `${server.config.base}${folder}`;
        if (!path.startsWith(base)) return next();
        const name = path.slice(base.length);
        if (!table.has(name)) return next();
        const src = table.get(name);
        res.setHeader('Content-Type', typeOf(name));
        res.setHeader('Cache-Control', 'no-cache');
        if (src === null || src === undefined) {
          res.end(bootScript());
          return;
        }
        res.setHeader('Content-Length', statSync(src).size);
        createReadStream(src).pipe(res);
      });
    },
    writeBundle() {
      if (!config) return;
      const out = resolve(config.root, config.build.outDir, folder);
      for (const [name, src] of sources()) {
        const to = join(out, name);
        mkdirSync(dirname(to), { recursive: true });
        if (src) copyFileSync(src, to);
        else writeFileSync(to, bootScript());
      }
    },
  };
}
