// Inspects one packaged folder: every path the shell reads in a package, computed by the shell's
// own code, must land on a file that is there; the update configuration must hold the feed; the
// fuses must read back as configured; on macOS the Info.plist must hold the camera text, the
// identifier, the icon and the archive's integrity, and the helper bundles must carry the product
// name; no page library may lie in the archive; and what a release must hold besides
// (releaseChecks: name, archive contents, notices, the Windows executable and publisher). Each
// finding fails the check, except what this machine cannot have (the official model files),
// which is reported as missing here.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { extractFile, listPackage, statFile } from '@electron/asar';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import plist from 'plist';
import {
  appIconPathOf,
  appPathOf,
  BRIDGE_SCRIPTS,
  PAGE_NAMES,
  pagesDirOf,
  preloadPathOf,
  resourceRootsOf,
  splashPagePathOf,
  trayImageFiles,
  trayImagePathOf,
  type AppPlace,
} from '../../shell/appFiles';
import {
  DISK_FILES,
  isInside,
  resolveLocalFileRequest,
  type LocalFileDecision,
  type LocalFiles,
  type ResourceRoots,
} from '../../shell/localFileRequests';
import { icnsEntries } from '../assets/macIcon';
import { readUpdateConfig } from '../release/releaseGate';
import { DEV_UPDATE_CONFIG_FILE } from '../updateTestFeed';
import { MAC_HELPER_SUFFIXES } from './standInRuntime';
import {
  importsOfScript,
  namesFolder,
  referencesOfCss,
  referencesOfHtml,
  resourceLiteralsOfScript,
} from './pageReferences';
import type { PackageManifest } from './packageManifest';
import { archiveHeaderHash, inspectRelease, type ReleaseExpectations } from './releaseChecks';

/**
 * The caller adds 'fail' findings to its failure count and exit code; 'missing here' ones are
 * gathered into a closing list and leave the result as it is.
 */
export type Severity = 'fail' | 'missing here';

/**
 * A passing finding also carries the severity 'fail', so a reader has to test `ok` before
 * `severity` means anything.
 */
export interface Finding {
  ok: boolean;
  severity: Severity;
  subject: string;
  detail: string;
}

/**
 * One value serves all runs of the check, so it holds nothing that depends on platform or
 * architecture; those come with each manifest.
 */
export interface Expectations extends ReleaseExpectations {
  appId: string;
  feedUrl: string;
  fuses: Readonly<Record<string, boolean>>;
  cameraText: string;
  /** The macOS signing settings of the configuration: its entitlements file, and the hardened runtime. */
  macSigning: { entitlementsFile: string | null; hardenedRuntime: boolean };
  /** Packages the pages import: bundled into the pages, never in the archive. */
  pageLibraries: readonly string[];
  /** The detector runtime's folder as the pages name it, and the files they load from there: all it holds. */
  detectorRuntime: { folder: string; files: readonly string[] };
  /** Files of the resources path that come from outside the repository and may be missing here. */
  obtainedElsewhere: readonly string[];
}

export interface Inspection {
  findings: Finding[];
  archiveSize: number;
  listing: string[];
}

class Findings {
  readonly list: Finding[] = [];
  pass(subject: string, detail: string): void {
    this.list.push({ ok: true, severity: 'fail', subject, detail });
  }
  fail(subject: string, detail: string): void {
    this.list.push({ ok: false, severity: 'fail', subject, detail });
  }
  missingHere(subject: string, detail: string): void {
    this.list.push({ ok: false, severity: 'missing here', subject, detail });
  }
  /**
   * Both detail texts are built before the call, whichever one is used. An expression in the
   * failure text therefore has to work when the condition holds, and the other way round.
   */
  expect(condition: boolean, subject: string, okDetail: string, failDetail: string): void {
    if (condition) this.pass(subject, okDetail);
    else this.fail(subject, failDetail);
  }
}

/** Reads files of the package, inside its archive or beside it, as the packaged app sees them. */
export class PackageFiles {
  readonly archive: string;
  /**
   * Archive paths with forward slashes and no leading separator, folders included. Lookups must
   * use the same form, which relativeTo gives.
   */
  private readonly entries: Set<string>;

