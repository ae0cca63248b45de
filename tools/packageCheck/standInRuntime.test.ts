// The stand-in runtimes must be accepted by the real fuse tools the packager uses, and the
// check's fuse reading must agree with the packager's own mapping of the configured fuses.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { flipFuses, getCurrentFuseWire } from '@electron/fuses';
import { PlatformPackager } from 'app-builder-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ELECTRON_FUSES } from '../release/packagingConfig';
import { fuseProblems } from './inspectPackage';
import * as ResEdit from 'resedit';
import { windowsVersionStrings } from './releaseChecks';
import {
  DEFAULT_FUSE_STATES,
  fuseWire,
  WINDOWS_RUNTIME_VERSION_STRINGS,
  writeLinuxStandIn,
  writeMacStandIn,
  writeWindowsStandIn,
} from './standInRuntime';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-stand-in-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The fuse configuration the packager makes of the configured fuses. */
async function packagerFuseConfig(): Promise<Parameters<typeof flipFuses>[1]> {
  // Private in the packager's types; the check relies on the very mapping the packager uses.
  const generate = (PlatformPackager.prototype as unknown as Record<string, (fuses: unknown) => Promise<unknown>>)
    .generateFuseConfig!;
  return (await generate.call(null, { ...ELECTRON_FUSES })) as Parameters<typeof flipFuses>[1];
}

const wireStates = (wire: Record<string, unknown>) =>
  Object.keys(wire)
    .filter((key) => key !== 'version')
    .map((key) => String.fromCharCode(wire[key] as number))
    .join('');

describe('stand-in runtimes', () => {
  it.each([
    ['Linux launcher', () => (writeLinuxStandIn(dir), path.join(dir, 'electron'))],
    ['macOS app bundle', () => writeMacStandIn(dir)],
    ['Windows executable', () => (writeWindowsStandIn(dir), path.join(dir, 'electron.exe'))],
  ])('%s: the fuse tools find the wire, flip it as the packager would, and read it back', async (_case, make) => {
    const target = make();
    const before = (await getCurrentFuseWire(target)) as unknown as Record<string, unknown>;
    expect(before.version).toBe('1');
    expect(wireStates(before)).toBe(DEFAULT_FUSE_STATES);
    expect(fuseProblems(before, ELECTRON_FUSES)).toHaveLength(Object.keys(ELECTRON_FUSES).length);

    await flipFuses(target, await packagerFuseConfig());
    const after = (await getCurrentFuseWire(target)) as unknown as Record<string, unknown>;
    expect(fuseProblems(after, ELECTRON_FUSES)).toEqual([]);
    // Cookie encryption, the V8 snapshot and the file protocol keep the runtime's defaults.
    expect(wireStates(after)).toBe('00001101');
  });

  it('Windows executable: the resource editor the packager uses reads its version resource', () => {
    writeWindowsStandIn(dir);
    const executable = readFileSync(path.join(dir, 'electron.exe'));
    expect(executable.subarray(0, 2).toString('latin1')).toBe('MZ');
    expect(windowsVersionStrings(executable)).toEqual(WINDOWS_RUNTIME_VERSION_STRINGS);
    const resource = ResEdit.NtExecutableResource.from(ResEdit.NtExecutable.from(executable));
    // One language, as the packager's archive-integrity step requires.
    expect(ResEdit.Resource.VersionInfo.fromEntries(resource.entries)[0]!.getAllLanguagesForStringValues()).toEqual([
      { lang: 1033, codepage: 1200 },
    ]);
  });

  it('says which fuse reads wrong', () => {
    expect(fuseProblems({ version: '1', 0: 49, 2: 48, 3: 48, 4: 49, 5: 48 }, ELECTRON_FUSES)).toEqual([
      'runAsNode reads 1, not off',
      'onlyLoadAppFromAsar reads 0, not on',
    ]);
    expect(fuseProblems({ version: '1' }, { runAsNode: false })).toEqual(['runAsNode reads absent, not off']);
    expect(() => fuseWire('10x')).toThrow(/not a fuse wire/);
  });
});
