// The desktop runtime step of `npm start`, run against a copy of the runtime's npm package with
// its real installer, which downloads from a local mirror (or from a port where nothing listens).
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runDesktopDevelopment } from './desktopDevelopment';
import {
  DesktopRuntimeUnavailable,
  ELECTRON_PACKAGE_DIR,
  ensureDesktopRuntime,
  findDesktopRuntime,
  PROJECT_ROOT,
  type InstallerResult,
} from './desktopRuntime';

const VERSION = (
  JSON.parse(readFileSync(path.join(ELECTRON_PACKAGE_DIR, 'package.json'), 'utf8')) as { version: string }
).version;
const ARTIFACT = `electron-v${VERSION}-linux-x64.zip`;
const FAILURE_MESSAGE = new RegExp(
  '^the desktop runtime could not be downloaded from \\S+: \\S.*; `npm run web` serves the page in a browser$',
);

/** A stored (uncompressed) zip archive; `mode` gives each entry its Unix permissions. */
function zipOf(entries: { name: string; data: Buffer; mode?: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x21, 12); // 1980-01-01
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the permissions count
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((0o100000 | (entry.mode ?? 0o644)) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A runtime of our own: an executable that only says it ran. */
const STAND_IN_RUNTIME = zipOf([
  { name: 'electron', data: Buffer.from('#!/bin/sh\necho stand-in runtime "$@"\n'), mode: 0o755 },
  { name: 'version', data: Buffer.from(`v${VERSION}`) },
]);

let mirror: Server;
let mirrorUrl: string;
let closedPortUrl: string;

beforeAll(async () => {
  mirror = createServer((request, response) => {
    if (request.url === `/v${VERSION}/${ARTIFACT}`) return void response.end(STAND_IN_RUNTIME);
    if (request.url === `/v${VERSION}/SHASUMS256.txt`) {
      const sha256 = createHash('sha256').update(STAND_IN_RUNTIME).digest('hex');
      return void response.end(`${sha256} *${ARTIFACT}\n`);
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve));
  mirrorUrl = `http://127.0.0.1:${(mirror.address() as AddressInfo).port}/`;
  // A port that was free a moment ago: nothing answers there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => new Promise((resolve) => mirror.close(resolve)));

/** A copy of the runtime's npm package without a binary, and an environment for its installer. */
function runtimePackage(mirrorBase: string, extraEnv: NodeJS.ProcessEnv = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'selvo-runtime-'));
  const packageDir = path.join(dir, 'electron');
  mkdirSync(packageDir);
  for (const file of ['package.json', 'install.js', 'index.js', 'checksums.json']) {
    copyFileSync(path.join(ELECTRON_PACKAGE_DIR, file), path.join(packageDir, file));
  }
  // Without the runtime settings of this machine (a mirror in .npmrc reaches the installer too).
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(npm_config_|npm_package_config_)?electron_/i.test(name)),
  );
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    // The installer's own modules, from the project.
    NODE_PATH: path.join(PROJECT_ROOT, 'node_modules'),
    ELECTRON_MIRROR: mirrorBase,
    // An empty download cache, so that every test downloads.
    electron_config_cache: path.join(dir, 'cache'),
    ELECTRON_INSTALL_PLATFORM: 'linux',
    ELECTRON_INSTALL_ARCH: 'x64',
    ...extraEnv,
  };
  const leftovers = () => ['dist', 'path.txt'].filter((name) => existsSync(path.join(packageDir, name)));
  return { packageDir, env, leftovers };
}

function installStandIn(packageDir: string, version = `v${VERSION}`): string {
  mkdirSync(path.join(packageDir, 'dist'), { recursive: true });
  const executable = path.join(packageDir, 'dist', 'electron');
  writeFileSync(executable, '#!/bin/sh\n');
  chmodSync(executable, 0o755);
  writeFileSync(path.join(packageDir, 'dist', 'version'), version);
  writeFileSync(path.join(packageDir, 'path.txt'), 'electron');
  return executable;
}

const quiet = { log: () => undefined };

