// `npm run backend`: the backend double on its own, for development.
// BACKEND_DOUBLE_PORT (default 8787); FIREBASE_AUTH_EMULATOR_HOST lets check-email see
// accounts made in the Auth emulator.
import { startBackendDouble } from './server';

const DEFAULT_BACKEND_DOUBLE_PORT = 8787;

const port = Number(process.env.BACKEND_DOUBLE_PORT ?? DEFAULT_BACKEND_DOUBLE_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[backend-double] BACKEND_DOUBLE_PORT is not a port: ${process.env.BACKEND_DOUBLE_PORT}`);
  process.exit(1);
}

const double = await startBackendDouble({
  port,
  log: true,
  options: {
    authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null,
    projectId: process.env.FIREBASE_PROJECT_ID ?? 'demo-selvo',
  },
});
console.log(`[backend-double] listening on ${double.restRoot} (control: ${double.baseUrl}/__control/)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void double.stop().then(() => process.exit(0));
  });
}
