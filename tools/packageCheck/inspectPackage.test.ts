// The package inspection on a small packaged folder of our own: intact, it finds nothing wrong;
// with one fault put in, it names that fault. So the check of the test command can fail.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createPackage, getRawHeader } from '@electron/asar';
import { flipFuses, FuseV1Options, FuseVersion } from '@electron/fuses';
import * as ResEdit from 'resedit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trayImageFiles } from '../../shell/appFiles';
import { ELECTRON_FUSES } from '../release/packagingConfig';
import { inspectPackage, updateConfigProblems, type Expectations } from './inspectPackage';
import type { PackageManifest } from './packageManifest';
import { updateFeedProblems } from './releaseChecks';
import { standInLauncher, standInWindowsExecutable } from './standInRuntime';

const FEED = 'https://updates.selvo.invalid/desktop/';

const expectations: Expectations = {
  appId: 'app.selvo.desktop',
  productName: 'Selvo',
  version: '0.1.0',
  feedUrl: FEED,
  fuses: ELECTRON_FUSES,
  cameraText: 'camera text',
  macSigning: { entitlementsFile: null, hardenedRuntime: true },
  pageLibraries: ['react', '@tensorflow/tfjs'],
  detectorRuntime: { folder: '/wasm', files: ['runtime.js', 'runtime.wasm'] },
  obtainedElsewhere: ['pose_landmarker_lite.task', 'face_landmarker.task'],
  companyName: 'Selvo',
  notices: {
    file: 'THIRD-PARTY-NOTICES.txt',
    bundled: {
      scripts: {
        'main/main.js': [],
        ...Object.fromEntries(
          ['bridge', 'dimOverlayBridge', 'overlayBridge', 'cardOverlayBridge'].map((name) => [
            `preload/${name}.cjs`,
            [],
          ]),
        ),
        'renderer/assets/index-a1.js': ['react@19.3.1', '@tensorflow/tfjs@4.22.0'],
        'renderer/assets/theme-c3.js': [],
        'renderer/assets/StatisticsPage-d4.js': [],
        'renderer/assets/overlay-f6.js': [],
        'renderer/assets/dim-overlay-g7.js': [],
      },
      archivePackages: ['electron-updater@6.8.12'],
      importedWithoutCode: [],
    },
    mustName: ['react', '@mediapipe/tasks-vision'],
    otherEntries: ['Landmark models'],
  },
};

const RULE = '='.repeat(80);
const notice = (heading: string) =>
  `${RULE}\n${heading}\nLicence: MIT\nUsed in: pages\n${'-'.repeat(80)}\nMIT License\n`;
const NOTICES = [
  'react 19.3.1',
  '@tensorflow/tfjs 4.22.0',
  'electron-updater 6.8.12',
  '@mediapipe/tasks-vision 0.10.35',
  'Landmark models',
]
  .map(notice)
  .join('');

