import { defineConfig } from 'vite';
import { ortPinDefine } from './tools/ort-pin.ts';
import { ocrFiles } from './tools/ocr-files.ts';

// One page entry today; the AI worker and the service worker join as further inputs
// (workers through `new Worker(new URL(...), { type: 'module' })`, the service worker as its
// own input kept at the site root).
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
  worker: { format: 'es' },
  // the OCR engine's files, copied from its packages, and its pin
  plugins: [ocrFiles()],
});
