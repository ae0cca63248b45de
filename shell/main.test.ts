import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { ALL_BRIDGES, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { NOTIFICATION_BURST, NOTIFICATIONS_DROPPED_MESSAGE } from './notificationLimits';
import { PAGE_CLOSE_LIMIT_MS } from '../src/lib/desktopTypes';
import { startShell, useQuietFakeTimers, type ShellStart, type StartedShell } from '../test/fakes/startShell';

const channel = (operation: keyof typeof MAIN_WINDOW_BRIDGE) => MAIN_WINDOW_BRIDGE[operation].channel;

useQuietFakeTimers();

/** How each platform starts the app at login: the login item's flag, or the system's own record. */
const STARTS_AT_LOGIN: [NodeJS.Platform, ShellStart][] = [
  ['win32', { argv: ['--hidden'] }],
  ['darwin', { before: (e) => void (e.app.launchedAtLogin = true) }],
];

describe('start-up', () => {
  it('runs its steps in order: sign-in handler, file interception, dock, splash, main window, overlays, tray', async () => {
    const { electron } = await startShell({ platform: 'darwin' });
    const log = electron.callLog;
    const steps = [
      `handle ${channel('googleSignIn')}`,
      'protocol file',
      'dock show',
      'window 600x400',
      'window 1200x800',
      // The full-screen alarm window over the display, then the corner card.
      'window 1920x1080',
      'window 380x150',
      'tray',
    ].map((step) => log.indexOf(step));
    expect(steps.every((index) => index >= 0)).toBe(true);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(log).not.toContain('update check');
  });

  it('registers the main window handlers before the runtime is ready', async () => {
    const { electron } = await startShell({ stayUnready: true });
    expect(electron.ipcMain.handlers.has(channel('getThemeMode'))).toBe(true);
    expect(electron.ipcMain.listeners.has(channel('windowMinimize'))).toBe(true);
    expect(electron.BrowserWindow.all).toHaveLength(0);
  });

  it('checks for updates at start only when packaged, and only logs a failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { electron, updater } = await startShell({
      packaged: true,
      before: (_electron, fakeUpdater) => fakeUpdater.autoUpdater.checkResults.push(new Error('offline')),
    });
    expect(electron.callLog.indexOf('update check')).toBeGreaterThan(electron.callLog.indexOf('tray'));
    expect(updater.autoUpdater.checks).toBe(1);
    await vi.runOnlyPendingTimersAsync();
    expect(errors).toHaveBeenCalledWith('[main]', 'Auto-update check failed:', 'offline');
  });

  it('starts the overlay managers once, with their page URLs and the main window', async () => {
    const shell = await startShell();
    const dim = await import('./dimOverlayManager');
    const alarm = await import('./alarmOverlayManager');
    const card = await import('./cardOverlayManager');
    expect(dim.getDimOverlayStart()?.pageUrl).toMatch(/\/dim-overlay\.html$/);
    expect(alarm.getAlarmOverlayStart()?.pageUrl).toMatch(/\/overlay\.html$/);
    expect(card.getCardOverlayStart()?.pageUrl).toMatch(/\/card-overlay\.html$/);
    expect(dim.getDimOverlayStart()?.mainWindow).toBe(shell.mainWindow());
    expect(alarm.getAlarmOverlayStart()?.mainWindow).toBe(shell.mainWindow());
    expect(card.getCardOverlayStart()?.mainWindow).toBe(shell.mainWindow());
  });

  it('loads every page from RENDERER_DEV_URL in development only', async () => {
    vi.stubEnv('RENDERER_DEV_URL', 'http://localhost:5173/');
    const dev = await startShell();
    expect(dev.mainWindow().loaded?.target).toBe('http://localhost:5173');
    expect((await import('./dimOverlayManager')).getDimOverlayStart()?.pageUrl).toBe(
      'http://localhost:5173/dim-overlay.html',
    );

    const packaged = await startShell({ packaged: true });
    expect(packaged.mainWindow().loaded?.target).toMatch(/^file:\/\/.*\/renderer\/index\.html$/);
    vi.unstubAllEnvs();

    vi.stubEnv('ELECTRON_RENDERER_URL', 'http://localhost:5174');
    expect((await startShell()).mainWindow().loaded?.target).toBe('http://localhost:5174');
    vi.unstubAllEnvs();
  });
});

