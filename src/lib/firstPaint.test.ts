/*
 * Runs the first-paint script against the test page's document and reads back the class and colour
 * scheme it leaves on the root element. Stored mode, OS preference and failing browser APIs are
 * varied around it, and the last test checks where the script lands in the real index page. Root
 * element and storage are shared by the tests, so both are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeColorScheme } from '../../test/web/fakeColorScheme';
import { FIRST_PAINT_PLACEHOLDER, FIRST_PAINT_SCRIPT, FIRST_PAINT_STYLE, applyFirstPaint } from './firstPaint';
import { THEME_MODE_COLORS, THEME_STORAGE_KEY } from './themeShared';
import indexPage from '../index.html?raw';

function runFirstPaint() {
  // The step runs as a classic script in the page's global scope.
  new Function(FIRST_PAINT_SCRIPT)();
  const root = document.documentElement;
  return { dark: root.classList.contains('dark'), colorScheme: root.style.colorScheme };
}

describe('first paint', () => {
  let removeScheme = () => {};
  beforeEach(() => {
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
    localStorage.clear();
  });
  afterEach(() => {
    removeScheme();
    // Back to a no-op, so a test that installs no scheme does not remove an earlier one twice.
    removeScheme = () => {};
  });

  it.each([
    [null, false, { dark: false, colorScheme: 'light' }],
    ['light', true, { dark: false, colorScheme: 'light' }],
    ['dark', false, { dark: true, colorScheme: 'dark' }],
    ['darker', false, { dark: true, colorScheme: 'dark' }],
    ['default', true, { dark: false, colorScheme: 'light' }],
    ['something else', true, { dark: false, colorScheme: 'light' }],
    ['system', true, { dark: true, colorScheme: 'dark' }],
    ['system', false, { dark: false, colorScheme: 'light' }],
  ])('stored %j with the OS dark=%s paints %j', (stored, osDark, expected) => {
    removeScheme = installFakeColorScheme(osDark).remove;
    // A null row leaves the key absent, which the script treats as light.
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    expect(runFirstPaint()).toEqual(expected);
  });

  it('paints light rather than throwing when storage and media queries are unusable', () => {
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    // Must stay configurable, or the `finally` block could not put the original property back.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      expect(runFirstPaint()).toEqual({ dark: false, colorScheme: 'light' });
    } finally {
      Object.defineProperty(window, 'localStorage', storage);
    }
    // Needs the restored storage, and needs `system`: the script calls `matchMedia` for no other
    // mode.
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    window.matchMedia = () => {
      throw new Error('no media queries here');
    };
    try {
      expect(runFirstPaint()).toEqual({ dark: false, colorScheme: 'light' });
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('is put into the main page, with the splash colours for both modes', () => {
    const page = indexPage;
    expect(page).toContain(FIRST_PAINT_PLACEHOLDER);
    const built = applyFirstPaint(page);
    expect(built).not.toContain(FIRST_PAINT_PLACEHOLDER);
    // Before the module script, so that it runs before the app mounts.
    expect(built.indexOf(FIRST_PAINT_SCRIPT)).toBeGreaterThan(-1);
    // A missing script would give -1 and pass this comparison too, which is why its presence is
    // checked first.
    expect(built.indexOf(FIRST_PAINT_SCRIPT)).toBeLessThan(built.indexOf('type="module"'));
    for (const mode of ['light', 'dark'] as const) {
      expect(FIRST_PAINT_STYLE).toContain(THEME_MODE_COLORS[mode].background);
    }
  });
});
