import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FakeElectron from '../test/fakes/electron';

async function loadThemeFile(darkOS = false) {
  vi.resetModules();
  const electron = (await import('electron')) as unknown as typeof FakeElectron;
  const userData = mkdtempSync(path.join(tmpdir(), 'selvo-theme-'));
  electron.app.paths.userData = userData;
  electron.nativeTheme.shouldUseDarkColors = darkOS;
  const themeFile = await import('./themeFile');
  return { themeFile, file: path.join(userData, 'appearance.json') };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('theme-mode file', () => {
  it.each([
    ['no file', null, 'light'],
    ['a stored dark mode', '{"mode":"dark"}', 'dark'],
    ['a stored system mode', '{"mode":"system"}', 'system'],
    ['a value only the page translates', '{"mode":"darker"}', 'light'],
    ['broken JSON', '{"mode":', 'light'],
    ['a JSON value without members', '42', 'light'],
    ['null', 'null', 'light'],
    ['a mode that is not text', '{"mode":1}', 'light'],
  ])('reads %s as %s', async (_label, content, expected) => {
    const { themeFile, file } = await loadThemeFile(true);
    if (content !== null) writeFileSync(file, content);
    expect(themeFile.readPersistedThemeMode()).toBe(expected);
  });

  it.each([
    ['no file, dark OS', null, true, { bg: '#FFFFFF', text: '#171717', mode: 'light' }],
    ['system mode, dark OS', '{"mode":"system"}', true, { bg: '#19191A', text: '#E3E3E3', mode: 'dark' }],
    ['system mode, light OS', '{"mode":"system"}', false, { bg: '#FFFFFF', text: '#171717', mode: 'light' }],
    ['dark mode, light OS', '{"mode":"dark"}', false, { bg: '#19191A', text: '#E3E3E3', mode: 'dark' }],
  ])('gives the splash its colours: %s', async (_label, content, darkOS, expected) => {
    const { themeFile, file } = await loadThemeFile(darkOS);
    if (content !== null) writeFileSync(file, content);
    expect(themeFile.getResolvedSplashTheme()).toEqual(expected);
  });

  it('writes exactly the one-member object with a two-space indent, replacing a broken file', async () => {
    const { themeFile, file } = await loadThemeFile();
    writeFileSync(file, '{"mode":');
    themeFile.persistThemeMode('dark');
    expect(readFileSync(file, 'utf8')).toBe('{\n  "mode": "dark"\n}');
    expect(themeFile.readPersistedThemeMode()).toBe('dark');
  });

  it('lies in the user-data folder the runtime names after the product, not the package', async () => {
    vi.resetModules();
    const electron = (await import('electron')) as unknown as typeof FakeElectron;
    const appData = mkdtempSync(path.join(tmpdir(), 'selvo-app-data-'));
    electron.app.paths = { appData };
    // The runtime makes the user-data folder before the app runs.
    mkdirSync(path.join(appData, 'Selvo'));
    const themeFile = await import('./themeFile');
    themeFile.persistThemeMode('dark');
    expect(themeFile.getThemePreferencesPath()).toBe(path.join(appData, 'Selvo', 'appearance.json'));
    expect(readFileSync(path.join(appData, 'Selvo', 'appearance.json'), 'utf8')).toContain('"dark"');
  });

  it('keeps running when the file cannot be written', async () => {
    const { themeFile, file } = await loadThemeFile();
    const electron = (await import('electron')) as unknown as typeof FakeElectron;
    electron.app.paths.userData = path.join(file, 'not-a-folder');
    expect(() => themeFile.persistThemeMode('dark')).not.toThrow();
    expect(existsSync(path.join(file, 'not-a-folder'))).toBe(false);
    expect(themeFile.readPersistedThemeMode()).toBe('light');
  });
});