describe('windows', () => {
  it.each([
    ['darwin', true, 'hiddenInset'],
    ['win32', false, 'hidden'],
  ] as const)('on %s the main window has frame %s and title bar style %s', async (platform, frame, style) => {
    const shell = await startShell({ platform });
    const { options } = shell.mainWindow();
    expect(options).toMatchObject({ width: 1200, height: 800, show: false, frame, titleBarStyle: style });
    expect(options.webPreferences).toMatchObject({
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      backgroundThrottling: false,
    });
    expect(String(options.webPreferences?.preload)).toMatch(/preload[\\/]bridge\.cjs$/);
  });

  it('titles the main window with the product name, whatever its page calls itself', async () => {
    const shell = await startShell();
    const main = shell.mainWindow();
    expect(main.title).toBe('Selvo');
    main.pageSetsTitle('selvo-frontend');
    expect(main.title).toBe('Selvo');
  });

  it('opens the splash with the stored theme colours in its query', async () => {
    const shell = await startShell({
      before: (electron) => {
        electron.nativeTheme.shouldUseDarkColors = true;
        writeFileSync(path.join(electron.app.paths.userData!, 'appearance.json'), '{"mode":"system"}');
      },
    });
    const splash = shell.splashWindow()!;
    expect(splash.options).toMatchObject({
      width: 600,
      height: 400,
      frame: false,
      resizable: false,
      alwaysOnTop: true,
      show: false,
      backgroundColor: '#19191A',
    });
    expect(splash.loaded).toMatchObject({
      kind: 'file',
      options: { query: { bg: '#19191A', text: '#E3E3E3', mode: 'dark' } },
    });
    expect(splash.loaded?.target).toMatch(/resources[\\/]splash\.html$/);
    splash.becomeReadyToShow();
    expect(splash.visible).toBe(true);
  });

  it.each([
    ['ready after 500 ms', 500, 1500],
    ['ready after 3000 ms', 3000, 0],
  ])('hands over from the splash: %s', async (_label, readyAfter, remainingWait) => {
    const shell = await startShell();
    const main = shell.mainWindow();
    const splash = shell.splashWindow()!;
    await vi.advanceTimersByTimeAsync(readyAfter);
    main.becomeReadyToShow();
    if (remainingWait > 0) {
      await vi.advanceTimersByTimeAsync(remainingWait - 1);
      expect(splash.destroyed).toBe(false);
      expect(main.visible).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.destroyed).toBe(true);
    expect(main.visible).toBe(true);
    expect(main.focused).toBe(true);
  });

  it.each(STARTS_AT_LOGIN)('a start at login on %s shows neither splash nor main window', async (platform, start) => {
    const shell = await startShell({ platform, ...start });
    expect(shell.splashWindow()).toBeUndefined();
    shell.mainWindow().becomeReadyToShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.mainWindow().visible).toBe(false);
    expect(shell.electron.Tray.all).toHaveLength(1);
  });

  it('tells the page about background and full-screen changes', async () => {
    const shell = await startShell();
    const main = shell.mainWindow();
    main.show();
    main.minimize();
    main.restore();
    main.hide();
    main.setFullScreen(true);
    main.setFullScreen(false);
    expect(main.webContents.sentOn(channel('onBackgroundState'))).toEqual([[false], [true], [false], [true]]);
    expect(main.webContents.sentOn(channel('onFullScreen'))).toEqual([[true], [false]]);
  });

  it.each(['darwin', 'win32'] as const)(
    'closing the main window hides it at once and quits the app once the page has answered, on %s',
    async (platform) => {
      const shell = await startShell({ platform });
      const main = shell.mainWindow();
      main.show();
      main.close();
      expect(main.webContents.sentOn(channel('onAppClosing'))).toEqual([[]]);
      expect([main.isDestroyed(), main.visible, shell.electron.app.quitting]).toEqual([false, false, false]);
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.electron.app.quitting).toBe(true);
      expect(shell.electron.BrowserWindow.getAllWindows()).toHaveLength(0);
    },
  );

  it('waits for the page before every quit: the tray, the OS menu and closing the window alike, asking once', async () => {
    const shell = await startShell({ pageAnswersQuit: false });
    const main = shell.mainWindow();
    shell.electron.app.quit();
    main.close();
    shell.electron.app.quit();
    await vi.advanceTimersByTimeAsync(PAGE_CLOSE_LIMIT_MS - 1);
    expect([main.isDestroyed(), shell.electron.app.quitting]).toEqual([false, false]);
    expect(main.webContents.sentOn(channel('onAppClosing'))).toHaveLength(1);

    shell.electron.ipcMain.emitFrom(main.webContents, channel('sendAppCloseReady'));
    await vi.advanceTimersByTimeAsync(0);
    expect([main.isDestroyed(), shell.electron.app.quitting]).toEqual([true, true]);
  });

  it('holds no quit during a system shutdown, so the system is not kept from restarting, and tells the page at once', async () => {
    const shell = await startShell({ pageAnswersQuit: false });
    const main = shell.mainWindow();
    shell.electron.powerMonitor.emit('shutdown');
    expect(main.webContents.sentOn(channel('onAppClosing'))).toHaveLength(1);
    shell.electron.app.quit();
    expect([main.isDestroyed(), shell.electron.app.quitting]).toEqual([true, true]);
    expect(main.webContents.sentOn(channel('onAppClosing'))).toHaveLength(1);
  });

  it('quits at the bound when the page never answers, and takes no answer from another window', async () => {
    const shell = await startShell({ pageAnswersQuit: false });
    const main = shell.mainWindow();
    main.close();
    const dimWindow = shell.electron.BrowserWindow.all.find((w) => w !== main && w.options.transparent === true)!;
    shell.electron.ipcMain.emitFrom(dimWindow.webContents, channel('sendAppCloseReady'));
    await vi.advanceTimersByTimeAsync(PAGE_CLOSE_LIMIT_MS - 1);
    expect(shell.electron.app.quitting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([main.isDestroyed(), shell.electron.app.quitting]).toEqual([true, true]);
  });

  it('activate shows the existing main window, or makes a new one without new overlay managers', async () => {
    const shell = await startShell({ platform: 'darwin' });
    const first = shell.mainWindow();
    shell.electron.app.emit('activate');
    expect(shell.electron.BrowserWindow.all.filter((w) => w.options.width === 1200)).toHaveLength(1);
    expect(first.visible && first.focused).toBe(true);

    first.destroy();
    const warn = vi.spyOn(console, 'warn');
    shell.electron.app.emit('activate');
    expect(shell.mainWindow()).not.toBe(first);
    expect(warn).not.toHaveBeenCalledWith('[dim-overlay]', expect.stringContaining('more than once'));
  });

  it('activate restores a minimized main window before showing and focusing it', async () => {
    const shell = await startShell({ platform: 'darwin' });
    const main = shell.mainWindow();
    main.show();
    main.minimize();
    main.focused = false;
    shell.electron.app.emit('activate');
    expect(main).toMatchObject({ minimized: false, visible: true, focused: true });
  });

  it('ignores activate until start-up made the first main window', async () => {
    const shell = await startShell({ platform: 'darwin', stayUnready: true });
    shell.electron.app.emit('activate');
    await shell.electron.app.becomeReady();
    expect(shell.electron.BrowserWindow.all.filter((w) => w.options.width === 1200)).toHaveLength(1);
  });

  it('quits when all windows are closed except on macOS', async () => {
    for (const [platform, quits] of [
      ['win32', 1],
      ['darwin', 0],
    ] as const) {
      const shell = await startShell({ platform });
      shell.electron.app.emit('window-all-closed');
      expect(shell.electron.app.quitCalls).toBe(quits);
    }
  });

  it('keeps the main window on the app pages and opens no new windows', async () => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    expect(contents.tryNavigate('https://example.com/')).toBe(false);
    expect(contents.tryNavigate(contents.url)).toBe(true);
    expect(contents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
  });

  it.each(['https://example.com/', 'http://127.0.0.1:8080/', 'file:///etc/passwd', 'data:text/html,x'])(
    'keeps every window on the app pages through redirects and frame navigations: %s',
    async (away) => {
      const shell = await startShell();
      const windows = shell.electron.BrowserWindow.all;
      // The main, full-screen alarm, card and dim windows, and the splash.
      expect(windows).toHaveLength(5);
      for (const { webContents: contents } of windows) {
        expect(contents.tryRedirect(away)).toBe(false);
        expect(contents.tryRedirect(away, false)).toBe(false);
        expect(contents.tryNavigateFrame(away)).toBe(false);
      }
      // The main page may move between the app's pages; the other pages never navigate.
      const main = shell.mainWindow().webContents;
      expect([main.tryNavigateFrame(main.url), main.tryRedirect(main.url)]).toEqual([true, true]);
      for (const { webContents: contents } of windows.filter((window) => window !== shell.mainWindow())) {
        expect(contents.tryNavigateFrame(contents.url)).toBe(false);
      }
    },
  );
});

