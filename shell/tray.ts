// The tray icon with its menu, the meeting countdown shown in the menu, and the login item.
// The camera and meeting mode belong to the main page: the tray asks the page to act and
// mirrors what the page reports back.
import path from 'node:path';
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
import { onRequest, onSend, sendToPage } from './ipc';
import { getMainDir } from './paths';

export const STARTUP_HIDDEN_FLAG = '--hidden';
export const MEETING_LENGTHS_MINUTES = [1, 5, 10, 15, 30, 60] as const;
const MEETING_REFRESH_MS = 1000;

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
  const window = getMainWindow();
  if (!window || window.isDestroyed()) return;
  window.show();
  window.focus();
}

export function formatTimeRemaining(endTime: number, now = Date.now()): string {
  const left = endTime - now;
  if (left <= 0) return '0:00';
  const minutes = Math.floor(left / 60000);
  const seconds = Math.floor((left % 60000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

function trayImagePath(name: string): string {
  // The same place in development and packaged: the "resources" folder two levels up.
  return path.resolve(getMainDir(), '..', '..', 'resources', name);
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
  // macOS opens a login item as usual; the app keeps itself hidden when it was opened at login.
  if (process.platform === 'darwin') return Boolean(app.getLoginItemSettings().wasOpenedAtLogin);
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
    // A meeting length outside one day is not one the page offers; keep timers sane.
    startMeetingTimer(Math.min(Math.max(minutes, 0), 24 * 60));
  });
  onSend(MAIN_WINDOW_BRIDGE, 'sendMeetingEnded', () => clearMeetingState());
  onRequest(MAIN_WINDOW_BRIDGE, 'getRunOnStartup', () => isStartupEnabled());
  onSend(MAIN_WINDOW_BRIDGE, 'setRunOnStartup', (_event, enabled) => setStartupEnabled(enabled));
}

export function createTray(): void {
  if (state.tray) return;
  state.activeImage = nativeImage.createFromPath(trayImagePath('trayIconTemplate.png'));
  state.deactivatedImage = nativeImage.createFromPath(trayImagePath('trayIconDisabledTemplate.png'));
  state.activeImage.setTemplateImage(true);
  state.deactivatedImage.setTemplateImage(true);
  state.tray = new Tray(state.activeImage);
  state.tray.setToolTip('Selvo — Camera active');
  rebuildTrayMenu();
  state.tray.on('click', showMainWindow);
}