/** The files of a small intact Linux package: archive contents and what lies beside it. */
function intactPackage(): { archive: Record<string, string>; beside: Record<string, string> } {
  const page = (script: string) =>
    `<!doctype html><html><head><script type="module" src="./assets/${script}"></script></head></html>`;
  const archive: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'selvo',
      productName: 'Selvo',
      version: '0.1.0',
      main: './out/main/main.js',
    }),
    'out/main/main.js': 'export {};',
    'out/renderer/index.html':
      '<!doctype html><html><head><style>@font-face{src:url(/fonts/Sans.woff2) format("woff2")}</style>' +
      '<link rel="icon" href="favicon.svg"><script type="module" src="./assets/index-a1.js"></script>' +
      '<link rel="stylesheet" href="./assets/index-b2.css"></head></html>',
    'out/renderer/favicon.svg': '<svg/>',
    'out/renderer/assets/index-a1.js':
      'import{t as e}from"./theme-c3.js";const w="/wasm",p="/models/pose_landmarker_lite.task",f="/models/face_landmarker.task",' +
      'l="/icon-transparent.png",d="/icon-transparent-white.png";const s=()=>import("./StatisticsPage-d4.js");',
    'out/renderer/assets/index-b2.css': '.logo{background:url(./logo-e5.svg)}',
    'out/renderer/assets/logo-e5.svg': '<svg/>',
    'out/renderer/assets/theme-c3.js': 'export const t=1;',
    'out/renderer/assets/StatisticsPage-d4.js': 'export default 1;',
    'out/renderer/overlay.html': page('overlay-f6.js'),
    'out/renderer/card-overlay.html': page('overlay-f6.js'),
    'out/renderer/dim-overlay.html': page('dim-overlay-g7.js'),
    'out/renderer/assets/overlay-f6.js': 'export {};',
    'out/renderer/assets/dim-overlay-g7.js': 'const i="/app-icon.png";',
    'node_modules/electron-updater/package.json': '{"name":"electron-updater","version":"6.8.12"}',
  };
  for (const bridge of ['bridge', 'dimOverlayBridge', 'overlayBridge', 'cardOverlayBridge']) {
    archive[`out/preload/${bridge}.cjs`] = '"use strict";';
  }
  const beside: Record<string, string> = {
    'THIRD-PARTY-NOTICES.txt': NOTICES,
    'app-update.yml': `provider: generic\nurl: ${FEED}\nupdaterCacheDirName: selvo-updater\n`,
    'resources/icon.png': 'png',
    'resources/icon.ico': 'ico',
    'resources/app-icon.png': 'png',
    'resources/icon-transparent.png': 'png',
    'resources/icon-transparent-white.png': 'png',
    'resources/splash.html': '<html><head><link rel="stylesheet" href="./splash.css"></head></html>',
    'resources/splash.css': 'body{}',
    'models/pose_landmarker_lite.task': 'model',
    'models/face_landmarker.task': 'model',
    'wasm/runtime.js': 'js',
    'wasm/runtime.wasm': 'wasm',
    'fonts/Sans.woff2': 'font',
    'fonts/OFL.txt': 'licence',
  };
  for (const name of trayImageFiles('linux')) beside[`resources/${name}`] = 'png';
  return { archive, beside };
}

let work = '';
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'selvo-inspect-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
}

interface PackageOptions {
  flipFuses?: boolean;
  platform?: 'linux' | 'win32';
  mode?: PackageManifest['mode'];
  /** Windows: the version strings the packager writes into the executable. */
  versionStrings?: Record<string, string>;
  /** Windows: the archive hash the executable's integrity resource names (default: the real one). */
  integrityHash?: string;
  releaseProblems?: string[];
  releaseRefusals?: string[];
}

const PACKAGED_VERSION_STRINGS = {
  ProductName: 'Selvo',
  FileDescription: 'Selvo',
  CompanyName: 'Selvo',
  FileVersion: '0.1.0',
  ProductVersion: '0.1.0.0',
  LegalCopyright: 'Copyright © Selvo',
};

/** What the packager does to the runtime's Windows executable: version strings, icon, integrity. */
function packagedWindowsExecutable(archive: string, options: PackageOptions): Buffer {
  const executable = ResEdit.NtExecutable.from(standInWindowsExecutable());
  const resource = ResEdit.NtExecutableResource.from(executable);
  const [version] = ResEdit.Resource.VersionInfo.fromEntries(resource.entries);
  version!.setStringValues({ lang: 1033, codepage: 1200 }, options.versionStrings ?? PACKAGED_VERSION_STRINGS);
  version!.outputToResourceEntries(resource.entries);
  const icon = ResEdit.Data.IconFile.from(readFileSync(path.resolve('resources', 'icon.ico')));
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(
    resource.entries,
    1,
    1033,
    icon.icons.map((item) => item.data),
  );
  const hash = options.integrityHash ?? createHash('sha256').update(getRawHeader(archive).headerString).digest('hex');
  const integrity = Buffer.from(JSON.stringify([{ file: 'resources\\app.asar', alg: 'SHA256', value: hash }]));
  resource.entries.push({
    type: 'INTEGRITY',
    id: 'ELECTRONASAR',
    lang: 1033,
    codepage: 1200,
    bin: integrity.buffer.slice(integrity.byteOffset, integrity.byteOffset + integrity.length) as ArrayBuffer,
  });
  resource.outputResource(executable);
  return Buffer.from(executable.generate());
}

