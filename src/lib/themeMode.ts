// The page's copy of the theme mode: how it is read from local storage, resolved against the
// operating system's colour scheme and put on the page root, where the dark tokens hang.
import type { ResolvedThemeMode, ThemeMode } from './desktopTypes';
import { DEFAULT_THEME_MODE, THEME_STORAGE_KEY, isThemeMode } from './themeShared';

/** Older releases stored these texts. */
const LEGACY_THEME_MODES: Readonly<Record<string, ThemeMode>> = { darker: 'dark', default: 'light' };

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The mode that a stored text stands for; nothing stored or an unknown text gives the default. */
export function parseStoredThemeMode(stored: string | null | undefined): ThemeMode {
  if (isThemeMode(stored)) return stored;
  if (typeof stored === 'string' && Object.hasOwn(LEGACY_THEME_MODES, stored)) return LEGACY_THEME_MODES[stored]!;
  return DEFAULT_THEME_MODE;
}

/** The raw stored text, or null when nothing is stored or the storage cannot be read. */
export function readStoredThemeText(storage: Pick<Storage, 'getItem'> | null | undefined): string | null {
  try {
    return storage?.getItem(THEME_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function getStoredThemeMode(storage: Pick<Storage, 'getItem'> | null | undefined): ThemeMode {
  return parseStoredThemeMode(readStoredThemeText(storage));
}

/** Returns false when the storage refused the write (full, or blocked). */
export function storeThemeMode(storage: Pick<Storage, 'setItem'> | null | undefined, mode: ThemeMode): boolean {
  try {
    storage?.setItem(THEME_STORAGE_KEY, mode);
    return storage != null;
  } catch {
    return false;
  }
}

/** The page's local storage, or null where reading it throws (opaque origins, blocked storage). */
export function pageLocalStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function applyResolvedTheme(root: HTMLElement, resolved: ResolvedThemeMode): void {
  root.classList.remove('dark');
  if (resolved === 'dark') root.classList.add('dark');
  root.style.colorScheme = resolved;
}

function darkSchemeQuery(): MediaQueryList | null {
  try {
    return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
      ? null
      : window.matchMedia(DARK_SCHEME_QUERY);
  } catch {
    return null;
  }
}

export function getSystemPreference(): ResolvedThemeMode {
  return darkSchemeQuery()?.matches ? 'dark' : 'light';
}

/** Calls back with the new preference on every change of the OS colour scheme; returns the remover. */
export function subscribeToSystemPreference(onChange: (preference: ResolvedThemeMode) => void): () => void {
  const query = darkSchemeQuery();
  if (!query) return () => {};
  const listener = (event: MediaQueryListEvent) => onChange(event.matches ? 'dark' : 'light');
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
