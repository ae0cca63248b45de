// The one packaging configuration of Selvo (electron-builder): what goes into the app archive
// and beside it, the Windows installer, the macOS disk image and update zip, the runtime's fuses
// and the update feed. It is the release configuration; the package check of the test command
// passes its stand-ins and "no signing" on the command line and leaves this file as it is.
//
// Settings and identities come from the release machine's environment, never from here:
// UPDATE_FEED_URL (required), the Windows publisher WIN_PUBLISHER_NAME (required for a Windows
// release, see releaseGate), the signing identities (CSC_LINK / CSC_KEY_PASSWORD or CSC_NAME for
// macOS; for Windows a certificate file in WIN_CSC_LINK / WIN_CSC_KEY_PASSWORD, a certificate on a
// token or in a cloud HSM by WIN_CERTIFICATE_SUBJECT_NAME or WIN_CERTIFICATE_SHA1, or Azure
// Trusted Signing by AZURE_TRUSTED_SIGNING_*) and the notarization credentials (APPLE_*).
import type { Configuration, WindowsConfiguration } from 'electron-builder';
import { APP_DISPLAY_NAME, APP_ID } from '../../shell/appIdentity';
import { shippedRuntimeFiles } from '../../src/lib/detection/detectorRuntime';
import { appIconFileName, SPLASH_PAGE_FILE, trayImageFiles } from '../../shell/appFiles';
import { RESOURCE_FILE_NAMES } from '../../shell/localFileRequests';
import { THIRD_PARTY_NOTICES_FILE } from '../build/thirdPartyNotices';
import { refuseUnreleasablePackage, refuseUnverifiedWindowsUpdates, WIN_PUBLISHER_SETTING } from './releaseGate';

export const UPDATE_FEED_SETTING = 'UPDATE_FEED_URL';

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

/** The files of the "resources" folder beside the archive: app icons, page icons, splash page. */
export const PACKAGED_RESOURCE_FILES = [
  appIconFileName('win32'),
  appIconFileName('darwin'),
  ...RESOURCE_FILE_NAMES,
  SPLASH_PAGE_FILE,
  'splash.css',
  'splash.js',
];

/** The tray images of a platform, in the "resources" folder beside the archive. */
const trayImages = (platform: NodeJS.Platform) => [
  { from: 'resources', to: 'resources', filter: trayImageFiles(platform) },
];

const AZURE_SIGNING_SETTINGS = {
  endpoint: 'AZURE_TRUSTED_SIGNING_ENDPOINT',
  codeSigningAccountName: 'AZURE_TRUSTED_SIGNING_ACCOUNT',
  certificateProfileName: 'AZURE_TRUSTED_SIGNING_CERTIFICATE_PROFILE',
} as const;
const WIN_CERTIFICATE_SUBJECT_SETTING = 'WIN_CERTIFICATE_SUBJECT_NAME';
const WIN_CERTIFICATE_SHA1_SETTING = 'WIN_CERTIFICATE_SHA1';

/** Everything by which a machine's environment makes the packager sign: its own settings and ours. */
export const SIGNING_IDENTITY_SETTINGS: readonly string[] = [
  'CSC_LINK',
  'CSC_KEY_PASSWORD',
  'CSC_NAME',
  'WIN_CSC_LINK',
  'WIN_CSC_KEY_PASSWORD',
  WIN_CERTIFICATE_SUBJECT_SETTING,
  WIN_CERTIFICATE_SHA1_SETTING,
  ...Object.values(AZURE_SIGNING_SETTINGS),
];

/**
 * How Windows code is signed, from the release machine's environment. A certificate issued
 * since mid-2023 lives on a hardware token or in a cloud HSM, not in a file: signtool then picks
 * it from the certificate store by its subject (WIN_CERTIFICATE_SUBJECT_NAME) or its SHA-1
 * thumbprint (WIN_CERTIFICATE_SHA1), or Azure Trusted Signing signs in the cloud
 * (AZURE_TRUSTED_SIGNING_*, signed in through the AZURE_TENANT_ID / AZURE_CLIENT_ID /
 * AZURE_CLIENT_SECRET of Microsoft's own tools). A certificate file needs nothing here: the
 * packager reads WIN_CSC_LINK / WIN_CSC_KEY_PASSWORD itself. The publisher, WIN_PUBLISHER_NAME,
 * goes into the update configuration, so that the updater checks every download's signature
 * against it.
 */
