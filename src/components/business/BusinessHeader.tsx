// The portal's header: the logo column only; the portal has no help or feedback buttons.
import { AppHeader } from '../layouts/AppHeader';

export function BusinessHeader() {
  return <AppHeader />;
}
