// `npm start` (desktop) and `npm run web` (the main page in a browser, for machines without the
// desktop runtime). With no backend or identity settings given, both start the backend double
// and the Auth emulator and point the page at them, so sign-up works at once.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolveServicePorts, startLocalServices, type LocalServices } from './testServices';

const SETTING_NAMES = ['BACKEND_BASE_URL', 'FIREBASE_API_KEY', 'FIREBASE_AUTH_DOMAIN'];

const mode = process.argv[2];
if (mode !== 'web' && mode !== 'desktop') {
  console.error('usage: tsx tools/dev.ts web|desktop');
  process.exit(2);
}

let services: LocalServices | null = null;
const env: NodeJS.ProcessEnv = { ...process.env };
if (SETTING_NAMES.every((name) => !process.env[name]?.trim())) {
  services = await startLocalServices(await resolveServicePorts(process.env, 'defaults'));
  Object.assign(env, services.settings);
  console.log(
    `[dev] local services: backend double ${services.settings.BACKEND_BASE_URL}, Auth emulator ${services.emulator.host}`,
  );
} else {
  console.log('[dev] using the backend and identity settings from the environment');
}

const electronVite = createRequire(import.meta.url).resolve('electron-vite/bin/electron-vite.js');
const args = [electronVite, 'dev', ...(mode === 'web' ? ['--rendererOnly'] : []), ...process.argv.slice(3)];
const child = spawn(process.execPath, args, { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.once('exit', (exitCode) => resolve(exitCode ?? 0)));
await services?.stop();
process.exit(code);
