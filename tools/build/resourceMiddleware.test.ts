import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resourceFiles } from './resourceMiddleware';

let server: ViteDevServer;
let origin: string;
let resources: string;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'selvo-dev-server-'));
  resources = path.join(dir, 'resources');
  for (const folder of ['models', 'fonts', 'wasm']) mkdirSync(path.join(resources, folder), { recursive: true });
  writeFileSync(path.join(resources, 'fonts', 'GoogleSans-Regular.woff2'), 'regular face');
  writeFileSync(path.join(resources, 'models', 'face_landmarker.task'), 'pinned face model');
  writeFileSync(path.join(resources, 'wasm', 'runtime_module.js'), 'export default 1;');
  writeFileSync(path.join(dir, 'stand-in.task'), 'stand-in pose model');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>page</title>');
  server = await createServer({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    cacheDir: path.join(dir, '.vite'),
    server: { host: '127.0.0.1', port: 0 },
    plugins: [
      resourceFiles(resources, {
        '/models/pose_landmarker_lite.task': path.join(dir, 'stand-in.task'),
        '/models/face_landmarker.task': path.join(dir, 'stand-in.task'),
      }),
    ],
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});
afterAll(() => server?.close());

describe('resource files of the development server', () => {
  it.each([
    ['/fonts/GoogleSans-Regular.woff2', 200, 'regular face'],
    // The pinned model wins over its stand-in; the stand-in answers only for a missing one.
    ['/models/face_landmarker.task', 200, 'pinned face model'],
    ['/models/pose_landmarker_lite.task', 200, 'stand-in pose model'],
    ['/fonts/GoogleSans-Medium.woff2', 404, ''],
    ['/models/..%2F..%2Fstand-in.task', 404, ''],
  ])('%s answers %i', async (requestPath, status, body) => {
    const response = await fetch(`${origin}${requestPath}`);
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.text()).toBe(body);
  });

  it('answers the runtime files with their types: a worker imports the module build as a module script', async () => {
    const response = await fetch(`${origin}/wasm/runtime_module.js`);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await response.text()).toBe('export default 1;');
  });
});
