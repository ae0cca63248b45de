// The full-screen alarm overlay: one transparent window over a chosen display that shows an alarm
// card per reason with the buttons that answer it. While it shows it catches every click on its
// display; otherwise it is hidden and click-through. The main page drives it through its alarm
// operations; the overlay page answers through `overlayAPI`.
import { BrowserWindow, screen, type Display } from 'electron';
import type { AlarmReason, DisplayInfo } from '../src/lib/desktopTypes';
import { ALARM_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { onRequest, onSend, sendToPage, trustWindow } from './ipc';
import { logInfo, logWarn } from './log';
import { getPreloadPath } from './paths';
import { guardNavigation, secureWebPreferences } from './windowSecurity';
import { followMainPage, isLive } from './overlayWindows';

export const ALARM_COUNTDOWN_MS = 3000;
/** An alarm is shown at the heavier level 2 once it has been dismissed this many times. */
export const LEVEL2_DISMISS_COUNT = 2;

export type AlarmLevel = 'NONE' | 'LEVEL1' | 'LEVEL2';

interface AlarmOverlayState {
  level: AlarmLevel;
  dismissCount: number;
  countdownTimer: ReturnType<typeof setTimeout> | null;
}

interface ManagerState {
  window: BrowserWindow | null;
  ready: boolean;
  mainWindow: BrowserWindow | null;
  pageUrl: string;
  initialized: boolean;
  chosenDisplayId: number | null;
  alarms: Record<AlarmReason, AlarmOverlayState>;
}

const state: ManagerState = {
  window: null,
  ready: false,
  mainWindow: null,
  pageUrl: '',
  initialized: false,
  chosenDisplayId: null,
  alarms: {
    posture: { level: 'NONE', dismissCount: 0, countdownTimer: null },
    mouth: { level: 'NONE', dismissCount: 0, countdownTimer: null },
  },
};

const REASONS: readonly AlarmReason[] = ['posture', 'mouth'];
const LOG = '[overlay]';

type PageMessage = 'onShow' | 'onHide' | 'onHideReason' | 'onGood' | 'onCancelCountdown';

export function anyVisible(): boolean {
  return REASONS.some((reason) => state.alarms[reason].level !== 'NONE');
}

/** Read-only view for start-up checks and tests. */
export function getAlarmOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return state.initialized ? { pageUrl: state.pageUrl, mainWindow: state.mainWindow } : null;
}

export function getAlarmOverlayState(): {
  levels: Record<AlarmReason, AlarmLevel>;
  counting: Record<AlarmReason, boolean>;
  chosenDisplayId: number | null;
} {
  return {
    levels: { posture: state.alarms.posture.level, mouth: state.alarms.mouth.level },
    counting: {
      posture: state.alarms.posture.countdownTimer !== null,
      mouth: state.alarms.mouth.countdownTimer !== null,
    },
    chosenDisplayId: state.chosenDisplayId,
  };
}

function pageWindow(): BrowserWindow | null {
  return state.ready && isLive(state.window) ? state.window : null;
}

function sendToOverlay(message: PageMessage, payload?: unknown): void {
  const window = pageWindow();
  if (!window) return;
  // The table's payload types are checked where the messages are built below.
  (sendToPage as (w: BrowserWindow, t: typeof ALARM_OVERLAY_BRIDGE, m: PageMessage, ...p: unknown[]) => void)(
    window,
    ALARM_OVERLAY_BRIDGE,
    message,
    ...(payload === undefined ? [] : [payload]),
  );
}

function sendToMain(message: 'onDeactivate' | 'onSavePose', reason?: AlarmReason): void {
  const main = state.mainWindow;
  if (!isLive(main)) return;
  if (message === 'onDeactivate') sendToPage(main, MAIN_WINDOW_BRIDGE, 'onDeactivate', reason ?? 'posture');
  else sendToPage(main, MAIN_WINDOW_BRIDGE, 'onSavePose');
}

export function targetDisplay(): Display {
  const chosen = state.chosenDisplayId;
  const match = chosen === null ? undefined : screen.getAllDisplays().find((display) => display.id === chosen);
  return match ?? screen.getPrimaryDisplay();
}

