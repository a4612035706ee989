import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { bundleRoute } from './tools/bundle-route.ts';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.mjs';
import { modelRoute } from './tools/model-route.ts';
import { ocrFiles } from './tools/ocr-files.ts';
import { heicCommands } from './tools/fixtures/heic.ts';

const executablePath = findChromium() ?? undefined;
const asRoot = process.getuid?.() === 0;

function browserProject(name: string, extra: { include: string[]; exclude?: string[]; fileParallelism?: boolean }) {
  return {
    // stand-in model files for the model worker's tests, served as the model host would
    // … the OCR engine's files as the build copies them, and thumbnail bundles of the fixtures
    plugins: [modelRoute(), ocrFiles(), bundleRoute()],
    // the model worker imports the runtime; found up front, so no mid-run re-bundle reloads a test page
    optimizeDeps: { include: ['onnxruntime-web/wasm', 'tesseract.js/dist/tesseract.esm.min.js', 'libheif-js/libheif-wasm/libheif.js'] },
    test: {
      name,
      ...extra,
      testTimeout: 20_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: {
            executablePath,
            // the intruder photo's front camera: a fake device, allowed without a prompt
            args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...(asRoot ? ['--no-sandbox'] : [])],
          },
        }),
        instances: [{ browser: 'chromium' as const, viewport: { width: 390, height: 844 } }],
        // real HEIC files, made by Debian's heif-enc at test time
        commands: heicCommands,
      },
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
          environment: 'node',
        },
      },
      browserProject('browser', {
        include: ['test/browser/**/*.test.ts'],
        // input sent through the browser's own pipeline lands on whatever frame is under the point,
        // so those files run in a project of their own, one file at a time
        exclude: ['test/browser/**/*real-touch*.test.ts'],
      }),
      browserProject('browser-input', { include: ['test/browser/**/*real-touch*.test.ts'], fileParallelism: false }),
    ],
  },
});