describe('one instance', () => {
  it('a start while another instance runs quits before making any window, tray or handler of its own', async () => {
    const shell = await startShell({ before: (electron) => void (electron.app.lockHeldElsewhere = true) });
    const { app, BrowserWindow, Tray } = shell.electron;
    expect(app.quitCalls).toBe(1);
    expect(BrowserWindow.all).toHaveLength(0);
    expect(Tray.all).toHaveLength(0);
    expect(shell.electron.callLog).not.toContain('protocol file');
    expect(app.listenerCount('second-instance')).toBe(0);
  });

  it.each(STARTS_AT_LOGIN)(
    'a second start after a hidden start at login on %s shows and focuses the main window',
    async (platform, start) => {
      const shell = await startShell({ platform, ...start });
      const main = shell.mainWindow();
      main.becomeReadyToShow();
      expect(main.visible).toBe(false);
      shell.electron.app.startSecondInstance(['/opt/Selvo/selvo']);
      expect(main.visible && main.focused).toBe(true);
      expect(shell.electron.BrowserWindow.all.filter((w) => w.options.width === 1200)).toHaveLength(1);
      expect(shell.electron.Tray.all).toHaveLength(1);
    },
  );

  it('a second start restores a minimized main window', async () => {
    const shell = await startShell();
    const main = shell.mainWindow();
    main.becomeReadyToShow();
    await vi.advanceTimersByTimeAsync(2000);
    main.minimize();
    const restore = vi.spyOn(main, 'restore');
    shell.electron.app.startSecondInstance();
    expect(restore).toHaveBeenCalledOnce();
    expect(main.visible && main.focused && !main.minimized).toBe(true);
  });

  it('a second start during the splash leaves the hand-over to the splash', async () => {
    const shell = await startShell();
    const main = shell.mainWindow();
    shell.electron.app.startSecondInstance();
    expect(main.visible).toBe(false);
    main.becomeReadyToShow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.splashWindow()?.destroyed).toBe(true);
    expect(main.visible).toBe(true);
  });

  it('a second start on macOS after the main window has closed makes a new one', async () => {
    const shell = await startShell({ platform: 'darwin' });
    const first = shell.mainWindow();
    first.becomeReadyToShow();
    await vi.advanceTimersByTimeAsync(2000);
    first.destroy();
    shell.electron.app.startSecondInstance();
    const second = shell.mainWindow();
    expect(second).not.toBe(first);
    expect(second.visible && second.focused).toBe(true);
  });
});

