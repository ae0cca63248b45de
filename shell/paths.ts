// Where the main process finds its files, packaged and in development.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { app } from 'electron';
import type { ResourceRoots } from './localFileRequests';

/** The folder of the built main script (out/main). */
export function getMainDir(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

/** The "resources" folder: under the app's resources path when packaged, else two levels up. */
export function getResourcesFolder(): string {
  return app.isPackaged
    ? path.join(process.resourcesPath, 'resources')
    : path.resolve(getMainDir(), '..', '..', 'resources');
}

/**
 * Roots of the file interception. A packaged app carries models, fonts and the detector runtime
 * directly in its resources path; a development run keeps them in the project's resources folder.
 */
export function getResourceRoots(): ResourceRoots {
  const resourcesFolder = getResourcesFolder();
  return {
    assetsRoot: app.isPackaged ? process.resourcesPath : resourcesFolder,
    iconsRoot: resourcesFolder,
  };
}

export function getAppIconPath(platform: NodeJS.Platform = process.platform): string {
  return path.join(getResourcesFolder(), platform === 'win32' ? 'icon.ico' : 'icon.png');
}

export function getSplashPagePath(): string {
  return path.join(getResourcesFolder(), 'splash.html');
}

export function getPreloadPath(bridge: 'bridge' | 'dimOverlayBridge' | 'overlayBridge' | 'cardOverlayBridge'): string {
  return path.resolve(getMainDir(), '..', 'preload', `${bridge}.cjs`);
}

/** The built pages folder beside the main script's folder. */
export function getPagesDir(): string {
  return path.resolve(getMainDir(), '..', 'renderer');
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

export type PageName = 'index' | 'overlay' | 'card-overlay' | 'dim-overlay';

export function getPageUrl(page: PageName): string {
  const devUrl = getRendererDevUrl();
  if (devUrl) return page === 'index' ? devUrl : `${devUrl}/${page}.html`;
  return pathToFileURL(path.join(getPagesDir(), `${page}.html`)).href;
}
