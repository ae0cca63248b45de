// Mounts the account and location providers as the page does, with a probe that exposes their
// current values to the test.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { Auth } from 'firebase/auth';
import { AuthProvider, useAuthContext, type AuthContextValue } from '../../src/contexts/AuthContext';
import { LocationProvider, useLocations, type LocationsContextValue } from '../../src/contexts/LocationContext';

export interface AccountProbe {
  queryClient: QueryClient;
  readonly auth: AuthContextValue;
  readonly locations: LocationsContextValue;
  unmount(): void;
}

export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: 300_000 }, mutations: { retry: false } },
  });
}

export function renderAccount(options: { auth?: Auth | null; queryClient?: QueryClient } = {}): AccountProbe {
  const queryClient = options.queryClient ?? testQueryClient();
  const latest: { auth?: AuthContextValue; locations?: LocationsContextValue } = {};
  function Probe() {
    latest.auth = useAuthContext();
    latest.locations = useLocations();
    return null;
  }
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider {...(options.auth !== undefined ? { auth: options.auth } : {})}>
        <LocationProvider>
          <Probe />
        </LocationProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  return {
    queryClient,
    get auth() {
      return latest.auth!;
    },
    get locations() {
      return latest.locations!;
    },
    unmount: () => view.unmount(),
  };
}
