// Stand-in for electron-updater in the main-process tests. The test scripts what the update
// feed answers (`checkResults`) and when a download ends (`finishDownload`, `failDownload`); the
// updater emits its events in the order the real one does (node_modules/electron-updater/out/
// AppUpdater.js and BaseUpdater.js):
// - `checkForUpdates()` resolves null and emits nothing unless the app is packaged or
//   `forceDevUpdateConfig` is set; otherwise it emits "checking-for-update", then
//   "update-available" (and starts the download when `autoDownload` is on) or
//   "update-not-available"; a failed check emits "error" and rejects with the same error.
// - `quitAndInstall()` installs only an update that has been downloaded: without one it emits
//   "error" ("No update filepath provided, can't quit and install") and the app keeps running;
//   with one it quits the app on the next turn of the event loop. (On macOS the real updater
//   instead waits for the native updater's download; Windows is the stricter case we follow.)
// - A downloaded update that was not installed by `quitAndInstall` is installed when the app
//   quits (`autoInstallOnAppQuit`, on by default).
// - It logs to `logger` (the console until the app sets one; `null` silences it), as the real one
//   does: "Checking for update" at each check, and "Error: <stack>" for every "error" it emits.
import { EventEmitter } from 'node:events';
import { app, callLog } from './electron';

export interface FoundUpdate {
  version: string;
}

/** What one check finds: an update, none, or a failure (an Error). */
export type CheckOutcome = FoundUpdate | 'none' | Error;

interface UpdaterLogger {
  info(message?: unknown): void;
  warn(message?: unknown): void;
  error(message?: unknown): void;
}

const silent: UpdaterLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };

class FakeAutoUpdater extends EventEmitter {
  autoDownload = true;
  forceDevUpdateConfig = false;
  autoInstallOnAppQuit = true;
  disableWebInstaller = false;
  private currentLogger: UpdaterLogger = console;
  checks = 0;
  /** Installs started by `quitAndInstall`. */
  installs = 0;
  /** Whether a downloaded update was installed because the app quit. */
  installedAtQuit = false;
  /** Test helper: the installer of a downloaded update fails to start. */
  installFailure: Error | null = null;
  /** Each check takes the next scripted outcome; with none left, the feed has no update. */
  checkResults: CheckOutcome[] = [];
  /** The update being downloaded, or null. */
  downloading: FoundUpdate | null = null;
  /** The update that has been downloaded and can be installed, or null. */
  downloaded: FoundUpdate | null = null;
  private quitAndInstallCalled = false;

  constructor() {
    super();
    this.on('error', (error: Error) => this.currentLogger.error(`Error: ${error.stack || error.message}`));
  }

  get logger(): UpdaterLogger {
    return this.currentLogger;
  }
  set logger(value: UpdaterLogger | null) {
    this.currentLogger = value ?? silent;
  }

  async checkForUpdates(): Promise<unknown> {
    if (!app.isPackaged && !this.forceDevUpdateConfig) return null;
    this.currentLogger.info('Checking for update');
    this.checks += 1;
    callLog.push('update check');
    this.emit('checking-for-update');
    // The feed is read over the network: the outcome arrives on a later turn.
    await Promise.resolve();
    const outcome = this.checkResults.shift() ?? 'none';
    if (outcome instanceof Error) {
      this.emit('error', outcome, String(outcome.stack ?? outcome));
      throw outcome;
    }
    if (outcome === 'none') {
      this.emit('update-not-available', { version: app.getVersion() });
      return { isUpdateAvailable: false, updateInfo: { version: app.getVersion() } };
    }
    this.emit('update-available', { version: outcome.version });
    if (this.autoDownload) this.downloading = outcome;
    return { isUpdateAvailable: true, updateInfo: { version: outcome.version } };
  }

  /** Test helper: the running download completes. */
  finishDownload(): void {
    const update = this.downloading;
    if (!update) throw new Error('no download is running');
    this.downloading = null;
    this.downloaded = update;
    app.once('quit', () => {
      if (!this.quitAndInstallCalled && this.autoInstallOnAppQuit) this.installedAtQuit = true;
    });
    this.emit('update-downloaded', { version: update.version, downloadedFile: `/tmp/selvo-${update.version}.exe` });
  }

  /** Test helper: the running download fails. */
  failDownload(error: Error): void {
    this.downloading = null;
    this.emit('error', error, String(error.stack ?? error));
  }

  quitAndInstall(): void {
    if (this.quitAndInstallCalled) return;
    if (!this.downloaded) {
      this.emit('error', new Error("No update filepath provided, can't quit and install"));
      return;
    }
    if (this.installFailure) {
      this.emit('error', this.installFailure, String(this.installFailure.stack ?? this.installFailure));
      return;
    }
    this.quitAndInstallCalled = true;
    this.installs += 1;
    setImmediate(() => app.quit());
  }
}

export const autoUpdater = new FakeAutoUpdater();
export default { autoUpdater };