export function windowsSigning(env: Env): Pick<WindowsConfiguration, 'signtoolOptions' | 'azureSignOptions'> {
  const value = (name: string) => env[name]?.trim() || undefined;
  const publisherName = value(WIN_PUBLISHER_SETTING);
  const certificateSubjectName = value(WIN_CERTIFICATE_SUBJECT_SETTING);
  const certificateSha1 = value(WIN_CERTIFICATE_SHA1_SETTING)?.replace(/\s+/g, '').toUpperCase();
  const azureGiven = Object.values(AZURE_SIGNING_SETTINGS).filter((name) => value(name));
  if (azureGiven.length > 0) {
    const missing = Object.values(AZURE_SIGNING_SETTINGS).filter((name) => !value(name));
    if (missing.length > 0) {
      throw new PackagingSettingError(`Azure Trusted Signing also needs ${missing.join(', ')}`);
    }
    if (certificateSubjectName || certificateSha1) {
      throw new PackagingSettingError(
        `sign either with Azure Trusted Signing or with ${WIN_CERTIFICATE_SUBJECT_SETTING} / ${WIN_CERTIFICATE_SHA1_SETTING}, not both`,
      );
    }
    if (!publisherName) {
      throw new PackagingSettingError(
        `Azure Trusted Signing needs ${WIN_PUBLISHER_SETTING}, the certificate's subject`,
      );
    }
    return {
      azureSignOptions: {
        publisherName,
        endpoint: value(AZURE_SIGNING_SETTINGS.endpoint)!,
        codeSigningAccountName: value(AZURE_SIGNING_SETTINGS.codeSigningAccountName)!,
        certificateProfileName: value(AZURE_SIGNING_SETTINGS.certificateProfileName)!,
      },
    };
  }
  if (certificateSha1 && !/^[0-9A-F]{40}$/.test(certificateSha1)) {
    throw new PackagingSettingError(
      `${WIN_CERTIFICATE_SHA1_SETTING} must be a certificate's SHA-1 thumbprint (40 hex digits)`,
    );
  }
  const signtoolOptions = {
    ...(publisherName ? { publisherName } : {}),
    ...(certificateSubjectName ? { certificateSubjectName } : {}),
    ...(certificateSha1 ? { certificateSha1 } : {}),
  };
  return Object.keys(signtoolOptions).length > 0 ? { signtoolOptions } : {};
}

export function packagingConfiguration(env: Env): Configuration {
  const feedUrl = readUpdateFeedUrl(env);
  return {
    appId: APP_ID,
    productName: APP_DISPLAY_NAME,
    copyright: `Copyright © ${APP_DISPLAY_NAME}`,
    directories: { output: OUTPUT_DIR, buildResources: 'build' },
    // The archive: the built main script, the bridges, the pages and package.json. Page
    // libraries are bundled into the pages, so only the main process's own dependencies (the
    // updater) come along as packages. Source maps and the build manifest stay in out/: the app
    // reads neither (npm run bench:bundle reads the manifest there).
    files: [
      'out/main/**/*',
      'out/preload/**/*',
      'out/renderer/**/*',
      '!out/renderer/.vite{,/**}',
      'package.json',
      '!**/*.map',
    ],
    // Beside the archive: icons, the splash page, the tray images, models, the detector runtime,
    // the font, and the notices of the third-party code the package holds.
    extraResources: [
      { from: 'resources', to: 'resources', filter: PACKAGED_RESOURCE_FILES },
      { from: 'resources/models', to: 'models', filter: ['*.task'] },
      // Only the detector runtime's builds that load (the worker's and the page's).
      { from: 'resources/wasm', to: 'wasm', filter: shippedRuntimeFiles() },
      { from: 'resources/fonts', to: 'fonts', filter: ['**/*'] },
      { from: 'out', to: '.', filter: [THIRD_PARTY_NOTICES_FILE] },
    ],
    asar: true,
    // No native module is among the main process's dependencies.
    npmRebuild: false,
    forceCodeSigning: true,
    electronFuses: { ...ELECTRON_FUSES },
    beforePack: refuseUnreleasablePackage,
    afterPack: refuseUnverifiedWindowsUpdates,
    publish: [{ provider: 'generic', url: feedUrl }],
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      icon: appIconPath('win32'),
      extraResources: trayImages('win32'),
      ...windowsSigning(env),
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
      extraResources: trayImages('darwin'),
      hardenedRuntime: true,
      entitlements: MAC_ENTITLEMENTS_FILE,
      extendInfo: { NSCameraUsageDescription: CAMERA_USAGE_TEXT },
      notarize: true,
    },
    dmg: { artifactName: 'Selvo-${version}-${arch}.${ext}' },
    // Development only: the package check makes the Linux folder.
    linux: { target: 'dir', icon: appIconPath('linux'), extraResources: trayImages('linux') },
  };
}

function appIconPath(platform: NodeJS.Platform): string {
  return `resources/${appIconFileName(platform)}`;
}