export function listDisplays(): DisplayInfo[] {
  const primaryId = screen.getPrimaryDisplay().id;
  return screen.getAllDisplays().map((display) => ({
    id: display.id,
    label: display.label,
    bounds: { ...display.bounds },
    isPrimary: display.id === primaryId,
  }));
}

function placeOnAllWorkspaces(window: BrowserWindow): void {
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
}

function passMouseThrough(window: BrowserWindow): void {
  // Clicks go to what lies below; mouse movement still reaches the page.
  window.setIgnoreMouseEvents(true, { forward: true });
}

function makeVisible(): void {
  const window = pageWindow();
  if (!window) return;
  placeOnAllWorkspaces(window);
  window.setAlwaysOnTop(true, 'screen-saver');
  window.showInactive();
  window.setIgnoreMouseEvents(false);
}

function hideIfClear(): void {
  if (anyVisible()) return;
  const window = pageWindow();
  if (!window) return;
  sendToOverlay('onHide');
  passMouseThrough(window);
  window.hide();
}

function stopCountdown(reason: AlarmReason): boolean {
  const alarm = state.alarms[reason];
  if (alarm.countdownTimer === null) return false;
  clearTimeout(alarm.countdownTimer);
  alarm.countdownTimer = null;
  return true;
}

function showLevel(level: AlarmLevel): 1 | 2 {
  return level === 'LEVEL1' ? 1 : 2;
}

export function showAlarm(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  if (stopCountdown(reason)) sendToOverlay('onCancelCountdown', { reason });
  // A repeated alarm sends no second show.
  if (alarm.level !== 'NONE') return;
  alarm.level = alarm.dismissCount >= LEVEL2_DISMISS_COUNT ? 'LEVEL2' : 'LEVEL1';
  logInfo(LOG, `showing ${reason} at ${alarm.level}`);
  makeVisible();
  sendToOverlay('onShow', { level: showLevel(alarm.level), reason });
}

function clearReason(reason: AlarmReason): void {
  stopCountdown(reason);
  state.alarms[reason].level = 'NONE';
  sendToOverlay('onHideReason', { reason });
  hideIfClear();
}

export function startCountdown(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  if (alarm.level === 'NONE' || alarm.countdownTimer !== null) return;
  if (reason === 'mouth') {
    alarm.level = 'NONE';
    logInfo(LOG, 'mouth good, hiding immediately');
    sendToOverlay('onHideReason', { reason: 'mouth' });
    hideIfClear();
    return;
  }
  sendToOverlay('onGood', { reason });
  alarm.countdownTimer = setTimeout(() => {
    alarm.countdownTimer = null;
    alarm.level = 'NONE';
    logInfo(LOG, `countdown done for ${reason}, hiding`);
    sendToOverlay('onHideReason', { reason });
    hideIfClear();
  }, ALARM_COUNTDOWN_MS);
}

export function deactivateReason(reason: AlarmReason): void {
  stopCountdown(reason);
  state.alarms[reason].level = 'NONE';
  logInfo(LOG, `deactivated ${reason}`);
  sendToOverlay('onHideReason', { reason });
  hideIfClear();
  sendToMain('onDeactivate', reason);
}

export function reportFalseDetection(reason: AlarmReason): void {
  logInfo(LOG, 'false detection reported — reason:', reason);
  state.alarms[reason].dismissCount = 0;
  clearReason(reason);
  if (reason === 'posture') sendToMain('onSavePose');
}

export function setOverlayDisplay(displayId: number): void {
  state.chosenDisplayId = displayId;
  const target = targetDisplay();
  if (isLive(state.window)) state.window.setBounds(target.bounds);
  logInfo(LOG, `moved to display ${target.id} (${target.bounds.width}x${target.bounds.height})`);
}

