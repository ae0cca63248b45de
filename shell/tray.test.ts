import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { restoreProcess, startShell } from '../test/fakes/startShell';

interface MenuItem {
  label?: string;
  enabled?: boolean;
  checked?: boolean;
  submenu?: MenuItem[];
  click?: (item: { checked: boolean }) => void;
}

afterEach(() => {
  vi.useRealTimers();
  restoreProcess();
});

function trayMenu(electron: Awaited<ReturnType<typeof startShell>>['electron']): MenuItem[] {
  return (electron.Tray.all[0]!.menu as { items: MenuItem[] }).items;
}
const item = (menu: MenuItem[], label: RegExp) => menu.find((entry) => label.test(entry.label ?? ''))!;

describe('tray', () => {
  it.each([
    [61_000, '1:01'],
    [9_000, '0:09'],
    [59 * 60_000 + 59_000, '59:59'],
    [245_500, '4:05'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('writes %i ms left as %s', async (left, text) => {
    const { formatTimeRemaining } = await import('./tray');
    expect(formatTimeRemaining(1_000_000 + left, 1_000_000)).toBe(text);
  });

  it('counts a meeting down in the menu and offers the lengths again when it ends', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell();
    const { electron } = shell;
    item(trayMenu(electron), /^Meeting Mode/).submenu!.find((e) => e.label === '5 min')!.click!({ checked: false });
    expect(shell.mainWindow().webContents.sentOn(MAIN_WINDOW_BRIDGE.onMeetingStart.channel)).toEqual([[5]]);
    expect(item(trayMenu(electron), /^Meeting Mode/).label).toBe('Meeting Mode (5:00)');
    expect(item(trayMenu(electron), /Camera$/).enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(item(trayMenu(electron), /^Meeting Mode/).label).toBe('Meeting Mode (4:59)');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    const meeting = item(trayMenu(electron), /^Meeting Mode/);
    expect(meeting.label).toBe('Meeting Mode');
    expect(meeting.submenu!.map((e) => e.label)).toEqual(['1 min', '5 min', '10 min', '15 min', '30 min', '60 min']);
  });

  it('follows the camera state the page reports and greys out the meeting item while it is off', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell();
    const { electron } = shell;
    electron.ipcMain.emitFrom(shell.mainWindow().webContents, MAIN_WINDOW_BRIDGE.sendPauseState.channel, true);
    expect(electron.Tray.all[0]!.tooltip).toBe('Selvo — Camera deactivated');
    expect(item(trayMenu(electron), /Camera$/).label).toBe('Activate Camera');
    expect(item(trayMenu(electron), /^Meeting Mode/).enabled).toBe(false);
    item(trayMenu(electron), /Camera$/).click!({ checked: false });
    expect(shell.mainWindow().webContents.sentOn(MAIN_WINDOW_BRIDGE.onTogglePause.channel)).toHaveLength(1);
  });

  it('"Show Selvo" shows the main window kept hidden by a start at login', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell({ argv: ['--hidden'] });
    item(trayMenu(shell.electron), /^Show Selvo$/).click!({ checked: false });
    expect(shell.mainWindow().visible).toBe(true);
  });

  it.each([
    ['win32', ['--hidden'], {}, true],
    ['win32', [], { openAtLogin: true, executableWillLaunchAtLogin: true }, false],
    ['darwin', [], { wasOpenedAtLogin: true }, true],
  ] as const)('on %s with arguments %j counts as started at login: %s', async (platform, argv, settings, atLogin) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell({
      platform,
      argv: [...argv],
      before: (electron) => Object.assign(electron.app.loginItemSettings, settings),
    });
    expect((await import('./tray')).wasLaunchedAtLogin()).toBe(atLogin);
    expect(shell.splashWindow() === undefined).toBe(atLogin);
  });

  it('writes the login item hidden with "--hidden" when turned on, and plain when off', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    shell.electron.ipcMain.emitFrom(contents, MAIN_WINDOW_BRIDGE.setRunOnStartup.channel, true);
    shell.electron.ipcMain.emitFrom(contents, MAIN_WINDOW_BRIDGE.setRunOnStartup.channel, 'yes');
    shell.electron.ipcMain.emitFrom(contents, MAIN_WINDOW_BRIDGE.setRunOnStartup.channel, false);
    expect(shell.electron.app.loginItemWrites).toEqual([
      { openAtLogin: true, args: ['--hidden'] },
      { openAtLogin: false, args: [] },
    ]);
  });
});
