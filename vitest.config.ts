import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { readBuildSettings } from './tools/build/buildSettings';

const root = import.meta.dirname;
// Unit tests see the build settings of a development machine pointed at the local services.
const testBuildSettings = readBuildSettings({
  BACKEND_BASE_URL: process.env.BACKEND_BASE_URL ?? 'http://127.0.0.1:8787',
  FIREBASE_API_KEY: 'demo-api-key',
  FIREBASE_AUTH_DOMAIN: 'demo-selvo.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'demo-selvo',
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
});

export default defineConfig({
  define: { __SELVO_BUILD_SETTINGS__: JSON.stringify(testBuildSettings) },
  test: {
    projects: [
      {
        // The main process and the bridges, against our fake of the desktop runtime.
        resolve: {
          alias: {
            electron: resolve(root, 'test/fakes/electron.ts'),
            'electron-updater': resolve(root, 'test/fakes/electron-updater.ts'),
          },
        },
        test: {
          name: 'shell',
          environment: 'node',
          include: ['shell/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        define: { __SELVO_BUILD_SETTINGS__: JSON.stringify(testBuildSettings) },
        plugins: [react()],
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          setupFiles: [resolve(root, 'test/web/setup.ts')],
        },
      },
      {
        // Real Chromium against the built pages and the local services; run after the build.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
