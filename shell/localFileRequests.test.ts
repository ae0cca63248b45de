import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveLocalFileRequest, type ResourceRoots } from './localFileRequests';

let roots: ResourceRoots;
let base: string;

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'selvo-files-'));
  const assetsRoot = path.join(base, 'app');
  const iconsRoot = path.join(assetsRoot, 'resources');
  for (const folder of ['models', 'wasm', 'fonts', 'resources'])
    mkdirSync(path.join(assetsRoot, folder), { recursive: true });
  writeFileSync(path.join(assetsRoot, 'models', 'pose.task'), 'model');
  writeFileSync(path.join(assetsRoot, 'models', 'my model.task'), 'model');
  writeFileSync(path.join(assetsRoot, 'wasm', 'vision.wasm'), 'wasm');
  writeFileSync(path.join(assetsRoot, 'fonts', 'font.woff2'), 'font');
  writeFileSync(path.join(iconsRoot, 'app-icon.png'), 'png');
  writeFileSync(path.join(base, 'secret.txt'), 'secret');
  mkdirSync(path.join(base, 'elsewhere'));
  writeFileSync(path.join(base, 'elsewhere', 'pose.task'), 'not ours');
  // Links inside the resources: to a file outside, to a folder outside, and to a file inside.
  symlinkSync(path.join(base, 'secret.txt'), path.join(assetsRoot, 'models', 'linked.task'));
  symlinkSync(path.join(base, 'elsewhere'), path.join(assetsRoot, 'fonts', 'linked'));
  symlinkSync(path.join(assetsRoot, 'models', 'pose.task'), path.join(assetsRoot, 'wasm', 'pose-alias.task'));
  roots = { assetsRoot, iconsRoot };
});

const fileUrl = (requestPath: string) => `file://${requestPath}`;

describe('local file requests', () => {
  it.each([
    ['/models/pose.task', 'app/models/pose.task'],
    ['/wasm/vision.wasm', 'app/wasm/vision.wasm'],
    ['/fonts/font.woff2', 'app/fonts/font.woff2'],
    ['/models/my%20model.task', 'app/models/my model.task'],
    ['/app-icon.png', 'app/resources/app-icon.png'],
    ['/deep/er/folders/app-icon.png', 'app/resources/app-icon.png'],
  ])('serves %s from the resources', (requestPath, expected) => {
    expect(resolveLocalFileRequest(fileUrl(requestPath), roots)).toEqual({
      kind: 'serve',
      filePath: path.join(base, expected),
    });
  });

  it('falls through to the requested path when the resource is missing', () => {
    expect(resolveLocalFileRequest(fileUrl('/models/missing.task'), roots)).toEqual({
      kind: 'serve',
      filePath: '/models/missing.task',
    });
    const page = path.join(base, 'out', 'index.html');
    expect(resolveLocalFileRequest(pathToFileURL(page).href, roots)).toEqual({ kind: 'serve', filePath: page });
  });

  it.each([
    '/models/..%2F..%2Fsecret.txt',
    '/models/..%2f..%2fsecret.txt',
    '/wasm/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/fonts/..%5C..%5Csecret.txt',
    '/models/..%2F..%2F..%2Fetc/passwd',
    '/models/%E0%A4%A',
    '/models/%zz',
    '/wasm/a%00b',
  ])('refuses %s instead of serving another file', (requestPath) => {
    expect(resolveLocalFileRequest(fileUrl(requestPath), roots).kind).toBe('refuse');
  });

  it.each([
    ['a file outside', '/models/linked.task'],
    ['a folder outside', '/fonts/linked/pose.task'],
  ])('refuses a link inside the resources that points to %s', (_name, requestPath) => {
    expect(resolveLocalFileRequest(fileUrl(requestPath), roots)).toEqual({
      kind: 'refuse',
      why: 'outside the resources path',
    });
  });

  it('serves a link inside the resources that points to another file inside them', () => {
    expect(resolveLocalFileRequest(fileUrl('/wasm/pose-alias.task'), roots)).toEqual({
      kind: 'serve',
      filePath: path.join(base, 'app', 'wasm', 'pose-alias.task'),
    });
  });

  it('refuses an icon file that is a link out of the icons folder', () => {
    const iconsRoot = mkdtempSync(path.join(base, 'icons-'));
    symlinkSync(path.join(base, 'secret.txt'), path.join(iconsRoot, 'icon-transparent.png'));
    expect(resolveLocalFileRequest(fileUrl('/icon-transparent.png'), { ...roots, iconsRoot }).kind).toBe('refuse');
  });

  it('dot segments in the URL itself are resolved before the lookup and never reach a resource root', () => {
    const decision = resolveLocalFileRequest(fileUrl('/models/../../secret.txt'), roots);
    expect(decision).toEqual({ kind: 'serve', filePath: '/secret.txt' });
  });

  it('with a pages folder, keeps every other request inside it', () => {
    const pagesRoot = path.join(base, 'out');
    expect(resolveLocalFileRequest('http://127.0.0.1/index.html', { ...roots, pagesRoot })).toEqual({
      kind: 'serve',
      filePath: path.join(pagesRoot, 'index.html'),
    });
    expect(resolveLocalFileRequest('http://127.0.0.1/..%2Fsecret.txt', { ...roots, pagesRoot }).kind).toBe('refuse');
  });
});

