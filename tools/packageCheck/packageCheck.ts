// `npm run package:check`, part of the test command after the build: packages the Linux folder,
// the macOS app and its update zips (both architectures, with the feed file latest-mac.yml) and
// the Windows folder with the committed packaging configuration, from stand-in runtimes of our
// own, unsigned and without any download, and inspects each package (see inspectPackage and
// releaseChecks). The stand-ins, "no signing" and the check's own hooks are given on the
// packager's command line; the configuration stays the release one. The Windows package is made
// as a release is (a publisher named, the pages' settings those of a production build), and one
// more Windows run with the configuration's own hooks must be refused by the release gate, for
// the reasons the gate gives for this machine.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { APP_DISPLAY_NAME, APP_ID } from '../../shell/appIdentity';
import { shippedRuntimeFiles, WASM_PATH } from '../../src/lib/detection/detectorRuntime';
import { MODEL_FILES, PROJECT_ROOT } from '../assets/detectorAssets';
import { shippedResourceNotices } from '../assets/pageResources';
import { BUNDLED_PACKAGES_FILE, THIRD_PARTY_NOTICES_FILE, type BundledPackages } from '../build/thirdPartyNotices';
import {
  CAMERA_USAGE_TEXT,
  ELECTRON_FUSES,
  packagingConfiguration,
  readUpdateFeedUrl,
  SIGNING_IDENTITY_SETTINGS,
  UPDATE_FEED_SETTING,
} from '../release/packagingConfig';
import { refusal, releaseInputsHere, releaseProblemsFor, WIN_PUBLISHER_SETTING } from '../release/releaseGate';
import { appVersion } from '../updateTestFeed';
import { formatSize, inspectPackage, type Expectations, type Finding } from './inspectPackage';
import {
  CHECK_PUBLISHER,
  PACKAGE_CHECK_MODE_SETTING,
  type CheckedPlatform,
  type PackageCheckMode,
  type PackageManifest,
} from './packageManifest';
import { updateFeedProblems } from './releaseChecks';
import { writeLinuxStandIn, writeMacStandIn, writeWindowsStandIn } from './standInRuntime';

const PREFIX = '[package-check]';
const CHECK_DIR = path.join(PROJECT_ROOT, 'out', 'package-check');
const HOOKS = './tools/packageCheck/checkHooks.ts';
/** A feed address of the check's own; nothing ever connects to it. */
export const CHECK_FEED_URL = 'https://updates.selvo.invalid/desktop/';
const BUILT_FILES = ['out/main/main.js', 'out/preload/bridge.cjs', 'out/renderer/index.html'];
const MAC_ARCHES = ['x64', 'arm64'] as const;
/** Packaging runs at once: the test command gives this stage two cores. */
const RUNS_AT_ONCE = 2;

const require = createRequire(import.meta.url);

interface PlatformRun {
  name: string;
  platform: CheckedPlatform;
  /** The packager's platform, target and architecture arguments. */
  targets: string[];
  standIn: (dir: string) => void;
  extraArgs: string[];
  mode: PackageCheckMode;
  env: Record<string, string>;
  /** The feed file the run writes, checked against the files it names. */
  feedFile?: string;
  /** Machines on which the packager refuses this run, and why. */
  refusedOn?: { host: NodeJS.Platform; why: string };
}

const WINDOWS_TARGETS = ['--win', 'dir', '--x64'];

const RUNS: PlatformRun[] = [
  {
    name: 'linux',
    platform: 'linux',
    targets: ['--linux', 'dir'],
    standIn: writeLinuxStandIn,
    extraArgs: [],
    mode: 'check',
    env: {},
  },
  {
    name: 'mac',
    platform: 'darwin',
    // One run for both architectures, as a release makes them: one latest-mac.yml names both.
    targets: ['--mac', 'zip', ...MAC_ARCHES.map((arch) => `--${arch}`)],
    standIn: (dir) => void writeMacStandIn(dir),
    extraArgs: ['-c.mac.identity=null', '-c.mac.notarize=false'],
    mode: 'check',
    env: {},
    feedFile: 'latest-mac.yml',
    refusedOn: { host: 'win32', why: 'the packager makes macOS packages on macOS and Linux only' },
  },
  {
    name: 'windows',
    platform: 'win32',
    targets: WINDOWS_TARGETS,
    standIn: writeWindowsStandIn,
    extraArgs: [],
    mode: 'release',
    env: { [WIN_PUBLISHER_SETTING]: CHECK_PUBLISHER },
  },
];

