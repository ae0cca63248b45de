// The root screen: the account state, the locations, the hash router with the title bar above
// every route, and the route table.
import { HashRouter } from 'react-router-dom';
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
          <AppRoutes />
        </HashRouter>
      </LocationProvider>
    </AuthProvider>
  );
}
