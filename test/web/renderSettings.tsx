// Mounts the settings page (or one of its panels) the way the signed-in frame does: design system,
// theme mode, account, locations and the test detection context around a memory router that has
// both settings routes and a dashboard that shows its route state.
import { ChakraProvider } from '@chakra-ui/react';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type InitialEntry } from 'react-router-dom';
import { AuthContext, type AuthContextValue } from '../../src/contexts/AuthContext';
import { LocationsContext, type LocationsContextValue } from '../../src/contexts/LocationContext';
import { ThemeModeProvider } from '../../src/contexts/ThemeModeContext';
import { system } from '../../src/lib/theme';
import { authState, locationsState, testUser } from './renderRoutes';
import { createTestDetection, TestDetectionProvider, type TestDetection } from './testDetection';

export interface RenderSettingsOptions {
  /** History entries; the last one is shown. */
  entries?: InitialEntry[];
  detection?: TestDetection;
  locations?: LocationsContextValue;
  auth?: AuthContextValue;
}

export function renderSettings(ui: ReactElement, options: RenderSettingsOptions = {}) {
  const entries = options.entries ?? ['/settings'];
  const router = createMemoryRouter(
    [
      { path: '/settings', element: ui },
      { path: '/settings/:section', element: ui },
      { path: '*', element: <OtherPage /> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  const detection = options.detection ?? createTestDetection();
  const locations = options.locations ?? locationsState();
  const auth = options.auth ?? authState(testUser());
  const build = (next: LocationsContextValue) => (
    <ChakraProvider value={system}>
      <ThemeModeProvider>
        <AuthContext.Provider value={auth}>
          <LocationsContext.Provider value={next}>
            <TestDetectionProvider detection={detection}>
              <RouterProvider router={router} />
            </TestDetectionProvider>
          </LocationsContext.Provider>
        </AuthContext.Provider>
      </ThemeModeProvider>
    </ChakraProvider>
  );
  const view = render(build(locations));
  return {
    ...view,
    router,
    detection,
    locations,
    auth,
    rerenderLocations: (next: LocationsContextValue) => view.rerender(build(next)),
  };
}

function OtherPage() {
  const location = useLocation();
  return (
    <p data-testid="other-page">
      {location.pathname} {JSON.stringify(location.state ?? null)}
    </p>
  );
}