/** The runs the packager makes on `host`, and a line for each one it refuses there. */
export function runsOn(host: NodeJS.Platform): { runs: PlatformRun[]; refused: string[] } {
  const refused = RUNS.filter((run) => run.refusedOn?.host === host);
  return {
    runs: RUNS.filter((run) => !refused.includes(run)),
    refused: refused.map((run) => `${run.name}: not packaged on this machine (${run.refusedOn!.why})`),
  };
}

/** Package names that a folder's sources import (bare imports; no Node built-ins). */
export function importedPackages(dir: string, skip: (file: string) => boolean): Set<string> {
  const names = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx)$/.test(entry.name) && !skip(full)) {
        const source = readFileSync(full, 'utf8');
        for (const match of source.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)['"]([^'".][^'"]*)['"]/gm)) {
          const specifier = match[1]!;
          if (specifier.startsWith('node:')) continue;
          const parts = specifier.split('/');
          names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
        }
      }
    }
  };
  walk(dir);
  return names;
}

function pageLibraries(): string[] {
  const isTest = (file: string) => /\.test\.tsx?$/.test(file);
  const mainProcess = importedPackages(path.join(PROJECT_ROOT, 'shell'), isTest);
  return [...importedPackages(path.join(PROJECT_ROOT, 'src'), isTest)].filter((name) => !mainProcess.has(name)).sort();
}

interface PackagerOutcome {
  ok: boolean;
  output: string;
}

/** The packager's own zip tool is a download; the check takes the machine's 7-Zip where there is one. */
const SEVEN_ZIP_SETTING = 'ELECTRON_BUILDER_7ZIP_PATH';
const SEVEN_ZIP_PROGRAMS = ['7zz', '7za', '7z'];

export function findSevenZip(env: Record<string, string | undefined> = process.env): string | null {
  if (env[SEVEN_ZIP_SETTING]) return env[SEVEN_ZIP_SETTING]!;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const program of SEVEN_ZIP_PROGRAMS) {
      const candidate = path.join(dir, program);
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return null;
}

/**
 * The environment a packaging run of the check gets: the check's feed, the machine's 7-Zip, and
 * none of the machine's signing identities (a release machine's would sign the stand-ins).
 */
export function packagerEnvironment(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const sevenZip = findSevenZip(env);
  const unsigned = Object.fromEntries(
    Object.entries(env).filter(([name]) => !SIGNING_IDENTITY_SETTINGS.includes(name)),
  );
  return {
    ...unsigned,
    [UPDATE_FEED_SETTING]: CHECK_FEED_URL,
    CSC_IDENTITY_AUTO_DISCOVERY: 'false',
    ...(sevenZip ? { [SEVEN_ZIP_SETTING]: sevenZip } : {}),
  };
}

