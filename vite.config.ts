import { defineConfig, type Plugin } from 'vite';
import { ortPinDefine } from './tools/ort-pin.ts';
import { ocrFiles } from './tools/ocr-files.ts';
import { serviceWorker } from './tools/shell-list.ts';

// The HEIC decoder's script carries a Node branch that asks for these; in a browser worker it never
// runs, so they resolve to an empty module instead of a warning on every build.
const NODE_ONLY = new Set(['fs', 'path', 'crypto']);
const nodeOnlyStubs = (): Plugin => ({
  name: 'zuv-node-only-stubs',
  enforce: 'pre',
  resolveId: (id, importer) => (NODE_ONLY.has(id) && importer?.includes('/libheif-js/') ? `\0node-only:${id}` : null),
  load: (id) => (id.startsWith('\0node-only:') ? 'export default {};' : null),
});

// One page entry; the AI worker joins through `new Worker(new URL(...), { type: 'module' })`, and
// the service worker is built last, on its own, into the site's root, with the list of what the
// rest of the build wrote (tools/shell-list.ts).
export default defineConfig({
  publicDir: 'public',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    reportCompressedSize: true,
    rollupOptions: {
      input: { index: 'index.html' },
    },
  },
  // the inference runtime's compute module is checked against this pin when it comes from the CDN
  define: ortPinDefine(),
  worker: { format: 'es', plugins: () => [nodeOnlyStubs()] },
  // the OCR engine's files, copied from its packages, and its pin; then the offline shell
  plugins: [ocrFiles(), serviceWorker()],
});
