import { describe, expect, it } from 'vitest';
import { APP_ID } from '../../shell/appIdentity';
import { packagingConfiguration, readUpdateFeedUrl, UPDATE_FEED_SETTING, windowsSigning } from './packagingConfig';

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
  const base = feed('https://updates.selvo.app/');
  const publisher = 'CN=Selvo GmbH, O=Selvo GmbH, C=DE';

  it('uses the app id the main process uses, and names the Windows publisher only when one is given', () => {
    expect(packagingConfiguration(base).appId).toBe(APP_ID);
    expect(packagingConfiguration(base).win?.signtoolOptions).toBeUndefined();
    expect(packagingConfiguration({ ...base, WIN_PUBLISHER_NAME: publisher }).win?.signtoolOptions).toEqual({
      publisherName: publisher,
    });
  });

  it('keeps source maps, the build manifest and the tray images out of the archive', () => {
    const config = packagingConfiguration(base);
    expect(config.files).toEqual(expect.arrayContaining(['!**/*.map', '!out/renderer/.vite{,/**}']));
    for (const platform of ['win', 'mac', 'linux'] as const) {
      expect(JSON.stringify(config[platform])).not.toContain('"files"');
      expect(config[platform]?.extraResources).toEqual([
        expect.objectContaining({ from: 'resources', to: 'resources' }),
      ]);
    }
  });
});

describe('Windows signing', () => {
  const publisher = 'CN=Selvo GmbH, O=Selvo GmbH, C=DE';
  const azure = {
    AZURE_TRUSTED_SIGNING_ENDPOINT: 'https://weu.codesigning.azure.net/',
    AZURE_TRUSTED_SIGNING_ACCOUNT: 'selvo',
    AZURE_TRUSTED_SIGNING_CERTIFICATE_PROFILE: 'selvo-public',
  };

  it.each([
    [
      'a certificate file (the packager reads WIN_CSC_LINK)',
      { WIN_PUBLISHER_NAME: publisher },
      { signtoolOptions: { publisherName: publisher } },
    ],
    [
      'a token, by the certificate subject',
      { WIN_PUBLISHER_NAME: publisher, WIN_CERTIFICATE_SUBJECT_NAME: 'Selvo GmbH' },
      { signtoolOptions: { publisherName: publisher, certificateSubjectName: 'Selvo GmbH' } },
    ],
    [
      'a cloud HSM, by the thumbprint',
      {
        WIN_PUBLISHER_NAME: publisher,
        WIN_CERTIFICATE_SHA1: 'ab 12 ab 12 ab 12 ab 12 ab 12 ab 12 ab 12 ab 12 ab 12 ab 12',
      },
      { signtoolOptions: { publisherName: publisher, certificateSha1: 'AB12AB12AB12AB12AB12AB12AB12AB12AB12AB12' } },
    ],
    [
      'Azure Trusted Signing',
      { WIN_PUBLISHER_NAME: publisher, ...azure },
      {
        azureSignOptions: {
          publisherName: publisher,
          endpoint: azure.AZURE_TRUSTED_SIGNING_ENDPOINT,
          codeSigningAccountName: 'selvo',
          certificateProfileName: 'selvo-public',
        },
      },
    ],
    ['nothing given', {}, {}],
  ])('signs with %s', (_case, env, expected) => {
    expect(windowsSigning(env)).toEqual(expected);
  });

  it.each([
    [
      'half of the Azure settings',
      { WIN_PUBLISHER_NAME: publisher, AZURE_TRUSTED_SIGNING_ENDPOINT: 'https://x/' },
      /also needs AZURE_TRUSTED_SIGNING_ACCOUNT/,
    ],
    [
      'Azure and a thumbprint',
      { WIN_PUBLISHER_NAME: publisher, ...azure, WIN_CERTIFICATE_SHA1: 'A'.repeat(40) },
      /not both/,
    ],
    ['Azure without the publisher', azure, /needs WIN_PUBLISHER_NAME/],
    ['a thumbprint that is none', { WIN_CERTIFICATE_SHA1: 'abc' }, /40 hex digits/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => windowsSigning(env)).toThrow(message);
  });
});
