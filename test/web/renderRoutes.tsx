// Mounts the route table (or any element) in a memory router with the design system, the theme
// mode, and account, location and remote-configuration states chosen by the test.
import { ChakraProvider } from '@chakra-ui/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../src/contexts/AuthContext';
import { LocationsContext, type LocationsContextValue } from '../../src/contexts/LocationContext';
import {
  DEFAULT_REMOTE_CONFIG_CONTEXT,
  RemoteConfigContext,
  type RemoteConfigContextValue,
} from '../../src/contexts/RemoteConfigContext';
import { ThemeModeProvider } from '../../src/contexts/ThemeModeContext';
import type { AuthUser } from '../../src/lib/authUser';
import { REMOTE_CONFIG_DEFAULTS, createRemoteConfigGetters, type RemoteConfigValues } from '../../src/lib/remoteConfig';
import { system } from '../../src/lib/theme';
import { authUser, fakeAuthValue } from './fakeAuth';

export function testUser(changes: Partial<AuthUser> = {}): AuthUser {
  return authUser(changes);
}

export function authState(user: AuthUser | null, changes: Partial<AuthContextValue> = {}): AuthContextValue {
  return fakeAuthValue({ user, ...changes });
}

export function locationsState(changes: Partial<LocationsContextValue> = {}): LocationsContextValue {
  const locations = changes.locations ?? [{ id: 'loc-1', name: 'Desk' }];
  return {
    locations,
    activeLocation: locations[0] ?? null,
    activeLocationId: locations[0]?.id ?? null,
    loading: false,
    createLocation: vi.fn(async () => ({})),
    updateLocation: vi.fn(async () => ({})),
    deleteLocation: vi.fn(async () => {}),
    switchLocation: vi.fn(),
    ...changes,
  };
}

export function remoteConfigState(values: Partial<RemoteConfigValues> = {}): RemoteConfigContextValue {
  const all = { ...REMOTE_CONFIG_DEFAULTS, ...values };
  return { ...DEFAULT_REMOTE_CONFIG_CONTEXT, status: 'ready', values: all, ...createRemoteConfigGetters(all) };
}

export interface RenderRoutesOptions {
  path: string;
  /** Route state of the first entry. */
  state?: unknown;
  auth?: AuthContextValue;
  locations?: LocationsContextValue;
  /** A remote configuration value; none: the page's own provider (or its absence) decides. */
  remoteConfig?: RemoteConfigContextValue;
  wrapper?: (children: ReactNode) => ReactElement;
  /** Root options as the page's own start-up passes them (how caught render errors are reported). */
  rootOptions?: Pick<RenderOptions, 'onCaughtError'>;
}

export function renderRoutes(element: ReactElement, options: RenderRoutesOptions) {
  const entry = options.state === undefined ? options.path : { pathname: options.path, state: options.state };
  const router = createMemoryRouter([{ path: '*', element }], { initialEntries: [entry] });
  // Pages that read the server (the profile) need the page's query cache; nothing is retried here.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  const build = (
    auth: AuthContextValue,
    locations: LocationsContextValue,
    remoteConfig: RemoteConfigContextValue | undefined,
  ) => {
    let tree: ReactElement = <RouterProvider router={router} />;
    if (remoteConfig) tree = <RemoteConfigContext.Provider value={remoteConfig}>{tree}</RemoteConfigContext.Provider>;
    if (options.wrapper) tree = options.wrapper(tree);
    return (
      <QueryClientProvider client={queryClient}>
        <ChakraProvider value={system}>
          <ThemeModeProvider>
            <AuthContext.Provider value={auth}>
              <LocationsContext.Provider value={locations}>{tree}</LocationsContext.Provider>
            </AuthContext.Provider>
          </ThemeModeProvider>
        </ChakraProvider>
      </QueryClientProvider>
    );
  };
  const auth = options.auth ?? authState(testUser());
  const locations = options.locations ?? locationsState();
  const view = render(build(auth, locations, options.remoteConfig), options.rootOptions ?? {});
  /** Renders again with a changed account, location or remote-configuration state, keeping the router. */
  const rerenderWith = (next: {
    auth?: AuthContextValue;
    locations?: LocationsContextValue;
    remoteConfig?: RemoteConfigContextValue;
  }) => view.rerender(build(next.auth ?? auth, next.locations ?? locations, next.remoteConfig ?? options.remoteConfig));
  return { ...view, router, rerenderWith };
}

/** The placeholder or page shown, by its component name. */
export function shownPage(container: HTMLElement): string | null {
  return container.querySelector('[data-page]')?.getAttribute('data-page') ?? null;
}
