/*
 * Tests the two decisions that packageCheck makes before it starts the packager: which environment
 * variables a run is given, and which runs the host can make. Both are plain functions of their
 * arguments, so the cases pass in an environment or a host name and no packaging takes place.
 */
import { describe, expect, it } from 'vitest';
import { SIGNING_IDENTITY_SETTINGS } from '../release/packagingConfig';
import { packagerEnvironment, runsOn } from './packageCheck';

describe("the package check's packaging runs", () => {
  it("leave the machine's signing identities out, so that no stand-in is signed with a real certificate", () => {
    const identities = Object.fromEntries(SIGNING_IDENTITY_SETTINGS.map((name) => [name, `${name} of the machine`]));
    const env = packagerEnvironment({ ...identities, PATH: '/usr/bin', WIN_PUBLISHER_NAME: 'CN=Selvo' });
    // Spelled out by hand because the input and the assertion below both derive from the same
    // list: a name dropped from it would otherwise go unnoticed.
    for (const name of ['CSC_LINK', 'WIN_CSC_LINK', 'WIN_CERTIFICATE_SHA1', 'AZURE_TRUSTED_SIGNING_ENDPOINT']) {
      expect(SIGNING_IDENTITY_SETTINGS).toContain(name);
    }
    expect(Object.keys(env).filter((name) => name in identities)).toEqual([]);
    expect(env).toMatchObject({
      PATH: '/usr/bin',
      WIN_PUBLISHER_NAME: 'CN=Selvo',
      CSC_IDENTITY_AUTO_DISCOVERY: 'false',
    });
  });
});

describe('the runs a machine can make', () => {
  it.each([
    ['linux', ['linux', 'mac', 'windows'], 0],
    ['darwin', ['linux', 'mac', 'windows'], 0],
    // The packager refuses macOS packages on Windows: the check says so and makes the others.
    ['win32', ['linux', 'windows'], 1],
  ] as const)('on %s: %j', (host, names, refusedCount) => {
    const { runs, refused } = runsOn(host);
    expect(runs.map((run) => run.name)).toEqual(names);
    expect(refused).toHaveLength(refusedCount);
    if (refusedCount) expect(refused[0]).toMatch(/^mac: not packaged on this machine/);
  });
});
