// The first-paint step of the main page, put into its head at build time: a classic inline
// script and a style that apply the stored theme mode before any module loads, so the first
// frame already has the right background. The colours are those shared with the splash.
import { THEME_MODE_COLORS, THEME_STORAGE_KEY } from './themeShared';

export const FIRST_PAINT_PLACEHOLDER = '<!-- selvo:first-paint -->';

// Kept in ES5 and wrapped in try blocks: nothing here may throw, whatever the storage holds.
export const FIRST_PAINT_SCRIPT = `(function () {
  var root = document.documentElement;
  var mode = null;
  try { mode = window.localStorage.getItem(${JSON.stringify(THEME_STORAGE_KEY)}); } catch (e) {}
  if (mode === null) mode = 'light';
  if (mode === 'system') {
    var prefersDark = false;
    try { prefersDark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches); } catch (e) {}
    mode = prefersDark ? 'dark' : 'light';
  }
  if (mode === 'dark' || mode === 'darker') {
    root.classList.add('dark');
    root.style.colorScheme = 'dark';
  } else {
    root.style.colorScheme = 'light';
  }
})();`;

export const FIRST_PAINT_STYLE = [
  `html { background-color: ${THEME_MODE_COLORS.light.background}; color: ${THEME_MODE_COLORS.light.text}; }`,
  `html.dark { background-color: ${THEME_MODE_COLORS.dark.background}; color: ${THEME_MODE_COLORS.dark.text}; }`,
].join('\n');

export function firstPaintHead(): string {
  return `<style>\n${FIRST_PAINT_STYLE}\n</style>\n<script>\n${FIRST_PAINT_SCRIPT}\n</script>`;
}

/** Puts the first-paint step in place of its placeholder; a page without one is left as it is. */
export function applyFirstPaint(html: string): string {
  return html.replace(FIRST_PAINT_PLACEHOLDER, firstPaintHead());
}