describe('permissions', () => {
  it.each([
    ['camera from the app page', 'media', ['video'], true],
    ['camera and microphone', 'media', ['audio', 'video'], false],
    ['microphone', 'media', ['audio'], false],
    ['notifications', 'notifications', undefined, false],
    ['geolocation', 'geolocation', undefined, false],
  ])('%s', async (_label, permission, mediaTypes, granted) => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    const answer = await shell.electron.session.defaultSession.requestPermission(contents, permission, {
      mediaTypes,
      requestingUrl: contents.url,
    });
    expect(answer).toBe(granted);
  });

  it.each([
    ['the camera for the app page', 'media', 'video', true],
    ['the microphone', 'media', 'audio', false],
    ['a media kind it cannot tell', 'media', 'unknown', false],
    // The settings show the page's notification permission; the notifications themselves come
    // from the main process.
    ['notifications', 'notifications', undefined, true],
    ['geolocation', 'geolocation', undefined, false],
    ['the clipboard', 'clipboard-read', undefined, false],
    ['devices', 'hid', undefined, false],
  ])('answers a check for %s from the app page', async (_label, permission, mediaType, granted) => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    const { defaultSession } = shell.electron.session;
    expect(
      defaultSession.checkPermission(contents, permission, 'file:///', { mediaType, requestingUrl: contents.url }),
    ).toBe(granted);
  });

  it.each([
    ['a remote page', 'https://example.com/'],
    ['a local file that is no app page', 'file:///etc/passwd'],
    ['no page at all', undefined],
  ])('answers no check of %s, the camera included', async (_label, requestingUrl) => {
    const shell = await startShell();
    const { defaultSession } = shell.electron.session;
    for (const [permission, mediaType] of [
      ['media', 'video'],
      ['notifications', undefined],
    ] as const) {
      expect(
        defaultSession.checkPermission(null, permission, 'https://example.com', { mediaType, requestingUrl }),
      ).toBe(false);
    }
  });

  it('refuses the camera to a page that is not the app', async () => {
    const shell = await startShell();
    const answer = await shell.electron.session.defaultSession.requestPermission(null, 'media', {
      mediaTypes: ['video'],
      requestingUrl: 'https://example.com/',
    });
    expect(answer).toBe(false);
  });
});

