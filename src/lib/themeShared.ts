// Theme values that the main process (splash colours, theme file) and the pages share,
// kept in one module so that the two sides can never drift apart.
import type { ResolvedThemeMode, ThemeMode } from './desktopTypes';

export const DEFAULT_THEME_MODE: ThemeMode = 'light';

export const THEME_MODE_COLORS: Readonly<Record<ResolvedThemeMode, { background: string; text: string }>> = {
  light: { background: '#FFFFFF', text: '#171717' },
  dark: { background: '#19191A', text: '#E3E3E3' },
};

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export function resolveThemeMode(mode: ThemeMode, systemPrefersDark: boolean): ResolvedThemeMode {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}
