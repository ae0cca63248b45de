// Setup of the integration tests, after setup.ts: the files run side by side against the one
// backend double, so each file takes a scope of its own there (records, faults, options and
// request log), reached through the backend address the page code reads at start.
import { randomUUID } from 'node:crypto';
import type { BuildSettings } from '../../src/lib/buildSettings';
import { scopedBaseUrl } from '../../tools/backend-double/client';

// The test runner puts the build settings on the global object before each file.
const runner = globalThis as unknown as { __SELVO_BUILD_SETTINGS__: BuildSettings };
const settings = runner.__SELVO_BUILD_SETTINGS__;
if (!settings.backendBaseUrl) throw new Error('integration tests need the backend double (see vitest.config.ts)');
// Replaced, not changed: the next file in this worker starts from the unscoped settings again.
runner.__SELVO_BUILD_SETTINGS__ = {
  ...settings,
  backendBaseUrl: scopedBaseUrl(settings.backendBaseUrl, randomUUID()),
};
