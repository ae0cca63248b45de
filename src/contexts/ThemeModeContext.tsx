import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { getDesktopAPI } from '../lib/desktopBridge';
import type { ResolvedThemeMode, ThemeMode } from '../lib/desktopTypes';
import {
  applyResolvedTheme,
  getSystemPreference,
  pageLocalStorage,
  parseStoredThemeMode,
  readStoredThemeText,
  storeThemeMode,
  subscribeToSystemPreference,
} from '../lib/themeMode';
import { isThemeMode, resolveThemeMode } from '../lib/themeShared';

export interface ThemeModeContextValue {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  resolvedMode: ResolvedThemeMode;
}

export const ThemeModeContext = createContext<ThemeModeContextValue | null>(null);

export function ThemeModeProvider({ children }: { children: ReactNode }) {
  // Read once: whether anything was stored decides whether the main process is asked.
  const [initial] = useState(() => {
    const stored = readStoredThemeText(pageLocalStorage());
    return { mode: parseStoredThemeMode(stored), hasStored: stored !== null };
  });
  const [mode, setModeState] = useState<ThemeMode>(initial.mode);
  const [systemPreference, setSystemPreference] = useState<ResolvedThemeMode>(getSystemPreference);
  const [hydrated, setHydrated] = useState(() => initial.hasStored || !getDesktopAPI()?.getThemeMode);
  const hydratedRef = useRef(hydrated);

  const resolvedMode = resolveThemeMode(mode, systemPreference === 'dark');

  useLayoutEffect(() => {
    applyResolvedTheme(document.documentElement, resolvedMode);
  }, [resolvedMode]);

  useEffect(() => subscribeToSystemPreference(setSystemPreference), []);

  // With nothing stored, the main process's theme file is the truth: ask it before writing anything.
  useEffect(() => {
    if (hydratedRef.current) return;
    let current = true;
    const finish = (answer?: unknown) => {
      if (!current || hydratedRef.current) return;
      hydratedRef.current = true;
      if (isThemeMode(answer)) setModeState(answer);
      setHydrated(true);
    };
    try {
      getDesktopAPI()!
        .getThemeMode()
        .then(finish, () => finish());
    } catch {
      finish();
    }
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (!hydrated) return;
    storeThemeMode(pageLocalStorage(), mode);
    getDesktopAPI()?.setThemeMode?.(mode);
  }, [hydrated, mode]);

  const setMode = useCallback((next: ThemeMode) => {
    if (!isThemeMode(next)) return;
    // A choice made before the main process answered wins over that answer.
    hydratedRef.current = true;
    setModeState(next);
    setHydrated(true);
  }, []);

  const value = useMemo(() => ({ mode, setMode, resolvedMode }), [mode, setMode, resolvedMode]);
  return <ThemeModeContext.Provider value={value}>{children}</ThemeModeContext.Provider>;
}

export function useThemeMode(): ThemeModeContextValue {
  const value = useContext(ThemeModeContext);
  if (!value) throw new Error('useThemeMode must be used within ThemeModeProvider');
  return value;
}
