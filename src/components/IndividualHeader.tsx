// Placeholder for the individual panel's header (help, feedback and team shortcuts): until it is
// built, the plain header with its logo column.
import { AppHeader } from './layouts/AppHeader';

export function IndividualHeader() {
  return <AppHeader />;
}
