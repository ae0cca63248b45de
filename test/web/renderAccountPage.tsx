// Mounts one account page the way the page tree does (design system, query cache, the real
// account state, a hash-less router) with every other route drawn as a marker of its path, so a
// test sees where the page sent the user.
import { ChakraProvider } from '@chakra-ui/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Auth } from 'firebase/auth';
import { useEffect, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import { AuthProvider, useAuthContext, type AuthContextValue } from '../../src/contexts/AuthContext';
import { ThemeModeProvider } from '../../src/contexts/ThemeModeContext';
import { system } from '../../src/lib/theme';
import { testQueryClient } from './renderAccount';

export interface AccountPageView {
  queryClient: QueryClient;
  user: ReturnType<typeof userEvent.setup>;
  readonly auth: AuthContextValue;
  /** The current route path. */
  readonly path: string;
  /** Moves the router as a link would. */
  navigate(path: string): void;
  /** Resolves once the router shows the path. */
  arrivedAt(path: string): Promise<void>;
  unmount(): void;
}

export interface AccountPageOptions {
  /** The route the page is mounted on, and where the test starts. */
  path: string;
  auth?: Auth | null;
  queryClient?: QueryClient;
}

function ElsewhereMarker() {
  const { pathname } = useLocation();
  return <p data-testid="elsewhere">{pathname}</p>;
}

export function renderAccountPage(page: ReactElement, options: AccountPageOptions): AccountPageView {
  const queryClient = options.queryClient ?? testQueryClient();
  const latest: { auth?: AuthContextValue; path?: string; navigate?: NavigateFunction } = {};
  function Probe() {
    const auth = useAuthContext();
    const { pathname } = useLocation();
    const navigate = useNavigate();
    useEffect(() => {
      latest.auth = auth;
      latest.path = pathname;
      latest.navigate = navigate;
    });
    return null;
  }
  const user = userEvent.setup();
  const view = render(
    <ChakraProvider value={system}>
      <ThemeModeProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider {...(options.auth !== undefined ? { auth: options.auth } : {})}>
            <MemoryRouter initialEntries={[options.path]}>
              <Probe />
              <Routes>
                <Route path={options.path} element={page} />
                <Route path="*" element={<ElsewhereMarker />} />
              </Routes>
            </MemoryRouter>
          </AuthProvider>
        </QueryClientProvider>
      </ThemeModeProvider>
    </ChakraProvider>,
  );
  return {
    queryClient,
    user,
    get auth() {
      return latest.auth!;
    },
    get path() {
      return latest.path!;
    },
    navigate: (path) => void act(() => latest.navigate!(path)),
    arrivedAt: async (path) => {
      const marker = await screen.findByTestId('elsewhere', {}, { timeout: 10_000 });
      if (marker.textContent !== path) {
        await screen.findByText(path, { selector: '[data-testid="elsewhere"]' }, { timeout: 10_000 });
      }
    },
    unmount: () => view.unmount(),
  };
}
