// The package inspection on a small packaged folder of our own: intact, it finds nothing wrong;
// with one fault put in, it names that fault. So the check of the test command can fail.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createPackage } from '@electron/asar';
import { flipFuses, FuseV1Options, FuseVersion } from '@electron/fuses';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trayImageFiles } from '../../shell/appFiles';
import { ELECTRON_FUSES } from '../release/packagingConfig';
import { inspectPackage, updateConfigProblems, type Expectations } from './inspectPackage';
import type { PackageManifest } from './packageManifest';
import { standInLauncher } from './standInRuntime';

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
};

/** The files of a small intact Linux package: archive contents and what lies beside it. */
function intactPackage(): { archive: Record<string, string>; beside: Record<string, string> } {
  const page = (script: string) =>
    `<!doctype html><html><head><script type="module" src="./assets/${script}"></script></head></html>`;
  const archive: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'selvo', version: '0.1.0', main: './out/main/main.js' }),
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
    'node_modules/electron-updater/package.json': '{"name":"electron-updater"}',
  };
  for (const bridge of ['bridge', 'dimOverlayBridge', 'overlayBridge', 'cardOverlayBridge']) {
    archive[`out/preload/${bridge}.cjs`] = '"use strict";';
  }
  for (const name of trayImageFiles('linux')) archive[`resources/${name}`] = 'png';
  const beside: Record<string, string> = {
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

async function makePackage(
  files: { archive: Record<string, string>; beside: Record<string, string> },
  options: { flipFuses?: boolean } = {},
): Promise<PackageManifest> {
  const appOutDir = path.join(work, 'linux-unpacked');
  const resourcesPath = path.join(appOutDir, 'resources');
  const archiveSource = path.join(work, 'app');
  writeFiles(archiveSource, files.archive);
  mkdirSync(resourcesPath, { recursive: true });
  await createPackage(archiveSource, path.join(resourcesPath, 'app.asar'));
  writeFiles(resourcesPath, files.beside);
  const executable = path.join(appOutDir, 'selvo');
  writeFileSync(executable, standInLauncher());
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
    platform: 'linux',
    appOutDir,
    resourcesPath,
    fuseTarget: executable,
    appBundle: null,
    computedUpdateConfig: null,
    releaseProblems: [],
    standIns: [],
  };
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
      (files) => delete files.archive['resources/trayIconDisabledTemplate@2x.png'],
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
