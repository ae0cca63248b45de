import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AfterPackContext } from 'electron-builder';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildSettings } from '../build/buildSettings';
import {
  refuseUnverifiedWindowsUpdates,
  releaseProblemsFor,
  windowsUpdateConfigProblems,
  type ReleaseInputs,
} from './releaseGate';

const PRODUCTION: BuildSettings = {
  backendBaseUrl: 'https://api.selvo.app',
  firebaseApiKey: 'AIzaSyPublicWebKey',
  firebaseAuthDomain: 'selvo-prod.firebaseapp.com',
  firebaseProjectId: 'selvo-prod',
  firebaseAppId: '1:123:web:abc',
  authEmulatorHost: null,
  supportEmail: 'help@selvo.app',
  supportFormUrl: 'https://forms.selvo.app/help',
};
const PUBLISHER = { WIN_PUBLISHER_NAME: 'CN=Selvo GmbH, O=Selvo GmbH, L=Berlin, C=DE' };
const NOTARIZATION = { APPLE_API_KEY: '/keys/AuthKey.p8', APPLE_API_KEY_ID: 'ABC123', APPLE_API_ISSUER: 'issuer' };

const inputs = (env: ReleaseInputs['env'], settings: Partial<BuildSettings> | null = {}): ReleaseInputs => ({
  env,
  modelProblems: [],
  buildSettings: settings === null ? null : { ...PRODUCTION, ...settings },
});

