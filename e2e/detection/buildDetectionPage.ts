// Builds the pages of test/web/pages/ (app code mounted with a probe for the test) into
// out/test-pages, with the build settings of the local services given.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { BuildSettings } from '../../tools/build/buildSettings';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const TEST_PAGES_SOURCE = path.join(PROJECT_ROOT, 'test', 'web', 'pages');
export const TEST_PAGES_OUT = path.join(PROJECT_ROOT, 'out', 'test-pages');

export async function buildTestPages(pages: string[], settings: BuildSettings): Promise<string> {
  await build({
    configFile: false,
    root: TEST_PAGES_SOURCE,
    logLevel: 'warn',
    plugins: [react()],
    // As the app's build: the detection worker is a module worker.
    worker: { format: 'es' },
    define: { __SELVO_BUILD_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: TEST_PAGES_OUT,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(pages.map((page) => [page, path.join(TEST_PAGES_SOURCE, `${page}.html`)])),
      },
    },
  });
  return TEST_PAGES_OUT;
}
