// Answers the remote configuration service's requests of a page (it has no emulator, and no
// request may leave this machine): the installation and the fetch of the Remote Config SDK. A
// fetch reply carries an ETag and a template version, without which the SDK activates nothing.
import type { Page, Route } from 'playwright-core';
import { allowHosts } from './networkGuard';

export type RemoteConfigAnswer =
  | { entries: Record<string, string> }
  | { offline: true }
  /** Never answers the fetch: the page must not wait for it. */
  | { hang: true };

export interface RemoteConfigRoutes {
  fetchCount(): number;
}

const GOOGLE_APIS = /^https:\/\/[a-z0-9.-]+\.googleapis\.com\//;
const INSTALLATIONS_HOST = 'firebaseinstallations.googleapis.com';
const REMOTE_CONFIG_HOST = 'firebaseremoteconfig.googleapis.com';
/** The hosts this answerer stands in for: pages may name them, their requests never leave the browser. */
export const REMOTE_CONFIG_HOSTS = [INSTALLATIONS_HOST, REMOTE_CONFIG_HOST];

export async function answerRemoteConfig(page: Page, answer: RemoteConfigAnswer): Promise<RemoteConfigRoutes> {
  let fetches = 0;
  const pending: Route[] = [];
  allowHosts(page.context(), REMOTE_CONFIG_HOSTS);
  await page.context().route(GOOGLE_APIS, async (route) => {
    const url = route.request().url();
    if ('offline' in answer) return route.abort('internetdisconnected');
    if (url.startsWith(`https://${INSTALLATIONS_HOST}/`)) {
      const body = JSON.parse(route.request().postData() ?? '{}') as { fid?: string };
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*' },
        contentType: 'application/json',
        body: JSON.stringify({
          fid: body.fid,
          refreshToken: 'e2e-refresh-token',
          authToken: { token: 'e2e-installation-token', expiresIn: '604800s' },
        }),
      });
    }
    if (url.startsWith(`https://${REMOTE_CONFIG_HOST}/`)) {
      fetches += 1;
      if ('hang' in answer) {
        pending.push(route);
        return;
      }
      return route.fulfill({
        status: 200,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'ETag',
          etag: `e2e-${fetches}`,
        },
        contentType: 'application/json',
        body: JSON.stringify({ entries: answer.entries, state: 'UPDATE', templateVersion: String(fetches) }),
      });
    }
    return route.abort('blockedbyclient');
  });
  return { fetchCount: () => fetches };
}