describe('release gate', () => {
  const win = { platformName: 'win32' };
  const mac = { platformName: 'darwin' };
  type Case = [string, { platformName: string; notarize?: boolean }, ReleaseInputs, RegExp[]];
  const cases: Case[] = [
    ['Windows with everything in place', win, inputs(PUBLISHER), []],
    ['macOS with everything in place', mac, inputs(NOTARIZATION), []],
    ['Windows without a publisher', win, inputs({}), [/^WIN_PUBLISHER_NAME is not set/]],
    ['Windows with a blank publisher', win, inputs({ WIN_PUBLISHER_NAME: '  ' }), [/^WIN_PUBLISHER_NAME is not set/]],
    [
      'Windows with the common name alone',
      win,
      inputs({ WIN_PUBLISHER_NAME: 'Selvo GmbH' }),
      [/^WIN_PUBLISHER_NAME must be the signing certificate's full subject/],
    ],
    [
      'Windows with a publisher that is no certificate subject',
      win,
      inputs({ WIN_PUBLISHER_NAME: 'O=Selvo GmbH' }),
      [/^WIN_PUBLISHER_NAME must be the signing certificate's full subject/],
    ],
    ['macOS needs no Windows publisher', mac, inputs(NOTARIZATION), []],
    ['macOS without notarization credentials', mac, inputs({}), [/^no notarization credentials/]],
    ['macOS with half of the API key', mac, inputs({ APPLE_API_KEY: 'k' }), [/^no notarization credentials/]],
    [
      'macOS with an Apple ID',
      mac,
      inputs({ APPLE_ID: 'release@selvo.app', APPLE_APP_SPECIFIC_PASSWORD: 'pw', APPLE_TEAM_ID: 'TEAM' }),
      [],
    ],
    ['macOS with a keychain profile', mac, inputs({ APPLE_KEYCHAIN_PROFILE: 'selvo' }), []],
    ['macOS with notarization switched off', { platformName: 'darwin', notarize: false }, inputs({}), []],
    [
      'pages built against the identity emulator',
      win,
      inputs(PUBLISHER, { authEmulatorHost: '127.0.0.1:9099' }),
      [/^FIREBASE_AUTH_EMULATOR_HOST was set when the pages were built \(127\.0\.0\.1:9099\)/],
    ],
    [
      'a plain-http backend',
      win,
      inputs(PUBLISHER, { backendBaseUrl: 'http://api.selvo.app' }),
      [/^BACKEND_BASE_URL must be an https address, not http:/],
    ],
    [
      'a backend on this machine, even over https',
      mac,
      inputs(NOTARIZATION, { backendBaseUrl: 'https://localhost:8787' }),
      [/^BACKEND_BASE_URL points at this machine \(localhost:8787\)/],
    ],
    [
      'the backend double',
      win,
      inputs(PUBLISHER, { backendBaseUrl: 'http://127.0.0.1:8787/__scope/a1' }),
      [/^BACKEND_BASE_URL points at this machine \(127\.0\.0\.1:8787\)/],
    ],
    [
      'a backend that is no address',
      win,
      inputs(PUBLISHER, { backendBaseUrl: 'api.selvo.app' }),
      [/^BACKEND_BASE_URL is not an address/],
    ],
    [
      'missing settings',
      win,
      inputs(PUBLISHER, { backendBaseUrl: null, firebaseApiKey: null, firebaseAppId: null }),
      [/^BACKEND_BASE_URL was not set/, /^FIREBASE_API_KEY was not set/, /^FIREBASE_APP_ID was not set/],
    ],
    [
      'a local support form',
      win,
      inputs(PUBLISHER, { supportFormUrl: 'http://127.0.0.1:8900/form' }),
      [/^SUPPORT_FORM_URL points at this machine/],
    ],
    [
      'no support address or form (the help panel leaves them out)',
      win,
      inputs(PUBLISHER, { supportEmail: null, supportFormUrl: null }),
      [],
    ],
    ['a build that recorded no settings', win, inputs(PUBLISHER, null), [/^the build recorded no settings/]],
    [
      'a development build on Windows: every reason at once',
      win,
      inputs({}, { backendBaseUrl: 'http://127.0.0.1:8787', authEmulatorHost: '127.0.0.1:9099' }),
      [
        /^WIN_PUBLISHER_NAME is not set/,
        /^BACKEND_BASE_URL points at this machine/,
        /^FIREBASE_AUTH_EMULATOR_HOST was set/,
      ],
    ],
  ];

  it.each(cases)('%s', (_case, target, given, expected) => {
    const problems = releaseProblemsFor(target, given);
    expect(problems, problems.join('\n')).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  it('refuses every platform while a model file is missing or differs from its record', () => {
    for (const [platformName, env] of [
      ['win32', PUBLISHER],
      ['darwin', NOTARIZATION],
    ] as const) {
      const given = { ...inputs(env), modelProblems: ['face_landmarker.task is missing'] };
      expect(releaseProblemsFor({ platformName }, given)).toEqual([
        'face_landmarker.task is missing (npm run assets:release-check)',
      ]);
    }
  });
});

describe("a Windows package's update configuration", () => {
  const config = { provider: 'generic', url: 'https://updates.selvo.app/', updaterCacheDirName: 'selvo-updater' };

  it.each([
    ['one publisher', { ...config, publisherName: ['CN=Selvo GmbH'] }, []],
    ['a publisher as text', { ...config, publisherName: 'CN=Selvo GmbH' }, []],
    ['no publisher', config, [/names no publisherName/]],
    ['an empty list', { ...config, publisherName: [] }, [/names no publisherName/]],
    ['a blank name', { ...config, publisherName: [' '] }, [/names no publisherName/]],
    ['no file', null, [/there is no app-update\.yml/]],
  ])('with %s', (_case, given, expected) => {
    const problems = windowsUpdateConfigProblems(given);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

describe('after packing a Windows release', () => {
  let resources = '';
  beforeEach(() => {
    resources = mkdtempSync(path.join(tmpdir(), 'selvo-gate-'));
  });
  afterEach(() => rmSync(resources, { recursive: true, force: true }));

  const context = (platform: string, targets: string[]) =>
    ({
      electronPlatformName: platform,
      appOutDir: resources,
      targets: targets.map((name) => ({ name })),
      packager: { getResourcesDir: (dir: string) => dir },
    }) as unknown as AfterPackContext;
  const feed = 'provider: generic\nurl: https://updates.selvo.app/\nupdaterCacheDirName: selvo-updater\n';

  it('refuses an installer whose update configuration names no publisher', async () => {
    writeFileSync(path.join(resources, 'app-update.yml'), feed);
    await expect(refuseUnverifiedWindowsUpdates(context('win32', ['nsis']))).rejects.toThrow(/names no publisherName/);
  });

  it('refuses an installer without an update configuration', async () => {
    await expect(refuseUnverifiedWindowsUpdates(context('win32', ['nsis']))).rejects.toThrow(/no app-update\.yml/);
  });

  it.each([
    ['an installer that names its publisher', 'win32', ['nsis'], `${feed}publisherName:\n  - CN=Selvo GmbH\n`],
    ['a Windows folder, which carries no update configuration', 'win32', ['dir'], null],
    ['a macOS package, which the updater checks by its code signature', 'darwin', ['zip'], feed],
  ])('lets through %s', async (_case, platform, targets, config) => {
    if (config) writeFileSync(path.join(resources, 'app-update.yml'), config);
    await expect(refuseUnverifiedWindowsUpdates(context(platform, targets))).resolves.toBeUndefined();
  });
});
