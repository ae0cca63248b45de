// The local services of development and tests: the Firebase Auth emulator, the backend double
// and the update test feed. Used by the test command (vitest global setup), by `npm run web` and `npm start`, and
// as a wrapper: `tsx tools/testServices.ts -- <command>` runs the command with both up.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackendDouble, type BackendDouble } from './backend-double/server';
import { DEFAULT_UPDATE_TEST_FEED_PORT, startUpdateTestFeed, type UpdateTestFeed } from './updateTestFeed';

export const DEFAULT_AUTH_EMULATOR_PORT = 9099;
export const DEFAULT_BACKEND_DOUBLE_PORT = 8787;
export const EMULATOR_PROJECT_ID = 'demo-selvo';
const EMULATOR_READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const LOOPBACK = '127.0.0.1';

export interface ServicePorts {
  authEmulatorPort: number;
  backendPort: number;
  updateFeedPort: number;
}

/** Asks the system for a free loopback port. */
export function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const isPort = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535;

function portFrom(env: Record<string, string | undefined>, name: string): number | null {
  const text = env[name]?.trim();
  if (!text) return null;
  const port = Number(text);
  if (!isPort(port)) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

/**
 * Set in the environment of a test process whose local services run already, for the whole test
 * run, on the ports it holds (JSON of `ServicePorts`): the test command starts one set for all its
 * stages, and a global setup that started a set hands it to the later setups of its process.
 */
export const RUNNING_SERVICES_ENV = 'SELVO_TEST_SERVICES';

/** The ports of services that run already for this test process, or null. */
function runningServicePorts(env: Record<string, string | undefined>): ServicePorts | null {
  const text = env[RUNNING_SERVICES_ENV]?.trim();
  if (!text) return null;
  const refuse = () => new Error(`${RUNNING_SERVICES_ENV} is not a set of ports: ${text}`);
  let parsed: Partial<Record<keyof ServicePorts, unknown>> | null;
  try {
    parsed = JSON.parse(text) as typeof parsed;
  } catch {
    throw refuse();
  }
  const { authEmulatorPort, backendPort, updateFeedPort } = parsed ?? {};
  if (!isPort(authEmulatorPort) || !isPort(backendPort) || !isPort(updateFeedPort)) throw refuse();
  return { authEmulatorPort, backendPort, updateFeedPort };
}

/** The environment that hands running services on to a test process. */
export function runningServicesEnv(ports: ServicePorts): Record<string, string> {
  return { [RUNNING_SERVICES_ENV]: JSON.stringify(ports) };
}

/**
 * The ports of services that run already for this test process; else ports from
 * AUTH_EMULATOR_PORT, BACKEND_DOUBLE_PORT and UPDATE_TEST_FEED_PORT; where unset, `fallback`
 * decides: the project defaults (development) or free ports (tests, so runs never collide).
 */
export async function resolveServicePorts(
  env: Record<string, string | undefined>,
  fallback: 'defaults' | 'free',
): Promise<ServicePorts> {
  const running = runningServicePorts(env);
  if (running) return running;
  const pick = async (name: string, byDefault: number) =>
    portFrom(env, name) ?? (fallback === 'defaults' ? byDefault : await findFreePort());
  return {
    authEmulatorPort: await pick('AUTH_EMULATOR_PORT', DEFAULT_AUTH_EMULATOR_PORT),
    backendPort: await pick('BACKEND_DOUBLE_PORT', DEFAULT_BACKEND_DOUBLE_PORT),
    updateFeedPort: await pick('UPDATE_TEST_FEED_PORT', DEFAULT_UPDATE_TEST_FEED_PORT),
  };
}

/** The build settings that point the page at the local services. */
export function localServiceSettings(ports: ServicePorts): Record<string, string> {
  return {
    BACKEND_BASE_URL: `http://${LOOPBACK}:${ports.backendPort}`,
    FIREBASE_API_KEY: 'demo-api-key',
    FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: `${LOOPBACK}:${ports.authEmulatorPort}`,
  };
}

async function assertPortFree(port: number, what: string, envName: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const server = createServer();
    server.once('error', () =>
      reject(new Error(`[services] port ${port} for the ${what} is in use; choose another with ${envName}`)),
    );
    server.listen(port, LOOPBACK, () => server.close(() => resolve()));
  });
}

