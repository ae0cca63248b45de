import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import type { FakeNativeImage } from '../test/fakes/electron';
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
    ['win32', ['--hidden'], false, true],
    ['win32', [], true, false],
    ['darwin', [], true, true],
  ] as const)(
    'on %s with arguments %j, launched by the OS at login %s, counts as started at login: %s',
    async (platform, argv, launchedAtLogin, atLogin) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const shell = await startShell({
        platform,
        argv: [...argv],
        before: (electron) => {
          electron.app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
          electron.app.loginItemWrites.length = 0;
          electron.app.launchedAtLogin = launchedAtLogin;
        },
      });
      expect((await import('./tray')).wasLaunchedAtLogin()).toBe(atLogin);
      expect(shell.splashWindow() === undefined).toBe(atLogin);
    },
  );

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

// ---- tables of the tray's behaviour over time ------------------------------------------------

type Shell = Awaited<ReturnType<typeof startShell>>;
type PageMessage = 'sendMeetingStarted' | 'sendMeetingEnded' | 'sendPauseState';

/** The page's tray messages as short texts: "meeting-start 5", "meeting-cancel", "toggle-pause". */
function trayMessagesToPage(shell: Shell): string[] {
  const names = new Map([
    [MAIN_WINDOW_BRIDGE.onMeetingStart.channel, 'meeting-start'],
    [MAIN_WINDOW_BRIDGE.onMeetingCancel.channel, 'meeting-cancel'],
    [MAIN_WINDOW_BRIDGE.onTogglePause.channel, 'toggle-pause'],
  ]);
  return shell
    .mainWindow()
    .webContents.sent.filter(({ channel }) => names.has(channel))
    .map(({ channel, args }) => [names.get(channel), ...args].join(' '));
}

/** Picks a menu item by the start of its label along a path, as a user opening submenus would. */
async function pick(shell: Shell, labels: string[]): Promise<void> {
  const { clickMenuItem } = await import('../test/fakes/electron');
  let entries = trayMenu(shell.electron);
  for (const [index, label] of labels.entries()) {
    const entry = entries.find((candidate) => candidate.label?.startsWith(label));
    if (!entry) throw new Error(`no menu item ${label}`);
    // A greyed-out item cannot be picked, nor its submenu opened.
    if (entry.enabled === false) return;
    if (index === labels.length - 1) clickMenuItem(entry as never);
    else entries = entry.submenu ?? [];
  }
}

type TrayStep =
  | { pick: string[] }
  | { page: PageMessage; args?: unknown[] }
  | { quit: true }
  | { wait: number }
  | {
      expect: {
        meeting?: string;
        meetingEnabled?: boolean;
        /** The meeting submenu offers the six lengths (else the one cancel item). */
        lengths?: boolean;
        camera?: string;
        cameraEnabled?: boolean;
        /** The tray's 1 s meeting refresh is running. */
        counting?: boolean;
        toPage?: string[];
        image?: 'trayIconTemplate' | 'trayIconDisabledTemplate';
        tooltip?: string;
      };
    };

