import 'fake-indexeddb/auto';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { stubRemoteConfigService, type RemoteConfigServiceStub } from '../../test/web/remoteConfigService';
import {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_KEYS,
  createRemoteConfigClient,
  createRemoteConfigGetters,
  createUnsupportedSnapshot,
  fetchWithClient,
  remoteConfigErrorMessage,
  snapshotOfClient,
} from './remoteConfig';

let appCount = 0;
function newApp(options: { appId?: string } = {}): FirebaseApp {
  appCount += 1;
  return initializeApp(
    {
      apiKey: 'test-api-key',
      authDomain: 'demo-selvo.firebaseapp.com',
      projectId: 'demo-selvo',
      appId: options.appId ?? `1:1234567890:web:${appCount.toString(16).padStart(6, '0')}`,
    },
    `remote-config-test-${appCount}`,
  );
}

describe('remote configuration values', () => {
  let service: RemoteConfigServiceStub | null = null;
  afterEach(() => {
    service?.restore();
    service = null;
  });

  it('has no client without an app or without a project app id', async () => {
    expect(await createRemoteConfigClient(null)).toBeNull();
    const withoutAppId = initializeApp({ apiKey: 'k', authDomain: 'd', projectId: 'demo-selvo' }, 'no-app-id');
    expect(await createRemoteConfigClient(withoutAppId)).toBeNull();
  });

  it('gives the fetched values typed, with their sources, and serves them within the fetch interval', async () => {
    service = stubRemoteConfigService({
      entries: {
        referral_page_enabled: 'true',
        bad_posture_warning_delay_ms: '7000',
        minimum_supported_app_version: '1.2.0',
      },
    });
    const client = await createRemoteConfigClient(newApp());
    expect(client).not.toBeNull();

    const first = await fetchWithClient(client);
    expect(first).toMatchObject({ supported: true, activated: true, lastFetchStatus: 'success' });
    expect(first.values).toEqual({
      ...REMOTE_CONFIG_DEFAULTS,
      referral_page_enabled: true,
      bad_posture_warning_delay_ms: 7000,
      minimum_supported_app_version: '1.2.0',
    });
    expect(first.sources).toEqual({
      posture_detection_enabled: 'default',
      meeting_mode_enabled: 'default',
      bad_posture_warning_delay_ms: 'remote',
      feature_debug_page_enabled: 'default',
      referral_page_enabled: 'remote',
      team_departments_enabled: 'default',
      minimum_supported_app_version: 'remote',
    });
    expect(first.fetchTimeMillis).toBeGreaterThan(Date.now() - 60_000);

    // Within 12 hours the stored values answer; nothing new is activated.
    service.reply({ entries: { referral_page_enabled: 'false' } });
    const second = await fetchWithClient(client);
    expect(service.fetchCount()).toBe(1);
    expect(second.activated).toBe(false);
    expect(second.values.referral_page_enabled).toBe(true);
  });

  it.each([
    ['an unreachable service', { offline: true }],
    ['a service that refuses the request', { status: 403 }],
  ])('fails the fetch on %s and leaves the defaults in force', async (_name, reply) => {
    service = stubRemoteConfigService(reply);
    const client = await createRemoteConfigClient(newApp());
    const failure = await fetchWithClient(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(remoteConfigErrorMessage(failure)).not.toBe('');
    const after = await snapshotOfClient(client);
    expect(after.values).toEqual(REMOTE_CONFIG_DEFAULTS);
    expect(after.lastFetchStatus).toBe('failure');
    expect(after.fetchTimeMillis).toBe(-1);
  });

  it('reads a boolean entry that is not "true" as off', async () => {
    service = stubRemoteConfigService({ entries: { posture_detection_enabled: 'maybe' } });
    const snapshot = await fetchWithClient(await createRemoteConfigClient(newApp()));
    expect(snapshot.values.posture_detection_enabled).toBe(false);
  });

  it('builds the snapshot of an environment without the service', async () => {
    expect(await fetchWithClient(null)).toEqual(createUnsupportedSnapshot());
    expect(createUnsupportedSnapshot()).toEqual({
      supported: false,
      values: REMOTE_CONFIG_DEFAULTS,
      sources: Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, 'static'])),
      lastFetchStatus: 'not-supported',
      fetchTimeMillis: -1,
      activated: false,
    });
  });

  it('words a failure that is not an error with a message with the fixed sentence', () => {
    expect(remoteConfigErrorMessage(new Error('fetch timed out'))).toBe('fetch timed out');
    expect(remoteConfigErrorMessage('nope')).toBe('Unable to fetch Remote Config.');
    expect(remoteConfigErrorMessage(new Error(''))).toBe('Unable to fetch Remote Config.');
  });
});

describe('typed getters', () => {
  const getters = createRemoteConfigGetters(REMOTE_CONFIG_DEFAULTS);
  it.each([
    ['getNumber of a number key', () => getters.getNumber('bad_posture_warning_delay_ms'), 5000],
    ['getBoolean of a number key', () => getters.getBoolean('bad_posture_warning_delay_ms'), false],
    ['getBoolean of a number key, own fallback', () => getters.getBoolean('bad_posture_warning_delay_ms', true), true],
    ['getBoolean of a boolean key', () => getters.getBoolean('posture_detection_enabled'), true],
    ['getNumber of a boolean key', () => getters.getNumber('meeting_mode_enabled'), 0],
    ['getString of a string key', () => getters.getString('minimum_supported_app_version'), '0.0.0'],
    ['getString of a boolean key', () => getters.getString('referral_page_enabled'), ''],
    ['getNumber of a string key, own fallback', () => getters.getNumber('minimum_supported_app_version', 7), 7],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});