  constructor(readonly resourcesPath: string) {
    this.archive = path.join(resourcesPath, 'app.asar');
    // The listing starts each entry with a separator and uses the machine's own kind: on Windows
    // "\out\main\main.js" becomes "out/main/main.js", the form the lookups and node_modules tests
    // expect.
    this.entries = new Set(
      listPackage(this.archive, { isPack: false }).map((entry) =>
        entry
          .replace(/^[\\/]/, '')
          .split(path.sep)
          .join('/'),
      ),
    );
  }

  /** The path inside the archive, or null for a path outside it. */
  private inArchive(filePath: string): string | null {
    return isInside(this.archive, filePath) ? relativeTo(this.archive, filePath) : null;
  }

  /**
   * The one existence test for both worlds: a path below the archive is looked up in its listing,
   * any other on disk. A folder is not a file in either.
   */
  isFile(filePath: string): boolean {
    const inside = this.inArchive(filePath);
    if (inside === null) {
      try {
        // A failing stat, such as for a path that does not exist, counts as "no file" so that the
        // caller can report it as a finding.
        return statSync(filePath).isFile();
      } catch {
        return false;
      }
    }
    // The listing is asked first, so statFile gets only entries the archive has.
    if (!this.entries.has(inside)) return false;
    // In the archive's header a folder's node carries `files` and a file's node does not.
    return !('files' in statFile(this.archive, inside));
  }

  /**
   * Throws where the file cannot be read, unlike isFile; a caller that wants a finding instead of
   * an exception has to ask isFile first.
   */
  read(filePath: string): Buffer {
    const inside = this.inArchive(filePath);
    return inside === null ? readFileSync(filePath) : extractFile(this.archive, inside);
  }

  archiveEntries(): string[] {
    return [...this.entries].sort();
  }

  /** Top-level packages of the archive's node_modules ("name" or "@scope/name"). */
  packages(): string[] {
    const names = new Set<string>();
    for (const entry of this.entries) {
      const [top, first, second] = entry.split('/');
      if (top !== 'node_modules' || !first) continue;
      if (!first.startsWith('@')) names.add(first);
      else if (second) names.add(`${first}/${second}`);
    }
    return [...names].sort();
  }
}

const WINDOWS_PAGES_DIR_URL = 'file:///C:/Program%20Files/Selvo/resources/app.asar/out/renderer/';

/**
 * Forward slashes on each platform, so that the result can be compared with archive entries and
 * findings read alike. Equal paths give an empty result, which the listing shows as ".".
 */
function relativeTo(root: string, filePath: string): string {
  return path.relative(root, filePath).split(path.sep).join('/');
}

/** What the update configuration lacks or holds that it must not. */
export function updateConfigProblems(config: unknown, feedUrl: string): string[] {
  // Without an object there are no fields to judge, so this is the single problem; from here on
  // problems are collected and one configuration can yield several.
  if (typeof config !== 'object' || config === null) return ['there is no update configuration'];
  const record = config as Record<string, unknown>;
  const problems: string[] = [];
  if (record.provider !== 'generic') problems.push(`the provider is ${String(record.provider)}, not generic`);
  const url = typeof record.url === 'string' ? record.url : '';
  if (url !== feedUrl) problems.push(`the feed is ${url || '(none)'}, not ${feedUrl}`);
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    problems.push('the feed is not an address');
  }
  // The address is judged on its own as well as against the expected feed, so an expected feed
  // that was itself plain http would still be reported.
  if (parsed && parsed.protocol !== 'https:') problems.push('the feed is not https');
  if (parsed && (parsed.username || parsed.password)) problems.push('the feed address carries credentials');
  for (const key of Object.keys(record)) {
    // Matches any part of a top-level key in either case, so "requestHeaders" is reported. The
    // message names the key and leaves out its value, which would otherwise end up in the check's
    // output.
    if (/token|password|secret|header|auth/i.test(key)) problems.push(`it holds "${key}"`);
  }
  if (typeof record.updaterCacheDirName !== 'string' || !record.updaterCacheDirName) {
    problems.push('it names no updater cache folder');
  }
  return problems;
}