describe('tray menu over time', () => {
  const LENGTHS = ['1 min', '5 min', '10 min', '15 min', '30 min', '60 min'];
  const cases: { name: string; steps: TrayStep[] }[] = [
    {
      name: 'a meeting from the tray tells the page, counts down each second and ends by itself',
      steps: [
        { pick: ['Meeting Mode', '5 min'] },
        {
          expect: {
            meeting: 'Meeting Mode (5:00)',
            lengths: false,
            cameraEnabled: false,
            counting: true,
            toPage: ['meeting-start 5'],
          },
        },
        { wait: 1000 },
        { expect: { meeting: 'Meeting Mode (4:59)' } },
        { wait: 4 * 60_000 + 58_000 },
        { expect: { meeting: 'Meeting Mode (0:01)', counting: true } },
        { wait: 1000 },
        { expect: { meeting: 'Meeting Mode', lengths: true, cameraEnabled: true, counting: false } },
      ],
    },
    {
      name: 'a meeting the page starts runs the tray countdown; a second start replaces it',
      steps: [
        { page: 'sendMeetingStarted', args: [10] },
        { expect: { meeting: 'Meeting Mode (10:00)', lengths: false, counting: true, toPage: [] } },
        { wait: 60_000 },
        { expect: { meeting: 'Meeting Mode (9:00)' } },
        { page: 'sendMeetingStarted', args: [1] },
        { expect: { meeting: 'Meeting Mode (1:00)' } },
        { wait: 60_000 },
        { expect: { meeting: 'Meeting Mode', lengths: true, counting: false } },
      ],
    },
    {
      name: 'the page ending its meeting ends the tray countdown at once',
      steps: [
        { page: 'sendMeetingStarted', args: [15] },
        { wait: 2000 },
        { page: 'sendMeetingEnded' },
        { expect: { meeting: 'Meeting Mode', lengths: true, cameraEnabled: true, counting: false } },
        { wait: 5000 },
        { expect: { meeting: 'Meeting Mode', toPage: [] } },
      ],
    },
    {
      name: '"Cancel Meeting Mode" tells the page and ends the countdown',
      steps: [
        { pick: ['Meeting Mode', '30 min'] },
        { wait: 1000 },
        { pick: ['Meeting Mode', 'Cancel Meeting Mode'] },
        {
          expect: {
            meeting: 'Meeting Mode',
            lengths: true,
            counting: false,
            cameraEnabled: true,
            toPage: ['meeting-start 30', 'meeting-cancel'],
          },
        },
      ],
    },
    {
      name: 'quitting stops a running countdown',
      steps: [{ pick: ['Meeting Mode', '60 min'] }, { quit: true }, { expect: { counting: false } }],
    },
    {
      name: 'meeting lengths of 0 or less, or not numbers, start nothing',
      steps: [
        { page: 'sendMeetingStarted', args: [0] },
        { page: 'sendMeetingStarted', args: [-5] },
        { page: 'sendMeetingStarted', args: [Number.NaN] },
        { page: 'sendMeetingStarted', args: ['5'] },
        { expect: { meeting: 'Meeting Mode', lengths: true, cameraEnabled: true, counting: false } },
      ],
    },
    {
      name: 'the camera item asks the page to toggle and changes nothing by itself',
      steps: [
        { pick: ['Deactivate Camera'] },
        { expect: { toPage: ['toggle-pause'], camera: 'Deactivate Camera', image: 'trayIconTemplate' } },
        { page: 'sendPauseState', args: [true] },
        {
          expect: {
            camera: 'Activate Camera',
            cameraEnabled: true,
            meetingEnabled: false,
            image: 'trayIconDisabledTemplate',
            tooltip: 'Selvo — Camera deactivated',
          },
        },
        { page: 'sendPauseState', args: [false] },
        {
          expect: {
            camera: 'Deactivate Camera',
            meetingEnabled: true,
            image: 'trayIconTemplate',
            tooltip: 'Selvo — Camera active',
          },
        },
      ],
    },
    {
      name: 'while the camera is off the meeting item is greyed out and starts nothing',
      steps: [
        { page: 'sendPauseState', args: [true] },
        { pick: ['Meeting Mode', '5 min'] },
        { expect: { meeting: 'Meeting Mode', meetingEnabled: false, counting: false, toPage: [] } },
      ],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell({ platform: 'darwin' });
    const { getTrayState } = await import('./tray');
    for (const step of steps) {
      if ('pick' in step) await pick(shell, step.pick);
      else if ('page' in step)
        shell.electron.ipcMain.emitFrom(
          shell.mainWindow().webContents,
          MAIN_WINDOW_BRIDGE[step.page].channel,
          ...(step.args ?? []),
        );
      else if ('quit' in step) shell.electron.app.quit();
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
      else {
        const want = step.expect;
        const menu = trayMenu(shell.electron);
        const meeting = item(menu, /^Meeting Mode/);
        const camera = item(menu, /Camera$/);
        const tray = shell.electron.Tray.all[0]!;
        if (want.meeting !== undefined) expect(meeting.label).toBe(want.meeting);
        if (want.meetingEnabled !== undefined) expect(meeting.enabled).toBe(want.meetingEnabled);
        if (want.lengths !== undefined)
          expect(meeting.submenu!.map((entry) => entry.label)).toEqual(
            want.lengths ? LENGTHS : ['Cancel Meeting Mode'],
          );
        if (want.camera !== undefined) expect(camera.label).toBe(want.camera);
        if (want.cameraEnabled !== undefined) expect(camera.enabled).toBe(want.cameraEnabled);
        if (want.counting !== undefined) expect(getTrayState().meetingInterval !== null).toBe(want.counting);
        if (want.toPage !== undefined && !shell.mainWindow().isDestroyed())
          expect(trayMessagesToPage(shell)).toEqual(want.toPage);
        if (want.image !== undefined)
          expect(path.basename((tray.image as { path: string }).path, '.png')).toBe(want.image);
        if (want.tooltip !== undefined) expect(tray.tooltip).toBe(want.tooltip);
      }
    }
  });
});

describe('bringing up the main window', () => {
  it.each([
    ['"Show Selvo"', (shell: Shell) => pick(shell, ['Show Selvo'])],
    ['a click on the tray icon', (shell: Shell) => void shell.electron.Tray.all[0]!.emit('click')],
  ])('%s restores a minimized main window, shows and focuses it', async (_name, bringUp) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell();
    const main = shell.mainWindow();
    main.show();
    main.minimize();
    main.focused = false;
    await bringUp(shell);
    expect(main).toMatchObject({ minimized: false, visible: true, focused: true });
  });
});

