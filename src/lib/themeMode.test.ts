/*
 * Covers the way of the theme mode from stored text to the page root, and the reading of the
 * operating system's preference. Storage and root element are passed in, so failing storages and a
 * detached element can stand in for the page's own. The preference tests depend on the state of
 * `window.matchMedia`, which the fake colour scheme installs and `remove` takes away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeColorScheme } from '../../test/web/fakeColorScheme';
import {
  applyResolvedTheme,
  getStoredThemeMode,
  getSystemPreference,
  parseStoredThemeMode,
  storeThemeMode,
  subscribeToSystemPreference,
} from './themeMode';
import { THEME_STORAGE_KEY } from './themeShared';

describe('stored theme mode', () => {
  // Matching is exact, so 'Dark' falls back to light. 'toString' guards the own-property check: a
  // plain lookup in the table of old names would find the method inherited from
  // `Object.prototype`.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['darker', 'dark'],
    ['default', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
    ['toString', 'light'],
    [null, 'light'],
  ] as const)('%j reads as %s', (stored, mode) => {
    expect(parseStoredThemeMode(stored)).toBe(mode);
  });

  it('reads the key from the storage and survives a storage that throws', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'darker');
    expect(getStoredThemeMode(localStorage)).toBe('dark');
    // Both methods throw as a browser's storage can, on reading when access is blocked and on
    // writing when the quota is used up.
    const blocked = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(getStoredThemeMode(blocked)).toBe('light');
    expect(getStoredThemeMode(null)).toBe('light');
    expect(storeThemeMode(blocked, 'dark')).toBe(false);
    // Removes the stored text so that it cannot reach a later test.
    localStorage.clear();
  });
});

describe('applyResolvedTheme', () => {
  it('sets the dark class and the colour scheme, and takes the class off again', () => {
    const root = document.createElement('html');
    root.classList.add('keep');
    applyResolvedTheme(root, 'dark');
    // Applied twice to show that the class is not added a second time and that foreign classes
    // stay.
    applyResolvedTheme(root, 'dark');
    expect([...root.classList]).toEqual(['keep', 'dark']);
    expect(root.style.colorScheme).toBe('dark');
    applyResolvedTheme(root, 'light');
    expect([...root.classList]).toEqual(['keep']);
    expect(root.style.colorScheme).toBe('light');
  });
});

describe('system preference', () => {
  // Starts as a function that does nothing, because the clean-up also runs after the test that
  // installs no fake.
  let remove = () => {};
  afterEach(() => remove());

  it('is light where the page has no media queries at all', () => {
    // States the precondition: the fallback is tested only if the environment has no `matchMedia`.
    expect(window.matchMedia).toBeUndefined();
    expect(getSystemPreference()).toBe('light');
    expect(subscribeToSystemPreference(() => {})).toBeTypeOf('function');
  });

  it('follows the OS colour scheme and stops listening when unsubscribed', () => {
    const scheme = installFakeColorScheme(true);
    remove = scheme.remove;
    expect(getSystemPreference()).toBe('dark');
    const seen: string[] = [];
    const unsubscribe = subscribeToSystemPreference((preference) => seen.push(preference));
    scheme.setDark(false);
    scheme.setDark(true);
    unsubscribe();
    // A third change after unsubscribing; the list below must still hold just the first two.
    scheme.setDark(false);
    expect(seen).toEqual(['light', 'dark']);
    expect(scheme.listenerCount()).toBe(0);
  });
});
