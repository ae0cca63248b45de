import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { restoreProcess, startShell, type StartedShell } from '../test/fakes/startShell';

const channel = (operation: keyof typeof MAIN_WINDOW_BRIDGE) => MAIN_WINDOW_BRIDGE[operation].channel;

/** The update statuses the main page received, as short texts: "downloading 1.2.0". */
function statuses(shell: StartedShell): string[] {
  return shell
    .mainWindow()
    .webContents.sentOn(channel('onUpdateStatus'))
    .map(([status]) => {
      const { state, version, message } = status as { state: string; version?: string; message?: string };
      return [state, version ?? message].filter(Boolean).join(' ');
    });
}

const request = (shell: StartedShell, operation: 'checkForUpdates' | 'installUpdateNow') =>
  shell.electron.ipcMain.invokeFrom(shell.mainWindow().webContents, channel(operation));

/** Lets the updater's promises and the quit it schedules for the next turn run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreProcess();
});

describe('updater settings', () => {
  it.each([
    [false, true],
    [true, false],
  ])('packaged %s: downloads by itself, development update configuration forced %s', async (packaged, forced) => {
    const { updater } = await startShell({ packaged });
    expect(updater.autoUpdater.autoDownload).toBe(true);
    expect(updater.autoUpdater.forceDevUpdateConfig).toBe(forced);
    // Only the full installer is published; a web installer is never taken.
    expect(updater.autoUpdater.disableWebInstaller).toBe(true);
  });

  it("writes the updater's own log lines into the app's log, with the main prefix", async () => {
    const shell = await startShell();
    const infos = vi.mocked(console.log);
    shell.updater.autoUpdater.checkResults.push(new Error('feed offline'));
    await request(shell, 'checkForUpdates');
    expect(infos).toHaveBeenCalledWith('[main]', 'Updater:', 'Checking for update');
    expect(errors).toHaveBeenCalledWith('[main]', 'Updater:', expect.stringMatching(/^Error: Error: feed offline/));
  });
});

describe('update statuses', () => {
  it('a found update goes out as checking, downloading with its version, then downloaded with the box', async () => {
    const shell = await startShell();
    const { autoUpdater } = shell.updater;
    autoUpdater.checkResults.push({ version: '1.2.0' });
    shell.electron.dialog.answers.push(1);
    await expect(request(shell, 'checkForUpdates')).resolves.toEqual({ ok: true });
    expect(statuses(shell)).toEqual(['checking', 'downloading 1.2.0']);
    expect(shell.electron.dialog.shown).toEqual([]);
    autoUpdater.finishDownload();
    await settle();
    expect(statuses(shell)).toEqual(['checking', 'downloading 1.2.0', 'downloaded 1.2.0']);
    expect(shell.electron.dialog.shown).toEqual([
      [
        {
          type: 'info',
          title: 'Update ready',
          message: 'Selvo 1.2.0 has been downloaded.',
          detail: 'Restart now to install it, or it will install automatically the next time you quit Selvo.',
          buttons: ['Restart now', 'Later'],
          defaultId: 0,
          cancelId: 1,
        },
      ],
    ]);
  });

  it('no update goes out as checking, then up-to-date', async () => {
    const shell = await startShell();
    await expect(request(shell, 'checkForUpdates')).resolves.toEqual({ ok: true });
    expect(statuses(shell)).toEqual(['checking', 'up-to-date']);
    expect(shell.electron.dialog.shown).toEqual([]);
  });

  it.each([
    ['the check', 'offline', ['checking', 'error offline'], { ok: false, reason: 'offline' }],
    ['the download', 'disk full', ['checking', 'downloading 2.0.0', 'error disk full'], { ok: true }],
  ])('an error during %s goes out as an error status and is logged', async (_when, message, sent, reply) => {
    const shell = await startShell();
    const { autoUpdater } = shell.updater;
    if (message === 'offline') autoUpdater.checkResults.push(new Error(message));
    else autoUpdater.checkResults.push({ version: '2.0.0' });
    const answer = await request(shell, 'checkForUpdates');
    if (message === 'disk full') autoUpdater.failDownload(new Error(message));
    expect(answer).toEqual(reply);
    expect(statuses(shell)).toEqual(sent);
    expect(errors).toHaveBeenCalledWith('[main]', 'Auto-update error:', message);
  });

  it('a check that fails with something other than an error replies its text', async () => {
    const shell = await startShell();
    vi.spyOn(shell.updater.autoUpdater, 'checkForUpdates').mockRejectedValueOnce('feed missing');
    await expect(request(shell, 'checkForUpdates')).resolves.toEqual({ ok: false, reason: 'feed missing' });
  });

  it('statuses are dropped while the main window is gone, and reach a new main window', async () => {
    const shell = await startShell({ platform: 'darwin' });
    const first = shell.mainWindow();
    first.destroy();
    const { autoUpdater } = shell.updater;
    autoUpdater.checkResults.push({ version: '1.3.0' });
    await expect(autoUpdater.checkForUpdates()).resolves.toBeDefined();
    expect(first.webContents.sent).toEqual([]);
    shell.electron.app.emit('activate');
    expect(shell.mainWindow()).not.toBe(first);
    shell.electron.dialog.answers.push(1);
    autoUpdater.finishDownload();
    await settle();
    expect(statuses(shell)).toEqual(['downloaded 1.3.0']);
  });
});

/** The feed offers `version`; the page checks, the download ends and the box gets `answer`. */
async function downloadUpdate(shell: StartedShell, version: string, answer: 'Restart now' | 'Later'): Promise<void> {
  shell.updater.autoUpdater.checkResults.push({ version });
  shell.electron.dialog.answers.push(answer === 'Restart now' ? 0 : 1);
  await request(shell, 'checkForUpdates');
  shell.updater.autoUpdater.finishDownload();
  await settle();
}

