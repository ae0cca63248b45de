// Which URLs are the app's own pages: the packaged page files, or in a development run the
// development server. Used for the sender check of the bridges, for navigation and permissions.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

let packagedPagesUrl: string | null = null;
let devServerOrigin: string | null = null;

export function setAppPageLocations(locations: { pagesDir: string; devServerUrl: string | null }): void {
  packagedPagesUrl = pathToFileURL(path.resolve(locations.pagesDir) + path.sep).href;
  devServerOrigin = locations.devServerUrl ? safeOrigin(locations.devServerUrl) : null;
}

function safeOrigin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function isAppPageUrl(url: string): boolean {
  if (packagedPagesUrl && url.startsWith(packagedPagesUrl)) {
    // A file URL under the pages folder, with no way back out of it.
    return !decodeURIComponentSafe(url.slice(packagedPagesUrl.length)).split(/[\\/]/).includes('..');
  }
  if (devServerOrigin && safeOrigin(url) === devServerOrigin) return true;
  return false;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '..';
  }
}
