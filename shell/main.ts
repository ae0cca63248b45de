// The main process: module load, the start-up sequence, the splash and main windows, the
// main window's own bridge handlers and the app's lifecycle. Each other part of the shell has
// one entry point, called from here in order.
import {
  app,
  BrowserWindow,
  Notification,
  powerMonitor,
  session,
  shell,
  systemPreferences,
  type BrowserWindowConstructorOptions,
} from 'electron';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { initOverlayManager } from './alarmOverlayManager';
import { APP_DISPLAY_NAME, appUserModelId, applyTaskbarDetails, type AppRun } from './appIdentity';
import { setAppPageLocations } from './appPages';
import { initCardOverlayManager } from './cardOverlayManager';
import { initDimOverlayManager } from './dimOverlayManager';
import { installFileInterception } from './fileInterception';
import { initGoogleAuth } from './googleAuth';
import { onRequest, onSend, sendToPage, trustWindow } from './ipc';
import { logInfo, logWarn } from './log';
import { getMainWindow, mainWindows, revealMainWindow, revealWindow, setMainWindow } from './mainWindow';
import {
  getAppIconPath,
  getPageUrl,
  getPagesDir,
  getPreloadPath,
  getRendererDevUrl,
  getResourceRoots,
  getSplashPagePath,
} from './paths';
import {
  admitNotification,
  fitNotificationTexts,
  NOTIFICATIONS_DROPPED_MESSAGE,
  type NotificationRate,
} from './notificationLimits';
import { createQuitGate } from './quitGate';
import { answerAppPagePermissions } from './permissions';
import { getResolvedSplashTheme, persistThemeMode, readPersistedThemeMode } from './themeFile';
import { createTray, registerTrayHandlers, stopTrayMeetingInterval, wasLaunchedAtLogin } from './tray';
import { checkForUpdatesAtStart, configureUpdater } from './updater';
import { guardNavigation, secureWebPreferences } from './windowSecurity';

export const SPLASH_DURATION_MS = 2000;
export const OPEN_EXTERNAL_REFUSAL = 'Only http(s) URLs can be opened externally';
const MAIN_WINDOW_WIDTH = 1200;
const MAIN_WINDOW_HEIGHT = 800;

let splashWindow: BrowserWindow | null = null;
let notificationRate: NotificationRate | null = null;
let isQuitting = false;
let overlayManagersStarted = false;
let quitAfterPage = false;
/** The system shuts down, restarts or logs out (macOS and Linux tell; Windows sends no quit events then). */
let systemEnding = false;

const quitGate = createQuitGate({ askPage: () => sendToPage(getMainWindow(), MAIN_WINDOW_BRIDGE, 'onAppClosing') });

/**
 * Whether this quit waits for the page. Never during a system shutdown: macOS takes a quit held
 * back then as the app refusing to quit, and abandons the restart or the log-out.
 */
function quitWaitsForPage(): boolean {
  return !systemEnding && quitGate.holdsQuit();
}

function quitOncePageIsDone(): void {
  isQuitting = true;
  if (quitAfterPage) return;
  quitAfterPage = true;
  void quitGate.whenOpen().then(() => app.quit());
}

function thisRun(): AppRun {
  return {
    platform: process.platform,
    isPackaged: app.isPackaged,
    execPath: process.execPath,
    portableExecutable: process.env.PORTABLE_EXECUTABLE_FILE,
  };
}

export function applyWindowIcon(window: BrowserWindow): void {
  const iconPath = getAppIconPath();
  window.setIcon(iconPath);
  applyTaskbarDetails(window, thisRun(), iconPath);
}

/**
 * The URL to hand the system for `openExternal`, or null to refuse it: the text must start with
 * "http://" or "https://" as written, and parse as such a URL; the system gets the parsed form,
 * never the raw text with its stray spaces or control characters.
 */
