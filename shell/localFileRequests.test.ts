import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISK_FILES, resolveLocalFileRequest, type LocalFiles, type ResourceRoots } from './localFileRequests';

let roots: ResourceRoots;
let base: string;
/** The file URL of a path under the fixture's folder. */
const under = (relative: string) => pathToFileURL(path.join(base, relative)).href;

function write(filePath: string, text = 'x'): void {
  mkdirSync(path.dirname(filePath), { recursive: true });
  writeFileSync(filePath, text);
}

beforeAll(() => {
  base = realpathSync(mkdtempSync(path.join(tmpdir(), 'selvo-files-')));
  const assetsRoot = path.join(base, 'app');
  const iconsRoot = path.join(assetsRoot, 'resources');
  const pagesRoot = path.join(assetsRoot, 'out', 'renderer');
  write(path.join(assetsRoot, 'models', 'pose.task'));
  write(path.join(assetsRoot, 'models', 'my model.task'));
  write(path.join(assetsRoot, 'wasm', 'vision.wasm'));
  write(path.join(assetsRoot, 'fonts', 'font.woff2'));
  write(path.join(assetsRoot, 'app-update.yml'));
  write(path.join(iconsRoot, 'app-icon.png'));
  write(path.join(iconsRoot, 'splash.html'));
  write(path.join(iconsRoot, 'splash.css'));
  write(path.join(pagesRoot, 'index.html'));
  write(path.join(pagesRoot, 'assets', 'index-abc.js'));
  write(path.join(base, 'secret.txt'), 'secret');
  write(path.join(base, 'elsewhere', 'pose.task'), 'not ours');
  // Links inside the app's folders: to a file outside, to a folder outside, and to a file inside.
  symlinkSync(path.join(base, 'secret.txt'), path.join(assetsRoot, 'models', 'linked.task'));
  symlinkSync(path.join(base, 'elsewhere'), path.join(assetsRoot, 'fonts', 'linked'));
  symlinkSync(path.join(assetsRoot, 'wasm', 'vision.wasm'), path.join(assetsRoot, 'wasm', 'vision-alias.wasm'));
  symlinkSync(path.join(base, 'secret.txt'), path.join(pagesRoot, 'assets', 'linked.js'));
  symlinkSync(path.join(base, 'elsewhere'), path.join(pagesRoot, 'linked'));
  symlinkSync(path.join(base, 'secret.txt'), path.join(iconsRoot, 'linked.css'));
  roots = { assetsRoot, iconsRoot, pagesRoot, splashRoot: iconsRoot };
});

const fileUrl = (requestPath: string) => `file://${requestPath}`;

