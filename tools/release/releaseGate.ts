// The release gate: what keeps a package from shipping. Before packing, the configuration's hook
// refuses a package whose model files are missing or differ from their record, a macOS package
// without notarization credentials, a Windows package without a verified publisher, and a
// package whose pages were built without the production settings (read from the build's own
// record). After packing, a Windows package's update configuration must name the publisher, or
// the updater installs any download.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseDn } from 'builder-util-runtime';
import type { AfterPackContext } from 'electron-builder';
import { load } from 'js-yaml';
import { readRecordedHashes, releaseProblems, PROJECT_ROOT } from '../assets/detectorAssets';
import {
  BUILD_SETTING_NAMES,
  buildSettingsRecordPath,
  readBuildSettingsRecord,
  type BuildSettings,
} from '../build/buildSettings';

export const WIN_PUBLISHER_SETTING = 'WIN_PUBLISHER_NAME';
/** The pages folder of `npm run build`; its settings record lies beside it. */
export const BUILT_PAGES_DIR = path.join(PROJECT_ROOT, 'out', 'renderer');

type Env = Record<string, string | undefined>;

export class ReleaseRefusedError extends Error {}

export interface ReleaseTarget {
  /** The runtime's platform name of the package: "darwin", "win32", "linux" or "mas". */
  platformName: string;
  /** The macOS notarization switch of the packaging run (`mac.notarize`). */
  notarize?: boolean | null;
}

/** The settings a release cannot go without: the backend and the identity service. */
export const REQUIRED_RELEASE_SETTINGS = [
  'backendBaseUrl',
  'firebaseApiKey',
  'firebaseAuthDomain',
  'firebaseProjectId',
  'firebaseAppId',
] as const satisfies readonly (keyof BuildSettings)[];

const LOOPBACK_HOST = /^(localhost|.*\.localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|\[::\])$/i;

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/** What an address setting of a release must be: https, on a host that is not this machine. */
function productionAddressProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (isLoopbackHost(url.hostname))
    return `${name} points at this machine (${url.host}), not at the production service`;
  if (url.protocol !== 'https:') return `${name} must be an https address, not ${url.protocol} (${value})`;
  return null;
}

/** Why pages built with these settings cannot ship; null settings: the build recorded none. */
export function buildSettingsProblems(settings: BuildSettings | null): string[] {
  if (!settings) {
    return ['the build recorded no settings: run npm run build with the production settings first'];
  }
  const problems: string[] = [];
  for (const key of REQUIRED_RELEASE_SETTINGS) {
    if (!settings[key]) problems.push(`${BUILD_SETTING_NAMES[key]} was not set when the pages were built`);
  }
  if (settings.backendBaseUrl) {
    const problem = productionAddressProblem(BUILD_SETTING_NAMES.backendBaseUrl, settings.backendBaseUrl);
    if (problem) problems.push(problem);
  }
  if (settings.firebaseAuthDomain && isLoopbackHost(settings.firebaseAuthDomain.replace(/:\d+$/, ''))) {
    problems.push(`${BUILD_SETTING_NAMES.firebaseAuthDomain} points at this machine (${settings.firebaseAuthDomain})`);
  }
  if (settings.authEmulatorHost) {
    problems.push(
      `${BUILD_SETTING_NAMES.authEmulatorHost} was set when the pages were built (${settings.authEmulatorHost}): sign-in would go to a local emulator over plain http`,
    );
  }
  if (settings.supportFormUrl) {
    const problem = productionAddressProblem(BUILD_SETTING_NAMES.supportFormUrl, settings.supportFormUrl);
    if (problem) problems.push(problem);
  }
  return problems;
}

/**
 * The Windows publisher the updater checks each download against: the signing certificate's full
 * subject, as a distinguished name with its common name ("CN=Selvo GmbH, O=Selvo GmbH, C=DE").
 */
export function windowsPublisherProblems(env: Env): string[] {
  const value = env[WIN_PUBLISHER_SETTING]?.trim();
  if (!value) {
    return [
      `${WIN_PUBLISHER_SETTING} is not set: a Windows release names the signing certificate's full subject (CN=..., O=..., C=...), which the updater checks every download against`,
    ];
  }
  let dn: Map<string, string>;
  try {
    dn = parseDn(value);
  } catch {
    dn = new Map();
  }
  if (!dn.get('CN')) {
    return [
      `${WIN_PUBLISHER_SETTING} must be the signing certificate's full subject with its CN (for example "CN=Selvo GmbH, O=Selvo GmbH, C=DE"), not "${value}"`,
    ];
  }
  return [];
}