/** Fuses whose state in the wire differs from the configured one. */
export function fuseProblems(wire: Record<string, unknown>, expected: Readonly<Record<string, boolean>>): string[] {
  // The wire is keyed by fuse number and holds character codes, while the configuration uses names
  // and booleans; the loop translates both. Fuses the configuration does not mention are not
  // compared.
  const problems: string[] = [];
  for (const [name, enabled] of Object.entries(expected)) {
    // The configuration writes "runAsNode" where the enum has "RunAsNode", so the first letter is
    // raised before the enum gives the fuse's number.
    const option = (FuseV1Options as unknown as Record<string, number>)[name.charAt(0).toUpperCase() + name.slice(1)];
    if (option === undefined) {
      problems.push(`${name} is not a fuse the fuse tools know`);
      continue;
    }
    const state = wire[String(option)];
    // '1' is code 49 and '0' is 48. A fuse configured on whose state is 48 is reported as "reads
    // 0, not on"; a state that is neither, or absent, differs from both settings and is reported
    // too.
    const want = (enabled ? '1' : '0').charCodeAt(0);
    if (state !== want) {
      const shown = typeof state === 'number' ? String.fromCharCode(state) : 'absent';
      problems.push(`${name} reads ${shown}, not ${enabled ? 'on' : 'off'}`);
    }
  }
  return problems;
}

