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
  writeFileSync(path.join(resources, 'wasm', 'vision_wasm_internal.wasm'), 'detector runtime');
  writeFileSync(path.join(resources, 'wasm', 'vision_wasm_internal.js'), 'detector loader');
  writeFileSync(path.join(resources, 'models', 'face_landmarker.task'), 'pinned face model');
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
    ['/fonts/GoogleSans-Regular.woff2', 200, 'regular face', 'font/woff2'],
    // The browser compiles the runtime as it streams in only when it comes as WebAssembly.
    ['/wasm/vision_wasm_internal.wasm', 200, 'detector runtime', 'application/wasm'],
    ['/wasm/vision_wasm_internal.js', 200, 'detector loader', 'text/javascript; charset=utf-8'],
    // The pinned model wins over its stand-in; the stand-in answers only for a missing one.
    ['/models/face_landmarker.task', 200, 'pinned face model', 'application/octet-stream'],
    ['/models/pose_landmarker_lite.task', 200, 'stand-in pose model', 'application/octet-stream'],
    ['/fonts/GoogleSans-Medium.woff2', 404, '', null],
    ['/models/..%2F..%2Fstand-in.task', 404, '', null],
  ])('%s answers %i', async (requestPath, status, body, type) => {
    const response = await fetch(`${origin}${requestPath}`);
    expect(response.status).toBe(status);
    if (status !== 200) return;
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-type')).toBe(type);
  });
});