describe('start on login', () => {
  type LoginStep = 'page on' | 'page off' | 'check box' | 'user disables it' | 'rebuild';
  it.each([
    ['win32', ['page on'], true, true],
    ['darwin', ['page on'], true, true],
    ['win32', ['page on', 'page off'], false, false],
    ['win32', ['check box'], true, true],
    ['darwin', ['check box'], true, true],
    ['darwin', ['check box', 'check box'], false, false],
    ['win32', ['page on', 'rebuild', 'check box'], false, false],
    // Windows lets the user switch the entry off in Task Manager; the app then does not start.
    ['win32', ['page on', 'user disables it'], false, false],
  ] as [NodeJS.Platform, LoginStep[], boolean, boolean][])(
    'on %s after %j: getRunOnStartup replies %s and the check box is ticked %s',
    async (platform, steps, reply, ticked) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const shell = await startShell({ platform });
      const { ipcMain, app } = shell.electron;
      const contents = shell.mainWindow().webContents;
      const { rebuildTrayMenu } = await import('./tray');
      for (const step of steps) {
        if (step === 'page on') ipcMain.emitFrom(contents, MAIN_WINDOW_BRIDGE.setRunOnStartup.channel, true);
        if (step === 'page off') ipcMain.emitFrom(contents, MAIN_WINDOW_BRIDGE.setRunOnStartup.channel, false);
        if (step === 'check box') await pick(shell, ['Start on Login']);
        if (step === 'user disables it') app.loginItemDisabledByUser = true;
        if (step === 'rebuild') rebuildTrayMenu();
      }
      rebuildTrayMenu();
      expect(await ipcMain.invokeFrom(contents, MAIN_WINDOW_BRIDGE.getRunOnStartup.channel)).toBe(reply);
      expect(item(trayMenu(shell.electron), /^Start on Login$/).checked).toBe(ticked);
      const lastWrite = app.loginItemWrites.at(-1);
      if (lastWrite) expect(lastWrite.args).toEqual(lastWrite.openAtLogin ? ['--hidden'] : []);
    },
  );

  it('a change from the settings page ticks the check box only when the menu is next built', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = await startShell();
    shell.electron.ipcMain.emitFrom(shell.mainWindow().webContents, MAIN_WINDOW_BRIDGE.setRunOnStartup.channel, true);
    expect(item(trayMenu(shell.electron), /^Start on Login$/).checked).toBe(false);
    shell.electron.ipcMain.emitFrom(shell.mainWindow().webContents, MAIN_WINDOW_BRIDGE.sendPauseState.channel, false);
    expect(item(trayMenu(shell.electron), /^Start on Login$/).checked).toBe(true);
  });
});

describe('tray images', () => {
  it.each([
    ['darwin', 'trayIconTemplate.png', 'trayIconDisabledTemplate.png', [1, 2]],
    ['win32', 'trayIcon.ico', 'trayIconDisabled.ico', [1]],
  ] as const)(
    'on %s the tray shows %s, and %s with the camera off, at 16 px',
    async (platform, active, off, scales) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const shell = await startShell({ platform });
      const tray = shell.electron.Tray.all[0]!;
      const shown = () => tray.image as FakeNativeImage;
      const check = (name: string) => {
        expect(path.basename(shown().path)).toBe(name);
        expect(shown().isEmpty()).toBe(false);
        expect(shown().getSize()).toEqual({ width: 16, height: 16 });
        expect(shown().getScaleFactors()).toEqual(scales);
        if (platform === 'darwin') expect(shown().isTemplateImage()).toBe(true);
      };
      check(active);
      shell.electron.ipcMain.emitFrom(shell.mainWindow().webContents, MAIN_WINDOW_BRIDGE.sendPauseState.channel, true);
      check(off);
    },
  );

  // The runtime reads an .ico inside the archive through a temporary copy, which a cleaned temp
  // folder takes away while the app runs: the installed app reads its tray images beside it.
  it.each(['win32', 'darwin'] as const)(
    'an installed app on %s reads them from beside its archive',
    async (platform) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const shell = await startShell({
        platform,
        packaged: true,
        before: () => {
          const folder = path.join(process.resourcesPath, 'resources');
          mkdirSync(folder, { recursive: true });
          for (const name of readdirSync('resources').filter((file) => file.startsWith('trayIcon'))) {
            copyFileSync(path.join('resources', name), path.join(folder, name));
          }
        },
      });
      const image = shell.electron.Tray.all[0]!.image as FakeNativeImage;
      expect(path.dirname(image.path)).toBe(path.join(process.resourcesPath, 'resources'));
      expect(image.isEmpty()).toBe(false);
    },
  );
});