describe('main window handlers', () => {
  it('maximizes and then restores on two maximize messages; minimizes; close quits', async () => {
    const shell = await startShell();
    const main = shell.mainWindow();
    const { ipcMain } = shell.electron;
    ipcMain.emitFrom(main.webContents, channel('windowMaximize'));
    expect(main.maximized).toBe(true);
    ipcMain.emitFrom(main.webContents, channel('windowMaximize'));
    expect(main.maximized).toBe(false);
    ipcMain.emitFrom(main.webContents, channel('windowMinimize'));
    expect(main.minimized).toBe(true);
    ipcMain.emitFrom(main.webContents, channel('windowClose'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.electron.app.quitting).toBe(true);
  });

  it.each([
    ['https://example.com/help', 'https://example.com/help'],
    ['http://example.com/', 'http://example.com/'],
    // The system is handed the parsed URL, never the raw text.
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['https://exa\tmple.com/\n', 'https://example.com/'],
    ['https://example.com/\u0000x', 'https://example.com/%00x'],
    ['HTTPS://example.com/', null],
    [' https://example.com/', null],
    ['https://', null],
    ['http://exa mple.com/', null],
    ['mailto:support@example.com', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
  ])('openExternal %j hands the system %j (null: refused)', async (url, opened) => {
    const shell = await startShell();
    const reply = shell.electron.ipcMain.invokeFrom(shell.mainWindow().webContents, channel('openExternal'), url);
    if (opened) {
      await expect(reply).resolves.toBeUndefined();
      expect(shell.electron.shell.opened).toEqual([opened]);
    } else {
      await expect(reply).rejects.toThrow('Only http(s) URLs can be opened externally');
      expect(shell.electron.shell.opened).toEqual([]);
    }
  });

  it.each([[42], [{ href: 'https://example.com/' }], [], ['https://example.com/', 'extra']])(
    'openExternal with the arguments %j is refused with the same text',
    async (...args) => {
      const shell = await startShell();
      const reply = shell.electron.ipcMain.invokeFrom(shell.mainWindow().webContents, channel('openExternal'), ...args);
      await expect(reply).rejects.toThrow('Only http(s) URLs can be opened externally');
      expect(shell.electron.shell.opened).toEqual([]);
    },
  );

  it.each([
    ['darwin', false, false, ['camera']],
    ['darwin', true, true, ['camera']],
    ['win32', false, true, []],
  ] as const)(
    'requestCameraAccess on %s (OS answer granted=%s) replies %s',
    async (platform, osAnswer, reply, asked) => {
      const shell = await startShell({ platform });
      shell.electron.systemPreferences.cameraAnswer = osAnswer;
      const answer = await shell.electron.ipcMain.invokeFrom(
        shell.mainWindow().webContents,
        channel('requestCameraAccess'),
      );
      expect(answer).toBe(reply);
      expect(shell.electron.systemPreferences.asked).toEqual(asked);
    },
  );

  it('shows a notification for every call, with the texts unchanged', async () => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    shell.electron.ipcMain.emitFrom(contents, channel('showNotification'), 'Selvo', 'Bad posture detected');
    shell.electron.ipcMain.emitFrom(contents, channel('showNotification'), 'Selvo', 'Bad posture detected');
    shell.electron.ipcMain.emitFrom(contents, channel('showNotification'), 'Selvo', 42);
    expect(shell.electron.Notification.shown).toEqual([
      { title: 'Selvo', body: 'Bad posture detected' },
      { title: 'Selvo', body: 'Bad posture detected' },
    ]);
  });

  it('cuts a notification text that no notification shows whole', async () => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    shell.electron.ipcMain.emitFrom(
      contents,
      channel('showNotification'),
      'T'.repeat(1_000_000),
      'B'.repeat(1_000_000),
    );
    const [shown] = shell.electron.Notification.shown;
    expect(shown!.title.length).toBeLessThanOrEqual(64);
    expect(shown!.body.length).toBeLessThanOrEqual(256);
    expect(shown!.title).toMatch(/^T+…$/);
  });

  it('drops notifications beyond its rate with one log line, and shows them again once the rate falls', async () => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    const { Notification } = shell.electron;
    const notify = (count: number) => {
      for (let i = 0; i < count; i += 1)
        shell.electron.ipcMain.emitFrom(contents, channel('showNotification'), 'Selvo', `${i}`);
    };
    notify(1000);
    const warn = vi.mocked(console.warn);
    const dropLines = () => warn.mock.calls.filter((call) => call[1] === NOTIFICATIONS_DROPPED_MESSAGE).length;
    expect(Notification.shown).toHaveLength(NOTIFICATION_BURST);
    expect(dropLines()).toBe(1);

    await vi.advanceTimersByTimeAsync(60_000);
    const before = Notification.shown.length;
    notify(1);
    expect(Notification.shown.length).toBe(before + 1);
    // A new flood is a new episode: one more line.
    notify(1000);
    expect(dropLines()).toBe(2);
  });

  it('never drops the notifications of alarms that fire and clear as fast as they can', async () => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    // With the shortest alarm delay (3 s) and the good hold (3 s), each alarm fires at most once
    // every 6 s; both alarms at once, for ten minutes.
    for (let second = 0; second < 600; second += 6) {
      shell.electron.ipcMain.emitFrom(contents, channel('showNotification'), 'Selvo', 'Bad posture detected');
      shell.electron.ipcMain.emitFrom(contents, channel('showNotification'), 'Selvo', 'Close your mouth');
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(shell.electron.Notification.shown).toHaveLength(200);
  });

  it('replies the app version and the stored theme mode, and stores a valid mode only', async () => {
    const shell = await startShell();
    const contents = shell.mainWindow().webContents;
    const { ipcMain } = shell.electron;
    expect(await ipcMain.invokeFrom(contents, channel('getAppVersion'))).toBe('0.1.0');
    expect(await ipcMain.invokeFrom(contents, channel('getThemeMode'))).toBe('light');
    ipcMain.emitFrom(contents, channel('setThemeMode'), 'dark');
    ipcMain.emitFrom(contents, channel('setThemeMode'), 'darker');
    expect(await ipcMain.invokeFrom(contents, channel('getThemeMode'))).toBe('dark');
    expect(readFileSync(path.join(shell.userData, 'appearance.json'), 'utf8')).toBe('{\n  "mode": "dark"\n}');
  });

  it('answers only the app pages of its own windows', async () => {
    const shell = await startShell();
    const { ipcMain, BrowserWindow } = shell.electron;
    const stranger = new BrowserWindow({ width: 10, height: 10 });
    await stranger.loadURL(shell.mainWindow().webContents.url);
    await expect(ipcMain.invokeFrom(stranger.webContents, channel('getAppVersion'))).rejects.toThrow('unknown sender');
    ipcMain.emitFrom(stranger.webContents, channel('showNotification'), 'a', 'b');
    expect(shell.electron.Notification.shown).toEqual([]);

    const main = shell.mainWindow();
    main.webContents.url = 'https://example.com/';
    await expect(ipcMain.invokeFrom(main.webContents, channel('getAppVersion'))).rejects.toThrow('unknown sender');
  });

  it('refuses a request whose arguments have the wrong type', async () => {
    const shell = await startShell();
    await expect(
      shell.electron.ipcMain.invokeFrom(shell.mainWindow().webContents, channel('getThemeMode'), { mode: 'dark' }),
    ).rejects.toThrow('Invalid arguments for getThemeMode');
  });

  it('drops messages to the main window once it is gone', async () => {
    const shell = await startShell();
    const main = shell.mainWindow();
    main.destroy();
    expect(() => main.emit('enter-full-screen')).not.toThrow();
    shell.electron.ipcMain.emitFrom(main.webContents, channel('windowMinimize'));
    expect(main.minimized).toBe(false);
  });
});

