// The pin of the inference runtime's compute module, taken at build time from the installed
// package's own bytes: its version (for the CDN address) and the integrity value the worker
// checks the CDN's copy against before it runs.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface OrtPin {
  version: string;
  integrity: string;
}

export function ortPin(): OrtPin {
  const require = createRequire(import.meta.url);
  const wasmPath = require.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm');
  const { version } = JSON.parse(readFileSync(join(dirname(wasmPath), '..', 'package.json'), 'utf8')) as { version: string };
  const wasm = readFileSync(wasmPath);
  return { version, integrity: `sha384-${createHash('sha384').update(wasm).digest('base64')}` };
}

/** Vite `define` entries that put the pin into the page code as `import.meta.env.ORT_PIN`. */
export function ortPinDefine(): Record<string, string> {
  return { 'import.meta.env.ORT_PIN': JSON.stringify(ortPin()) };
}