describe('the desktop runtime of npm start', () => {
  it('finds an installed runtime without running the installer; another version counts as absent', async () => {
    const { packageDir, env } = runtimePackage(closedPortUrl);
    const executable = installStandIn(packageDir);
    const runInstaller = vi.fn<(dir: string, env: NodeJS.ProcessEnv) => Promise<InstallerResult>>();
    await expect(ensureDesktopRuntime({ packageDir, env, runInstaller, ...quiet })).resolves.toBe(executable);
    expect(runInstaller).not.toHaveBeenCalled();

    installStandIn(packageDir, 'v41.7.1');
    expect(findDesktopRuntime(packageDir, env)).toBeNull();
  });

  it('downloads an absent runtime with the package installer, which checks it and records where it is', async () => {
    const { packageDir, env } = runtimePackage(mirrorUrl, { electron_use_remote_checksums: '1' });
    const lines: string[] = [];
    const executable = await ensureDesktopRuntime({ packageDir, env, log: (line) => lines.push(line) });
    expect(executable).toBe(path.join(packageDir, 'dist', 'electron'));
    expect(readFileSync(executable, 'utf8')).toContain('stand-in runtime');
    expect(lines[0]).toBe(`[start] downloading the desktop runtime ${VERSION} (once; it is kept in node_modules)…`);
    expect(findDesktopRuntime(packageDir, env)).toBe(executable);
  }, 60_000);

  it.each([
    ['nothing answers at the download address', () => runtimePackage(closedPortUrl)],
    // The archive is not the one whose checksum the package ships: the installer refuses it.
    ['the download is not the published runtime', () => runtimePackage(mirrorUrl)],
  ])(
    'fails with the clear message when %s, and leaves no runtime behind',
    async (_case, setUp) => {
      const { packageDir, env, leftovers } = setUp();
      const failure = await ensureDesktopRuntime({ packageDir, env, ...quiet }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DesktopRuntimeUnavailable);
      expect((failure as Error).message).toMatch(FAILURE_MESSAGE);
      expect(leftovers()).toEqual([]);
    },
    60_000,
  );

  it('removes what an installer that broke off half-way has unpacked', async () => {
    const { packageDir, env, leftovers } = runtimePackage(closedPortUrl);
    const runInstaller = async (dir: string): Promise<InstallerResult> => {
      mkdirSync(path.join(dir, 'dist'));
      writeFileSync(path.join(dir, 'dist', 'version'), `v${VERSION}`);
      writeFileSync(path.join(dir, 'dist', 'libffmpeg.so'), 'half');
      return { code: 1, errorOutput: 'Error: ENOSPC: no space left on device, write\n    at stack' };
    };
    await expect(ensureDesktopRuntime({ packageDir, env, runInstaller, ...quiet })).rejects.toThrow(
      'could not be downloaded from ' +
        closedPortUrl +
        ': Error: ENOSPC: no space left on device, write; `npm run web`',
    );
    expect(leftovers()).toEqual([]);
  });

  it('a runtime named by ELECTRON_EXEC_PATH is used as it is, and one that is not there is an error', async () => {
    const { packageDir, env } = runtimePackage(closedPortUrl);
    const own = installStandIn(path.join(path.dirname(packageDir), 'own'));
    await expect(
      ensureDesktopRuntime({ packageDir, env: { ...env, ELECTRON_EXEC_PATH: own }, ...quiet }),
    ).resolves.toBe(own);
    await expect(
      ensureDesktopRuntime({ packageDir, env: { ...env, ELECTRON_EXEC_PATH: `${own}-gone` }, ...quiet }),
    ).rejects.toThrow(/ELECTRON_EXEC_PATH is not there: .*-gone; `npm run web` serves the page in a browser$/);
  });
});

describe('npm start', () => {
  /** A development run of our own that writes down what it was started with. */
  function recordingRun(dir: string, exitCode: number) {
    const record = path.join(dir, 'run.json');
    const script = `require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ runtime: process.env.ELECTRON_EXEC_PATH, args: process.argv.slice(1) })); process.exit(${exitCode});`;
    return {
      command: [process.execPath, '-e', script, '--'],
      read: () => (existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as Record<string, unknown>) : null),
    };
  }

  it('with the runtime present, prepares, starts the development run on it and answers its exit code', async () => {
    const { packageDir, env } = runtimePackage(closedPortUrl);
    const executable = installStandIn(packageDir);
    const run = recordingRun(path.dirname(packageDir), 3);
    const steps: string[] = [];
    const code = await runDesktopDevelopment({
      packageDir,
      env,
      args: ['--inspect'],
      command: run.command,
      prepare: async () => {
        steps.push('prepared');
        return async () => void steps.push('undone');
      },
      ...quiet,
    });
    expect(code).toBe(3);
    expect(run.read()).toEqual({ runtime: executable, args: ['--inspect'] });
    expect(steps).toEqual(['prepared', 'undone']);
  });

  it('without a runtime that can be had, says why, exits with 1 and starts nothing', async () => {
    const { packageDir, env, leftovers } = runtimePackage(closedPortUrl);
    const run = recordingRun(path.dirname(packageDir), 0);
    const errors: string[] = [];
    const prepare = vi.fn(async () => async () => undefined);
    const code = await runDesktopDevelopment({
      packageDir,
      env,
      args: [],
      command: run.command,
      prepare,
      error: (line) => errors.push(line),
      ...quiet,
    });
    expect(code).toBe(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.replace(/^\[start\] /, '')).toMatch(FAILURE_MESSAGE);
    expect(prepare).not.toHaveBeenCalled();
    expect(run.read()).toBeNull();
    expect(leftovers()).toEqual([]);
  }, 60_000);
});
