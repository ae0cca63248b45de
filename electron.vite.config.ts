import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'electron-vite';
import type { Plugin } from 'vite';
import { POSE_MODEL_REQUEST_PATH, TEST_POSE_MODEL_PATH } from './tools/assets/testPoseModel';
import { shippedResourceNotices } from './tools/assets/pageResources';
import { buildSettingsRecordPath, readBuildSettings, writeBuildSettingsRecord } from './tools/build/buildSettings';
import { applyContentSecurityPolicy } from './tools/build/contentSecurityPolicy';
import { developmentDefines } from './tools/build/developmentSettings';
import { resourceFiles } from './tools/build/resourceMiddleware';
import { thirdPartyNotices } from './tools/build/thirdPartyNotices';
import { applyFirstPaint } from './src/lib/firstPaint';

const settings = readBuildSettings(process.env);
const root = import.meta.dirname;
// Collected from every part of the build; the pages' build writes them beside its folder.
const notices = thirdPartyNotices({ projectDir: root, extras: shippedResourceNotices });
// Minified page code keeps its function and class names, so errors in the logs and on the
// console read by name.
const MINIFY_KEEPING_NAMES = { compress: { keepNames: { function: true, class: true } }, mangle: { keepNames: true } };
// Licence headers stay out of the scripts (tfjs alone repeats its header in each of its modules):
// the third-party notices beside the archive hold each of them once.
const NO_LEGAL_COMMENTS = { legal: false };

function contentSecurityPolicy(): Plugin {
  let development = false;
  return {
    name: 'selvo-content-security-policy',
    configResolved(config) {
      development = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => applyContentSecurityPolicy(html, settings, development),
    },
  };
}

// The development settings reach the pages of the development server, never those of a build.
function developmentSettings(): Plugin {
  return {
    name: 'selvo-development-settings',
    config: (_config, { command }) => ({ define: developmentDefines(command, process.env) }),
  };
}

/** Records the settings the pages were built with, beside their folder, for the release gate. */
function recordBuildSettings(): Plugin {
  let outDir = '';
  return {
    name: 'selvo-build-settings-record',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      writeBuildSettingsRecord(buildSettingsRecordPath(outDir), settings);
    },
  };
}

// Runs before the policy is filled in, so that the first-paint script is hashed with the others.
function firstPaint(): Plugin {
  return {
    name: 'selvo-first-paint',
    transformIndexHtml: { order: 'pre', handler: (html) => applyFirstPaint(html) },
  };
}

export default defineConfig({
  main: {
    define: { __SELVO_BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [notices.mainScript()],
    build: {
      outDir: 'out/main',
      lib: { entry: resolve(root, 'shell/main.ts'), formats: ['es'], fileName: () => 'main.js' },
    },
  },
  preload: {
    plugins: [notices.bridges()],
    build: {
      outDir: 'out/preload',
      // Sandboxed pages load their bridge as one self-contained CommonJS file.
      isolatedEntries: true,
      externalizeDeps: false,
      rollupOptions: {
        input: {
          bridge: resolve(root, 'shell/bridge.ts'),
          dimOverlayBridge: resolve(root, 'shell/dimOverlayBridge.ts'),
          overlayBridge: resolve(root, 'shell/overlayBridge.ts'),
          cardOverlayBridge: resolve(root, 'shell/cardOverlayBridge.ts'),
        },
        external: ['electron'],
        output: { format: 'cjs', entryFileNames: '[name].cjs' },
      },
    },
  },
  renderer: {
    root: resolve(root, 'src'),
    publicDir: resolve(root, 'src/public'),
    define: { __SELVO_BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      react(),
      developmentSettings(),
      firstPaint(),
      contentSecurityPolicy(),
      // Without the pinned pose model, a development run detects with the tests' stand-in.
      resourceFiles(resolve(root, 'resources'), { [POSE_MODEL_REQUEST_PATH]: TEST_POSE_MODEL_PATH }),
      recordBuildSettings(),
      notices.pages(),
    ],
    // Each worker's script is built on its own, with the same care for notices and headers, as a
    // module worker: the detection worker loads the detector runtime's ES module build.
    worker: {
      format: 'es',
      plugins: () => [notices.worker()],
      rolldownOptions: { output: { comments: NO_LEGAL_COMMENTS } },
    },
    build: {
      outDir: resolve(root, 'out/renderer'),
      // The pages parse less before their first paint (the training worker's script is minified
      // too); the development server is not minified.
      minify: 'oxc',
      // out/renderer/.vite/manifest.json: which files each page and unit loads (npm run bench:bundle).
      manifest: true,
      rollupOptions: {
        output: { minify: MINIFY_KEEPING_NAMES, comments: NO_LEGAL_COMMENTS },
        input: {
          index: resolve(root, 'src/index.html'),
          'dim-overlay': resolve(root, 'src/dim-overlay.html'),
          overlay: resolve(root, 'src/overlay.html'),
          'card-overlay': resolve(root, 'src/card-overlay.html'),
        },
      },
    },
  },
});
