// Drives a backend double in another process (the one `npm run backend` or the test services
// started) through its /__control/ routes. Uses only fetch, so browser tests and page tests can
// import it. A base URL that ends in a scope (see `scopedBaseUrl`) drives that scope only.
import { CONTROL_PREFIX, SCOPE_PREFIX, type BackendDoubleControl } from './control';
import type { DoubleSnapshot } from './state';
import { SUPPORT_FORM_PATH, type RecordedRequest } from './types';

export function connectBackendDouble(baseUrl: string): BackendDoubleControl {
  const root = baseUrl.replace(/\/+$/, '');
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${root}${CONTROL_PREFIX}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`[backend-double] control ${method} ${path} failed: ${response.status}`);
    return (response.status === 204 ? undefined : await response.json()) as T;
  }
  return {
    baseUrl: root,
    reset: (options) => call('POST', '/reset', options ?? {}),
    seed: (seed) => call('POST', '/seed', seed),
    setOptions: (options) => call('POST', '/options', options),
    fault: (target, fault) => call('POST', '/faults', { target, fault }),
    clearFaults: () => call('DELETE', '/faults'),
    requests: () => call<RecordedRequest[]>('GET', '/requests'),
    clearRequests: () => call('DELETE', '/requests'),
    snapshot: () => call<DoubleSnapshot>('GET', '/state'),
    bindOrigin: (origin) => call('POST', '/origins', { origin }),
  };
}

/** The base URL of one scope of the double at `baseUrl`: its own records, faults and request log. */
export function scopedBaseUrl(baseUrl: string, scopeId: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${SCOPE_PREFIX}${scopeId}`;
}

/** The address of the support form service that the double at `baseUrl` (or one of its scopes) answers. */
export function supportFormUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${SUPPORT_FORM_PATH}`;
}
