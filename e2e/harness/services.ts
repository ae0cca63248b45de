// The local services of the browser tests, as the global setup started them, and the main page
// built against them.
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { connectBackendDouble, scopedBaseUrl } from '../../tools/backend-double/client';
import type { BackendDoubleControl } from '../../tools/backend-double/control';

export interface E2EServices {
  /** The built pages that talk to these services. */
  pagesRoot: string;
  backendBaseUrl: string;
  authEmulatorHost: string;
  projectId: string;
  apiKey: string;
  /** The identity project's app id the pages were built with (remote configuration needs one). */
  appId: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eServices: E2EServices;
  }
}

export function e2eServices(): E2EServices {
  return inject('e2eServices');
}

/** Browser test files run side by side: each has a scope of the double to itself. */
const FILE_SCOPE = randomUUID();

/** This file's scope of the backend double, which its page servers' pages reach (see setup.ts). */
export function backendDouble(): BackendDoubleControl {
  return connectBackendDouble(scopedBaseUrl(e2eServices().backendBaseUrl, FILE_SCOPE));
}
