// The one packaging configuration of Selvo (electron-builder): what goes into the app archive
// and beside it, the Windows installer, the macOS disk image and update zip, the runtime's fuses
// and the update feed. It is the release configuration; the package check of the test command
// passes its stand-ins and "no signing" on the command line and leaves this file as it is.
//
// Settings and identities come from the release machine's environment, never from here:
// UPDATE_FEED_URL (required), the signing certificates (CSC_LINK / CSC_KEY_PASSWORD for macOS,
// WIN_CSC_LINK / WIN_CSC_KEY_PASSWORD for Windows), the notarization credentials (APPLE_*) and,
// optionally, WIN_PUBLISHER_NAME.
import type { AfterPackContext, Configuration } from 'electron-builder';
import { APP_DISPLAY_NAME, APP_ID } from '../../shell/appIdentity';
import { shippedRuntimeFiles } from '../../src/lib/detection/detectorRuntime';
import { appIconFileName, SPLASH_PAGE_FILE, trayImageFiles } from '../../shell/appFiles';
import { RESOURCE_FILE_NAMES } from '../../shell/localFileRequests';
import { readRecordedHashes, releaseProblems } from '../assets/detectorAssets';

export const UPDATE_FEED_SETTING = 'UPDATE_FEED_URL';
export const WIN_PUBLISHER_SETTING = 'WIN_PUBLISHER_NAME';

/** Shown by macOS when Selvo first asks for the camera; without it macOS ends the app there. */
export const CAMERA_USAGE_TEXT =
  'Selvo watches your sitting posture through the camera. The video stays on this Mac: it is never recorded or sent anywhere.';

export const MAC_ENTITLEMENTS_FILE = 'build/entitlements.mac.plist';
export const MAC_ICON_FILE = 'resources/icon.icns';
export const OUTPUT_DIR = 'dist';

/**
 * The runtime's fuses, as its security checklist asks: no running as plain Node, no NODE_OPTIONS,
 * no inspector flags, the archive's integrity checked, and the app loaded only from its archive.
 * The file protocol keeps its privileges: the pages are files and fetch their own resources.
 */
export const ELECTRON_FUSES = {
  runAsNode: false,
  enableNodeOptionsEnvironmentVariable: false,
  enableNodeCliInspectArguments: false,
  enableEmbeddedAsarIntegrityValidation: true,
  onlyLoadAppFromAsar: true,
} as const;

export class PackagingSettingError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * The update feed: the https address of a generic feed, given at build time. It has no built-in
 * value, and an address with credentials, a query or a fragment is refused: the feed is public
 * and the updater appends its file names to the address.
 */
