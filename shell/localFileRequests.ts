// Local file requests of the pages: the detector's runtime files, the landmark models and the
// fonts are served from the app's resources, and three icon names from its "resources" folder,
// wherever the page asked for them. A request that tries to climb out of those folders fails,
// whether by its path or through a symbolic link inside them.
import { existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RESOURCE_FILE_NAMES = ['app-icon.png', 'icon-transparent.png', 'icon-transparent-white.png'] as const;
const RESOURCE_PATH_PREFIXES = ['/models/', '/fonts/', '/wasm/'] as const;

export interface ResourceRoots {
  /** The app's resources path: "/models/x" is looked for at <assetsRoot>/models/x. */
  assetsRoot: string;
  /** The folder that holds the icon files. */
  iconsRoot: string;
  /**
   * Where every other request is looked for. Unset (the desktop app): the requested path itself.
   * Set (a test server of the built pages): inside this folder only.
   */
  pagesRoot?: string;
}

export type LocalFileDecision = { kind: 'serve'; filePath: string } | { kind: 'refuse'; why: string };

function isFile(filePath: string): boolean {
  try {
    return existsSync(filePath) && statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** Whether `candidate` lies strictly below `root` (by its path alone). */
export function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** Whether an existing file lies inside `root` once every symbolic link on the way is followed. */
function isReallyInside(root: string, filePath: string): boolean {
  try {
    return isInside(realpathSync(root), realpathSync(filePath));
  } catch {
    return false;
  }
}

/**
 * On Windows a page at "file:///C:/…/index.html" that asks for "/models/x" asks for
 * "file:///C:/models/x": the drive letter is not part of the resource path. Only file URLs
 * carry one; every other URL keeps its path as it is.
 */
function withoutDriveLetter(url: URL): string {
  if (url.protocol !== 'file:') return url.pathname;
  return url.pathname.replace(/^\/[A-Za-z]:(?=\/)/, '');
}

/** Decides which file answers a request for a local file URL. */
export function resolveLocalFileRequest(
  requestUrl: string,
  roots: ResourceRoots,
  fileExists: (filePath: string) => boolean = isFile,
): LocalFileDecision {
  let decodedPath: string;
  let url: URL;
  try {
    url = new URL(requestUrl);
    decodedPath = decodeURIComponent(withoutDriveLetter(url));
  } catch {
    return { kind: 'refuse', why: 'malformed request path' };
  }
  if (decodedPath.includes('\0')) return { kind: 'refuse', why: 'malformed request path' };

  if (RESOURCE_PATH_PREFIXES.some((prefix) => decodedPath.startsWith(prefix))) {
    // A backslash separates folders on Windows; no resource name holds one anywhere.
    if (decodedPath.includes('\\')) return { kind: 'refuse', why: 'outside the resources path' };
    const candidate = path.resolve(roots.assetsRoot, `.${decodedPath}`);
    if (!isInside(roots.assetsRoot, candidate)) return { kind: 'refuse', why: 'outside the resources path' };
    if (fileExists(candidate)) {
      if (!isReallyInside(roots.assetsRoot, candidate)) return { kind: 'refuse', why: 'outside the resources path' };
      return { kind: 'serve', filePath: candidate };
    }
  }

  const segments = decodedPath.split('/');
  const lastSegment = segments[segments.length - 1] ?? '';
  if ((RESOURCE_FILE_NAMES as readonly string[]).includes(lastSegment)) {
    const candidate = path.join(roots.iconsRoot, lastSegment);
    if (fileExists(candidate)) {
      if (!isReallyInside(roots.iconsRoot, candidate)) return { kind: 'refuse', why: 'outside the icons folder' };
      return { kind: 'serve', filePath: candidate };
    }
  }

  if (roots.pagesRoot !== undefined) {
    const candidate = path.resolve(roots.pagesRoot, `.${decodedPath}`);
    if (!isInside(roots.pagesRoot, candidate)) return { kind: 'refuse', why: 'outside the pages folder' };
    return { kind: 'serve', filePath: candidate };
  }
  try {
    return { kind: 'serve', filePath: fileURLToPath(url) };
  } catch {
    return { kind: 'refuse', why: 'not a local file path' };
  }
}
