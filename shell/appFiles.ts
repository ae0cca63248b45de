// Where the main process finds each of its files, given where the app runs. Free of the desktop
// runtime, so that the package check computes the very same paths for a packaged layout.
import path from 'node:path';
import type { ResourceRoots } from './localFileRequests';

export interface AppPlace {
  isPackaged: boolean;
  /** The app's resources path (the folder that holds the archive and the resource folders). */
  resourcesPath: string;
  /** The folder of the built main script (out/main, inside the archive when packaged). */
  mainDir: string;
}

export const BRIDGE_SCRIPTS = ['bridge', 'dimOverlayBridge', 'overlayBridge', 'cardOverlayBridge'] as const;
export type BridgeScript = (typeof BRIDGE_SCRIPTS)[number];

/** The pages the windows load, each a file "<name>.html" of the built pages folder. */
export const PAGE_NAMES = ['index', 'overlay', 'card-overlay', 'dim-overlay'] as const;
export type PageName = (typeof PAGE_NAMES)[number];

/** The "resources" folder: under the app's resources path when packaged, else two levels up. */
export function resourcesFolderOf(place: AppPlace): string {
  return place.isPackaged
    ? path.join(place.resourcesPath, 'resources')
    : path.resolve(place.mainDir, '..', '..', 'resources');
}

/**
 * Roots of the file interception. A packaged app carries models, fonts and the detector runtime
 * directly in its resources path; a development run keeps them in the project's resources folder.
 * The pages come from the built pages folder, the splash page from the "resources" folder.
 */
export function resourceRootsOf(place: AppPlace): ResourceRoots {
  const resourcesFolder = resourcesFolderOf(place);
  return {
    assetsRoot: place.isPackaged ? place.resourcesPath : resourcesFolder,
    iconsRoot: resourcesFolder,
    pagesRoot: pagesDirOf(place.mainDir),
    splashRoot: path.dirname(splashPagePathOf(place)),
  };
}

export function appIconFileName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'icon.ico' : 'icon.png';
}

export function appIconPathOf(place: AppPlace, platform: NodeJS.Platform): string {
  return path.join(resourcesFolderOf(place), appIconFileName(platform));
}

export const SPLASH_PAGE_FILE = 'splash.html';

export function splashPagePathOf(place: AppPlace): string {
  return path.join(resourcesFolderOf(place), SPLASH_PAGE_FILE);
}

export function preloadPathOf(mainDir: string, bridge: BridgeScript): string {
  return path.resolve(mainDir, '..', 'preload', `${bridge}.cjs`);
}

/** The built pages folder beside the main script's folder. */
export function pagesDirOf(mainDir: string): string {
  return path.resolve(mainDir, '..', 'renderer');
}

/**
 * The tray images of this platform. The macOS menu bar takes monochrome template images of
 * 16 x 16 points (with their "@2x" files for Retina screens), which the OS draws in the menu
 * bar's own colour; a black template would vanish on the dark Windows taskbar, so Windows gets
 * coloured icon files with the 16, 20, 24 and 32 px images of its scaling steps.
 */
export function trayImageNames(platform: NodeJS.Platform): { active: string; deactivated: string } {
  return platform === 'win32'
    ? { active: 'trayIcon.ico', deactivated: 'trayIconDisabled.ico' }
    : { active: 'trayIconTemplate.png', deactivated: 'trayIconDisabledTemplate.png' };
}

/** Every file of one tray image that the platform reads: macOS also reads the "@2x" file. */
export function trayImageFiles(platform: NodeJS.Platform): string[] {
  const { active, deactivated } = trayImageNames(platform);
  const names = [active, deactivated];
  return platform === 'win32' ? names : names.flatMap((name) => [name, name.replace(/\.png$/, '@2x.png')]);
}

/**
 * A tray image: in the "resources" folder beside the app's archive when packaged, like the app
 * icons (the runtime reads an .ico inside the archive only through a temporary copy, and the tray
 * icon goes blank when that copy is cleaned away while the app runs); in development in the
 * "resources" folder of the app's own folder (where package.json lies).
 */
export function trayImagePathOf(place: AppPlace, appPath: string, name: string): string {
  return path.join(place.isPackaged ? resourcesFolderOf(place) : path.join(appPath, 'resources'), name);
}

/** The app's own folder for a main script's folder (out/main). */
export function appPathOf(mainDir: string): string {
  return path.resolve(mainDir, '..', '..');
}
