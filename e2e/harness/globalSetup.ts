// Global setup of the browser tests: the Auth emulator and the backend double for the whole run
// (its own, or those the test command runs for every stage), the pages built against them (in
// their own folder; the app's own build stays as it is), and the detector's files, in place
// before files that run side by side serve them.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { copyWasmFiles } from '../../tools/assets/detectorAssets';
import { ensureTestPoseModel } from '../../tools/assets/testPoseModel';
import { EMULATOR_PROJECT_ID, useTestServices } from '../../tools/testServices';
import type { E2EServices } from './services';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const E2E_PAGES_ROOT = path.join(PROJECT_ROOT, 'out', 'e2e', 'renderer');
/** Any well-formed app id: the remote configuration service is answered by the tests. */
export const E2E_FIREBASE_APP_ID = '1:000000000000:web:0000000000e2e000';

/** Builds the pages, as the app's build does, against the services of `env`, into `outDir`. */
export function buildPages(env: Record<string, string>, outDir = E2E_PAGES_ROOT): Promise<void> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, path.join(import.meta.dirname, 'buildTestPages.ts'), outDir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`[e2e] building the test pages failed (${code})`)),
    );
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  copyWasmFiles();
  ensureTestPoseModel();
  const services = await useTestServices();
  try {
    const settings: Record<string, string> = { ...services.settings, FIREBASE_APP_ID: E2E_FIREBASE_APP_ID };
    await buildPages(settings);
    const provided: E2EServices = {
      pagesRoot: E2E_PAGES_ROOT,
      backendBaseUrl: settings.BACKEND_BASE_URL!,
      authEmulatorHost: services.emulatorHost,
      projectId: EMULATOR_PROJECT_ID,
      apiKey: settings.FIREBASE_API_KEY!,
      appId: E2E_FIREBASE_APP_ID,
    };
    project.provide('e2eServices', provided);
  } catch (failure) {
    await services.stop();
    throw failure;
  }
  return () => services.stop();
}