/** Whether the app still quits when its main window is closed (it has not been left half-quit). */
async function closingQuits(shell: StartedShell): Promise<boolean> {
  const main = shell.mainWindow();
  main.close();
  // The app quits once the page has answered.
  await settle();
  return main.isDestroyed();
}

describe('installing', () => {
  it('"Restart now" quits the app and installs the update', async () => {
    const shell = await startShell();
    await downloadUpdate(shell, '1.2.0', 'Restart now');
    expect(shell.updater.autoUpdater.installs).toBe(1);
    // The first quit waits for the page's answer, the second goes through.
    expect([shell.electron.app.quitCalls, shell.electron.app.quitting]).toEqual([2, true]);
    expect(shell.electron.BrowserWindow.getAllWindows()).toEqual([]);
  });

  it('"Later" changes nothing: the app runs on, and quitting it later installs the update', async () => {
    const shell = await startShell();
    const { autoUpdater } = shell.updater;
    await downloadUpdate(shell, '1.2.0', 'Later');
    expect(autoUpdater.installs).toBe(0);
    expect(shell.electron.app.quitCalls).toBe(0);
    expect(await closingQuits(shell)).toBe(true);
    expect(autoUpdater.installedAtQuit).toBe(true);
  });

  it('installUpdateNow after a download quits and installs', async () => {
    const shell = await startShell();
    await downloadUpdate(shell, '1.2.0', 'Later');
    await expect(request(shell, 'installUpdateNow')).resolves.toBeUndefined();
    await settle();
    expect(shell.updater.autoUpdater.installs).toBe(1);
    expect([shell.electron.app.quitCalls, shell.electron.app.quitting]).toEqual([2, true]);
  });

  it.each([
    ['before any check', []],
    ['while the update still downloads', [{ version: '1.2.0' }]],
  ])('installUpdateNow %s is refused and the app stays whole', async (_when, results) => {
    const shell = await startShell();
    shell.updater.autoUpdater.checkResults.push(...results);
    await request(shell, 'checkForUpdates');
    await expect(request(shell, 'installUpdateNow')).rejects.toThrow('No update has been downloaded yet');
    await settle();
    expect(shell.updater.autoUpdater.installs).toBe(0);
    expect(shell.electron.app.quitCalls).toBe(0);
    expect(await closingQuits(shell)).toBe(true);
  });

  it('an updater error after an install request leaves the app able to quit again', async () => {
    const shell = await startShell();
    await downloadUpdate(shell, '1.2.0', 'Later');
    shell.updater.autoUpdater.installFailure = new Error('installer missing');
    await request(shell, 'installUpdateNow');
    await settle();
    expect(shell.electron.app.quitCalls).toBe(0);
    expect(statuses(shell).at(-1)).toBe('error installer missing');
    expect(await closingQuits(shell)).toBe(true);
  });
});
