// How Windows knows the app: the app user model id of the process, and the taskbar details of
// each window (app id, relaunch command, icon), so that pinned and grouped taskbar entries and
// notifications belong to Selvo. Both are written from here only.
import type { BrowserWindow } from 'electron';

export const APP_ID = 'app.selvo.desktop';
export const APP_DISPLAY_NAME = 'Selvo';

export interface AppRun {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The running executable. */
  execPath: string;
  /** `PORTABLE_EXECUTABLE_FILE`: set when a portable Windows build runs. */
  portableExecutable: string | undefined;
}

/** The process's app user model id: on Windows the application id, elsewhere none. */
export function appUserModelId(run: Pick<AppRun, 'platform'>): string | null {
  return run.platform === 'win32' ? APP_ID : null;
}

export interface TaskbarDetails {
  appId: string;
  relaunchCommand: string;
  appIconPath: string;
  appIconIndex: number;
  relaunchDisplayName: string;
}

/** A window's taskbar details on Windows; none elsewhere. */
export function taskbarDetails(run: AppRun, iconPath: string): TaskbarDetails | null {
  if (run.platform !== 'win32') return null;
  // A portable build relaunches the portable file, not the copy it unpacked and runs from.
  const relaunchCommand = run.portableExecutable || run.execPath;
  return {
    appId: APP_ID,
    relaunchCommand,
    // A packaged executable carries the app icon itself; a development run has only the file.
    appIconPath: run.isPackaged ? relaunchCommand : iconPath,
    appIconIndex: 0,
    relaunchDisplayName: APP_DISPLAY_NAME,
  };
}

export function applyTaskbarDetails(window: BrowserWindow, run: AppRun, iconPath: string): void {
  const details = taskbarDetails(run, iconPath);
  if (details) window.setAppDetails(details);
}
