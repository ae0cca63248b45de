// `npm start`: the desktop runtime first (downloaded on first use), then what the development run
// needs (the pages' resource files, the local services), then the build tool's development run,
// which starts the runtime named by ELECTRON_EXEC_PATH with the main process and its page server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { DesktopRuntimeUnavailable, ensureDesktopRuntime, type EnsureRuntimeOptions } from './desktopRuntime';

export interface DesktopDevelopmentOptions extends Pick<EnsureRuntimeOptions, 'packageDir' | 'runInstaller'> {
  /** Arguments given after `npm start --`, passed on to the development run. */
  args: string[];
  env?: NodeJS.ProcessEnv;
  /** Runs once the runtime is there, before the development run; answers how to undo it. */
  prepare: () => Promise<() => Promise<void>>;
  /** The development run's command line; the build tool's `dev` command unless given. */
  command?: readonly string[];
  log?: (line: string) => void;
  error?: (line: string) => void;
}

function buildToolDevCommand(): string[] {
  const packageFile = createRequire(import.meta.url).resolve('electron-vite/package.json');
  return [process.execPath, path.join(path.dirname(packageFile), 'bin', 'electron-vite.js'), 'dev'];
}

function runToExit(commandLine: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [command, ...args] = commandLine;
  const child = spawn(command!, args, { stdio: 'inherit', env });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  const handlers = (['SIGINT', 'SIGTERM'] as const).map((signal) => [signal, forward(signal)] as const);
  for (const [signal, handler] of handlers) process.on(signal, handler);
  return new Promise<number>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.once('error', (failure) => {
      console.error('[start] could not start the development run:', failure.message);
      resolve(1);
    });
  }).finally(() => {
    for (const [signal, handler] of handlers) process.off(signal, handler);
  });
}

/** Answers the exit code for `npm start`. */
export async function runDesktopDevelopment(options: DesktopDevelopmentOptions): Promise<number> {
  const env = options.env ?? process.env;
  const error = options.error ?? ((line: string) => console.error(line));
  let runtimePath: string;
  try {
    runtimePath = await ensureDesktopRuntime({
      packageDir: options.packageDir,
      env,
      log: options.log,
      runInstaller: options.runInstaller,
    });
  } catch (failure) {
    if (!(failure instanceof DesktopRuntimeUnavailable)) throw failure;
    error(`[start] ${failure.message}`);
    return 1;
  }
  const undo = await options.prepare();
  try {
    const command = [...(options.command ?? buildToolDevCommand()), ...options.args];
    return await runToExit(command, { ...env, ELECTRON_EXEC_PATH: runtimePath });
  } finally {
    await undo();
  }
}
