// Stand-in runtime folders for the package check: our own small files in the shape the packager
// expects of an unpacked desktop runtime, so that it packages Selvo without downloading one.
// - Linux: the launcher "electron" beside a "resources" folder.
// - macOS: the app bundle "Electron.app" with its Info.plist, its launcher, the framework file and
//   the helper bundles that the packager renames after the product.
// - Windows: "electron.exe", a PE executable without code (written here with the resource editor
//   the packager itself uses), with the runtime's version resource for the packager to rewrite.
// The file the runtime keeps its fuses in (the launcher on Linux, the framework on macOS, the
// executable on Windows) carries a fuse wire: the sentinel, the wire's version and length, then
// one state byte per fuse, in the runtime's default states, so that the packager's fuse step finds
// and flips them. The launchers only say what they are: nothing here runs the app.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import plist from 'plist';
import * as ResEdit from 'resedit';

/** The marker the fuse tools look for in the runtime's binary. */
export const FUSE_SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
export const FUSE_WIRE_VERSION = 1;
export const FUSE_ENABLED = '1'.charCodeAt(0);
export const FUSE_DISABLED = '0'.charCodeAt(0);

/**
 * The runtime's fuses in wire order with their default states: run as Node (on), cookie
 * encryption (off), NODE_OPTIONS (on), inspector flags (on), archive integrity check (off), load
 * only from the archive (off), browser-process V8 snapshot (off), file protocol privileges (on).
 */
export const DEFAULT_FUSE_STATES = '10110001';

export function fuseWire(states: string = DEFAULT_FUSE_STATES): Buffer {
  if (!/^[01r]+$/.test(states)) throw new Error(`not a fuse wire: ${states}`);
  return Buffer.concat([
    Buffer.from(FUSE_SENTINEL, 'ascii'),
    Buffer.from([FUSE_WIRE_VERSION, states.length]),
    Buffer.from(states, 'ascii'),
  ]);
}

const LAUNCHER_SCRIPT = `#!/bin/sh
echo "Selvo package check: this is a stand-in of the desktop runtime and cannot run the app." >&2
exit 1
`;

/** A launcher that exits with a message, with the fuse wire after the script's end. */
export function standInLauncher(): Buffer {
  return Buffer.concat([Buffer.from(LAUNCHER_SCRIPT), Buffer.from('# '), fuseWire(), Buffer.from('\n')]);
}

function writeExecutable(filePath: string, content: Buffer | string): void {
  mkdirSync(path.dirname(filePath), { recursive: true });
  writeFileSync(filePath, content);
  chmodSync(filePath, 0o755);
}

/** The unpacked Linux runtime: the launcher and an empty resources folder. */
export function writeLinuxStandIn(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  writeExecutable(path.join(dir, 'electron'), standInLauncher());
  mkdirSync(path.join(dir, 'resources'), { recursive: true });
}

/** Helper bundles of the runtime: the packager renames each after the product and rewrites its plist. */
export const MAC_HELPER_SUFFIXES = ['', ' (GPU)', ' (Renderer)', ' (Plugin)'] as const;

function bundlePlist(executable: string, identifier: string): string {
  return plist.build({
    CFBundleDevelopmentRegion: 'en',
    CFBundleExecutable: executable,
    CFBundleIdentifier: identifier,
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: executable,
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '0.0.0',
    CFBundleVersion: '0.0.0',
  });
}

/** The unpacked macOS runtime: Electron.app with its framework file and helper bundles. */
export function writeMacStandIn(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  const contents = path.join(dir, 'Electron.app', 'Contents');
  mkdirSync(contents, { recursive: true });
  writeFileSync(path.join(contents, 'Info.plist'), bundlePlist('Electron', 'com.github.Electron'));
  writeExecutable(path.join(contents, 'MacOS', 'Electron'), LAUNCHER_SCRIPT);
  mkdirSync(path.join(contents, 'Resources'), { recursive: true });
  const frameworks = path.join(contents, 'Frameworks');
  writeExecutable(path.join(frameworks, 'Electron Framework.framework', 'Electron Framework'), standInLauncher());
  for (const suffix of MAC_HELPER_SUFFIXES) {
    const name = `Electron Helper${suffix}`;
    const helperContents = path.join(frameworks, `${name}.app`, 'Contents');
    mkdirSync(helperContents, { recursive: true });
    writeFileSync(path.join(helperContents, 'Info.plist'), bundlePlist(name, 'com.github.Electron.helper'));
    writeExecutable(path.join(helperContents, 'MacOS', name), LAUNCHER_SCRIPT);
  }
  return path.join(dir, 'Electron.app');
}

/** The runtime's version strings, in the runtime's language (US English, Unicode). */
export const WINDOWS_RUNTIME_VERSION_STRINGS = {
  CompanyName: 'GitHub, Inc.',
  FileDescription: 'Electron',
  FileVersion: '0.0.0',
  InternalName: 'electron.exe',
  LegalCopyright: 'Copyright (C) GitHub, Inc. All rights reserved.',
  OriginalFilename: 'electron.exe',
  ProductName: 'Electron',
  ProductVersion: '0.0.0',
};
const US_ENGLISH = { lang: 1033, codepage: 1200 };
/** A resource type of raw data (RT_RCDATA), where the stand-in keeps its fuse wire. */
const RAW_DATA_RESOURCE = 10;

/** A PE executable without code: the runtime's version resource and the fuse wire. */
export function standInWindowsExecutable(fuseStates: string = DEFAULT_FUSE_STATES): Buffer {
  const executable = ResEdit.NtExecutable.createEmpty(false, false);
  const resource = ResEdit.NtExecutableResource.from(executable);
  const version = ResEdit.Resource.VersionInfo.createEmpty();
  version.lang = US_ENGLISH.lang;
  version.setFileVersion(0, 0, 0, 0, US_ENGLISH.lang);
  version.setProductVersion(0, 0, 0, 0, US_ENGLISH.lang);
  version.setStringValues(US_ENGLISH, WINDOWS_RUNTIME_VERSION_STRINGS);
  version.outputToResourceEntries(resource.entries);
  const wire = fuseWire(fuseStates);
  const bin = wire.buffer.slice(wire.byteOffset, wire.byteOffset + wire.byteLength) as ArrayBuffer;
  resource.entries.push({ type: RAW_DATA_RESOURCE, id: 1, ...US_ENGLISH, bin });
  resource.outputResource(executable);
  return Buffer.from(executable.generate());
}

/** The unpacked Windows runtime: electron.exe and an empty resources folder. */
export function writeWindowsStandIn(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'resources'), { recursive: true });
  writeFileSync(path.join(dir, 'electron.exe'), standInWindowsExecutable());
}