function notarizationCredentialsGiven(env: Env): boolean {
  const given = (...names: string[]) => names.every((name) => Boolean(env[name]?.trim()));
  return (
    given('APPLE_API_KEY', 'APPLE_API_KEY_ID', 'APPLE_API_ISSUER') ||
    given('APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID') ||
    given('APPLE_KEYCHAIN_PROFILE')
  );
}

export interface ReleaseInputs {
  env: Env;
  /** What is wrong with the model files (see detectorAssets). */
  modelProblems: readonly string[];
  /** The settings the pages were built with, from the build's record; null without one. */
  buildSettings: BuildSettings | null;
}

/** Everything that keeps a package for this target from being a release. */
export function releaseProblemsFor(target: ReleaseTarget, inputs: ReleaseInputs): string[] {
  const problems = inputs.modelProblems.map((problem) => `${problem} (npm run assets:release-check)`);
  if (target.platformName === 'darwin' && target.notarize !== false && !notarizationCredentialsGiven(inputs.env)) {
    problems.push(
      'no notarization credentials: set APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER (or APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID)',
    );
  }
  if (target.platformName === 'win32') problems.push(...windowsPublisherProblems(inputs.env));
  problems.push(...buildSettingsProblems(inputs.buildSettings));
  return problems;
}

export function releaseTargetOf(context: AfterPackContext): ReleaseTarget {
  const options = context.packager.platformSpecificBuildOptions as { notarize?: boolean | null };
  return { platformName: context.electronPlatformName, notarize: options.notarize };
}

/** The gate's inputs on this machine: its environment, its model files, the last build's record. */
export function releaseInputsHere(env: Env = process.env): ReleaseInputs {
  return {
    env,
    modelProblems: releaseProblems(readRecordedHashes()),
    buildSettings: readBuildSettingsRecord(buildSettingsRecordPath(BUILT_PAGES_DIR)),
  };
}

export function refusal(problems: readonly string[]): string {
  return `this package cannot be released:\n  - ${problems.join('\n  - ')}`;
}

/** The configuration's before-pack hook: packaging a release stops here unless it may ship. */
export async function refuseUnreleasablePackage(context: AfterPackContext): Promise<void> {
  const problems = releaseProblemsFor(releaseTargetOf(context), releaseInputsHere());
  if (problems.length > 0) throw new ReleaseRefusedError(refusal(problems));
}

export const UPDATE_CONFIG_FILE = 'app-update.yml';

/** Why a Windows package's update configuration lets unverified updates in. */
export function windowsUpdateConfigProblems(config: unknown): string[] {
  if (typeof config !== 'object' || config === null) return [`there is no ${UPDATE_CONFIG_FILE}`];
  const names = (config as { publisherName?: unknown }).publisherName;
  const list = Array.isArray(names) ? names : names === undefined || names === null ? [] : [names];
  if (list.length === 0 || !list.every((name) => typeof name === 'string' && name.trim() !== '')) {
    return [
      `${UPDATE_CONFIG_FILE} names no publisherName: the updater would install an update signed by anyone, or by no one`,
    ];
  }
  return [];
}

/** Reads a package's update configuration; null when there is none. */
export function readUpdateConfig(resourcesPath: string): unknown {
  const file = path.join(resourcesPath, UPDATE_CONFIG_FILE);
  return existsSync(file) ? load(readFileSync(file, 'utf8')) : null;
}

/**
 * The configuration's after-pack hook: a Windows package made for the updater (the installer)
 * must name the publisher in its update configuration. The packager has written the file by now.
 */
export async function refuseUnverifiedWindowsUpdates(context: AfterPackContext): Promise<void> {
  if (context.electronPlatformName !== 'win32') return;
  const forUpdater = context.targets.some((target) => target.name === 'nsis' || target.name.startsWith('nsis-'));
  const config = readUpdateConfig(context.packager.getResourcesDir(context.appOutDir));
  if (config === null && !forUpdater) return;
  const problems = windowsUpdateConfigProblems(config);
  if (problems.length > 0) throw new ReleaseRefusedError(refusal(problems));
}
