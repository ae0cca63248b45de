// Vitest global setup of the integration tests: the Auth emulator and the backend double, on the
// ports the test configuration chose, for the whole run.
import { resolveServicePorts, startLocalServices } from './testServices';

export default async function setup(): Promise<() => Promise<void>> {
  const services = await startLocalServices(await resolveServicePorts(process.env, 'free'), { quiet: true });
  return () => services.stop();
}
