// A stand-in for the remote configuration service (it has no emulator): answers the installation
// and fetch requests of the Remote Config SDK through a replaced `fetch`. The reply carries an
// ETag and a template version, without which the SDK activates nothing.
import { vi } from 'vitest';

export interface RemoteConfigServiceReply {
  /** Entries as the service sends them: every value is text. */
  entries?: Record<string, string>;
  /** Fail the fetch with this HTTP status instead. */
  status?: number;
  /** Fail as an unreachable network. */
  offline?: boolean;
  /** Never answer the fetch. */
  hang?: boolean;
}

export interface RemoteConfigServiceStub {
  fetchCount(): number;
  reply(next: RemoteConfigServiceReply): void;
  restore(): void;
}

const INSTALLATIONS_HOST = 'https://firebaseinstallations.googleapis.com/';
const REMOTE_CONFIG_HOST = 'https://firebaseremoteconfig.googleapis.com/';

export function stubRemoteConfigService(initial: RemoteConfigServiceReply = {}): RemoteConfigServiceStub {
  let current = initial;
  let fetches = 0;
  let version = 0;
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    if (current.offline) throw new TypeError('Failed to fetch');
    if (url.startsWith(INSTALLATIONS_HOST)) {
      const body = JSON.parse(String(init?.body ?? '{}')) as { fid?: string };
      return Response.json({
        fid: body.fid,
        refreshToken: 'test-refresh-token',
        authToken: { token: 'test-installation-token', expiresIn: '604800s' },
      });
    }
    if (url.startsWith(REMOTE_CONFIG_HOST)) {
      fetches += 1;
      if (current.hang) return new Promise<Response>(() => {});
      if (current.status) return new Response('{}', { status: current.status });
      version += 1;
      return Response.json(
        { entries: current.entries ?? {}, state: 'UPDATE', templateVersion: String(version) },
        { headers: { ETag: `etag-${version}` } },
      );
    }
    throw new TypeError(`unexpected request ${url}`);
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    fetchCount: () => fetches,
    reply: (next) => {
      current = next;
    },
    restore: () => vi.unstubAllGlobals(),
  };
}
