// Vitest global setup of the integration tests: the Auth emulator and the backend double, on the
// ports the test configuration chose, for the whole run (or those the test command runs for it).
import { useTestServices } from './testServices';

export default async function setup(): Promise<() => Promise<void>> {
  const services = await useTestServices();
  return () => services.stop();
}