describe('bridge senders', () => {
  type WindowKind = 'main' | 'alarm' | 'card' | 'dim';
  const BRIDGE_OF: Record<WindowKind, keyof typeof ALL_BRIDGES> = {
    main: 'desktopAPI',
    alarm: 'overlayAPI',
    card: 'cardOverlayAPI',
    dim: 'dimOverlayAPI',
  };
  const PRELOAD_OF: Record<Exclude<WindowKind, 'main'>, RegExp> = {
    alarm: /[/\\]overlayBridge\.cjs$/,
    card: /[/\\]cardOverlayBridge\.cjs$/,
    dim: /[/\\]dimOverlayBridge\.cjs$/,
  };
  const operations = Object.entries(ALL_BRIDGES).flatMap(([bridge, table]) =>
    Object.entries(table)
      .filter(([, message]) => message.kind === 'send' || message.kind === 'request')
      .map(([operation, message]) => ({ bridge, operation, message })),
  );

  it.each(['main', 'alarm', 'card', 'dim'] as WindowKind[])(
    'the %s window may use the operations of its own bridge only',
    async (kind) => {
      const shell = await startShell();
      const window =
        kind === 'main'
          ? shell.mainWindow()
          : shell.electron.BrowserWindow.all.find((w) =>
              PRELOAD_OF[kind].test(String(w.options.webPreferences?.preload)),
            )!;
      window.webContents.finishLoad();
      const warn = vi.mocked(console.warn);
      const outcome: Record<string, 'accepted' | 'refused'> = {};
      const expected: Record<string, 'accepted' | 'refused'> = {};
      for (const { bridge, operation, message } of operations) {
        const key = `${bridge}.${operation}`;
        expected[key] = bridge === BRIDGE_OF[kind] ? 'accepted' : 'refused';
        // Arguments that no operation takes: an accepted message goes no further than its checks.
        const args = [1, 2, 3, 4, 5];
        if (message.kind === 'send') {
          warn.mockClear();
          shell.electron.ipcMain.emitFrom(window.webContents, message.channel, ...args);
          const ignored = warn.mock.calls.some((call) => String(call[1]).includes('unknown sender'));
          outcome[key] = ignored ? 'refused' : 'accepted';
        } else {
          const reply = await shell.electron.ipcMain.invokeFrom(window.webContents, message.channel, ...args).then(
            () => 'resolved',
            (error: Error) => error.message,
          );
          outcome[key] = reply.includes('unknown sender') ? 'refused' : 'accepted';
        }
      }
      expect(outcome).toEqual(expected);
    },
  );
});