function runPackager(args: string[], env: Record<string, string | undefined>, log: string): Promise<PackagerOutcome> {
  // The check's hooks are TypeScript, like the configuration.
  const child = spawn(process.execPath, ['--import', 'tsx', require.resolve('electron-builder/cli.js'), ...args], {
    cwd: PROJECT_ROOT,
    env: packagerEnvironment(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    child.once('error', (failure) => {
      output += `\n${failure.message}`;
      writeFileSync(log, output);
      resolve({ ok: false, output });
    });
    child.once('exit', (code) => {
      writeFileSync(log, output);
      resolve({ ok: code === 0, output });
    });
  });
}

const runDir = (name: string) => path.join(CHECK_DIR, name);
const runOutputDir = (name: string) => path.join(runDir(name), 'dist');

/** The packager's arguments of a run: its targets, from its stand-in runtime, into its own folder. */
function packagerArgs(name: string, targets: readonly string[], standIn: (dir: string) => void): string[] {
  const standInDir = path.join(runDir(name), 'runtime');
  standIn(standInDir);
  return [
    ...targets,
    '--publish',
    'never',
    `-c.electronDist=${standInDir}`,
    `-c.directories.output=${runOutputDir(name)}`,
  ];
}

function packagePlatform(run: PlatformRun): Promise<PackagerOutcome> {
  const args = [
    ...packagerArgs(run.name, run.targets, run.standIn),
    '-c.forceCodeSigning=false',
    `-c.beforePack=${HOOKS}`,
    `-c.afterPack=${HOOKS}`,
    ...run.extraArgs,
  ];
  const env = { ...process.env, ...run.env, [PACKAGE_CHECK_MODE_SETTING]: run.mode };
  return runPackager(args, env, path.join(runDir(run.name), 'packager.log'));
}

const REFUSED_RUN = 'windows-refused';

/**
 * A Windows release run with the configuration's own hooks and no publisher must stop before
 * packing, for every reason the gate gives on this machine.
 */
async function checkRefusal(): Promise<Finding> {
  const env: Record<string, string | undefined> = { ...process.env };
  delete env[WIN_PUBLISHER_SETTING];
  const expected = releaseProblemsFor({ platformName: 'win32' }, releaseInputsHere(env));
  const args = packagerArgs(REFUSED_RUN, WINDOWS_TARGETS, writeWindowsStandIn);
  const { ok, output } = await runPackager(args, env, path.join(runDir(REFUSED_RUN), 'packager.log'));
  const unsaid = expected.filter((problem) => !output.includes(problem));
  const subject = 'release gate of a Windows release without a publisher';
  if (ok) return { ok: false, severity: 'fail', subject, detail: 'the packager made the package' };
  if (!output.includes(refusal([]).split('\n')[0]!) || unsaid.length > 0) {
    return { ok: false, severity: 'fail', subject, detail: `the refusal does not say: ${unsaid.join('; ') || 'why'}` };
  }
  return {
    ok: true,
    severity: 'fail',
    subject,
    detail: `refused, naming ${expected.length} reasons (${expected.map((problem) => problem.split(' ')[0]).join(', ')})`,
  };
}

/** Runs the tasks, at most `limit` at once, and answers their results in order. */
async function inTurns<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

function folderSize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? folderSize(full) : statSync(full).size;
  }
  return total;
}

function printFinding(finding: Finding): void {
  const mark = finding.ok ? '✓' : finding.severity === 'fail' ? '✗' : '–';
  const line = `  ${mark} ${finding.subject}: ${finding.detail}`;
  if (finding.ok) console.log(line);
  else if (finding.severity === 'fail') console.error(line);
  else console.warn(line);
}

