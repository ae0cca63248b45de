// `npm run package:check`, part of the test command after the build: packages the Linux folder
// target and the macOS folder target with the committed packaging configuration, from stand-in
// runtime folders, unsigned and without any download, and inspects both packages (see
// inspectPackage). The stand-ins, "no signing" and the check's own hooks are given on the
// packager's command line; the configuration stays the release one. The Windows folder target
// cannot be made here (the packager edits the runtime's Windows executable); it has the same
// configuration and layout.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { APP_DISPLAY_NAME, APP_ID } from '../../shell/appIdentity';
import { shippedRuntimeFiles, WASM_PATH } from '../../src/lib/detection/detectorRuntime';
import { MODEL_FILES, PROJECT_ROOT } from '../assets/detectorAssets';
import {
  CAMERA_USAGE_TEXT,
  ELECTRON_FUSES,
  packagingConfiguration,
  readUpdateFeedUrl,
  UPDATE_FEED_SETTING,
} from '../release/packagingConfig';
import { appVersion } from '../updateTestFeed';
import { formatSize, inspectPackage, type Expectations, type Finding } from './inspectPackage';
import { manifestPath, type CheckedPlatform, type PackageManifest } from './packageManifest';
import { writeLinuxStandIn, writeMacStandIn } from './standInRuntime';

const PREFIX = '[package-check]';
const CHECK_DIR = path.join(PROJECT_ROOT, 'out', 'package-check');
const OUTPUT_DIR = path.join(CHECK_DIR, 'dist');
const HOOKS = './tools/packageCheck/checkHooks.ts';
/** A feed address of the check's own; nothing ever connects to it. */
export const CHECK_FEED_URL = 'https://updates.selvo.invalid/desktop/';
const BUILT_FILES = ['out/main/main.js', 'out/preload/bridge.cjs', 'out/renderer/index.html'];

const require = createRequire(import.meta.url);

interface PlatformRun {
  platform: CheckedPlatform;
  builderFlag: '--linux' | '--mac';
  standIn: (dir: string) => void;
  extraArgs: string[];
}

const RUNS: PlatformRun[] = [
  { platform: 'linux', builderFlag: '--linux', standIn: writeLinuxStandIn, extraArgs: [] },
  {
    platform: 'darwin',
    builderFlag: '--mac',
    standIn: (dir) => void writeMacStandIn(dir),
    extraArgs: ['-c.mac.identity=null', '-c.mac.notarize=false'],
  },
];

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

function runPackager(run: PlatformRun, standInDir: string, log: string): Promise<boolean> {
  const cli = require.resolve('electron-builder/cli.js');
  const args = [
    // The check's hooks are TypeScript, like the configuration.
    '--import',
    'tsx',
    cli,
    run.builderFlag,
    'dir',
    '--publish',
    'never',
    `-c.electronDist=${standInDir}`,
    `-c.directories.output=${OUTPUT_DIR}`,
    '-c.forceCodeSigning=false',
    `-c.beforePack=${HOOKS}`,
    `-c.afterPack=${HOOKS}`,
    ...run.extraArgs,
  ];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    env: { ...process.env, [UPDATE_FEED_SETTING]: CHECK_FEED_URL, CSC_IDENTITY_AUTO_DISCOVERY: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    child.once('error', (failure) => {
      output += `\n${failure.message}`;
      writeFileSync(log, output);
      resolve(false);
    });
    child.once('exit', (code) => {
      writeFileSync(log, output);
      resolve(code === 0);
    });
  });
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

async function main(): Promise<number> {
  const missingBuild = BUILT_FILES.filter((file) => !existsSync(path.join(PROJECT_ROOT, file)));
  if (missingBuild.length > 0) {
    console.error(PREFIX, `the app is not built (${missingBuild.join(', ')} missing): run npm run build first`);
    return 1;
  }
  // The configuration the packager loads, as it stands in the repository.
  const { mac } = packagingConfiguration({ [UPDATE_FEED_SETTING]: CHECK_FEED_URL });
  const expected: Expectations = {
    appId: APP_ID,
    productName: APP_DISPLAY_NAME,
    version: appVersion(),
    feedUrl: readUpdateFeedUrl({ [UPDATE_FEED_SETTING]: CHECK_FEED_URL }),
    fuses: ELECTRON_FUSES,
    cameraText: CAMERA_USAGE_TEXT,
    macSigning: {
      entitlementsFile: mac?.entitlements ? path.resolve(PROJECT_ROOT, mac.entitlements) : null,
      // On unless the configuration turns it off, as the packager reads it.
      hardenedRuntime: mac?.hardenedRuntime !== false,
    },
    pageLibraries: pageLibraries(),
    detectorRuntime: { folder: WASM_PATH, files: shippedRuntimeFiles() },
    obtainedElsewhere: MODEL_FILES.map((model) => model.name),
  };

  rmSync(CHECK_DIR, { recursive: true, force: true });
  mkdirSync(OUTPUT_DIR, { recursive: true });
  let failures = 0;
  const missingHere = new Set<string>();
  for (const run of RUNS) {
    const standInDir = path.join(CHECK_DIR, 'runtime', run.platform);
    run.standIn(standInDir);
    const log = path.join(CHECK_DIR, `packager-${run.platform}.log`);
    console.log(
      PREFIX,
      `packaging the ${run.platform} folder from the stand-in runtime (log: ${path.relative(PROJECT_ROOT, log)})`,
    );
    if (!(await runPackager(run, standInDir, log))) {
      console.error(PREFIX, `the packager failed for ${run.platform}:`);
      console.error(readFileSync(log, 'utf8').split('\n').slice(-40).join('\n'));
      failures += 1;
      continue;
    }
    const manifest = JSON.parse(readFileSync(manifestPath(OUTPUT_DIR, run.platform), 'utf8')) as PackageManifest;
    const inspection = await inspectPackage(manifest, expected);
    for (const line of inspection.listing) console.log(`  ${line}`);
    for (const finding of inspection.findings) printFinding(finding);
    for (const finding of inspection.findings) {
      if (finding.ok) continue;
      if (finding.severity === 'fail') failures += 1;
      else missingHere.add(`${finding.subject}: ${finding.detail}`);
    }
    console.log(
      PREFIX,
      `${run.platform}: archive app.asar ${formatSize(inspection.archiveSize)} (${inspection.archiveSize} bytes); whole folder ${formatSize(folderSize(manifest.appOutDir))}`,
    );
  }
  if (missingHere.size > 0) {
    console.warn(PREFIX, 'missing on this machine (not held by the repository; a release checks them):');
    for (const line of missingHere) console.warn(`  – ${line}`);
  }
  if (failures > 0) {
    console.error(PREFIX, `${failures} problem(s) found`);
    return 1;
  }
  console.log(PREFIX, 'both packages hold what the app reads');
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