function inspectPages(
  files: PackageFiles,
  place: AppPlace,
  roots: ResourceRoots,
  expected: Expectations,
  out: Findings,
) {
  // Two passes per page: the first follows references from the HTML through styles and scripts and
  // records each request with its decision, the second turns the records into findings. A file
  // that several references share is thus judged once.
  const pagesDir = pagesDirOf(place.mainDir);
  for (const page of PAGE_NAMES) {
    const pagePath = path.join(pagesDir, `${page}.html`);
    if (!files.isFile(pagePath)) {
      out.fail(`page ${page}`, `${relativeTo(files.resourcesPath, pagePath)} is not in the archive`);
      continue;
    }
    const pageUrl = pathToFileURL(pagePath).href;
    // The files as the packaged app sees them; the archive's entries are taken as they are listed.
    const isPackaged: LocalFiles = {
      isFile: (candidate) => files.isFile(candidate),
      // To ordinary file calls app.asar is a single file with nothing below it, so resolving a
      // path inside it on disk would fail. Files beside the archive do get their real path.
      realPath: (candidate) => (isInside(files.archive, candidate) ? candidate : DISK_FILES.realPath(candidate)),
    };
    // Each request URL once, with the first reference that named it and the interception's answer.
    const requests = new Map<string, { reference: string; namedBy: string; decision: LocalFileDecision }>();
    const scripts: string[] = [];
    const visit = (reference: string, base: string, source: string) => {
      const url = new URL(reference, base).href;
      // Together with recording the request before its file is read, this ends the recursion when
      // scripts import each other.
      if (requests.has(url)) return;
      const decision = resolveLocalFileRequest(url, roots, isPackaged);
      requests.set(url, { reference, namedBy: `${source}: ${reference}`, decision });
      // A refused or absent file stays in the map for the second pass but has nothing to read for
      // further references.
      if (decision.kind !== 'serve' || !files.isFile(decision.filePath)) return;
      const name = path.basename(decision.filePath);
      if (name.endsWith('.css')) {
        // Addresses in a stylesheet resolve against the stylesheet, so its own URL is the base and
        // not the page's.
        for (const next of referencesOfCss(files.read(decision.filePath).toString('utf8'))) visit(next, url, name);
      }
      if (name.endsWith('.js')) {
        const script = files.read(decision.filePath).toString('utf8');
        scripts.push(script);
        // Static and dynamic references between modules resolve against the importing script:
        // "./b.js" in "assets/a.js" means "assets/b.js".
        for (const next of importsOfScript(script)) visit(next, url, name);
        // Fetches from a script resolve against the page's address.
        for (const next of resourceLiteralsOfScript(script)) visit(next, pageUrl, name);
      }
    };
    for (const reference of referencesOfHtml(files.read(pagePath).toString('utf8')))
      visit(reference, pageUrl, `${page}.html`);
    // Has to follow the walk above, which fills `scripts`. A page whose scripts name the folder is
    // held to the full list of runtime files, whether or not a reference to each one was found;
    // those already requested are skipped by visit.
    if (scripts.some((script) => namesFolder(script, expected.detectorRuntime.folder))) {
      for (const file of expected.detectorRuntime.files) {
        visit(`${expected.detectorRuntime.folder}/${file}`, pageUrl, 'detector runtime');
      }
    } else if (page === 'index') {
      // The main page must use the detector, so not finding the folder there means the list above
      // went unchecked. Other pages may do without it.
      out.fail('detector runtime', `the main page's scripts name no "${expected.detectorRuntime.folder}" folder`);
    }

    let pageFiles = 0;
    for (const [url, { reference, namedBy, decision }] of requests) {
      const subject = `${page}.html asks for ${reference}`;
      if (decision.kind === 'refuse') {
        out.fail(subject, `the interception refuses it (${decision.why}); named by ${namedBy}`);
        continue;
      }
      const servedFrom = relativeTo(files.resourcesPath, decision.filePath);
      if (!files.isFile(decision.filePath)) {
        const name = path.basename(new URL(url).pathname);
        // Matched by bare file name, in whatever folder the page asks for it.
        if (expected.obtainedElsewhere.includes(name)) {
          out.missingHere(
            subject,
            `${new URL(url).pathname.slice(1)} is not in the package: the official file cannot be had on this machine`,
          );
        } else {
          out.fail(subject, `it lands on ${servedFrom}, which is not there (named by ${namedBy})`);
        }
        continue;
      }
      // The assets root may contain the archive itself, so being inside the root is not enough: a
      // file counts as a shared resource only when it also lies outside the archive.
      const fromResources =
        isInside(roots.assetsRoot, decision.filePath) && !isInside(files.archive, decision.filePath);
      // The page's own bundle files are summed up in one line below; shared resources get a
      // finding each.
      if (!fromResources) {
        pageFiles += 1;
        continue;
      }
      out.pass(subject, servedFrom);
      // A page loaded from a Windows file URL asks for the same address with a drive letter.
      if (reference.startsWith('/')) {
        const windowsUrl = new URL(reference, `${WINDOWS_PAGES_DIR_URL}${page}.html`).href;
        const windows = resolveLocalFileRequest(windowsUrl, roots, isPackaged);
        // Both forms of the address have to reach the same file; being served something else is as
        // much a failure as being refused.
        out.expect(
          windows.kind === 'serve' && windows.filePath === decision.filePath,
          `${subject} (from a Windows file URL)`,
          servedFrom,
          `${windowsUrl} lands on ${windows.kind === 'refuse' ? `nothing (${windows.why})` : windows.filePath}`,
        );
      }
    }
    // Counts the files that were found. Refused or absent ones have findings of their own, so this
    // line can stand beside failures of the same page.
    out.pass(`${page}.html`, `${pageFiles} files of its own land in the archive`);
  }
}

