import { describe, expect, it } from 'vitest';
import { APP_ID } from '../../shell/appIdentity';
import { packagingConfiguration, readUpdateFeedUrl, releaseProblemsFor, UPDATE_FEED_SETTING } from './packagingConfig';

const feed = (value: string | undefined) => ({ [UPDATE_FEED_SETTING]: value });

describe('update feed setting', () => {
  it.each([
    ['unset', undefined, /is not set/],
    ['empty', '', /is not set/],
    ['blank', '   ', /is not set/],
    ['not an address', 'updates.selvo.app', /is not an address/],
    ['plain http', 'http://updates.selvo.app/desktop', /must be an https address, not http:/],
    ['another scheme', 'ftp://updates.selvo.app/', /must be an https address/],
    ['a user and password', 'https://release:hunter2@updates.selvo.app/', /must not carry credentials/],
    ['a user alone', 'https://release@updates.selvo.app/', /must not carry credentials/],
    ['a token in the query', 'https://updates.selvo.app/?token=abc', /without a query or fragment/],
    ['an empty query', 'https://updates.selvo.app/?', /without a query or fragment/],
    ['a fragment', 'https://updates.selvo.app/#latest', /without a query or fragment/],
  ])('is refused when %s', (_case, value, message) => {
    expect(() => readUpdateFeedUrl(feed(value))).toThrow(message);
    expect(() => packagingConfiguration(feed(value))).toThrow(message);
  });

  it.each([
    ['https://updates.selvo.app/desktop', 'https://updates.selvo.app/desktop/'],
    ['  https://updates.selvo.app/desktop/  ', 'https://updates.selvo.app/desktop/'],
    ['https://UPDATES.selvo.app', 'https://updates.selvo.app/'],
  ])('takes %s as the feed %s', (value, url) => {
    expect(readUpdateFeedUrl(feed(value))).toBe(url);
    expect(packagingConfiguration(feed(value)).publish).toEqual([{ provider: 'generic', url }]);
  });
});

describe('packaging configuration', () => {
  it('uses the app id the main process uses, and names the Windows publisher only when one is given', () => {
    const base = feed('https://updates.selvo.app/');
    expect(packagingConfiguration(base).appId).toBe(APP_ID);
    expect(packagingConfiguration(base).win?.signtoolOptions).toBeUndefined();
    expect(packagingConfiguration({ ...base, WIN_PUBLISHER_NAME: 'Selvo GmbH' }).win?.signtoolOptions).toEqual({
      publisherName: 'Selvo GmbH',
    });
  });
});

describe('release gate', () => {
  const api = { APPLE_API_KEY: '/keys/AuthKey.p8', APPLE_API_KEY_ID: 'ABC123', APPLE_API_ISSUER: 'issuer' };
  const appleId = { APPLE_ID: 'release@selvo.app', APPLE_APP_SPECIFIC_PASSWORD: 'pw', APPLE_TEAM_ID: 'TEAM' };
  const notarization = /no notarization credentials/;

  it.each([
    ['macOS without notarization credentials', { platformName: 'darwin' }, {}, [notarization]],
    ['macOS with half of the API key', { platformName: 'darwin' }, { APPLE_API_KEY: 'k' }, [notarization]],
    ['macOS with an API key', { platformName: 'darwin' }, api, []],
    ['macOS with an Apple ID', { platformName: 'darwin' }, appleId, []],
    ['macOS with a keychain profile', { platformName: 'darwin' }, { APPLE_KEYCHAIN_PROFILE: 'selvo' }, []],
    ['macOS with notarization switched off', { platformName: 'darwin', notarize: false }, {}, []],
    ['Windows (signing is forced by the configuration)', { platformName: 'win32' }, {}, []],
  ])('%s', (_case, target, env, expected) => {
    const problems = releaseProblemsFor(target, env, []);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  it('refuses every platform while a model file is missing or differs from its record', () => {
    const models = ['face_landmarker.task is missing'];
    for (const platformName of ['win32', 'darwin']) {
      expect(releaseProblemsFor({ platformName }, api, models)).toEqual([
        'face_landmarker.task is missing (npm run assets:release-check)',
      ]);
    }
  });
});
