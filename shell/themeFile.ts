// The main process's copy of the user's theme mode, in a small file in the user-data folder,
// so that the splash (which opens before any page runs) can be painted in the right colours.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { app, nativeTheme } from 'electron';
import type { ResolvedThemeMode, ThemeMode } from '../src/lib/desktopTypes';
import { DEFAULT_THEME_MODE, THEME_MODE_COLORS, isThemeMode, resolveThemeMode } from '../src/lib/themeShared';
import { logError } from './log';

export const THEME_PREFERENCES_FILE = 'appearance.json';

export interface ThemePreferences {
  mode: ThemeMode;
}

export interface SplashTheme {
  bg: string;
  text: string;
  mode: ResolvedThemeMode;
}

export function getThemePreferencesPath(): string {
  return path.join(app.getPath('userData'), THEME_PREFERENCES_FILE);
}

export function readPersistedThemeMode(): ThemeMode {
  try {
    const parsed: unknown = JSON.parse(readFileSync(getThemePreferencesPath(), 'utf8'));
    const mode = typeof parsed === 'object' && parsed !== null ? (parsed as { mode?: unknown }).mode : undefined;
    return isThemeMode(mode) ? mode : DEFAULT_THEME_MODE;
  } catch {
    return DEFAULT_THEME_MODE;
  }
}

/** Replaces the whole file; a failed write is logged and the app keeps running. */
export function persistThemeMode(mode: ThemeMode): void {
  const preferences: ThemePreferences = { mode };
  try {
    writeFileSync(getThemePreferencesPath(), JSON.stringify(preferences, null, 2), 'utf8');
  } catch (error) {
    logError('[main]', 'Failed to save the theme mode:', error instanceof Error ? error.message : String(error));
  }
}

export function getResolvedSplashTheme(): SplashTheme {
  const mode = resolveThemeMode(readPersistedThemeMode(), nativeTheme.shouldUseDarkColors);
  const colors = THEME_MODE_COLORS[mode];
  return { bg: colors.background, text: colors.text, mode };
}