const EMULATOR_WATCHDOG = `
const { spawn } = require('node:child_process');
const [parentPid, ...command] = process.argv.slice(1);
const emulator = spawn(process.execPath, command, { stdio: 'inherit' });
const stop = (signal) => { if (emulator.exitCode === null && emulator.signalCode === null) emulator.kill(signal); };
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
let orphaned = false;
const watch = setInterval(() => {
  try { process.kill(Number(parentPid), 0); } catch {
    orphaned = true;
    clearInterval(watch);
    stop('SIGINT');
    setTimeout(() => stop('SIGKILL'), ${STOP_TIMEOUT_MS}).unref();
  }
}, 1000);
emulator.on('exit', (code) => {
  clearInterval(watch);
  // Nobody is left to remove the temporary configuration folder (the working directory).
  if (orphaned) require('node:fs').rmSync(process.cwd(), { recursive: true, force: true });
  process.exit(code ?? 0);
});
`;

export interface AuthEmulator {
  host: string;
  stop(): Promise<void>;
}

async function emulatorReady(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`);
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      // The watchdog passes the signal on; the whole group is killed only if that hangs.
      process.kill(child.pid!, 'SIGINT');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Starts the Auth emulator of firebase-tools on the port, from a temporary configuration (its hub
 * and logging ports are free ones, so several runs can share the machine).
 */
export async function startAuthEmulator(port: number, options: { quiet?: boolean } = {}): Promise<AuthEmulator> {
  await assertPortFree(port, 'Auth emulator', 'AUTH_EMULATOR_PORT');
  const directory = await mkdtemp(path.join(tmpdir(), 'selvo-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: LOOPBACK, port },
      hub: { host: LOOPBACK, port: await findFreePort() },
      logging: { host: LOOPBACK, port: await findFreePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(path.join(directory, 'firebase.json'), JSON.stringify(config, null, 2));
  const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  // The emulator runs under a small watchdog that ends it when this process is gone, so a test
  // run that is killed leaves no emulator holding its port.
  const child = spawn(
    process.execPath,
    [
      '-e',
      EMULATOR_WATCHDOG,
      String(process.pid),
      firebaseCli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
    ],
    { cwd: directory, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } },
  );
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (!options.quiet) process.stdout.write(`[auth-emulator] ${chunk.toString()}`);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  const host = `${LOOPBACK}:${port}`;
  const stop = async () => {
    await stopChild(child);
    await rm(directory, { recursive: true, force: true });
  };
  const deadline = Date.now() + EMULATOR_READY_TIMEOUT_MS;
  while (!(await emulatorReady(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`[services] the Auth emulator did not start on ${host}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host, stop };
}

/** Deletes every account in the emulator's project. */
export async function clearEmulatorAccounts(host: string, projectId = EMULATOR_PROJECT_ID): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`[services] clearing emulator accounts failed: ${response.status}`);
}

export interface LocalServices {
  ports: ServicePorts;
  settings: Record<string, string>;
  backend: BackendDouble;
  emulator: AuthEmulator;
  updateFeed: UpdateTestFeed;
  stop(): Promise<void>;
}

