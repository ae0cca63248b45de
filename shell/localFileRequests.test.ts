import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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
