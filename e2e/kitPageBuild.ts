// Builds the kit's test page (test/web/kitPage) into e2e/.artifacts for the browser tests. The
// page is test code only: it is no entry of the app's build and never ships.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { applyFirstPaint } from '../src/lib/firstPaint';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
export const KIT_PAGE_OUT = path.join(PROJECT_ROOT, 'e2e', '.artifacts', 'kit-page');

export async function buildKitPage(): Promise<string> {
  await build({
    configFile: false,
    root: path.join(PROJECT_ROOT, 'test', 'web', 'kitPage'),
    base: './',
    logLevel: 'warn',
    plugins: [
      react(),
      { name: 'selvo-first-paint', transformIndexHtml: { order: 'pre', handler: (html) => applyFirstPaint(html) } },
    ],
    build: { outDir: KIT_PAGE_OUT, emptyOutDir: true, minify: false, reportCompressedSize: false },
  });
  return KIT_PAGE_OUT;
}