function inspectMac(files: PackageFiles, manifest: PackageManifest, expected: Expectations, out: Findings) {
  // Relies on the caller: inspectMac runs only for a darwin manifest, which has to name its app
  // bundle.
  const bundle = manifest.appBundle!;
  const contents = path.join(bundle, 'Contents');
  const info = plist.parse(readFileSync(path.join(contents, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  out.expect(
    info.NSCameraUsageDescription === expected.cameraText,
    'Info.plist camera text',
    String(info.NSCameraUsageDescription),
    `NSCameraUsageDescription is ${JSON.stringify(info.NSCameraUsageDescription)}`,
  );
  out.expect(
    info.CFBundleShortVersionString === expected.version,
    'Info.plist version',
    expected.version,
    `CFBundleShortVersionString is ${String(info.CFBundleShortVersionString)}, not ${expected.version}`,
  );
  out.expect(
    info.CFBundleIdentifier === expected.appId,
    'Info.plist identifier',
    expected.appId,
    `CFBundleIdentifier is ${String(info.CFBundleIdentifier)}, not ${expected.appId}`,
  );
  const iconFile = path.join(contents, 'Resources', String(info.CFBundleIconFile));
  let iconSizes = '';
  // An absent icon name, an unreadable file or a malformed one becomes a finding here, so the
  // checks below still run.
  try {
    iconSizes = icnsEntries(readFileSync(iconFile))
      .map((entry) => `${entry.width} px`)
      .join(', ');
  } catch (failure) {
    iconSizes = '';
    out.fail(
      'app icon (.icns)',
      `${String(info.CFBundleIconFile)}: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
  }
  if (iconSizes) out.pass('app icon (.icns)', `${String(info.CFBundleIconFile)} with ${iconSizes}`);

  // Keyed by the archive's path relative to Contents. Where the entry is absent, the comparison
  // below fails and shows it as undefined.
  const integrity = (info.ElectronAsarIntegrity as Record<string, { algorithm?: string; hash?: string }> | undefined)?.[
    'Resources/app.asar'
  ];
  const headerHash = archiveHeaderHash(files.archive);
  out.expect(
    integrity?.algorithm === 'SHA256' && integrity.hash === headerHash,
    'archive integrity in Info.plist',
    `SHA256 ${headerHash.slice(0, 16)}… matches the archive's header`,
    `ElectronAsarIntegrity holds ${JSON.stringify(integrity)}, the archive's header hashes to ${headerHash}`,
  );

  // Electron looks for its helpers under the app's own name, so both the bundle folder and the
  // executable inside it have to carry it.
  for (const suffix of MAC_HELPER_SUFFIXES) {
    const name = `${expected.productName} Helper${suffix}`;
    const executable = path.join(contents, 'Frameworks', `${name}.app`, 'Contents', 'MacOS', name);
    out.expect(existsSync(executable), `helper "${name}"`, 'named after the product', `${executable} is not there`);
  }

  // Taken from the configuration and not from the bundle: the check packages without a signing
  // identity, so the bundle has no such signature to read these from.
  const { entitlementsFile, hardenedRuntime } = expected.macSigning;
  out.expect(hardenedRuntime, 'hardened runtime', 'on for signing', 'the configuration turns it off');
  if (!entitlementsFile || !existsSync(entitlementsFile)) {
    out.fail(
      'entitlements',
      `the configuration names no entitlements file that is there (${String(entitlementsFile)})`,
    );
    // What follows reads the entitlements file, so a check that does not need it belongs above
    // this point.
    return;
  }
  const entitlements = plist.parse(readFileSync(entitlementsFile, 'utf8')) as Record<string, unknown>;
  // The plist parser turns a true element into a boolean; the text "true" would not pass.
  out.expect(
    entitlements['com.apple.security.device.camera'] === true,
    'camera entitlement',
    `${path.basename(entitlementsFile)} grants com.apple.security.device.camera`,
    `${entitlementsFile} does not grant com.apple.security.device.camera`,
  );
  out.expect(
    entitlements['com.apple.security.cs.allow-jit'] === true,
    'JIT entitlement',
    'the hardened runtime lets the JavaScript engine compile',
    `${entitlementsFile} does not grant com.apple.security.cs.allow-jit`,
  );
}

/**
 * Walks depth first, each folder's names sorted, so that the output is stable between runs. `skip`
 * gets the path relative to the root with forward slashes, and a skipped folder is not entered. An
 * empty folder leaves no line.
 */
function listFolder(root: string, skip: (relative: string) => boolean): string[] {
  const lines: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      const relative = relativeTo(root, full);
      if (skip(relative)) continue;
      const stats = statSync(full);
      if (stats.isDirectory()) walk(full);
      else lines.push(`${relative}  ${formatSize(stats.size)}`);
    }
  };
  walk(root);
  return lines;
}

/**
 * Units step by 1024: 1536 bytes give "1.5 kB" and 1048576 give "1.0 MB". Below 1024 the count is
 * shown whole.
 */
export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${bytes} B`;
}

/**
 * Problems are collected as findings, so one run shows them together. An archive or package.json
 * that cannot be read rejects the promise instead, since no later path could be worked out.
 */
export async function inspectPackage(manifest: PackageManifest, expected: Expectations): Promise<Inspection> {
  const out = new Findings();
  const files = new PackageFiles(manifest.resourcesPath);

  // Where the packaged main script lies decides every other path.
  const packageJson = JSON.parse(files.read(path.join(files.archive, 'package.json')).toString('utf8')) as {
    main?: string;
    version?: string;
  };
  out.expect(
    packageJson.version === expected.version,
    'app version',
    expected.version,
    `the archive's package.json says ${String(packageJson.version)}, the project ${expected.version}`,
  );
  // Node's own default applies when package.json names no main script.
  const mainScript = path.join(files.archive, packageJson.main ?? 'index.js');
  out.expect(
    files.isFile(mainScript),
    'main script',
    relativeTo(files.resourcesPath, mainScript),
    `${packageJson.main} is not in the archive`,
  );
  // `isPackaged` is set by hand because the check itself runs from the repository; it makes the
  // shell's path functions answer as they would in the installed app.
  const place: AppPlace = {
    isPackaged: true,
    resourcesPath: manifest.resourcesPath,
    mainDir: path.dirname(mainScript),
  };
  const appPath = appPathOf(place.mainDir);
  // With "app.asar/out/main/main.js" the main folder is "app.asar/out/main", and two levels up is
  // the archive. A build that puts the script at another depth would shift the paths derived from
  // it.
  out.expect(
    appPath === files.archive,
    "app's folder",
    'two levels above the main script is the archive',
    `two levels above the main script is ${appPath}, not the archive`,
  );
  const roots = resourceRootsOf(place);

  const expectFile = (subject: string, filePath: string) =>
    out.expect(files.isFile(filePath), subject, relativeTo(files.resourcesPath, filePath), `${filePath} is not there`);
  // Both icons are expected in each package, whatever platform it was made for.
  for (const platform of ['darwin', 'win32'] as const)
    expectFile(`app icon for ${platform}`, appIconPathOf(place, platform));
  const splash = splashPagePathOf(place);
  expectFile('splash page', splash);
  if (files.isFile(splash)) {
    // Read straight from disk, which works only for a splash page outside the archive. Its
    // references must be file addresses too, as fileURLToPath throws on others.
    for (const reference of referencesOfHtml(readFileSync(splash, 'utf8'))) {
      expectFile(`splash page asks for ${reference}`, fileURLToPath(new URL(reference, pathToFileURL(splash))));
    }
  }
  for (const bridge of BRIDGE_SCRIPTS) expectFile(`bridge script ${bridge}`, preloadPathOf(place.mainDir, bridge));
  for (const name of trayImageFiles(manifest.platform))
    expectFile(`tray image ${name}`, trayImagePathOf(place, appPath, name));
  inspectPages(files, place, roots, expected, out);

  // The detector runtime's builds that load, and no other (each is about 11 MB).
  const runtimeDir = path.join(roots.assetsRoot, expected.detectorRuntime.folder);
  const runtimeFiles = existsSync(runtimeDir) ? readdirSync(runtimeDir).sort() : [];
  const runtimeExpected = [...expected.detectorRuntime.files].sort();
  // Both lists are sorted, so comparing the joined names ignores order but catches an extra build
  // as well as an absent one. An absent folder counts as an empty list.
  out.expect(
    runtimeFiles.join() === runtimeExpected.join(),
    'detector runtime builds',
    runtimeFiles.join(', '),
    `the package holds ${runtimeFiles.join(', ') || 'none'}; the detectors load ${runtimeExpected.join(', ')}`,
  );

  const fonts = path.join(manifest.resourcesPath, 'fonts');
  if (existsSync(fonts)) {
    const names = readdirSync(fonts);
    // Accepts either spelling of licence, or "OFL", anywhere in a file name. Without a fonts
    // folder the check is passed over with no finding.
    out.expect(
      names.some((name) => /licen[cs]e|ofl/i.test(name)),
      'font licence',
      names.filter((name) => /licen[cs]e|ofl/i.test(name)).join(', '),
      `no licence file beside the fonts (${names.join(', ')})`,
    );
  }

  const updateConfig = readUpdateConfig(manifest.resourcesPath);
  // A macOS package is judged by the configuration recorded in its manifest, the others by the
  // file read from their resources path. That file's content still goes to inspectRelease on each
  // platform.
  const [configSubject, config] =
    manifest.platform === 'darwin'
      ? ['update configuration (of the disk image and zip)', manifest.computedUpdateConfig]
      : manifest.platform === 'win32'
        ? ['update configuration (of the installer)', updateConfig]
        : ['update configuration', updateConfig];
  const configProblems = updateConfigProblems(config, expected.feedUrl);
  out.expect(configProblems.length === 0, configSubject, expected.feedUrl, configProblems.join('; '));
  // Looks for the file at any depth in the archive, but beside it only at the top of the resources
  // path.
  const devConfigs = [
    ...files.archiveEntries().filter((entry) => path.basename(entry) === DEV_UPDATE_CONFIG_FILE),
    ...(existsSync(path.join(manifest.resourcesPath, DEV_UPDATE_CONFIG_FILE)) ? [DEV_UPDATE_CONFIG_FILE] : []),
  ];
  out.expect(
    devConfigs.length === 0,
    'development update configuration',
    'not packaged',
    `packaged at ${devConfigs.join(', ')}`,
  );

  // Read from the packaged binary itself, so this shows what was written there and not merely what
  // was configured.
  const wire = (await getCurrentFuseWire(manifest.fuseTarget)) as unknown as Record<string, unknown>;
  const wrongFuses = fuseProblems(wire, expected.fuses);
  out.expect(
    wrongFuses.length === 0,
    'fuses',
    Object.entries(expected.fuses)
      .map(([name, on]) => `${name} ${on ? 'on' : 'off'}`)
      .join(', '),
    wrongFuses.join('; '),
  );

  if (manifest.platform === 'darwin') inspectMac(files, manifest, expected, out);
  inspectRelease(files, manifest, updateConfig, expected, out);

  const packages = files.packages();
  // Compares with top-level packages, so a page library nested inside another package is not seen
  // here.
  const pageLibrariesInArchive = expected.pageLibraries.filter((name) => packages.includes(name));
  out.expect(
    pageLibrariesInArchive.length === 0,
    'page libraries',
    `none in the archive (its packages: ${packages.join(', ') || 'none'})`,
    `in the archive: ${pageLibrariesInArchive.join(', ')}`,
  );

  // A release run of the check must pass the gate but for the model files.
  for (const problem of manifest.releaseProblems) {
    // A problem fails only when the run is a release and its gate counts the problem among its
    // refusals; in a check run the same problem is merely listed.
    if (manifest.mode === 'release' && manifest.releaseRefusals.includes(problem)) out.fail('release gate', problem);
    else out.missingHere('release', problem);
  }
  for (const standIn of manifest.standIns)
    out.missingHere('stand-in', `${standIn} is the test stand-in, not the official file`);

  // Folders are dropped from the archive's entries and node_modules is cut down to a count, to
  // keep the output readable. The second half skips app.asar, whose contents the first half has
  // shown.
  const listing = [
    `archive ${relativeTo(manifest.appOutDir, files.archive)}:`,
    ...files
      .archiveEntries()
      .filter((entry) => !entry.startsWith('node_modules/') && files.isFile(path.join(files.archive, entry)))
      .map((entry) => `  ${entry}`),
    `  node_modules: ${packages.length} packages`,
    `resources path ${relativeTo(manifest.appOutDir, manifest.resourcesPath) || '.'}:`,
    ...listFolder(manifest.resourcesPath, (relative) => relative === 'app.asar').map((line) => `  ${line}`),
  ];
  return { findings: out.list, archiveSize: statSync(files.archive).size, listing };
}