export function externalUrl(text: unknown): string | null {
  if (typeof text !== 'string' || !(text.startsWith('http://') || text.startsWith('https://'))) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function createSplash(): void {
  const theme = getResolvedSplashTheme();
  const splash = new BrowserWindow({
    width: 600,
    height: 400,
    frame: false,
    transparent: false,
    resizable: false,
    alwaysOnTop: true,
    show: false,
    backgroundColor: theme.bg,
    icon: getAppIconPath(),
    webPreferences: secureWebPreferences(),
  });
  splashWindow = splash;
  guardNavigation(splash, false);
  applyWindowIcon(splash);
  splash.once('ready-to-show', () => {
    if (!splash.isDestroyed()) splash.show();
  });
  splash.on('closed', () => {
    if (splashWindow === splash) splashWindow = null;
  });
  void splash.loadFile(getSplashPagePath(), { query: { bg: theme.bg, text: theme.text, mode: theme.mode } });
}

function mainWindowOptions(): BrowserWindowConstructorOptions {
  const isMac = process.platform === 'darwin';
  return {
    width: MAIN_WINDOW_WIDTH,
    height: MAIN_WINDOW_HEIGHT,
    // The taskbar, the window switcher and the Dock show this title, not the page's own.
    title: APP_DISPLAY_NAME,
    show: false,
    icon: getAppIconPath(),
    frame: isMac,
    titleBarStyle: isMac ? 'hiddenInset' : 'hidden',
    webPreferences: {
      ...secureWebPreferences(getPreloadPath('bridge')),
      // The monitoring loop throttles itself; the runtime must not do it for us.
      backgroundThrottling: false,
    },
  };
}

export function createWindow(): BrowserWindow {
  const preloadPath = getPreloadPath('bridge');
  logInfo('[main]', 'Bridge script:', preloadPath, 'RENDERER_DEV_URL:', getRendererDevUrl() ?? '(not set)');

  const window = new BrowserWindow(mainWindowOptions());
  setMainWindow(window);
  applyWindowIcon(window);
  trustWindow(window, 'desktopAPI');
  guardNavigation(window);
  window.on('page-title-updated', (event) => event.preventDefault());

  window.on('close', (event) => {
    if (quitWaitsForPage()) {
      // The window goes at once; the app follows once the page has ended the user's session.
      event.preventDefault();
      window.hide();
      quitOncePageIsDone();
      return;
    }
    if (isQuitting) return;
    isQuitting = true;
    app.quit();
  });
  const reportBackground = (inBackground: boolean) => () =>
    sendToPage(window, MAIN_WINDOW_BRIDGE, 'onBackgroundState', inBackground);
  window.on('minimize', reportBackground(true));
  window.on('hide', reportBackground(true));
  window.on('restore', reportBackground(false));
  window.on('show', reportBackground(false));
  window.on('enter-full-screen', () => sendToPage(window, MAIN_WINDOW_BRIDGE, 'onFullScreen', true));
  window.on('leave-full-screen', () => sendToPage(window, MAIN_WINDOW_BRIDGE, 'onFullScreen', false));

  const splashStart = Date.now();
  const launchedAtLogin = wasLaunchedAtLogin();
  window.once('ready-to-show', () => {
    if (launchedAtLogin) return;
    const wait = Math.max(0, SPLASH_DURATION_MS - (Date.now() - splashStart));
    setTimeout(() => {
      if (splashWindow && !splashWindow.isDestroyed()) splashWindow.close();
      splashWindow = null;
      if (window.isDestroyed()) return;
      window.show();
      window.focus();
    }, wait);
  });

  void window.loadURL(getPageUrl('index'));

  if (!overlayManagersStarted) {
    overlayManagersStarted = true;
    initOverlayManager(getPageUrl('overlay'), mainWindows);
    initCardOverlayManager(getPageUrl('card-overlay'), mainWindows);
    initDimOverlayManager(getPageUrl('dim-overlay'), mainWindows);
  }
  return window;
}

function registerMainWindowHandlers(): void {
  onSend(MAIN_WINDOW_BRIDGE, 'windowMinimize', () => getMainWindow()?.minimize());
  onSend(MAIN_WINDOW_BRIDGE, 'windowMaximize', () => {
    const window = getMainWindow();
    if (!window) return;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
  onSend(MAIN_WINDOW_BRIDGE, 'windowClose', () => getMainWindow()?.close());
  onRequest(
    MAIN_WINDOW_BRIDGE,
    'openExternal',
    async (_event, text) => {
      const url = externalUrl(text);
      if (url === null) throw new Error(OPEN_EXTERNAL_REFUSAL);
      await shell.openExternal(url);
    },
    { invalidArgumentsMessage: OPEN_EXTERNAL_REFUSAL },
  );
  onRequest(MAIN_WINDOW_BRIDGE, 'getThemeMode', () => readPersistedThemeMode());
  onSend(MAIN_WINDOW_BRIDGE, 'setThemeMode', (_event, mode) => persistThemeMode(mode));
  onRequest(MAIN_WINDOW_BRIDGE, 'requestCameraAccess', () =>
    process.platform === 'darwin' ? systemPreferences.askForMediaAccess('camera') : true,
  );
  onSend(MAIN_WINDOW_BRIDGE, 'showNotification', (_event, title, body) => {
    const admission = admitNotification(notificationRate, Date.now());
    notificationRate = admission.rate;
    if (admission.startsDropping) logWarn('[main]', NOTIFICATIONS_DROPPED_MESSAGE);
    if (admission.show) new Notification(fitNotificationTexts(title, body)).show();
  });
  onRequest(MAIN_WINDOW_BRIDGE, 'getAppVersion', () => app.getVersion());
  onSend(MAIN_WINDOW_BRIDGE, 'sendAppCloseReady', () => quitGate.pageAnswered());
}

function startUp(): void {
  initGoogleAuth();
  installFileInterception(getResourceRoots());
  answerAppPagePermissions(session.defaultSession);
  powerMonitor.on('shutdown', () => {
    systemEnding = true;
    // The page is told at once, so its session post starts while the system asks the apps to quit.
    quitGate.holdsQuit();
  });
  if (process.platform === 'darwin' && app.dock) void app.dock.show();
  if (!wasLaunchedAtLogin()) createSplash();
  createWindow();
  createTray();
  if (app.isPackaged) checkForUpdatesAtStart();
}

/**
 * Another start of the app (the shortcut after a hidden start at login, a double click) shows
 * the running one's main window instead of a second tray and a second camera user.
 */
function showMainWindowForSecondStart(): void {
  // Start-up has not made the main window yet, or the splash still leads to it: it shows itself.
  if (!overlayManagersStarted || (splashWindow && !splashWindow.isDestroyed())) return;
  revealWindow(getMainWindow() ?? createWindow());
}

// Module load, before the runtime is ready.
const isFirstInstance = app.requestSingleInstanceLock();
if (isFirstInstance) app.on('second-instance', showMainWindowForSecondStart);
// A second instance has handed its start to the first one and only quits.
else app.quit();
const modelId = appUserModelId(thisRun());
if (modelId) app.setAppUserModelId(modelId);
setAppPageLocations({ pagesDir: getPagesDir(), devServerUrl: getRendererDevUrl() });
registerMainWindowHandlers();
registerTrayHandlers(getMainWindow);
app.on('before-quit', (event) => {
  isQuitting = true;
  stopTrayMeetingInterval();
  if (quitWaitsForPage()) {
    event.preventDefault();
    quitOncePageIsDone();
  }
});
if (isFirstInstance) void app.whenReady().then(startUp);
configureUpdater({
  getMainWindow,
  setQuitting: (quitting) => (isQuitting = quitting),
  isPackaged: app.isPackaged,
});
app.on('window-all-closed', () => {
  if (process.platform !== 'darwin') app.quit();
});
app.on('activate', () => {
  // Until start-up made the first main window, a dock click must not make a second one.
  if (!overlayManagersStarted) return;
  if (getMainWindow()) revealMainWindow();
  else createWindow();
});