describe('local file requests', () => {
  it.each([
    ['a model', () => fileUrl('/models/pose.task'), 'app/models/pose.task'],
    ['a runtime file', () => fileUrl('/wasm/vision.wasm'), 'app/wasm/vision.wasm'],
    ['a font', () => fileUrl('/fonts/font.woff2'), 'app/fonts/font.woff2'],
    ['an escaped space', () => fileUrl('/models/my%20model.task'), 'app/models/my model.task'],
    ['an icon', () => fileUrl('/app-icon.png'), 'app/resources/app-icon.png'],
    ['an icon below other folders', () => fileUrl('/deep/er/folders/app-icon.png'), 'app/resources/app-icon.png'],
    ['the main page', () => under('app/out/renderer/index.html'), 'app/out/renderer/index.html'],
    [
      'a route of the main page',
      () => `${under('app/out/renderer/index.html')}#/signin`,
      'app/out/renderer/index.html',
    ],
    [
      'a script of the pages',
      () => under('app/out/renderer/assets/index-abc.js'),
      'app/out/renderer/assets/index-abc.js',
    ],
    [
      'the splash page with its query',
      () => `${under('app/resources/splash.html')}?bg=%23FFFFFF&mode=light`,
      'app/resources/splash.html',
    ],
    ["the splash page's style sheet", () => under('app/resources/splash.css'), 'app/resources/splash.css'],
  ])('serves %s', (_name, requestUrl, expected) => {
    expect(resolveLocalFileRequest(requestUrl(), roots)).toEqual({
      kind: 'serve',
      filePath: path.join(base, expected),
    });
  });

  it('answers a miss under a resource prefix from the resources alone, as a miss', () => {
    expect(resolveLocalFileRequest(fileUrl('/models/missing.task'), roots)).toEqual({
      kind: 'missing',
      filePath: path.join(base, 'app', 'models', 'missing.task'),
    });
  });

  it('answers a missing page file as a miss inside the pages folder', () => {
    expect(resolveLocalFileRequest(under('app/out/renderer/gone.js'), roots)).toEqual({
      kind: 'missing',
      filePath: path.join(base, 'app', 'out', 'renderer', 'gone.js'),
    });
  });

  it('looks for an icon name that the icons folder lacks among the pages, and only there', () => {
    const { splashRoot: _ignored, ...withoutSplash } = roots;
    expect(resolveLocalFileRequest(under('app/out/renderer/icon-transparent.png'), withoutSplash)).toEqual({
      kind: 'missing',
      filePath: path.join(base, 'app', 'out', 'renderer', 'icon-transparent.png'),
    });
    expect(resolveLocalFileRequest(under('elsewhere/icon-transparent.png'), roots).kind).toBe('refuse');
  });

  it.each([
    // Files of the system and of the user, by their absolute path, in each form of file URL.
    ['an absolute path', () => 'file:///etc/passwd'],
    ['an absolute path on localhost', () => 'file://localhost/etc/passwd'],
    ['an absolute path without slashes', () => 'file:/etc/passwd'],
    ['a file beside the app', () => under('secret.txt')],
    ['a file of the resources path that is no resource', () => under('app/app-update.yml')],
    // By climbing out of a folder of the app.
    ['dot segments, resolved by the URL', () => fileUrl('/models/../../etc/passwd')],
    ['dot segments from the pages folder', () => `${under('app/out/renderer')}/../../../secret.txt`],
    ['encoded separators', () => fileUrl('/models/..%2F..%2Fsecret.txt')],
    ['encoded separators in lower case', () => fileUrl('/models/..%2f..%2fsecret.txt')],
    ['encoded dots and separators', () => fileUrl('/wasm/%2E%2E%2F%2E%2E%2Fsecret.txt')],
    ['encoded backslashes', () => fileUrl('/fonts/..%5C..%5Csecret.txt')],
    ['a climb to the system', () => fileUrl('/models/..%2F..%2F..%2Fetc/passwd')],
    ['a climb inside the resources path', () => fileUrl('/models/..%2Fapp-update.yml')],
    ['encoded separators in a page path', () => `${under('app/out/renderer')}/..%2F..%2F..%2Fsecret.txt`],
    // Windows drive letters, upper and lower case.
    ['a Windows system file', () => 'file:///C:/Windows/win.ini'],
    ['a Windows system file in lower case', () => 'file:///c:/windows/win.ini'],
    ['a file of another drive', () => 'file:///D:/Users/me/secret.txt'],
    ['a drive-letter climb', () => 'file:///C:/models/..%2F..%2FWindows%2Fwin.ini'],
    ['a drive-letter climb with backslashes', () => 'file:///c:/fonts/..%5C..%5Cwindows%5Cwin.ini'],
    ['a resource name deeper on a drive', () => 'file:///C:/Users/me/models/pose_landmarker_lite.task'],
    ['a doubled drive letter', () => 'file:///C:/C:/models/pose_landmarker_lite.task'],
    ['two letters before the colon', () => 'file:///CD:/models/pose_landmarker_lite.task'],
    ['a drive letter without a slash', () => 'file:///C:models/pose_landmarker_lite.task'],
    ['a digit for a drive letter', () => 'file:///1:/models/pose_landmarker_lite.task'],
    // Links inside the app's folders that lead out of them.
    ['a resource that links to a file outside', () => fileUrl('/models/linked.task')],
    ['a resource below a link to a folder outside', () => fileUrl('/fonts/linked/pose.task')],
    ['a page file that links outside', () => under('app/out/renderer/assets/linked.js')],
    ['a page file below a link to a folder outside', () => under('app/out/renderer/linked/pose.task')],
    ["a file of the splash page's folder that links outside", () => under('app/resources/linked.css')],
    // Requests that are no paths at all.
    ['malformed escapes', () => fileUrl('/models/%E0%A4%A')],
    ['an escape that is none', () => fileUrl('/models/%zz')],
    ['a NUL character', () => fileUrl('/wasm/a%00b')],
    ['a page path with a NUL character', () => `${under('app/out/renderer')}/index.html%00.js`],
  ])('refuses %s', (_name, requestUrl) => {
    expect(resolveLocalFileRequest(requestUrl(), roots).kind).toBe('refuse');
  });

  it('serves a link inside a resource folder that points to another file of that folder', () => {
    expect(resolveLocalFileRequest(fileUrl('/wasm/vision-alias.wasm'), roots)).toEqual({
      kind: 'serve',
      filePath: path.join(base, 'app', 'wasm', 'vision-alias.wasm'),
    });
  });

  it('refuses an icon file that is a link out of the icons folder', () => {
    const iconsRoot = mkdtempSync(path.join(base, 'icons-'));
    symlinkSync(path.join(base, 'secret.txt'), path.join(iconsRoot, 'icon-transparent.png'));
    expect(resolveLocalFileRequest(fileUrl('/icon-transparent.png'), { ...roots, iconsRoot }).kind).toBe('refuse');
  });

  it.each([
    ['http://127.0.0.1/index.html', { kind: 'serve', at: 'app/out/renderer/index.html' }],
    ['http://127.0.0.1/assets/index-abc.js', { kind: 'serve', at: 'app/out/renderer/assets/index-abc.js' }],
    ['http://127.0.0.1/models/pose.task', { kind: 'serve', at: 'app/models/pose.task' }],
    // A drive-letter path is just a path below the server's root.
    ['http://127.0.0.1/C:/models/pose.task', { kind: 'missing', at: 'app/out/renderer/C:/models/pose.task' }],
    ['http://127.0.0.1/..%2Fsecret.txt', { kind: 'refuse' }],
    ['http://127.0.0.1/..%2F..%2F..%2Fsecret.txt', { kind: 'refuse' }],
    ['http://127.0.0.1/assets/linked.js', { kind: 'refuse' }],
    ['http://127.0.0.1/linked/pose.task', { kind: 'refuse' }],
  ] as const)('a server of the built pages answers %s inside its pages folder only', (requestUrl, expected) => {
    const decision = resolveLocalFileRequest(requestUrl, roots);
    expect(decision.kind).toBe(expected.kind);
    if ('at' in expected) expect(decision).toMatchObject({ filePath: path.join(base, expected.at) });
  });
});

