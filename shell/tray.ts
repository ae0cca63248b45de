// The tray icon with its menu, the meeting countdown shown in the menu, and the login item.
// The camera and meeting mode belong to the main page: the tray asks the page to act and
// mirrors what the page reports back.
import {
  app,
  Menu,
  nativeImage,
  Tray,
  type BrowserWindow,
  type MenuItemConstructorOptions,
  type NativeImage,
} from 'electron';
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { trayImageNames } from './appFiles';
import { onRequest, onSend, sendToPage } from './ipc';
import { revealWindow } from './mainWindow';
import { getTrayImagePath } from './paths';

export const STARTUP_HIDDEN_FLAG = '--hidden';
export const MEETING_LENGTHS_MINUTES = [1, 5, 10, 15, 30, 60] as const;
const MEETING_REFRESH_MS = 1000;
/** A meeting length beyond a day is not one the page offers; it keeps the timers sane. */
const MEETING_MAX_MINUTES = 24 * 60;

interface TrayState {
  tray: Tray | null;
  activeImage: NativeImage | null;
  deactivatedImage: NativeImage | null;
  isMonitoringPaused: boolean;
  isMeetingActive: boolean;
  meetingEndTime: number;
  meetingInterval: ReturnType<typeof setInterval> | null;
}

const state: TrayState = {
  tray: null,
  activeImage: null,
  deactivatedImage: null,
  isMonitoringPaused: false,
  isMeetingActive: false,
  meetingEndTime: 0,
  meetingInterval: null,
};

let getMainWindow: () => BrowserWindow | null = () => null;

export function getTrayState(): Readonly<TrayState> {
  return state;
}

function showMainWindow(): void {
  revealWindow(getMainWindow());
}

export function formatTimeRemaining(endTime: number, now = Date.now()): string {
  const left = endTime - now;
  if (left <= 0) return '0:00';
  const minutes = Math.floor(left / 60000);
  const seconds = Math.floor((left % 60000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

export function isStartupEnabled(): boolean {
  const settings = app.getLoginItemSettings();
  return process.platform === 'win32' ? Boolean(settings.executableWillLaunchAtLogin) : Boolean(settings.openAtLogin);
}

export function setStartupEnabled(enabled: boolean): void {
  app.setLoginItemSettings({
    openAtLogin: enabled,
    args: enabled ? [STARTUP_HIDDEN_FLAG] : [],
  });
}

export function wasLaunchedAtLogin(): boolean {
  if (process.platform === 'darwin') {
    // Hidden login items no longer exist from macOS 13 on; the OS still reports a start by the
    // login item as `wasOpenedAtLogin`, and the app keeps itself hidden then.
    return Boolean(app.getLoginItemSettings().wasOpenedAtLogin);
  }
  return process.argv.includes(STARTUP_HIDDEN_FLAG);
}

export function updateTrayIcon(): void {
  const { tray } = state;
  if (!tray) return;
  const image = state.isMonitoringPaused ? state.deactivatedImage : state.activeImage;
  if (image) tray.setImage(image);
  tray.setToolTip(state.isMonitoringPaused ? 'Selvo — Camera deactivated' : 'Selvo — Camera active');
}

function meetingSubmenu(): MenuItemConstructorOptions[] {
  if (state.isMeetingActive) {
    return [
      {
        label: 'Cancel Meeting Mode',
        click: () => {
          sendToPage(getMainWindow(), MAIN_WINDOW_BRIDGE, 'onMeetingCancel');
          clearMeetingState();
        },
      },
    ];
  }
  return MEETING_LENGTHS_MINUTES.map((minutes) => ({
    label: `${minutes} min`,
    click: () => {
      sendToPage(getMainWindow(), MAIN_WINDOW_BRIDGE, 'onMeetingStart', minutes);
      startMeetingTimer(minutes);
    },
  }));
}

export function buildTrayMenuTemplate(): MenuItemConstructorOptions[] {
  return [
    { label: 'Show Selvo', click: showMainWindow },
    { type: 'separator' },
    {
      label: state.isMonitoringPaused ? 'Activate Camera' : 'Deactivate Camera',
      enabled: !state.isMeetingActive,
      click: () => sendToPage(getMainWindow(), MAIN_WINDOW_BRIDGE, 'onTogglePause'),
    },
    {
      label: state.isMeetingActive ? `Meeting Mode (${formatTimeRemaining(state.meetingEndTime)})` : 'Meeting Mode',
      enabled: !state.isMonitoringPaused,
      submenu: meetingSubmenu(),
    },
    { type: 'separator' },
    {
      label: 'Start on Login',
      type: 'checkbox',
      checked: isStartupEnabled(),
      click: (item) => setStartupEnabled(item.checked),
    },
    { type: 'separator' },
    { label: 'Quit', click: () => app.quit() },
  ];
}

export function rebuildTrayMenu(): void {
  if (!state.tray) return;
  state.tray.setContextMenu(Menu.buildFromTemplate(buildTrayMenuTemplate()));
}

function stopMeetingInterval(): void {
  if (state.meetingInterval) clearInterval(state.meetingInterval);
  state.meetingInterval = null;
}

export function startMeetingTimer(minutes: number): void {
  state.isMeetingActive = true;
  state.meetingEndTime = Date.now() + minutes * 60000;
  rebuildTrayMenu();
  stopMeetingInterval();
  state.meetingInterval = setInterval(() => {
    if (Date.now() >= state.meetingEndTime) clearMeetingState();
    else rebuildTrayMenu();
  }, MEETING_REFRESH_MS);
}

export function clearMeetingState(): void {
  state.isMeetingActive = false;
  state.meetingEndTime = 0;
  stopMeetingInterval();
  rebuildTrayMenu();
}

/** Called by the quit request. */
export function stopTrayMeetingInterval(): void {
  stopMeetingInterval();
}

/** Registers the tray's and the login item's handlers; called once at module load. */
export function registerTrayHandlers(mainWindow: () => BrowserWindow | null): void {
  getMainWindow = mainWindow;
  onSend(MAIN_WINDOW_BRIDGE, 'sendPauseState', (_event, paused) => {
    state.isMonitoringPaused = paused;
    updateTrayIcon();
    rebuildTrayMenu();
  });
  onSend(MAIN_WINDOW_BRIDGE, 'sendMeetingStarted', (_event, minutes) => {
    // A meeting has a length: 0 or less would show "Meeting Mode (0:00)" with the camera item
    // greyed out until the first tick.
    if (!(minutes > 0)) return;
    startMeetingTimer(Math.min(minutes, MEETING_MAX_MINUTES));
  });
  onSend(MAIN_WINDOW_BRIDGE, 'sendMeetingEnded', () => clearMeetingState());
  onRequest(MAIN_WINDOW_BRIDGE, 'getRunOnStartup', () => isStartupEnabled());
  onSend(MAIN_WINDOW_BRIDGE, 'setRunOnStartup', (_event, enabled) => setStartupEnabled(enabled));
}

export function createTray(): void {
  if (state.tray) return;
  const names = trayImageNames(process.platform);
  state.activeImage = nativeImage.createFromPath(getTrayImagePath(names.active));
  state.deactivatedImage = nativeImage.createFromPath(getTrayImagePath(names.deactivated));
  // Template images are a macOS notion; elsewhere the flag has no effect.
  state.activeImage.setTemplateImage(true);
  state.deactivatedImage.setTemplateImage(true);
  state.tray = new Tray(state.activeImage);
  state.tray.setToolTip('Selvo — Camera active');
  rebuildTrayMenu();
  state.tray.on('click', showMainWindow);
}
