// The files a built page asks for: what its HTML names (scripts, styles, icons, the fonts of its
// inline styles), what its style sheets name, the modules its scripts import, and the resource
// addresses its scripts hold (detector runtime folder, models, fonts, icons). Read from the built
// files, so that chunk names and minification do not matter.
import { RESOURCE_FILE_NAMES } from '../../shell/localFileRequests';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Addresses that are not local files of the app. */
function isExternal(reference: string): boolean {
  return /^(?:[a-z][a-z0-9+.-]*:|#|\/\/)/i.test(reference) && !reference.startsWith('file:');
}

function unique(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** `url(...)` references of a style sheet. */
export function referencesOfCss(css: string): string[] {
  const found: string[] = [];
  for (const match of css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/g)) {
    const reference = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (reference && !isExternal(reference)) found.push(reference);
  }
  return unique(found);
}

/** What an HTML page names: `src` and `href` attributes, and the `url(...)` of inline styles. */
export function referencesOfHtml(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const reference = (match[1] ?? match[2] ?? '').trim();
    if (reference && !isExternal(reference)) found.push(reference);
  }
  for (const match of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) found.push(...referencesOfCss(match[1]!));
  return unique(found);
}

/**
 * Modules a script imports by a relative name (static and dynamic imports). The build names its
 * chunks with ".js"; a relative name without it is text inside a bundled library.
 */
export function importsOfScript(script: string): string[] {
  const found: string[] = [];
  for (const match of script.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s*)["'`](\.\.?\/[^"'`]+\.js)["'`]/g)) {
    found.push(match[1]!);
  }
  return unique(found);
}

const RESOURCE_LITERAL = new RegExp(
  [
    // A file under one of the folders served from the resources path.
    String.raw`["'\x60](\/(?:models|fonts|wasm)\/[^"'\x60\s]+\.[A-Za-z0-9]+)["'\x60]`,
    // One of the icon names served from the resources folder, wherever its folder.
    String.raw`["'\x60]([^"'\x60\s]*\/(?:${RESOURCE_FILE_NAMES.map(escape).join('|')}))["'\x60]`,
  ].join('|'),
  'g',
);

/** Resource addresses written in a script. */
export function resourceLiteralsOfScript(script: string): string[] {
  const found: string[] = [];
  for (const match of script.matchAll(RESOURCE_LITERAL)) found.push((match[1] ?? match[2])!);
  return unique(found);
}

/** Whether a script names the folder the detector loads its runtime files from. */
export function namesFolder(script: string, folder: string): boolean {
  return new RegExp(`["'\`]${escape(folder)}/?["'\`]`).test(script);
}