describe('overlays after activate made a new main window', () => {
  const overlayWindow = (shell: StartedShell, bridge: RegExp) =>
    shell.electron.BrowserWindow.all.find((w) => bridge.test(String(w.options.webPreferences?.preload)))!;

  /** Starts on macOS, loads the overlay pages, and replaces the main window as a dock click does. */
  async function startWithNewMainWindow() {
    const shell = await startShell({ platform: 'darwin' });
    const first = shell.mainWindow();
    for (const window of shell.electron.BrowserWindow.all) if (window !== first) window.webContents.finishLoad();
    first.destroy();
    shell.electron.app.emit('activate');
    const second = shell.mainWindow();
    expect(second).not.toBe(first);
    const send = (operation: keyof typeof MAIN_WINDOW_BRIDGE) =>
      shell.electron.ipcMain.emitFrom(second.webContents, channel(operation));
    return { shell, first, second, send };
  }

  it('a click on the card brings up the new main window, restored from minimized', async () => {
    const { shell, second } = await startWithNewMainWindow();
    second.show();
    second.minimize();
    const card = overlayWindow(shell, /[/\\]cardOverlayBridge\.cjs$/);
    shell.electron.ipcMain.emitFrom(card.webContents, ALL_BRIDGES.cardOverlayAPI.focusMain.channel);
    expect(second).toMatchObject({ minimized: false, visible: true, focused: true });
  });

  it.each([
    ['deactivate', ALL_BRIDGES.overlayAPI.deactivate.channel, channel('onDeactivate'), [['posture']]],
    ['false detection', ALL_BRIDGES.overlayAPI.falseDetection.channel, channel('onSavePose'), [[]]],
  ])('the alarm overlay sends its %s answer to the new main window', async (_name, answer, toMain, payloads) => {
    const { shell, first, second, send } = await startWithNewMainWindow();
    send('sendPostureAlarm');
    const alarm = overlayWindow(shell, /[/\\]overlayBridge\.cjs$/);
    shell.electron.ipcMain.emitFrom(alarm.webContents, answer, 'posture');
    expect(second.webContents.sentOn(toMain)).toEqual(payloads);
    expect(first.webContents.sentOn(toMain)).toEqual([]);
  });

  it('the dim overlay puts the new main window back into full screen', async () => {
    const { second, send } = await startWithNewMainWindow();
    second.setFullScreen(true);
    send('sendPostureDimAlarm');
    second.setFullScreen(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(second.isFullScreen()).toBe(true);
  });

  it('a reload of the new main page clears the overlays it raised', async () => {
    const { shell, second, send } = await startWithNewMainWindow();
    send('sendPostureAlarm');
    send('sendPostureDimAlarm');
    second.webContents.reload();
    await vi.advanceTimersByTimeAsync(300);
    expect(overlayWindow(shell, /[/\\]overlayBridge\.cjs$/).visible).toBe(false);
    expect(overlayWindow(shell, /[/\\]dimOverlayBridge\.cjs$/).visible).toBe(false);
  });
});

describe('how Windows knows the app', () => {
  const ICON = expect.stringMatching(/resources[\\/]icon\.ico$/);
  it.each([
    ['win32', false, undefined, { relaunchCommand: process.execPath, appIconPath: ICON }],
    ['win32', true, undefined, { relaunchCommand: process.execPath, appIconPath: process.execPath }],
    ['win32', false, 'D:\\Selvo Portable.exe', { relaunchCommand: 'D:\\Selvo Portable.exe', appIconPath: ICON }],
    [
      'win32',
      true,
      'D:\\Selvo Portable.exe',
      { relaunchCommand: 'D:\\Selvo Portable.exe', appIconPath: 'D:\\Selvo Portable.exe' },
    ],
    ['darwin', true, undefined, null],
    ['darwin', false, '/tmp/ignored', null],
  ] as const)(
    'on %s, packaged %s, portable file %j: model id and taskbar details',
    async (platform, packaged, portable, details) => {
      if (portable) vi.stubEnv('PORTABLE_EXECUTABLE_FILE', portable);
      const shell = await startShell({ platform, packaged });
      vi.unstubAllEnvs();
      const { APP_ID } = await import('./appIdentity');
      expect(shell.electron.app.appUserModelId).toBe(platform === 'win32' ? APP_ID : null);
      for (const window of [shell.mainWindow(), shell.splashWindow()!]) {
        expect(window.appDetails).toEqual(
          details && { appId: APP_ID, appIconIndex: 0, relaunchDisplayName: 'Selvo', ...details },
        );
      }
    },
  );
});

describe('installed file handler', () => {
  async function startPackaged() {
    const shell = await startShell({
      packaged: true,
      before: () => {
        const models = path.join(process.resourcesPath, 'models');
        mkdirSync(models, { recursive: true });
        writeFileSync(path.join(models, 'pose.task'), 'model bytes');
        mkdirSync(path.join(process.resourcesPath, 'resources'), { recursive: true });
        writeFileSync(path.join(process.resourcesPath, 'resources', 'splash.html'), 'splash page');
        writeFileSync(path.join(process.resourcesPath, '..', 'notes.txt'), 'private notes');
      },
    });
    const handler = shell.electron.protocol.handlers.get('file')!;
    return { shell, handle: (url: string) => Promise.resolve(handler({ url })) };
  }

  it('answers a refused request with 404 and logs why', async () => {
    const { handle } = await startPackaged();
    const response = await handle('file:///models/..%2F..%2Fsecret.txt');
    expect(response.status).toBe(404);
    expect(console.warn).toHaveBeenCalledWith('[main]', 'Refused a local file request:', 'outside the resources path');
  });

  it.each([
    ['a system file', 'file:///etc/passwd', true],
    ['a system file on a Windows drive', 'file:///C:/Windows/win.ini', true],
    ['a file of the user', () => pathToFileURL(path.join(process.resourcesPath, '..', 'notes.txt')).href, true],
    ['a climb out of the resources', 'file:///models/../../etc/passwd', true],
    // A missing resource is an ordinary miss, not worth a warning.
    ['a model that is not there', 'file:///models/missing.task', false],
  ])('answers %s with 404', async (_name, url, warns) => {
    const { handle } = await startPackaged();
    const response = await handle(typeof url === 'string' ? url : url());
    expect(response.status).toBe(404);
    if (warns) expect(console.warn).toHaveBeenCalledWith('[main]', 'Refused a local file request:', expect.any(String));
    else expect(console.warn).not.toHaveBeenCalledWith('[main]', 'Refused a local file request:', expect.any(String));
  });

  it("serves the splash page from the app's resources folder", async () => {
    const { handle } = await startPackaged();
    const splash = pathToFileURL(path.join(process.resourcesPath, 'resources', 'splash.html'));
    const response = await handle(`${splash.href}?bg=%23FFFFFF&text=%23000000&mode=light`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('splash page');
  });

  it('hands an allowed request to the file itself, without coming back into the handler', async () => {
    const { handle } = await startPackaged();
    const response = await handle('file:///models/pose.task');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('model bytes');
    expect(response.headers.get('x-served-file')).toBe(path.join(process.resourcesPath, 'models', 'pose.task'));
  });
});
