// The root screen: the account state, the locations, the hash router with the title bar above
// every route, and the route table.
import { HashRouter } from 'react-router-dom';
import { RoutedPageBoundary } from './components/routes/RoutedPageBoundary';
import { TitleBar } from './components/TitleBar';
import { AuthProvider } from './contexts/AuthContext';
import { LocationProvider } from './contexts/LocationContext';
import { AppRoutes } from './AppRoutes';

export function App() {
  return (
    <AuthProvider>
      <LocationProvider>
        <HashRouter>
          <TitleBar />
          {/* Beyond the boundary around each page: a failing frame (header, rail) leaves the title bar. */}
          <RoutedPageBoundary placement="window">
            <AppRoutes />
          </RoutedPageBoundary>
        </HashRouter>
      </LocationProvider>
    </AuthProvider>
  );
}
