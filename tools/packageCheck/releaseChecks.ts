// What a package must hold, and must not, to be trusted as a release: the product name the
// runtime names the app (and its user-data folder) by; an archive free of source maps, the build
// manifest, icon files and licence headers; the third-party notices beside the archive, naming
// every package the package holds; on Windows the executable's version strings, its archive
// integrity resource, and in a release the publisher the updater checks every download against;
// and the update feed's files as a macOS run writes them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { getRawHeader } from '@electron/asar';
import { load } from 'js-yaml';
import * as ResEdit from 'resedit';
import { legalCommentsOf, noticeHeadings, type BundledPackages } from '../build/thirdPartyNotices';
import { windowsUpdateConfigProblems } from '../release/releaseGate';
import type { PackageManifest } from './packageManifest';

/** What these checks read of a package: its archive's files, and the folder beside the archive. */
export interface PackageFiles {
  readonly archive: string;
  readonly resourcesPath: string;
  archiveEntries(): string[];
  isFile(filePath: string): boolean;
  read(filePath: string): Buffer;
  /** Top-level packages of the archive's node_modules. */
  packages(): string[];
}

/** Where the checks put what they find. */
export interface Findings {
  fail(subject: string, detail: string): void;
  expect(condition: boolean, subject: string, okDetail: string, failDetail: string): void;
}

export interface ReleaseExpectations {
  productName: string;
  /** The company the Windows executable names: package.json's author. */
  companyName: string;
  /** The app's version, from the project's package.json: what `getAppVersion` answers. */
  version: string;
  notices: {
    /** The notices file's name, beside the archive. */
    file: string;
    /** The build's list of the packages each script holds. */
    bundled: BundledPackages;
    /**
     * Packages the notices must name in any version: the page libraries (unless the build left
     * none of their code), the detector runtime, the font.
     */
    mustName: readonly string[];
    /** Entries that are no package (the models). */
    otherEntries: readonly string[];
  };
}

/** The sha256 of an archive's header, as the runtime checks the archive's integrity against it. */
export function archiveHeaderHash(archive: string): string {
  return createHash('sha256').update(getRawHeader(archive).headerString).digest('hex');
}

/** "name 1.2.3" as the notices head an entry. */
const heading = (key: string) => key.replace(/@(?=[^@]+$)/, ' ');

function archiveScripts(files: PackageFiles): string[] {
  return files.archiveEntries().filter((entry) => entry.startsWith('out/') && /\.(?:m?js|cjs)$/.test(entry));
}

/** The archive holds what the app reads, and nothing it does not. */
function inspectArchive(files: PackageFiles, expected: ReleaseExpectations, out: Findings): void {
  const packageJson = JSON.parse(files.read(path.join(files.archive, 'package.json')).toString('utf8')) as {
    productName?: string;
  };
  out.expect(
    packageJson.productName === expected.productName,
    'product name',
    `${expected.productName}: the app's name, its menus and its user-data folder`,
    `the archive's package.json names productName ${JSON.stringify(packageJson.productName)}: the app would be called by its package name`,
  );
  const entries = files.archiveEntries().filter((entry) => files.isFile(path.join(files.archive, entry)));
  const unused: [string, (entry: string) => boolean][] = [
    ['source maps', (entry) => entry.endsWith('.map')],
    ['build manifest', (entry) => entry.split('/').includes('.vite')],
    ['icon files', (entry) => entry.toLowerCase().endsWith('.ico')],
  ];
  for (const [what, matches] of unused) {
    const found = entries.filter(matches);
    out.expect(
      found.length === 0,
      `no ${what} in the archive`,
      'none',
      `${found.length}: ${found.slice(0, 5).join(', ')}`,
    );
  }
  const withHeaders = archiveScripts(files).filter(
    (entry) => legalCommentsOf(files.read(path.join(files.archive, entry)).toString('utf8')).length > 0,
  );
  out.expect(
    withHeaders.length === 0,
    'licence headers in the scripts',
    'none: the notices hold them',
    `in ${withHeaders.join(', ')}`,
  );
}