/** A page that (re)loads while an alarm holds draws that alarm, so it is never held unseen. */
function catchUpPage(): void {
  if (!anyVisible()) return;
  makeVisible();
  for (const reason of REASONS) {
    const alarm = state.alarms[reason];
    if (alarm.level === 'NONE') continue;
    sendToOverlay('onShow', { level: showLevel(alarm.level), reason });
    if (alarm.countdownTimer !== null) sendToOverlay('onGood', { reason });
  }
}

function createAlarmWindow(): BrowserWindow {
  const { x, y, width, height } = targetDisplay().bounds;
  const window = new BrowserWindow({
    x,
    y,
    width,
    height,
    transparent: true,
    frame: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    movable: false,
    show: false,
    hasShadow: false,
    fullscreenable: false,
    type: 'panel',
    webPreferences: secureWebPreferences(getPreloadPath('overlayBridge')),
  });
  window.setAlwaysOnTop(true, 'screen-saver');
  placeOnAllWorkspaces(window);
  passMouseThrough(window);
  trustWindow(window);
  guardNavigation(window, false);

  const contents = window.webContents;
  contents.on('did-finish-load', () => {
    if (state.window !== window) return;
    state.ready = true;
    logInfo(LOG, 'window loaded and ready');
    catchUpPage();
  });
  // A window that catches every click but whose page is gone would lock its display: it is
  // hidden and made click-through at once, and the page is loaded again.
  contents.on('render-process-gone', () => {
    if (state.window !== window || window.isDestroyed()) return;
    logWarn(LOG, 'page went away; reloading');
    state.ready = false;
    passMouseThrough(window);
    window.hide();
    void window.loadURL(state.pageUrl);
  });
  window.on('closed', () => {
    if (state.window !== window) return;
    state.window = null;
    state.ready = false;
  });
  logInfo(LOG, 'loading URL:', state.pageUrl);
  void window.loadURL(state.pageUrl);
  return window;
}

/**
 * The main page that raised the alarms is gone (reloaded, crashed or closed): no good message
 * will ever come from it, so every reason is dropped and the display given back.
 */
function clearEveryReason(why: string): void {
  if (!anyVisible()) return;
  logInfo(LOG, `main page ${why}: clearing every reason`);
  for (const reason of REASONS) {
    if (state.alarms[reason].level === 'NONE') continue;
    stopCountdown(reason);
    state.alarms[reason].level = 'NONE';
    sendToOverlay('onHideReason', { reason });
  }
  hideIfClear();
}

function registerHandlers(): void {
  onSend(MAIN_WINDOW_BRIDGE, 'sendPostureAlarm', () => showAlarm('posture'));
  onSend(MAIN_WINDOW_BRIDGE, 'sendPostureGood', () => startCountdown('posture'));
  onSend(MAIN_WINDOW_BRIDGE, 'sendMouthAlarm', () => showAlarm('mouth'));
  onSend(MAIN_WINDOW_BRIDGE, 'sendMouthGood', () => startCountdown('mouth'));
  onRequest(MAIN_WINDOW_BRIDGE, 'getDisplays', () => listDisplays());
  onSend(MAIN_WINDOW_BRIDGE, 'setOverlayDisplay', (_event, displayId) => setOverlayDisplay(displayId));

  onSend(ALARM_OVERLAY_BRIDGE, 'deactivate', (_event, reason) => deactivateReason(reason));
  onSend(ALARM_OVERLAY_BRIDGE, 'falseDetection', (_event, reason) => reportFalseDetection(reason));
  onSend(ALARM_OVERLAY_BRIDGE, 'setIgnoreMouseEvents', (_event, ignore) => {
    const window = state.window;
    if (!isLive(window)) return;
    if (ignore) passMouseThrough(window);
    else window.setIgnoreMouseEvents(false);
  });
}

export function initOverlayManager(url: string, main: BrowserWindow | null): void {
  if (state.initialized) {
    logWarn(LOG, 'initOverlayManager called more than once — ignoring');
    return;
  }
  state.initialized = true;
  state.mainWindow = main;
  state.pageUrl = url;
  state.window = createAlarmWindow();
  if (isLive(main)) followMainPage(main, clearEveryReason);
  registerHandlers();
}