async function makePackage(
  files: { archive: Record<string, string>; beside: Record<string, string> },
  options: PackageOptions = {},
): Promise<PackageManifest> {
  const platform = options.platform ?? 'linux';
  const appOutDir = path.join(work, `${platform}-unpacked`);
  const resourcesPath = path.join(appOutDir, 'resources');
  const archiveSource = path.join(work, 'app');
  writeFiles(archiveSource, files.archive);
  mkdirSync(resourcesPath, { recursive: true });
  const archive = path.join(resourcesPath, 'app.asar');
  await createPackage(archiveSource, archive);
  writeFiles(resourcesPath, files.beside);
  const executable = path.join(appOutDir, platform === 'win32' ? 'Selvo.exe' : 'selvo');
  writeFileSync(executable, platform === 'win32' ? packagedWindowsExecutable(archive, options) : standInLauncher());
  chmodSync(executable, 0o755);
  if (options.flipFuses !== false) {
    await flipFuses(executable, {
      version: FuseVersion.V1,
      [FuseV1Options.RunAsNode]: false,
      [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
      [FuseV1Options.EnableNodeCliInspectArguments]: false,
      [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
      [FuseV1Options.OnlyLoadAppFromAsar]: true,
    });
  }
  return {
    platform,
    arch: 'x64',
    mode: options.mode ?? 'check',
    appOutDir,
    resourcesPath,
    fuseTarget: executable,
    appBundle: null,
    computedUpdateConfig: null,
    releaseProblems: options.releaseProblems ?? [],
    releaseRefusals: options.releaseRefusals ?? [],
    standIns: [],
  };
}

/** The files of a small intact Windows release: the same, with the tray images of Windows. */
function intactWindowsPackage(): ReturnType<typeof intactPackage> {
  const files = intactPackage();
  for (const name of trayImageFiles('linux')) delete files.beside[`resources/${name}`];
  for (const name of trayImageFiles('win32')) files.beside[`resources/${name}`] = 'ico';
  files.beside['app-update.yml'] += 'publisherName:\n  - CN=Selvo GmbH, O=Selvo GmbH, C=DE\n';
  return files;
}

function failing(findings: { ok: boolean; severity: string; subject: string; detail: string }[], severity = 'fail') {
  return findings.filter((finding) => !finding.ok && finding.severity === severity);
}

describe('package inspection', () => {
  it('finds nothing wrong with an intact package, and prints its size', async () => {
    const inspection = await inspectPackage(await makePackage(intactPackage()), expectations);
    expect(failing(inspection.findings)).toEqual([]);
    expect(failing(inspection.findings, 'missing here')).toEqual([]);
    expect(inspection.archiveSize).toBeGreaterThan(0);
    expect(inspection.listing).toContain('  out/renderer/index.html');
    // Every kind of request was followed: style sheet url, dynamic import, fonts, models, runtime.
    const passed = inspection.findings.filter((finding) => finding.ok).map((finding) => finding.subject);
    for (const request of [
      '/fonts/Sans.woff2',
      '/models/face_landmarker.task',
      '/wasm/runtime.wasm',
      '/app-icon.png',
    ]) {
      expect(passed.some((subject) => subject.endsWith(`asks for ${request}`))).toBe(true);
    }
  });

  type Fault = [string, (files: ReturnType<typeof intactPackage>) => void, RegExp];
  const faults: Fault[] = [
    [
      'a tray image missing',
      (files) => delete files.beside['resources/trayIconDisabledTemplate@2x.png'],
      /^tray image trayIconDisabledTemplate@2x.png$/,
    ],
    [
      'a bridge script missing',
      (files) => delete files.archive['out/preload/dimOverlayBridge.cjs'],
      /^bridge script dimOverlayBridge$/,
    ],
    ['a page missing', (files) => delete files.archive['out/renderer/card-overlay.html'], /^page card-overlay$/],
    [
      'a chunk the main page imports missing',
      (files) => delete files.archive['out/renderer/assets/StatisticsPage-d4.js'],
      /asks for \.\/StatisticsPage-d4\.js$/,
    ],
    [
      'a file a style sheet names missing',
      (files) => delete files.archive['out/renderer/assets/logo-e5.svg'],
      /asks for \.\/logo-e5\.svg$/,
    ],
    ['the Windows app icon missing', (files) => delete files.beside['resources/icon.ico'], /^app icon for win32$/],
    [
      'a file the splash page names missing',
      (files) => delete files.beside['resources/splash.css'],
      /^splash page asks for \.\/splash\.css$/,
    ],
    [
      'a detector runtime file missing',
      (files) => delete files.beside['wasm/runtime.wasm'],
      /asks for \/wasm\/runtime\.wasm$/,
    ],
    [
      'a detector runtime build packaged that nothing loads',
      (files) => (files.beside['wasm/runtime_nosimd.wasm'] = 'wasm'),
      /^detector runtime builds$/,
    ],
    [
      'a page icon missing',
      (files) => delete files.beside['resources/app-icon.png'],
      /dim-overlay\.html asks for \/app-icon\.png$/,
    ],
    ['a font face missing', (files) => delete files.beside['fonts/Sans.woff2'], /asks for \/fonts\/Sans\.woff2$/],
    ['the font licence missing', (files) => delete files.beside['fonts/OFL.txt'], /^font licence$/],
    [
      'a font asked for where the interception does not look',
      (files) => {
        files.archive['out/renderer/index.html'] = files.archive['out/renderer/index.html']!.replace(
          'url(/fonts/',
          'url(fonts/',
        );
      },
      /asks for fonts\/Sans\.woff2$/,
    ],
    [
      'a page library in the archive',
      (files) => (files.archive['node_modules/@tensorflow/tfjs/package.json'] = '{}'),
      /^page libraries$/,
    ],
    ['the update configuration missing', (files) => delete files.beside['app-update.yml'], /^update configuration$/],
    [
      'a plain-http feed',
      (files) => (files.beside['app-update.yml'] = files.beside['app-update.yml']!.replace('https:', 'http:')),
      /^update configuration$/,
    ],
    [
      'the development update configuration packaged',
      (files) => (files.archive['dev-app-update.yml'] = 'provider: generic\n'),
      /^development update configuration$/,
    ],
    [
      'a main script that is not there',
      (files) => (files.archive['package.json'] = JSON.stringify({ main: './out/main/index.js' })),
      /^main script$/,
    ],
    [
      'no product name: the app and its user-data folder named by the package',
      (files) =>
        (files.archive['package.json'] = JSON.stringify({
          name: 'selvo',
          version: '0.1.0',
          main: './out/main/main.js',
        })),
      /^product name$/,
    ],
    [
      'a source map in the archive',
      (files) => (files.archive['node_modules/electron-updater/out/main.js.map'] = '{}'),
      /^no source maps in the archive$/,
    ],
    [
      'the build manifest in the archive',
      (files) => (files.archive['out/renderer/.vite/manifest.json'] = '{}'),
      /^no build manifest in the archive$/,
    ],
    [
      'a tray image inside the archive instead of beside it',
      (files) => {
        delete files.beside['resources/trayIconTemplate.png'];
        files.archive['resources/trayIconTemplate.png'] = 'png';
      },
      /^tray image trayIconTemplate\.png$/,
    ],
    [
      'an icon file inside the archive',
      (files) => (files.archive['resources/trayIcon.ico'] = 'ico'),
      /^no icon files in the archive$/,
    ],
    [
      'a licence header left in a script',
      (files) =>
        (files.archive['out/renderer/assets/theme-c3.js'] =
          '/** @license Copyright 2020 Google LLC */export const t=1;'),
      /^licence headers in the scripts$/,
    ],
    ['no third-party notices', (files) => delete files.beside['THIRD-PARTY-NOTICES.txt'], /^third-party notices$/],
    [
      'a bundled package missing from the notices',
      (files) => (files.beside['THIRD-PARTY-NOTICES.txt'] = NOTICES.replace(notice('react 19.3.1'), '')),
      /^third-party notices$/,
    ],
    [
      'a package of the archive missing from the notices',
      (files) => (files.archive['node_modules/semver/package.json'] = '{"name":"semver","version":"7.7.4"}'),
      /^third-party notices$/,
    ],
    [
      'a script the build did not list',
      (files) => (files.archive['out/renderer/assets/detectionWorker-h8.js'] = 'self.onmessage=()=>{};'),
      /^scripts in the module list$/,
    ],
  ];

  it.each(faults)('names %s', async (_case, breakIt, subject) => {
    const files = intactPackage();
    breakIt(files);
    const findings = failing((await inspectPackage(await makePackage(files), expectations)).findings);
    expect(
      findings.some((finding) => subject.test(finding.subject)),
      JSON.stringify(findings, null, 2),
    ).toBe(true);
  });

  it('names the fuses that were not flipped', async () => {
    const findings = failing(
      (await inspectPackage(await makePackage(intactPackage(), { flipFuses: false }), expectations)).findings,
    );
    expect(findings.map((finding) => finding.subject)).toEqual(['fuses']);
    expect(findings[0]!.detail).toContain('runAsNode reads 1, not off');
  });

  it('finds nothing wrong with an intact Windows release', async () => {
    const manifest = await makePackage(intactWindowsPackage(), { platform: 'win32', mode: 'release' });
    const inspection = await inspectPackage(manifest, expectations);
    expect(failing(inspection.findings)).toEqual([]);
    const passed = inspection.findings.filter((finding) => finding.ok).map((finding) => finding.subject);
    expect(passed).toEqual(
      expect.arrayContaining(['executable version strings', 'archive integrity in the executable', 'update publisher']),
    );
  });

  type WindowsFault = [string, PackageOptions, (files: ReturnType<typeof intactPackage>) => void, RegExp];
  const windowsFaults: WindowsFault[] = [
    [
      "the runtime's own version strings",
      { versionStrings: { ProductName: 'Electron', FileDescription: 'Electron', CompanyName: 'GitHub, Inc.' } },
      () => undefined,
      /^executable version strings$/,
    ],
    [
      'an integrity resource of another archive',
      { integrityHash: 'ab'.repeat(32) },
      () => undefined,
      /^archive integrity in the executable$/,
    ],
    [
      'an update configuration without a publisher',
      {},
      (files) =>
        (files.beside['app-update.yml'] = files.beside['app-update.yml']!.replace(/publisherName:[\s\S]*$/, '')),
      /^update publisher$/,
    ],
    [
      'a release the gate refuses for more than the models',
      { releaseProblems: ['WIN_PUBLISHER_NAME is not set'], releaseRefusals: ['WIN_PUBLISHER_NAME is not set'] },
      () => undefined,
      /^release gate$/,
    ],
    [
      'the tray images inside the archive',
      {},
      (files) => {
        for (const name of trayImageFiles('win32')) {
          delete files.beside[`resources/${name}`];
          files.archive[`resources/${name}`] = 'ico';
        }
      },
      /^tray image trayIcon\.ico$/,
    ],
  ];

  it.each(windowsFaults)('names a Windows release with %s', async (_case, options, breakIt, subject) => {
    const files = intactWindowsPackage();
    breakIt(files);
    const manifest = await makePackage(files, { platform: 'win32', mode: 'release', ...options });
    const findings = failing((await inspectPackage(manifest, expectations)).findings);
    expect(
      findings.some((finding) => subject.test(finding.subject)),
      JSON.stringify(findings, null, 2),
    ).toBe(true);
  });

  it('reports the model files of a release run as missing here, not as a refusal', async () => {
    const files = intactWindowsPackage();
    const problem = 'face_landmarker.task is missing (npm run assets:release-check)';
    const manifest = await makePackage(files, { platform: 'win32', mode: 'release', releaseProblems: [problem] });
    const findings = (await inspectPackage(manifest, expectations)).findings;
    expect(failing(findings)).toEqual([]);
    expect(failing(findings, 'missing here').map((finding) => finding.detail)).toEqual([problem]);
  });

  it('reports an official model this machine cannot have as missing here, not as a failure', async () => {
    const files = intactPackage();
    delete files.beside['models/face_landmarker.task'];
    const findings = (await inspectPackage(await makePackage(files), expectations)).findings;
    expect(failing(findings)).toEqual([]);
    expect(failing(findings, 'missing here').map((finding) => finding.subject)).toEqual([
      'index.html asks for /models/face_landmarker.task',
    ]);
  });
});

describe('update configuration', () => {
  it.each([
    ['another provider', { provider: 'github', url: FEED, updaterCacheDirName: 'c' }, /provider is github/],
    [
      'another feed',
      { provider: 'generic', url: 'https://elsewhere.invalid/', updaterCacheDirName: 'c' },
      /not https:\/\/updates/,
    ],
    ['a token', { provider: 'generic', url: FEED, updaterCacheDirName: 'c', token: 'x' }, /holds "token"/],
    [
      'request headers',
      { provider: 'generic', url: FEED, updaterCacheDirName: 'c', requestHeaders: {} },
      /holds "requestHeaders"/,
    ],
    ['no cache folder', { provider: 'generic', url: FEED }, /no updater cache folder/],
    ['nothing at all', null, /no update configuration/],
  ])('refuses %s', (_case, config, problem) => {
    expect(updateConfigProblems(config, FEED).join('; ')).toMatch(problem);
  });

  it('refuses credentials and plain http even where they are the expected feed', () => {
    const withCredentials = 'https://user:secret@updates.selvo.invalid/';
    expect(
      updateConfigProblems({ provider: 'generic', url: withCredentials, updaterCacheDirName: 'c' }, withCredentials),
    ).toEqual(['the feed address carries credentials']);
    const plain = 'http://updates.selvo.invalid/';
    expect(updateConfigProblems({ provider: 'generic', url: plain, updaterCacheDirName: 'c' }, plain)).toEqual([
      'the feed is not https',
    ]);
  });
});

describe('update feed of a macOS run', () => {
  const sha512 = (data: string) => createHash('sha512').update(data).digest('base64');
  const zips = { 'Selvo-0.1.0-mac.zip': 'intel zip', 'Selvo-0.1.0-arm64-mac.zip': 'arm zip' };

  function writeFeed(
    change: (files: Record<string, string>, feed: { files: Record<string, unknown>[] }) => void = () => undefined,
  ) {
    const files: Record<string, string> = { ...zips };
    for (const name of Object.keys(zips)) files[`${name}.blockmap`] = 'blockmap';
    const feed = {
      version: '0.1.0',
      files: Object.entries(zips).map(([url, data]) => ({ url, sha512: sha512(data), size: data.length })) as Record<
        string,
        unknown
      >[],
      path: 'Selvo-0.1.0-mac.zip',
    };
    change(files, feed);
    writeFiles(work, files);
    const yaml = [
      `version: ${feed.version}`,
      'files:',
      ...feed.files.map(
        (file) => `  - url: ${String(file.url)}\n    sha512: ${String(file.sha512)}\n    size: ${String(file.size)}`,
      ),
      `path: ${feed.path}`,
    ].join('\n');
    writeFileSync(path.join(work, 'latest-mac.yml'), yaml);
  }

  it('finds nothing wrong when it names both zips as they are, each with its blockmap', () => {
    writeFeed();
    expect(updateFeedProblems(work, 'latest-mac.yml', '0.1.0', ['x64', 'arm64'])).toEqual([]);
  });

  it.each([
    [
      'a zip that is not there',
      (files: Record<string, string>) => delete files['Selvo-0.1.0-arm64-mac.zip'],
      /arm64-mac\.zip is not among the files/,
    ],
    [
      'a zip that differs from its record',
      (files: Record<string, string>) => (files['Selvo-0.1.0-mac.zip'] = 'other zip'),
      /does not match the sha512/,
    ],
    [
      'a blockmap missing',
      (files: Record<string, string>) => delete files['Selvo-0.1.0-mac.zip.blockmap'],
      /Selvo-0.1.0-mac\.zip\.blockmap was not written/,
    ],
    [
      'one architecture only',
      (_files: Record<string, string>, feed: { files: Record<string, unknown>[] }) => feed.files.pop(),
      /0 zips for arm64/,
    ],
  ])('names %s', (_case, change, problem) => {
    writeFeed(change);
    expect(updateFeedProblems(work, 'latest-mac.yml', '0.1.0', ['x64', 'arm64']).join('; ')).toMatch(problem);
  });

  it('names another version, and a run that wrote no feed file', () => {
    writeFeed();
    expect(updateFeedProblems(work, 'latest-mac.yml', '0.2.0', ['x64', 'arm64'])).toEqual([
      'it names version 0.1.0, not 0.2.0',
    ]);
    expect(updateFeedProblems(work, 'latest.yml', '0.1.0', ['x64'])).toEqual(['latest.yml was not written']);
  });
});