function inspectNotices(files: PackageFiles, expected: ReleaseExpectations, out: Findings): void {
  const { notices } = expected;
  const noticesFile = path.join(files.resourcesPath, notices.file);
  if (!existsSync(noticesFile)) {
    out.fail('third-party notices', `${notices.file} is not beside the archive`);
    return;
  }
  const headings = noticeHeadings(readFileSync(noticesFile, 'utf8'));
  const nameOf = (entry: string) => entry.replace(/[ @][^ @]+$/, '');
  const names = new Set([...headings, ...notices.bundled.importedWithoutCode].map(nameOf));
  const scripts = archiveScripts(files);
  const unlisted = scripts.filter((entry) => !(entry.slice('out/'.length) in notices.bundled.scripts));
  out.expect(
    unlisted.length === 0,
    'scripts in the module list',
    `all ${scripts.length} scripts of the archive`,
    `the build's module list does not know ${unlisted.join(', ')}: their packages may be missing from the notices`,
  );
  const archived = files.packages().map((name) => {
    const data = JSON.parse(
      files.read(path.join(files.archive, 'node_modules', name, 'package.json')).toString('utf8'),
    ) as {
      version?: string;
    };
    return `${name}@${data.version ?? '0.0.0'}`;
  });
  const bundled = scripts.flatMap((entry) => notices.bundled.scripts[entry.slice('out/'.length)] ?? []);
  const required = [...new Set([...bundled, ...archived, ...notices.bundled.archivePackages])].map(heading);
  const missing = [
    ...required.filter((entry) => !headings.has(entry)),
    ...notices.mustName.filter((name) => !names.has(name)),
    ...notices.otherEntries.filter((entry) => !headings.has(entry)),
  ];
  out.expect(
    missing.length === 0,
    'third-party notices',
    `${notices.file} names all ${headings.size} packages and files (${formatKilobytes(statSync(noticesFile).size)})`,
    `${notices.file} leaves out ${missing.join(', ')}`,
  );
}

function formatKilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** The version strings of a Windows executable, in the language that carries them. */
export function windowsVersionStrings(executable: Buffer): Record<string, string> {
  const resource = ResEdit.NtExecutableResource.from(ResEdit.NtExecutable.from(executable));
  const [info] = ResEdit.Resource.VersionInfo.fromEntries(resource.entries);
  if (!info) return {};
  return Object.assign(
    {},
    ...info.getAllLanguagesForStringValues().map((lang) => info.getStringValues(lang)),
  ) as Record<string, string>;
}

function inspectWindows(files: PackageFiles, manifest: PackageManifest, expected: ReleaseExpectations, out: Findings) {
  const executable = manifest.fuseTarget;
  out.expect(
    path.basename(executable) === `${expected.productName}.exe`,
    'executable',
    path.basename(executable),
    `${path.basename(executable)} is not named after the product`,
  );
  const buffer = readFileSync(executable);
  const strings = windowsVersionStrings(buffer);
  const want: Record<string, (value: string | undefined) => boolean> = {
    ProductName: (value) => value === expected.productName,
    FileDescription: (value) => value === expected.productName,
    CompanyName: (value) => value === expected.companyName,
    FileVersion: (value) => value === expected.version,
    ProductVersion: (value) => Boolean(value?.startsWith(expected.version)),
  };
  const wrong = Object.entries(want)
    .filter(([name, ok]) => !ok(strings[name]))
    .map(([name]) => `${name} is ${JSON.stringify(strings[name])}`);
  out.expect(
    wrong.length === 0,
    'executable version strings',
    `${strings.ProductName} ${strings.FileVersion} by ${strings.CompanyName}`,
    wrong.join('; '),
  );
  const resource = ResEdit.NtExecutableResource.from(ResEdit.NtExecutable.from(buffer));
  const integrityEntry = resource.entries.find((entry) => entry.type === 'INTEGRITY' && entry.id === 'ELECTRONASAR');
  const headerHash = archiveHeaderHash(files.archive);
  let integrity: { file?: string; alg?: string; value?: string }[] = [];
  try {
    integrity = integrityEntry
      ? (JSON.parse(Buffer.from(integrityEntry.bin).toString('utf8')) as typeof integrity)
      : [];
  } catch {
    integrity = [];
  }
  const archiveRecord = integrity.find((entry) => entry.file?.replace(/\\/g, '/') === 'resources/app.asar');
  out.expect(
    archiveRecord?.alg === 'SHA256' && archiveRecord.value === headerHash,
    'archive integrity in the executable',
    `SHA256 ${headerHash.slice(0, 16)}… matches the archive's header`,
    `the executable's integrity resource holds ${JSON.stringify(integrity)}, the archive's header hashes to ${headerHash}`,
  );
  const RT_GROUP_ICON = 14;
  out.expect(
    resource.entries.some((entry) => entry.type === RT_GROUP_ICON),
    'executable icon',
    'the app icon is in the executable',
    'the executable carries no icon',
  );
}

