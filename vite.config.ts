import { defineConfig } from 'vite';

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
  worker: { format: 'es' },
});