describe('resource URLs of the pages, on Windows and POSIX', () => {
  // Every file the pages ask for by an absolute path; in a package the page itself lies at
  // file:///C:/…/out/renderer/index.html on Windows and file:///…/out/renderer/index.html elsewhere.
  const RESOURCES: [requestPath: string, servedFrom: string][] = [
    ['/models/pose_landmarker_lite.task', 'models/pose_landmarker_lite.task'],
    ['/models/face_landmarker.task', 'models/face_landmarker.task'],
    ['/wasm/vision_wasm_internal.js', 'wasm/vision_wasm_internal.js'],
    ['/wasm/vision_wasm_internal.wasm', 'wasm/vision_wasm_internal.wasm'],
    ['/wasm/vision_wasm_nosimd_internal.js', 'wasm/vision_wasm_nosimd_internal.js'],
    ['/wasm/vision_wasm_nosimd_internal.wasm', 'wasm/vision_wasm_nosimd_internal.wasm'],
    ['/fonts/GoogleSans-Regular.woff2', 'fonts/GoogleSans-Regular.woff2'],
    ['/fonts/GoogleSans-Medium.woff2', 'fonts/GoogleSans-Medium.woff2'],
    ['/app-icon.png', 'resources/app-icon.png'],
    ['/icon-transparent.png', 'resources/icon-transparent.png'],
    ['/icon-transparent-white.png', 'resources/icon-transparent-white.png'],
  ];
  let packageRoots: ResourceRoots;
  let appRoot: string;

  beforeAll(() => {
    appRoot = mkdtempSync(path.join(tmpdir(), 'selvo-package-'));
    packageRoots = { assetsRoot: appRoot, iconsRoot: path.join(appRoot, 'resources') };
    for (const [, servedFrom] of RESOURCES) {
      mkdirSync(path.dirname(path.join(appRoot, servedFrom)), { recursive: true });
      writeFileSync(path.join(appRoot, servedFrom), servedFrom);
    }
  });

  it.each(
    RESOURCES.flatMap(([requestPath, servedFrom]) => [
      [`file:///C:${requestPath}`, servedFrom],
      [`file:///d:${requestPath}`, servedFrom],
      [`file://${requestPath}`, servedFrom],
    ]),
  )('%s is served from %s', (requestUrl, servedFrom) => {
    expect(resolveLocalFileRequest(requestUrl, packageRoots)).toEqual({
      kind: 'serve',
      filePath: path.join(appRoot, servedFrom),
    });
  });

  it.each([
    // The page's own files keep their whole path, drive letter included.
    'file:///C:/Program%20Files/Selvo/resources/app.asar/out/renderer/index.html',
    'file:///C:/Program%20Files/Selvo/resources/app.asar/out/renderer/assets/index.js',
    // Only a drive letter right at the start is dropped, and only one.
    'file:///C:/Users/me/models/pose_landmarker_lite.task',
    'file:///C:/C:/models/pose_landmarker_lite.task',
    'file:///CD:/models/pose_landmarker_lite.task',
    'file:///C:models/pose_landmarker_lite.task',
    'file:///1:/models/pose_landmarker_lite.task',
  ])('%s is not taken for a resource', (requestUrl) => {
    expect(resolveLocalFileRequest(requestUrl, packageRoots)).toEqual({
      kind: 'serve',
      filePath: fileURLToPath(requestUrl),
    });
  });

  it.each(['file:///C:/models/..%2F..%2Fsecret.txt', 'file:///C:/fonts/..%5C..%5Csecret.txt'])(
    '%s is refused as without the drive letter',
    (requestUrl) => {
      expect(resolveLocalFileRequest(requestUrl, packageRoots).kind).toBe('refuse');
    },
  );

  it('a server of the built pages keeps a drive-letter path inside its pages folder', () => {
    const pagesRoot = path.join(appRoot, 'out');
    expect(
      resolveLocalFileRequest('http://127.0.0.1/C:/models/pose_landmarker_lite.task', { ...packageRoots, pagesRoot }),
    ).toEqual({ kind: 'serve', filePath: path.join(pagesRoot, 'C:', 'models', 'pose_landmarker_lite.task') });
  });
});