/** The update configuration of a Windows release names the publisher it checks downloads against. */
function inspectPublisher(manifest: PackageManifest, config: unknown, out: Findings): void {
  if (manifest.mode !== 'release') return;
  const problems = windowsUpdateConfigProblems(config);
  const names = (config as { publisherName?: unknown } | null)?.publisherName;
  out.expect(problems.length === 0, 'update publisher', `publisherName ${JSON.stringify(names)}`, problems.join('; '));
}

export function inspectRelease(
  files: PackageFiles,
  manifest: PackageManifest,
  updateConfig: unknown,
  expected: ReleaseExpectations,
  out: Findings,
): void {
  inspectArchive(files, expected, out);
  inspectNotices(files, expected, out);
  if (manifest.platform === 'win32') {
    inspectWindows(files, manifest, expected, out);
    inspectPublisher(manifest, updateConfig, out);
  }
}

interface FeedFile {
  url?: unknown;
  sha512?: unknown;
  size?: unknown;
}

/**
 * What is wrong with the update feed's files of a run: the feed file (latest-mac.yml) must name
 * this version, every file it names must be there with its size and sha512, one zip for each
 * architecture, each with the .blockmap the updater's differential download reads.
 */
export function updateFeedProblems(
  outputDir: string,
  feedFile: string,
  version: string,
  arches: readonly string[],
): string[] {
  const feedPath = path.join(outputDir, feedFile);
  if (!existsSync(feedPath)) return [`${feedFile} was not written`];
  const feed = load(readFileSync(feedPath, 'utf8')) as { version?: unknown; files?: FeedFile[]; path?: unknown } | null;
  const problems: string[] = [];
  if (feed?.version !== version) problems.push(`it names version ${String(feed?.version)}, not ${version}`);
  const listed = Array.isArray(feed?.files) ? feed.files : [];
  if (listed.length === 0) problems.push('it names no files');
  const urls = listed.map((file) => String(file.url));
  for (const file of listed) {
    const url = String(file.url);
    const local = path.join(outputDir, url);
    if (url.includes('/') || url.includes('\\') || !existsSync(local)) {
      problems.push(`${url} is not among the files the run made`);
      continue;
    }
    const data = readFileSync(local);
    if (file.size !== data.length) problems.push(`${url} has ${data.length} bytes, the feed says ${String(file.size)}`);
    if (file.sha512 !== createHash('sha512').update(data).digest('base64')) {
      problems.push(`${url} does not match the sha512 the feed names`);
    }
    if (url.endsWith('.zip') && !existsSync(`${local}.blockmap`)) problems.push(`${url}.blockmap was not written`);
  }
  for (const arch of arches) {
    const zips = urls.filter(
      (url) => url.endsWith('.zip') && (arch === 'arm64' ? url.includes('arm64') : !url.includes('arm64')),
    );
    if (zips.length !== 1) problems.push(`it names ${zips.length} zips for ${arch}, not one`);
  }
  if (typeof feed?.path !== 'string' || !urls.includes(feed.path)) {
    problems.push(`its path ${String(feed?.path)} is not one of its files`);
  }
  return problems;
}
