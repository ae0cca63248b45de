// The page server of `npm start`: the build tool loads electron.vite.config.ts with its own
// loader, and its renderer section must answer the pages' resource files from resources/.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { resolveConfig } from 'electron-vite';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyWasmFiles, MODELS_DIR, PROJECT_ROOT } from '../assets/detectorAssets';
import { copyBrandFont } from '../assets/pageResources';
import { ensureTestPoseModel, POSE_MODEL_REQUEST_PATH } from '../assets/testPoseModel';
import { contentTypeOf } from './contentTypes';

let server: ViteDevServer;
let origin: string;

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

beforeAll(async () => {
  copyWasmFiles();
  copyBrandFont();
  ensureTestPoseModel();
  const { config } = await resolveConfig({ root: PROJECT_ROOT, logLevel: 'silent' }, 'serve', 'development');
  if (!config?.renderer) throw new Error('the build configuration has no pages section');
  server = await createServer({
    ...config.renderer,
    configFile: false,
    logLevel: 'silent',
    cacheDir: path.join(PROJECT_ROOT, '.cache', 'vite-dev-server-test'),
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
}, 120_000);
afterAll(() => server?.close());

describe('the development page server of npm start', () => {
  const resource =
    (...parts: string[]) =>
    () =>
      path.join(PROJECT_ROOT, 'resources', ...parts);
  it.each([
    ['/fonts/GoogleSans-Regular.woff2', resource('fonts', 'GoogleSans-Regular.woff2')],
    ['/wasm/vision_wasm_internal.wasm', resource('wasm', 'vision_wasm_internal.wasm')],
    // The pinned model where it could be had, else the tests' stand-in.
    [
      POSE_MODEL_REQUEST_PATH,
      () =>
        existsSync(path.join(MODELS_DIR, 'pose_landmarker_lite.task'))
          ? path.join(MODELS_DIR, 'pose_landmarker_lite.task')
          : ensureTestPoseModel(),
    ],
  ])('answers %s from resources/ or its stand-in, with its content type', async (requestPath, file) => {
    const response = await fetch(`${origin}${requestPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentTypeOf(requestPath));
    expect(sha256(Buffer.from(await response.arrayBuffer()))).toBe(sha256(readFileSync(file())));
  });
});
