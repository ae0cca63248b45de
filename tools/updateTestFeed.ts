// A small local update feed for development runs and tests, in the generic feed's format: for
// each platform a channel file (latest.yml for Windows, latest-mac.yml, latest-linux*.yml) that
// names one update file with its size and sha512, and that file. It answers with the app's own
// version (so a check finds Selvo up to date) unless told another one, by `setVersion`, by
// UPDATE_TEST_FEED_VERSION at start or by POST /__control/version {"version": "x.y.z"}. Its
// update files are placeholders: a development run downloads and verifies them, and installing
// one fails. Never part of the app; a packaged app reads the feed named at build time.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

export const DEFAULT_UPDATE_TEST_FEED_PORT = 8790;
export const DEV_UPDATE_CONFIG_FILE = 'dev-app-update.yml';
const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
const LOOPBACK = '127.0.0.1';
const CONTROL_BODY_LIMIT = 4096;
const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

export function appVersion(packageJsonPath = path.join(PROJECT_ROOT, 'package.json')): string {
  return (JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version: string }).version;
}

type FeedPlatform = 'windows' | 'mac' | 'linux';

/** The platform a channel file is for, by its name; null for anything else. */
export function channelPlatform(fileName: string): FeedPlatform | null {
  if (fileName === 'latest.yml') return 'windows';
  if (fileName === 'latest-mac.yml') return 'mac';
  if (/^latest-linux(-[a-z0-9]+)?\.yml$/.test(fileName)) return 'linux';
  return null;
}

export function updateFileName(platform: FeedPlatform, version: string): string {
  switch (platform) {
    case 'windows':
      return `Selvo-Setup-${version}.exe`;
    case 'mac':
      return `Selvo-${version}-mac.zip`;
    case 'linux':
      return `Selvo-${version}.AppImage`;
  }
}

export function updateFileContent(version: string): Buffer {
  return Buffer.from(`Selvo ${version}: a placeholder update of the local test feed\n`);
}

/** The channel file of one platform, as the packager writes it for a release. */
export function channelFile(platform: FeedPlatform, version: string, releaseDate: Date): string {
  const name = updateFileName(platform, version);
  const content = updateFileContent(version);
  const sha512 = createHash('sha512').update(content).digest('base64');
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${name}`,
    `    sha512: ${sha512}`,
    `    size: ${content.length}`,
    `path: ${name}`,
    `sha512: ${sha512}`,
    `releaseDate: '${releaseDate.toISOString()}'`,
    '',
  ].join('\n');
}

export interface UpdateTestFeed {
  /** The feed's address, ending in "/". */
  url: string;
  version(): string;
  setVersion(version: string): void;
  stop(): Promise<void>;
}

function assertVersion(version: string): string {
  if (!VERSION_PATTERN.test(version)) throw new Error(`not a version: ${version}`);
  return version;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > CONTROL_BODY_LIMIT) request.destroy(new Error('body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export async function startUpdateTestFeed(
  options: { port?: number; version?: string; log?: boolean } = {},
): Promise<UpdateTestFeed> {
  let version = assertVersion(options.version ?? appVersion());
  // One release date per version, so that repeated checks read the same file.
  let releaseDate = new Date();
  const setVersion = (next: string) => {
    version = assertVersion(next);
    releaseDate = new Date();
  };

  const answer = (response: ServerResponse, status: number, body: string | Buffer, type = 'text/plain') => {
    response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };

  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', `http://${LOOPBACK}`);
    if (options.log) console.log(`[update-feed] ${request.method} ${pathname}`);
    if (pathname === '/__control/version' && request.method === 'POST') {
      readBody(request).then(
        (body) => {
          try {
            const given = (JSON.parse(body) as { version?: unknown }).version;
            setVersion(typeof given === 'string' ? given : '');
            answer(response, 200, JSON.stringify({ version }), 'application/json');
          } catch (failure) {
            answer(response, 400, failure instanceof Error ? failure.message : String(failure));
          }
        },
        () => answer(response, 413, 'body too large'),
      );
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      answer(response, 405, 'method not allowed');
      return;
    }
    let fileName: string;
    try {
      fileName = decodeURIComponent(pathname.slice(1));
    } catch {
      // A malformed escape names no file of the feed; left to throw, it would end the process.
      answer(response, 404, 'not found');
      return;
    }
    const platform = channelPlatform(fileName);
    if (platform) {
      answer(response, 200, channelFile(platform, version, releaseDate), 'text/yaml');
      return;
    }
    const update = (['windows', 'mac', 'linux'] as const).find((each) => updateFileName(each, version) === fileName);
    if (update) {
      answer(response, 200, updateFileContent(version), 'application/octet-stream');
      return;
    }
    answer(response, 404, 'not found');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (failure: NodeJS.ErrnoException) =>
      reject(
        failure.code === 'EADDRINUSE'
          ? new Error(
              `[services] port ${options.port} for the update test feed is in use; choose another with UPDATE_TEST_FEED_PORT`,
            )
          : failure,
      ),
    );
    server.listen(options.port ?? 0, LOOPBACK, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${LOOPBACK}:${port}/`,
    version: () => version,
    setVersion,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The development update configuration: the updater of an unpackaged run reads this feed. */
export function devUpdateConfig(feedUrl: string): string {
  return ['provider: generic', `url: ${feedUrl}`, 'updaterCacheDirName: selvo-updater-dev', ''].join('\n');
}

/**
 * Writes the development update configuration where the updater of an unpackaged run looks for
 * it: beside package.json (the app's folder in development). It is never packaged.
 */
export function writeDevUpdateConfig(feedUrl: string, projectRoot = PROJECT_ROOT): string {
  const file = path.join(projectRoot, DEV_UPDATE_CONFIG_FILE);
  writeFileSync(file, devUpdateConfig(feedUrl));
  return file;
}
