import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSE_MODEL_REQUEST_PATH } from '../../tools/assets/testPoseModel';
import { startPageServer, type PageServer } from './pageServer';

let server: PageServer;

beforeAll(async () => {
  const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'selvo-page-server-')));
  const pages = path.join(base, 'pages');
  const resources = path.join(base, 'resources');
  const outside = path.join(base, 'outside');
  for (const folder of [path.join(pages, 'assets'), path.join(resources, 'models'), outside])
    mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(pages, 'index.html'), 'the page');
  writeFileSync(path.join(pages, 'assets', 'index.js'), 'the script');
  writeFileSync(path.join(resources, 'models', 'pose.task'), 'the model');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // Links in the pages folder and the resources that lead out of them.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(pages, 'secret.txt'));
  symlinkSync(outside, path.join(pages, 'outside'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(pages, 'assets', 'chunk.js'));
  symlinkSync(outside, path.join(pages, 'assets', 'more'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(resources, 'models', 'linked.task'));
  // A link that stays inside the pages folder.
  symlinkSync(path.join(pages, 'assets', 'index.js'), path.join(pages, 'assets', 'alias.js'));
  server = await startPageServer({
    pagesRoot: pages,
    resourcesRoot: resources,
    overrides: { [POSE_MODEL_REQUEST_PATH]: path.join(resources, 'models', 'pose.task') },
  });
});
afterAll(() => server?.close());

describe('the page server of the browser tests', () => {
  it.each([
    ['/index.html', 200, 'the page'],
    ['/', 200, 'the page'],
    ['/assets/index.js', 200, 'the script'],
    ['/assets/alias.js', 200, 'the script'],
    ['/models/pose.task', 200, 'the model'],
    ['/secret.txt', 404, ''],
    ['/outside/secret.txt', 404, ''],
    ['/assets/chunk.js', 404, ''],
    ['/assets/more/secret.txt', 404, ''],
    ['/models/linked.task', 404, ''],
    ['/..%2Foutside%2Fsecret.txt', 404, ''],
    ['/missing.js', 404, ''],
  ])('answers %s with %i', async (requestPath, status, body) => {
    const response = await fetch(`${server.origin}${requestPath}`);
    expect({ status: response.status, body: await response.text() }).toEqual({ status, body });
  });
});
