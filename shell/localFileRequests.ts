// Local file requests of the pages, answered with the app's own files only: the built pages
// folder (the pages, their scripts, styles and assets), the resources (the detector's runtime
// files, the landmark models and the fonts under their prefixes, three icon names wherever the
// page asked for them) and the splash page's folder. Every other request is refused, and so is
// one that climbs out of those folders, whether by its path or through a symbolic link inside them.
import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RESOURCE_FILE_NAMES = ['app-icon.png', 'icon-transparent.png', 'icon-transparent-white.png'] as const;
/** "/models/x" is the file x of the folder "models" of the resources, and so on. */
const RESOURCE_FOLDERS = ['models', 'fonts', 'wasm'] as const;

export interface ResourceRoots {
  /** The app's resources path: "/models/x" is looked for at <assetsRoot>/models/x. */
  assetsRoot: string;
  /** The folder that holds the icon files. */
  iconsRoot: string;
  /**
   * The built pages folder. A file URL names a page's file by its own path; any other URL (a
   * server of the built pages) names it below the server's root, which is this folder.
   */
  pagesRoot: string;
  /** The splash page's folder, whose files are named by their own path like the pages'. */
  splashRoot?: string;
}

/** What the decision asks of the files: the disk's answers, or those of a package's archive. */
export interface LocalFiles {
  isFile(filePath: string): boolean;
  /** The path with every symbolic link on the way followed; null when nothing is there. */
  realPath(filePath: string): string | null;
}

export const DISK_FILES: LocalFiles = {
  isFile(filePath) {
    try {
      return statSync(filePath).isFile();
    } catch {
      return false;
    }
  },
  realPath(filePath) {
    try {
      return realpathSync(filePath);
    } catch {
      return null;
    }
  },
};

export type LocalFileDecision =
  | { kind: 'serve'; filePath: string }
  /** The request names a place the app serves from, but no file is there. */
  | { kind: 'missing'; filePath: string }
  | { kind: 'refuse'; why: string };

/** Whether `candidate` lies strictly below `root` (by its path alone). */
export function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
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

/** The file `candidate` of the folder `root`, if it is one there once its links are followed. */
function fileOf(root: string, candidate: string, files: LocalFiles, why: string): LocalFileDecision {
  if (!isInside(root, candidate)) return { kind: 'refuse', why };
  if (!files.isFile(candidate)) return { kind: 'missing', filePath: candidate };
  const realRoot = files.realPath(root);
  const realFile = files.realPath(candidate);
  if (realRoot === null || realFile === null || !isInside(realRoot, realFile)) return { kind: 'refuse', why };
  return { kind: 'serve', filePath: candidate };
}

/** Decides which file answers a request for a local file URL. */
export function resolveLocalFileRequest(
  requestUrl: string,
  roots: ResourceRoots,
  files: LocalFiles = DISK_FILES,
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

  const folder = RESOURCE_FOLDERS.find((name) => decodedPath.startsWith(`/${name}/`));
  if (folder) {
    // A backslash separates folders on Windows; no resource name holds one anywhere.
    if (decodedPath.includes('\\')) return { kind: 'refuse', why: 'outside the resources path' };
    // A miss is a miss: a resource is never looked for anywhere else.
    const candidate = path.resolve(roots.assetsRoot, `.${decodedPath}`);
    return fileOf(path.join(roots.assetsRoot, folder), candidate, files, 'outside the resources path');
  }

  const lastSegment = decodedPath.slice(decodedPath.lastIndexOf('/') + 1);
  if ((RESOURCE_FILE_NAMES as readonly string[]).includes(lastSegment)) {
    const icon = fileOf(roots.iconsRoot, path.join(roots.iconsRoot, lastSegment), files, 'outside the icons folder');
    if (icon.kind !== 'missing') return icon;
  }

  if (url.protocol !== 'file:') {
    const candidate = path.resolve(roots.pagesRoot, `.${decodedPath}`);
    return fileOf(roots.pagesRoot, candidate, files, 'outside the pages folder');
  }
  let filePath: string;
  try {
    filePath = fileURLToPath(url);
  } catch {
    return { kind: 'refuse', why: 'not a local file path' };
  }
  if (isInside(roots.pagesRoot, filePath)) return fileOf(roots.pagesRoot, filePath, files, 'outside the pages folder');
  if (roots.splashRoot !== undefined && isInside(roots.splashRoot, filePath)) {
    return fileOf(roots.splashRoot, filePath, files, "outside the splash page's folder");
  }
  return { kind: 'refuse', why: "not one of the app's files" };
}
