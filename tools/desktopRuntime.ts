// The desktop runtime's binary. Its npm package holds no binary: the package's own installer
// (install.js) downloads it, checks it against the checksums the package ships with, and unpacks
// it into the package's "dist" folder, recording the executable's place in "path.txt". `npm start`
// runs that installer on first use; a packaging step can use the same functions.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
export const ELECTRON_PACKAGE_DIR = path.join(PROJECT_ROOT, 'node_modules', 'electron');
const WEB_HINT = '`npm run web` serves the page in a browser';

/** A failure whose message is written for the user who ran `npm start`. */
export class DesktopRuntimeUnavailable extends Error {}

function packageVersion(packageDir: string): string {
  const manifest = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof manifest.version !== 'string') throw new Error(`${packageDir}/package.json names no version`);
  return manifest.version;
}

function readText(filePath: string): string | null {
  try {
    return readFileSync(filePath, 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * The runtime's executable when it is fully installed for this package's version, else null.
 * `ELECTRON_EXEC_PATH` names a runtime of the user's own choosing, as the build tool honours it.
 */
export function findDesktopRuntime(
  packageDir = ELECTRON_PACKAGE_DIR,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const chosen = env.ELECTRON_EXEC_PATH?.trim();
  if (chosen) return existsSync(chosen) ? chosen : null;
  const relativePath = readText(path.join(packageDir, 'path.txt'));
  const installedVersion = readText(path.join(packageDir, 'dist', 'version'));
  if (!relativePath || installedVersion?.replace(/^v/, '') !== packageVersion(packageDir)) return null;
  const executable = path.join(packageDir, 'dist', relativePath);
  return existsSync(executable) ? executable : null;
}

/** Removes what a failed install may have left, so that the next start tries afresh. */
export function removePartialRuntime(packageDir = ELECTRON_PACKAGE_DIR): void {
  rmSync(path.join(packageDir, 'dist'), { recursive: true, force: true });
  rmSync(path.join(packageDir, 'path.txt'), { force: true });
}

export interface InstallerResult {
  code: number | null;
  /** What the installer wrote to its error output. */
  errorOutput: string;
}

/** Runs the package's own installer with this Node; its progress goes to this terminal. */
export function runPackageInstaller(packageDir: string, env: NodeJS.ProcessEnv): Promise<InstallerResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(packageDir, 'install.js')], {
      cwd: packageDir,
      env,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errorOutput = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (errorOutput += chunk));
    child.once('error', (error) => resolve({ code: null, errorOutput: error.message }));
    child.once('close', (code) => resolve({ code, errorOutput }));
  });
}

export interface EnsureRuntimeOptions {
  packageDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  runInstaller?: (packageDir: string, env: NodeJS.ProcessEnv) => Promise<InstallerResult>;
}

/** Where the installer downloads from: the runtime's releases, or the mirror the user set. */
function downloadBase(env: NodeJS.ProcessEnv): string {
  return env.npm_config_electron_mirror || env.ELECTRON_MIRROR || 'https://github.com/electron/electron/releases';
}

/** The first line that says what went wrong (the installer prints a stack after it). */
function firstLine(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}

/**
 * The runtime's executable, downloaded first when it is absent. Fails with a
 * `DesktopRuntimeUnavailable` that says why and what works instead; a failed download leaves no
 * half-installed runtime behind.
 */
export async function ensureDesktopRuntime(options: EnsureRuntimeOptions = {}): Promise<string> {
  const packageDir = options.packageDir ?? ELECTRON_PACKAGE_DIR;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const found = findDesktopRuntime(packageDir, env);
  if (found) return found;
  if (env.ELECTRON_EXEC_PATH?.trim()) {
    throw new DesktopRuntimeUnavailable(
      `the desktop runtime named by ELECTRON_EXEC_PATH is not there: ${env.ELECTRON_EXEC_PATH}; ${WEB_HINT}`,
    );
  }
  if (!existsSync(path.join(packageDir, 'install.js'))) {
    throw new DesktopRuntimeUnavailable(
      `the desktop runtime's package is not installed (${packageDir}): run \`npm install\` first; ${WEB_HINT}`,
    );
  }

  log(`[start] downloading the desktop runtime ${packageVersion(packageDir)} (once; it is kept in node_modules)…`);
  const result = await (options.runInstaller ?? runPackageInstaller)(packageDir, env);
  const installed = result.code === 0 ? findDesktopRuntime(packageDir, env) : null;
  if (installed) {
    log('[start] the desktop runtime is installed');
    return installed;
  }
  removePartialRuntime(packageDir);
  const reason =
    firstLine(result.errorOutput) ||
    (result.code === 0 ? 'the installer left no runtime executable' : `the installer ended with code ${result.code}`);
  throw new DesktopRuntimeUnavailable(
    `the desktop runtime could not be downloaded from ${downloadBase(env)}: ${reason}; ${WEB_HINT}`,
  );
}
