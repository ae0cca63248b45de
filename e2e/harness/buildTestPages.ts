// Builds the pages, as `npm run build` does, with the build settings in this process's
// environment, into the folder named on the command line. Browser tests run it in a child
// process so that the settings of the local test services never leak into the real build.
import path from 'node:path';
import { resolveConfig } from 'electron-vite';
import { build } from 'vite';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: tsx e2e/harness/buildTestPages.ts <out-dir>');
  process.exit(2);
}

const projectRoot = path.resolve(import.meta.dirname, '..', '..');
const { config } = await resolveConfig({ root: projectRoot, logLevel: 'warn' }, 'build', 'production');
if (!config?.renderer) throw new Error('[e2e] the build configuration has no pages section');
await build({
  ...config.renderer,
  configFile: false,
  logLevel: 'warn',
  build: { ...config.renderer.build, outDir: path.resolve(outDir), emptyOutDir: true },
});
