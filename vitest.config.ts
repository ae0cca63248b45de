import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import { readBuildSettings } from './tools/build/buildSettings';
import { developmentDefines } from './tools/build/developmentSettings';
import { localServiceSettings, resolveServicePorts } from './tools/testServices';
import {
  BROWSER_TEST_TIMEOUT_MS,
  HOOK_TIMEOUT_MS,
  SERVICE_TEST_TIMEOUT_MS,
  UNIT_TEST_TIMEOUT_MS,
  WAIT_FOR_MS,
} from './tools/testLimits';
import { TEST_TIME_ZONES, timeZoneProject } from './tools/testStages';
import { browserTestWorkers } from './tools/testWorkers';

const root = import.meta.dirname;
// The test services (Auth emulator, backend double) run on AUTH_EMULATOR_PORT and
// BACKEND_DOUBLE_PORT, or on free ports so that runs never collide; the global setup of the
// integration tests reads the same ports back from the environment.
const servicePorts = await resolveServicePorts(process.env, 'free');
process.env.AUTH_EMULATOR_PORT = String(servicePorts.authEmulatorPort);
process.env.BACKEND_DOUBLE_PORT = String(servicePorts.backendPort);
// Page tests see the build settings of a development machine pointed at the local services.
const testBuildSettings = readBuildSettings(localServiceSettings(servicePorts));
// A new object for each project: vitest takes the entries out of the object it is given.
const define = () => ({
  __SELVO_BUILD_SETTINGS__: JSON.stringify(testBuildSettings),
  ...developmentDefines('build', {}),
});
// A project's time limits (tools/testLimits.ts); expect.poll waits as long as testing-library's
// waits (see test/web/setup.ts), not one second.
const limits = (testTimeout: number) => ({
  testTimeout,
  hookTimeout: HOOK_TIMEOUT_MS,
  expect: { poll: { timeout: WAIT_FOR_MS } },
});
const INTEGRATION_TESTS = ['src/**/*.integration.test.ts', 'src/**/*.integration.test.tsx'];
// Rules on local dates and times (statistics ranges, bucket labels, session times), run in the
// machine's own zone by the web project and again in each of TEST_TIME_ZONES.
const LOCAL_TIME_TESTS = ['src/lib/sessions/statisticsView.test.ts', 'src/lib/sessions/api.test.ts'];

export default defineConfig({
  define: define(),
  test: {
    projects: [
      {
        // The main process and the bridges, against our fake of the desktop runtime.
        define: define(),
        resolve: {
          alias: {
            electron: resolve(root, 'test/fakes/electron.ts'),
            'electron-updater': resolve(root, 'test/fakes/electron-updater.ts'),
          },
        },
        test: {
          name: 'shell',
          environment: 'node',
          ...limits(UNIT_TEST_TIMEOUT_MS),
          include: ['shell/**/*.test.ts', 'tools/**/*.test.ts', 'e2e/harness/**/*.test.ts'],
        },
      },
      {
        define: define(),
        plugins: [react()],
        test: {
          name: 'web',
          environment: 'jsdom',
          ...limits(UNIT_TEST_TIMEOUT_MS),
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: [...configDefaults.exclude, ...INTEGRATION_TESTS],
          setupFiles: [resolve(root, 'test/web/setup.ts')],
        },
      },
      ...TEST_TIME_ZONES.map((zone) => ({
        define: define(),
        test: {
          name: timeZoneProject(zone),
          environment: 'jsdom',
          ...limits(UNIT_TEST_TIMEOUT_MS),
          include: LOCAL_TIME_TESTS,
          env: { TZ: zone },
          setupFiles: [resolve(root, 'test/web/setup.ts'), resolve(root, 'test/web/timeZone.ts')],
        },
      })),
      {
        // Page code against the real Auth emulator and the backend double over real HTTP.
        define: define(),
        plugins: [react()],
        test: {
          name: 'integration',
          environment: 'jsdom',
          include: INTEGRATION_TESTS,
          setupFiles: [resolve(root, 'test/web/setup.ts'), resolve(root, 'test/web/serviceScope.ts')],
          globalSetup: [resolve(root, 'tools/testServicesSetup.ts')],
          // One emulator and one double serve every file side by side: each file has a scope of the
          // double to itself, and accounts are new addresses.
          ...limits(SERVICE_TEST_TIMEOUT_MS),
        },
      },
      {
        // Real Chromium against the built pages and the local services; run after the build.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          // The Auth emulator, the backend double and the pages built against them.
          globalSetup: [resolve(root, 'e2e/harness/globalSetup.ts')],
          setupFiles: [resolve(root, 'e2e/harness/setup.ts')],
          ...limits(BROWSER_TEST_TIMEOUT_MS),
          // Files run side by side, each with its own browser and its own scope of the backend
          // double, but no more browsers at once than the machine holds.
          maxWorkers: browserTestWorkers(),
          // After the other projects when all run in one command (they share no worker count).
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
