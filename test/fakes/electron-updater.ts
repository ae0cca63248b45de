// Stand-in for electron-updater in the main-process tests: an updater whose checks the test
// scripts through `checkResults` and whose events the test emits.
import { EventEmitter } from 'node:events';
import { callLog } from './electron';

class FakeAutoUpdater extends EventEmitter {
  autoDownload = false;
  forceDevUpdateConfig = false;
  checks = 0;
  installs = 0;
  /** Each check takes the next scripted outcome: an Error rejects, anything else resolves. */
  checkResults: unknown[] = [];

  checkForUpdates(): Promise<unknown> {
    this.checks += 1;
    callLog.push('update check');
    const outcome = this.checkResults.shift() ?? null;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
  quitAndInstall(): void {
    this.installs += 1;
  }
}

export const autoUpdater = new FakeAutoUpdater();
export default { autoUpdater };
