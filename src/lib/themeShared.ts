// Theme values that the main process (splash colours, theme file) and the pages share,
// kept in one module so that the two sides can never drift apart.
import type { ResolvedThemeMode, ThemeMode } from './desktopTypes';

export const FONT_FAMILY = "'Google Sans', -apple-system, BlinkMacSystemFont, 'Segoe UI', Helvetica, Arial, sans-serif";

export const DEFAULT_THEME_MODE: ThemeMode = 'light';

/** The page's copy of the mode in local storage (read by the first-paint step as well). */
export const THEME_STORAGE_KEY = 'selvo-theme-mode';

export const BRAND_COLORS = {
  yellow: '#E2C84A',
  green: '#7B9E5A',
  blue: '#8DAAC6',
  pink: '#D08BA0',
} as const;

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
