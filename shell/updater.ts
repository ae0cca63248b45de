// Automatic updates of the packaged app: the updater's events become status messages for the
// main page, a downloaded update offers a restart, and the page can ask for a check or install.
import { dialog, type BrowserWindow } from 'electron';
import electronUpdater from 'electron-updater';
import type { UpdateCheckResult, UpdateStatus } from '../src/lib/desktopTypes';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { onRequest, sendToPage } from './ipc';
import { logError, logInfo, logWarn } from './log';

interface UpdaterHooks {
  getMainWindow: () => BrowserWindow | null;
  /** Sets or clears the main module's `isQuitting` around the updater's quit. */
  setQuitting: (quitting: boolean) => void;
  isPackaged: boolean;
}

export const NOTHING_TO_INSTALL_MESSAGE = 'No update has been downloaded yet';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The updater's own lines (checks, downloads, signature checks) go into the app's log. */
const UPDATER_LOG = {
  info: (message?: unknown) => logInfo('[main]', 'Updater:', message),
  warn: (message?: unknown) => logWarn('[main]', 'Updater:', message),
  error: (message?: unknown) => logError('[main]', 'Updater:', message),
};

export function configureUpdater(hooks: UpdaterHooks): void {
  const { autoUpdater } = electronUpdater;
  autoUpdater.autoDownload = true;
  // The feed serves the full installer only; without this the updater would also take a web
  // installer, and it warns about that at every download.
  autoUpdater.disableWebInstaller = true;
  autoUpdater.logger = UPDATER_LOG;
  // A development run checks against the development update configuration.
  if (!hooks.isPackaged) autoUpdater.forceDevUpdateConfig = true;

  /** The version last reported downloaded: the only update that can be installed now. */
  let downloadedVersion: string | null = null;
  let installRequested = false;

  const sendUpdateStatus = (status: UpdateStatus): void => {
    sendToPage(hooks.getMainWindow(), MAIN_WINDOW_BRIDGE, 'onUpdateStatus', status);
  };

  // The updater quits the app only once it has started the installer; until then nothing may
  // count as quitting, or closing the main window would no longer end the app.
  const installNow = (): void => {
    installRequested = true;
    hooks.setQuitting(true);
    autoUpdater.quitAndInstall();
  };

  autoUpdater.on('checking-for-update', () => sendUpdateStatus({ state: 'checking' }));
  autoUpdater.on('update-available', (info: { version: string }) =>
    sendUpdateStatus({ state: 'downloading', version: info.version }),
  );
  autoUpdater.on('update-not-available', () => sendUpdateStatus({ state: 'up-to-date' }));
  autoUpdater.on('error', (error: unknown) => {
    logError('[main]', 'Auto-update error:', errorText(error));
    if (installRequested) {
      // The install did not start: the app stays, and must quit normally again.
      installRequested = false;
      hooks.setQuitting(false);
    }
    sendUpdateStatus({ state: 'error', message: errorText(error) });
  });
  autoUpdater.on('update-downloaded', (info: { version: string }) => {
    downloadedVersion = info.version;
    sendUpdateStatus({ state: 'downloaded', version: info.version });
    void dialog
      .showMessageBox({
        type: 'info',
        title: 'Update ready',
        message: `Selvo ${info.version} has been downloaded.`,
        detail: 'Restart now to install it, or it will install automatically the next time you quit Selvo.',
        buttons: ['Restart now', 'Later'],
        defaultId: 0,
        cancelId: 1,
      })
      .then(({ response }) => {
        if (response === 0) installNow();
      });
  });

  onRequest(MAIN_WINDOW_BRIDGE, 'checkForUpdates', async (): Promise<UpdateCheckResult> => {
    try {
      await autoUpdater.checkForUpdates();
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
  });
  onRequest(MAIN_WINDOW_BRIDGE, 'installUpdateNow', () => {
    if (downloadedVersion === null) throw new Error(NOTHING_TO_INSTALL_MESSAGE);
    installNow();
  });
}

/** The start-up check of a packaged app; a failure is only logged. */
export function checkForUpdatesAtStart(): void {
  electronUpdater.autoUpdater.checkForUpdates().catch((error: unknown) => {
    logError('[main]', 'Auto-update check failed:', errorText(error));
  });
}
