// Placeholder for the business portal's frame (role check, portal header and rail); until it is
// built the matched portal page shows on its own.
import { Outlet } from 'react-router-dom';

export function BusinessLayout() {
  return <Outlet />;
}