describe('a sweep of requests for files outside the app', () => {
  // Every way of naming a file outside the app's folders that the rows above take one at a time,
  // combined: targets, folders climbed from, drive letters, depths and escapes.
  const TARGETS = ['/etc/passwd', '/etc/hosts', '<base>/secret.txt', '<base>/elsewhere/pose.task'];
  const FROM = ['/models/', '/fonts/', '/wasm/', '/deep/er/', '/', '<pages>/', '<splash>/'];
  const DRIVES = ['', '/C:', '/c:', '/D:'];
  const ESCAPES: ((climb: string) => string)[] = [
    (climb) => climb,
    (climb) => climb.replaceAll('/', '%2F'),
    (climb) => climb.replaceAll('.', '%2E'),
    (climb) => climb.replaceAll('.', '%2E').replaceAll('/', '%2F'),
    (climb) => climb.replaceAll('/', '%5C'),
  ];

  function sweep(): string[] {
    const place = (text: string) =>
      text
        .replace('<base>', base)
        .replace('<pages>', roots.pagesRoot)
        .replace('<splash>', roots.splashRoot ?? '');
    const urls: string[] = [];
    for (const target of TARGETS.map(place)) {
      urls.push(pathToFileURL(target).href, `file://localhost${target}`, `file://${target}`);
      for (const from of FROM.map(place))
        for (const drive of DRIVES)
          for (const depth of [1, 2, 4, 12])
            for (const escape of ESCAPES)
              urls.push(`file://${drive}${from}${escape('../'.repeat(depth))}${target.slice(1)}`);
    }
    for (const folder of ['/models/', '/fonts/', '/wasm/'])
      for (const drive of DRIVES)
        for (const name of ['missing.task', 'passwd', 'a/b/c.bin']) urls.push(`file://${drive}${folder}${name}`);
    return urls;
  }

  it('answers none of them with a file outside the pages, resources and splash folders', () => {
    const allowed = [
      roots.pagesRoot,
      roots.splashRoot!,
      roots.iconsRoot,
      ...['models', 'fonts', 'wasm'].map((folder) => path.join(roots.assetsRoot, folder)),
    ];
    const urls = sweep();
    const servedOutside = urls.filter((url) => {
      const decision = resolveLocalFileRequest(url, roots);
      if (decision.kind !== 'serve') return false;
      const served = DISK_FILES.realPath(decision.filePath) ?? decision.filePath;
      return !allowed.some((root) => served.startsWith(root + path.sep));
    });
    expect(urls.length).toBeGreaterThan(2000);
    expect(servedOutside).toEqual([]);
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
  const WINDOWS_PAGES = 'file:///C:/Program%20Files/Selvo/resources/app.asar/out/renderer';
  let packageRoots: ResourceRoots;
  let appRoot: string;

  beforeAll(() => {
    appRoot = realpathSync(mkdtempSync(path.join(tmpdir(), 'selvo-package-')));
    packageRoots = {
      assetsRoot: appRoot,
      iconsRoot: path.join(appRoot, 'resources'),
      pagesRoot: path.join(appRoot, 'app.asar', 'out', 'renderer'),
    };
    for (const [, servedFrom] of RESOURCES) write(path.join(appRoot, servedFrom), servedFrom);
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

  it.each([`${WINDOWS_PAGES}/index.html`, `${WINDOWS_PAGES}/assets/index.js`, `${WINDOWS_PAGES}/overlay.html`])(
    'the page file %s keeps its whole path, drive letter included',
    (requestUrl) => {
      // The pages folder of an app installed on drive C, as the file system of this machine writes it.
      const windowsRoots = { ...packageRoots, pagesRoot: fileURLToPath(WINDOWS_PAGES) };
      const archive: LocalFiles = { isFile: () => true, realPath: (filePath) => filePath };
      expect(resolveLocalFileRequest(requestUrl, windowsRoots, archive)).toEqual({
        kind: 'serve',
        filePath: fileURLToPath(requestUrl),
      });
    },
  );
});
