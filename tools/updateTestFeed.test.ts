// The local update test feed, read by the updater's own feed reader and downloader over real
// HTTP (loaded from the installed package by path: the shell tests alias the updater's main
// module to a fake).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CancellationToken, HttpExecutor } from 'builder-util-runtime';
import { load } from 'js-yaml';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appVersion, startUpdateTestFeed, writeDevUpdateConfig, type UpdateTestFeed } from './updateTestFeed';

/**
 * Node resolves what this loads, not vitest, so the alias that swaps the updater for a fake is not
 * applied to it.
 */
const require = createRequire(import.meta.url);

/**
 * Only the fields the tests read are typed here, and the cast on the loaded module is unchecked: a
 * changed shape in the updater shows up when the tests run, not at compile time.
 */
interface ResolvedUpdateFile {
  url: URL;
  info: { url: string; sha512: string; size: number };
}
interface FeedReader {
  getLatestVersion(): Promise<{ version: string; files: unknown[] }>;
  resolveFiles(info: { version: string; files: unknown[] }): ResolvedUpdateFile[];
}
const { createClient } = require('electron-updater/out/providerFactory.js') as {
  createClient(config: unknown, updater: unknown, options: unknown): FeedReader;
};

/** Plain Node HTTP for the updater's request code (the app itself uses the runtime's network). */
class NodeHttpExecutor extends HttpExecutor<ClientRequest> {
  /**
   * The request goes back unsent; Node sends it once the caller ends it.
   */
  createRequest(options: RequestOptions, callback: (response: IncomingMessage) => void): ClientRequest {
    return request(options, callback);
  }
}
const executor = new NodeHttpExecutor();

function readerFor(config: unknown, platform: NodeJS.Platform): FeedReader {
  // The platform is passed in rather than taken from the machine, so one run can read the Windows,
  // mac and Linux channel files.
  return createClient(config, { channel: null, isAddNoCacheQuery: false }, { platform, executor });
}

let feed: UpdateTestFeed | null = null;
let projectRoot = '';

beforeEach(() => {
  projectRoot = mkdtempSync(path.join(tmpdir(), 'selvo-update-feed-'));
});
afterEach(async () => {
  // Still null after the port test, which stops its own server.
  await feed?.stop();
  feed = null;
  rmSync(projectRoot, { recursive: true, force: true });
});

/**
 * Sets the shared `feed`, so `afterEach` closes the server. The config is written to disk and
 * parsed back, so the reader gets what the YAML file holds, not an object built for the test.
 */
async function readerOfDevConfig(platform: NodeJS.Platform, options: { version?: string } = {}) {
  feed = await startUpdateTestFeed(options);
  const file = writeDevUpdateConfig(feed.url, projectRoot);
  const config = load(readFileSync(file, 'utf8')) as { provider: string; url: string };
  return { config, reader: readerFor(config, platform) };
}

describe('update test feed', () => {
  it.each([
    ['win32', /^Selvo-Setup-.+\.exe$/],
    ['darwin', /^Selvo-.+-mac\.zip$/],
    ['linux', /^Selvo-.+\.AppImage$/],
  ] as const)(
    'answers a development check on %s with the app version, and a file that downloads with its sha512',
    async (platform, fileName) => {
      const { config, reader } = await readerOfDevConfig(platform);
      expect(config).toMatchObject({
        provider: 'generic',
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
      });

      const info = await reader.getLatestVersion();
      expect(info.version).toBe(appVersion());
      const [file] = reader.resolveFiles(info);
      expect(file!.url.host).toBe(new URL(feed!.url).host);
      expect(path.basename(file!.url.pathname)).toMatch(fileName);

      const bytes = await executor.downloadToBuffer(file!.url, {
        sha512: file!.info.sha512,
        cancellationToken: new CancellationToken(),
      });
      expect(bytes.length).toBe(file!.info.size);
    },
  );

  it('answers the version it is told, at start or while running', async () => {
    const { reader } = await readerOfDevConfig('darwin', { version: '9.0.0' });
    expect((await reader.getLatestVersion()).version).toBe('9.0.0');

    // The feed builds its channel file anew for each request, so the reader made before this call
    // sees the new version without a restart.
    const told = await fetch(new URL('__control/version', feed!.url), {
      method: 'POST',
      body: JSON.stringify({ version: '9.1.0-beta.1' }),
    });
    expect(told.status).toBe(200);
    const info = await reader.getLatestVersion();
    expect(info.version).toBe('9.1.0-beta.1');
    expect(reader.resolveFiles(info)[0]!.url.pathname).toContain('9.1.0-beta.1');
  });

  // The first two bodies fail the version pattern, the third fails in `JSON.parse`. Each throws
  // before the feed assigns anything, which is why the old version stays.
  it.each([
    ['not a version', { version: 'latest' }],
    ['no version', {}],
    ['not JSON', 'version=1.0.0'],
  ])('refuses to be told %s, and keeps its version', async (_case, body) => {
    feed = await startUpdateTestFeed();
    const told = await fetch(new URL('__control/version', feed.url), {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(told.status).toBe(400);
    expect(feed.version()).toBe(appVersion());
  });

  // Names are compared with the few the feed can generate, never looked up on disk.
  // `..%2Fpackage.json` keeps its escaped slash through URL parsing, is decoded to
  // `../package.json` by the server and matches none. The old installer's name would match only if
  // the app version were 0.0.1.
  it.each([
    ['an unknown file', 'latest-beta.yml'],
    ["another version's update", 'Selvo-Setup-0.0.1.exe'],
    ['a path outside the feed', '..%2Fpackage.json'],
    ['a malformed escape', 'latest%E0%A4%A.yml'],
  ])('answers 404 for %s', async (_case, name) => {
    feed = await startUpdateTestFeed();
    expect((await fetch(new URL(name, feed.url))).status).toBe(404);
  });

  it('says which setting moves it when its port is taken', async () => {
    // Without a port the system picks a free one, which the second start then asks for. Kept out
    // of `feed`, so the `finally` has to stop it.
    const first = await startUpdateTestFeed();
    try {
      const port = Number(new URL(first.url).port);
      await expect(startUpdateTestFeed({ port })).rejects.toThrow(/UPDATE_TEST_FEED_PORT/);
    } finally {
      await first.stop();
    }
  });
});