function readBundledPackages(): BundledPackages | null {
  try {
    return JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'out', BUNDLED_PACKAGES_FILE), 'utf8')) as BundledPackages;
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const missingBuild = [...BUILT_FILES, `out/${BUNDLED_PACKAGES_FILE}`, `out/${THIRD_PARTY_NOTICES_FILE}`].filter(
    (file) => !existsSync(path.join(PROJECT_ROOT, file)),
  );
  const bundled = readBundledPackages();
  if (missingBuild.length > 0 || !bundled) {
    console.error(PREFIX, `the app is not built (${missingBuild.join(', ')} missing): run npm run build first`);
    return 1;
  }
  if (!findSevenZip()) {
    // The packager fetches its own (checked against its checksums) where the machine can reach it.
    console.log(
      PREFIX,
      `no 7-Zip on this machine (${SEVEN_ZIP_PROGRAMS.join(', ')} on the PATH, or ${SEVEN_ZIP_SETTING}): the packager downloads its own for the macOS zips`,
    );
  }
  // The configuration the packager loads, as it stands in the repository.
  const { mac } = packagingConfiguration({ [UPDATE_FEED_SETTING]: CHECK_FEED_URL });
  const projectPackage = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    author?: string | { name?: string };
  };
  const resourceNotices = shippedResourceNotices();
  const libraries = pageLibraries();
  const expected: Expectations = {
    appId: APP_ID,
    productName: APP_DISPLAY_NAME,
    companyName:
      typeof projectPackage.author === 'string' ? projectPackage.author : (projectPackage.author?.name ?? ''),
    version: appVersion(),
    feedUrl: readUpdateFeedUrl({ [UPDATE_FEED_SETTING]: CHECK_FEED_URL }),
    fuses: ELECTRON_FUSES,
    cameraText: CAMERA_USAGE_TEXT,
    macSigning: {
      entitlementsFile: mac?.entitlements ? path.resolve(PROJECT_ROOT, mac.entitlements) : null,
      // On unless the configuration turns it off, as the packager reads it.
      hardenedRuntime: mac?.hardenedRuntime !== false,
    },
    pageLibraries: libraries,
    detectorRuntime: { folder: WASM_PATH, files: shippedRuntimeFiles() },
    obtainedElsewhere: MODEL_FILES.map((model) => model.name),
    notices: {
      file: THIRD_PARTY_NOTICES_FILE,
      bundled,
      mustName: [
        ...libraries,
        ...resourceNotices.packages.map(
          ({ dir }) => (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name: string }).name,
        ),
      ],
      otherEntries: resourceNotices.notices.map((notice) => notice.title),
    },
  };

  const { runs, refused: refusedHere } = runsOn(process.platform);
  rmSync(CHECK_DIR, { recursive: true, force: true });
  mkdirSync(CHECK_DIR, { recursive: true });
  for (const run of runs) mkdirSync(runDir(run.name), { recursive: true });
  mkdirSync(runDir(REFUSED_RUN), { recursive: true });
  console.log(
    PREFIX,
    `packaging ${runs.map((run) => run.name).join(', ')} from stand-in runtimes, ${RUNS_AT_ONCE} at a time`,
  );
  const [refused, ...outcomes] = await inTurns<Finding | PackagerOutcome>(
    [checkRefusal, ...runs.map((run) => () => packagePlatform(run))],
    RUNS_AT_ONCE,
  );

  let failures = 0;
  const missingHere = new Set<string>(refusedHere);
  const report = (finding: Finding) => {
    printFinding(finding);
    if (finding.ok) return;
    if (finding.severity === 'fail') failures += 1;
    else missingHere.add(`${finding.subject}: ${finding.detail}`);
  };
  const archiveSizes: string[] = [];
  for (const [index, run] of runs.entries()) {
    const outcome = outcomes[index] as PackagerOutcome;
    const log = path.relative(PROJECT_ROOT, path.join(runDir(run.name), 'packager.log'));
    console.log(PREFIX, `${run.name} (${run.mode === 'release' ? 'as a release' : 'as the check'}; log: ${log})`);
    if (!outcome.ok) {
      console.error(PREFIX, `the packager failed for ${run.name}:`);
      console.error(outcome.output.split('\n').slice(-40).join('\n'));
      failures += 1;
      continue;
    }
    const outputDir = runOutputDir(run.name);
    const manifests = readdirSync(outputDir)
      .filter((file) => /^package-check-.*\.json$/.test(file))
      .sort()
      .map((file) => JSON.parse(readFileSync(path.join(outputDir, file), 'utf8')) as PackageManifest);
    if (manifests.length === 0)
      report({ ok: false, severity: 'fail', subject: run.name, detail: 'the hooks saw no package made' });
    for (const [position, manifest] of manifests.entries()) {
      const inspection = await inspectPackage(manifest, expected);
      if (position === 0) for (const line of inspection.listing) console.log(`  ${line}`);
      else console.log(`  ${manifest.platform} ${manifest.arch}: the same inspection`);
      inspection.findings.forEach(report);
      archiveSizes.push(`${run.name} ${manifest.arch} ${formatSize(inspection.archiveSize)}`);
      console.log(
        PREFIX,
        `${run.name} ${manifest.arch}: archive app.asar ${formatSize(inspection.archiveSize)} (${inspection.archiveSize} bytes); whole folder ${formatSize(folderSize(manifest.appOutDir))}`,
      );
    }
    if (run.feedFile) {
      const problems = updateFeedProblems(outputDir, run.feedFile, expected.version, MAC_ARCHES);
      const files = existsSync(path.join(outputDir, run.feedFile))
        ? readdirSync(outputDir).filter((file) => /\.(zip|blockmap)$/.test(file))
        : [];
      report({
        ok: problems.length === 0,
        severity: 'fail',
        subject: `update feed ${run.feedFile}`,
        detail:
          problems.length === 0
            ? `names ${files.filter((file) => file.endsWith('.zip')).join(', ')}, each with its .blockmap`
            : problems.join('; '),
      });
    }
  }
  report(refused as Finding);
  if (missingHere.size > 0) {
    console.warn(PREFIX, 'missing on this machine (not held by the repository; a release checks them):');
    for (const line of missingHere) console.warn(`  – ${line}`);
  }
  console.log(PREFIX, `took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failures > 0) {
    console.error(PREFIX, `${failures} problem(s) found`);
    return 1;
  }
  console.log(PREFIX, 'every package holds what the app reads');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().then(
    (code) => process.exit(code),
    (failure: unknown) => {
      console.error(PREFIX, failure instanceof Error ? (failure.stack ?? failure.message) : String(failure));
      process.exit(1);
    },
  );
}