export async function startLocalServices(
  ports: ServicePorts,
  options: { quiet?: boolean } = {},
): Promise<LocalServices> {
  const emulator = await startAuthEmulator(ports.authEmulatorPort, options);
  let backend: BackendDouble;
  try {
    await assertPortFree(ports.backendPort, 'backend double', 'BACKEND_DOUBLE_PORT');
    backend = await startBackendDouble({
      port: ports.backendPort,
      log: !options.quiet,
      options: { authEmulatorHost: emulator.host, projectId: EMULATOR_PROJECT_ID },
    });
  } catch (failure) {
    await emulator.stop();
    throw failure;
  }
  let updateFeed: UpdateTestFeed;
  try {
    updateFeed = await startUpdateTestFeed(updateTestFeedOptions(ports.updateFeedPort, process.env, !options.quiet));
  } catch (failure) {
    await backend.stop();
    await emulator.stop();
    throw failure;
  }
  return {
    ports,
    settings: localServiceSettings(ports),
    backend,
    emulator,
    updateFeed,
    stop: async () => {
      await updateFeed.stop();
      await backend.stop();
      await emulator.stop();
    },
  };
}

export interface TestServices {
  ports: ServicePorts;
  /** The build settings that point the page at them. */
  settings: Record<string, string>;
  /** "host:port" of the Auth emulator. */
  emulatorHost: string;
  /** Stops them if this call started them; services that ran already stay up. */
  stop(): Promise<void>;
}

async function backendAnswers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://${LOOPBACK}:${port}/__control/health`)).ok;
  } catch {
    return false;
  }
}

/**
 * The local services of a test process (a vitest global setup): those that run already for the
 * whole run (checked to answer), else new ones on the port settings or free ports. New ones are
 * handed on, through `env`, to the later global setups of this process until they stop, so that
 * projects run in one vitest command share them instead of asking for the same ports twice.
 */
export async function useTestServices(env: Record<string, string | undefined> = process.env): Promise<TestServices> {
  const running = runningServicePorts(env);
  if (running) {
    const emulatorHost = `${LOOPBACK}:${running.authEmulatorPort}`;
    if (!(await emulatorReady(emulatorHost)) || !(await backendAnswers(running.backendPort)))
      throw new Error(
        `[services] ${RUNNING_SERVICES_ENV} names services that do not answer (Auth emulator ${emulatorHost}, backend double port ${running.backendPort})`,
      );
    return { ports: running, settings: localServiceSettings(running), emulatorHost, stop: async () => {} };
  }
  const services = await startLocalServices(await resolveServicePorts(env, 'free'), { quiet: true });
  const handedOn = JSON.stringify(services.ports);
  env[RUNNING_SERVICES_ENV] = handedOn;
  return {
    ports: services.ports,
    settings: services.settings,
    emulatorHost: services.emulator.host,
    stop: async () => {
      if (env[RUNNING_SERVICES_ENV] === handedOn) delete env[RUNNING_SERVICES_ENV];
      await services.stop();
    },
  };
}

/** The update test feed's options: its port, and the version it answers (UPDATE_TEST_FEED_VERSION). */
export function updateTestFeedOptions(
  port: number,
  env: Record<string, string | undefined>,
  log: boolean,
): { port: number; version?: string; log: boolean } {
  const version = env.UPDATE_TEST_FEED_VERSION?.trim();
  return version ? { port, version, log } : { port, log };
}

/** Runs a command with the services up and the page's settings pointing at them. */
async function runWithServices(command: string[]): Promise<number> {
  const ports = await resolveServicePorts(process.env, 'defaults');
  const services = await startLocalServices(ports);
  console.log(
    `[services] backend double ${services.settings.BACKEND_BASE_URL}, Auth emulator ${services.emulator.host}, update test feed ${services.updateFeed.url}`,
  );
  const child = spawn(command[0]!, command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...services.settings },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    child.once('error', (failure) => {
      console.error('[services] could not run the command:', failure.message);
      resolve(1);
    });
  });
  await services.stop();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const separator = process.argv.indexOf('--');
  const command = separator >= 0 ? process.argv.slice(separator + 1) : process.argv.slice(2);
  if (command.length === 0) {
    console.error('usage: tsx tools/testServices.ts -- <command> [args...]');
    process.exit(2);
  }
  process.exit(await runWithServices(command));
}
