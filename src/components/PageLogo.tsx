import { ThemedLogo } from './ThemedLogo';

/** The logo in the top-left corner of the enclosing layout. */
export function PageLogo() {
  return <ThemedLogo style={{ position: 'absolute', top: 40, left: 40, width: 28, height: 28 }} />;
}
