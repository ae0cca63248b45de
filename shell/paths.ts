// Where the main process finds its files in this run (the rules themselves are in appFiles).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { app } from 'electron';
import {
  appIconPathOf,
  pagesDirOf,
  preloadPathOf,
  resourceRootsOf,
  splashPagePathOf,
  trayImagePathOf,
  type AppPlace,
  type BridgeScript,
  type PageName,
} from './appFiles';
import type { ResourceRoots } from './localFileRequests';

/** The folder of the built main script (out/main). */
function getMainDir(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

function thisPlace(): AppPlace {
  return { isPackaged: app.isPackaged, resourcesPath: process.resourcesPath, mainDir: getMainDir() };
}

export function getResourceRoots(): ResourceRoots {
  return resourceRootsOf(thisPlace());
}

export function getAppIconPath(platform: NodeJS.Platform = process.platform): string {
  return appIconPathOf(thisPlace(), platform);
}

export function getTrayImagePath(name: string): string {
  return trayImagePathOf(thisPlace(), app.getAppPath(), name);
}

export function getSplashPagePath(): string {
  return splashPagePathOf(thisPlace());
}

export function getPreloadPath(bridge: BridgeScript): string {
  return preloadPathOf(getMainDir(), bridge);
}

export function getPagesDir(): string {
  return pagesDirOf(getMainDir());
}

/**
 * `RENDERER_DEV_URL` (or the development server that `electron-vite dev` announces), honoured only
 * in a development run: a packaged app always loads its own files.
 */
export function getRendererDevUrl(): string | null {
  const value = process.env.RENDERER_DEV_URL || process.env.ELECTRON_RENDERER_URL;
  if (app.isPackaged || !value) return null;
  return value.replace(/\/+$/, '');
}

export function getPageUrl(page: PageName): string {
  const devUrl = getRendererDevUrl();
  if (devUrl) return page === 'index' ? devUrl : `${devUrl}/${page}.html`;
  return pathToFileURL(path.join(getPagesDir(), `${page}.html`)).href;
}