export function readUpdateFeedUrl(env: Env): string {
  const text = env[UPDATE_FEED_SETTING]?.trim();
  if (!text) {
    throw new PackagingSettingError(
      `${UPDATE_FEED_SETTING} is not set: packaging needs the https address of the update feed`,
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PackagingSettingError(`${UPDATE_FEED_SETTING} is not an address: ${text}`);
  }
  if (url.protocol !== 'https:') {
    throw new PackagingSettingError(`${UPDATE_FEED_SETTING} must be an https address, not ${url.protocol}`);
  }
  if (url.username || url.password) {
    throw new PackagingSettingError(`${UPDATE_FEED_SETTING} must not carry credentials`);
  }
  if (url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new PackagingSettingError(`${UPDATE_FEED_SETTING} must be a plain address, without a query or fragment`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

function notarizationCredentialsGiven(env: Env): boolean {
  const given = (...names: string[]) => names.every((name) => Boolean(env[name]?.trim()));
  return (
    given('APPLE_API_KEY', 'APPLE_API_KEY_ID', 'APPLE_API_ISSUER') ||
    given('APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID') ||
    given('APPLE_KEYCHAIN_PROFILE')
  );
}

export interface ReleaseTarget {
  /** The runtime's platform name of the package: "darwin", "win32", "linux" or "mas". */
  platformName: string;
  /** The macOS notarization switch of the packaging run (`mac.notarize`). */
  notarize?: boolean | null;
}

/** What keeps a package from being a release: the model files, and for macOS notarization. */
export function releaseProblemsFor(target: ReleaseTarget, env: Env, modelProblems: readonly string[]): string[] {
  const problems = modelProblems.map((problem) => `${problem} (npm run assets:release-check)`);
  if (target.platformName === 'darwin' && target.notarize !== false && !notarizationCredentialsGiven(env)) {
    problems.push(
      'no notarization credentials: set APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER (or APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID)',
    );
  }
  return problems;
}

export function releaseTargetOf(context: AfterPackContext): ReleaseTarget {
  const options = context.packager.platformSpecificBuildOptions as { notarize?: boolean | null };
  return { platformName: context.electronPlatformName, notarize: options.notarize };
}

/** Packaging a release stops here unless the package may ship. */
export async function refuseUnreleasablePackage(context: AfterPackContext): Promise<void> {
  const problems = releaseProblemsFor(releaseTargetOf(context), process.env, releaseProblems(readRecordedHashes()));
  if (problems.length > 0) {
    throw new PackagingSettingError(`this package cannot be released:\n  - ${problems.join('\n  - ')}`);
  }
}

/** The files of the "resources" folder beside the archive: app icons, page icons, splash page. */
export const PACKAGED_RESOURCE_FILES = [
  appIconFileName('win32'),
  appIconFileName('darwin'),
  ...RESOURCE_FILE_NAMES,
  SPLASH_PAGE_FILE,
  'splash.css',
  'splash.js',
];

const trayFiles = (platform: NodeJS.Platform) => trayImageFiles(platform).map((name) => `resources/${name}`);

export function packagingConfiguration(env: Env): Configuration {
  const feedUrl = readUpdateFeedUrl(env);
  const publisherName = env[WIN_PUBLISHER_SETTING]?.trim();
  return {
    appId: APP_ID,
    productName: APP_DISPLAY_NAME,
    copyright: `Copyright © ${APP_DISPLAY_NAME}`,
    directories: { output: OUTPUT_DIR, buildResources: 'build' },
    // The archive: the built main script, the bridges and the pages, package.json, and (per
    // platform) the tray images in the "resources" folder two levels above the main script.
    // Page libraries are bundled into the pages, so only the main process's own dependencies
    // (the updater) come along as packages.
    files: ['out/main/**/*', 'out/preload/**/*', 'out/renderer/**/*', 'package.json'],
    extraResources: [
      { from: 'resources', to: 'resources', filter: PACKAGED_RESOURCE_FILES },
      { from: 'resources/models', to: 'models', filter: ['*.task'] },
      // Only the detector runtime's builds that load (the worker's and the page's).
      { from: 'resources/wasm', to: 'wasm', filter: shippedRuntimeFiles() },
      { from: 'resources/fonts', to: 'fonts', filter: ['**/*'] },
    ],
    asar: true,
    // No native module is among the main process's dependencies.
    npmRebuild: false,
    forceCodeSigning: true,
    electronFuses: { ...ELECTRON_FUSES },
    beforePack: refuseUnreleasablePackage,
    publish: [{ provider: 'generic', url: feedUrl }],
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      icon: appIconPath('win32'),
      files: trayFiles('win32'),
      // Written into the update configuration, so the updater checks each download's signature.
      // Without it the name comes from the signing certificate.
      ...(publisherName ? { signtoolOptions: { publisherName } } : {}),
      verifyUpdateCodeSignature: true,
    },
    nsis: {
      oneClick: true,
      perMachine: false,
      shortcutName: APP_DISPLAY_NAME,
      artifactName: 'Selvo-Setup-${version}.${ext}',
    },
    mac: {
      target: [
        { target: 'dmg', arch: ['x64', 'arm64'] },
        { target: 'zip', arch: ['x64', 'arm64'] },
      ],
      icon: MAC_ICON_FILE,
      category: 'public.app-category.healthcare-fitness',
      files: trayFiles('darwin'),
      hardenedRuntime: true,
      entitlements: MAC_ENTITLEMENTS_FILE,
      extendInfo: { NSCameraUsageDescription: CAMERA_USAGE_TEXT },
      notarize: true,
    },
    dmg: { artifactName: 'Selvo-${version}-${arch}.${ext}' },
    // Development only: the package check makes the Linux folder.
    linux: { target: 'dir', icon: appIconPath('linux'), files: trayFiles('linux') },
  };
}

function appIconPath(platform: NodeJS.Platform): string {
  return `resources/${appIconFileName(platform)}`;
}
