// The full-screen alarm overlay: one transparent window over a chosen display that shows an alarm
// card per reason with the buttons that answer it. While it shows it catches every click on its
// display; otherwise it is hidden and click-through. The main page drives it through its alarm
// operations; the overlay page answers through `overlayAPI`.
import { screen, type BrowserWindow } from 'electron';
import type { AlarmReason, DisplayInfo } from '../src/lib/desktopTypes';
import { ALARM_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { onRequest, onSend, sendToPage } from './ipc';
import { logInfo, logWarn } from './log';
import { isLive, type MainWindowSource } from './mainWindow';
import {
  ALARM_REASONS as REASONS,
  followEveryMainPage,
  OverlayPage,
  passMouseThrough,
  raiseOverlay,
  stopTimer,
  type PendingTimer,
} from './overlayWindows';

export const ALARM_COUNTDOWN_MS = 3000;
/** An alarm is shown at the heavier level 2 once it has been dismissed this many times. */
export const LEVEL2_DISMISS_COUNT = 2;

export type AlarmLevel = 'NONE' | 'LEVEL1' | 'LEVEL2';

interface AlarmOverlayState {
  level: AlarmLevel;
  dismissCount: number;
  countdownTimer: PendingTimer;
}

interface ManagerState {
  main: MainWindowSource | null;
  initialized: boolean;
  alarms: Record<AlarmReason, AlarmOverlayState>;
}

const LOG = '[overlay]';
/** The alarm window, its page's load state and the chosen display. */
const page = new OverlayPage('overlayAPI', LOG);

const state: ManagerState = {
  main: null,
  initialized: false,
  alarms: {
    posture: { level: 'NONE', dismissCount: 0, countdownTimer: null },
    mouth: { level: 'NONE', dismissCount: 0, countdownTimer: null },
  },
};

export function anyVisible(): boolean {
  return REASONS.some((reason) => state.alarms[reason].level !== 'NONE');
}

/** Read-only view for start-up checks and tests. */
export function getAlarmOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return state.initialized ? { pageUrl: page.pageUrl, mainWindow: currentMainWindow() } : null;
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
    chosenDisplayId: page.chosenDisplayId,
  };
}

function currentMainWindow(): BrowserWindow | null {
  return state.main?.current() ?? null;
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

function makeVisible(): void {
  const window = page.loaded();
  if (!window) return;
  raiseOverlay(window);
  window.setIgnoreMouseEvents(false);
}

function hideIfClear(): void {
  if (anyVisible()) return;
  const window = page.loaded();
  if (!window) return;
  page.send('onHide');
  passMouseThrough(window);
  window.hide();
}

function stopCountdown(reason: AlarmReason): boolean {
  return stopTimer(state.alarms[reason], 'countdownTimer');
}

function showLevel(level: AlarmLevel): 1 | 2 {
  return level === 'LEVEL1' ? 1 : 2;
}

export function showAlarm(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  if (stopCountdown(reason)) page.send('onCancelCountdown', { reason });
  // A repeated alarm sends no second show.
  if (alarm.level !== 'NONE') return;
  alarm.level = alarm.dismissCount >= LEVEL2_DISMISS_COUNT ? 'LEVEL2' : 'LEVEL1';
  logInfo(LOG, `showing ${reason} at ${alarm.level}`);
  makeVisible();
  page.send('onShow', { level: showLevel(alarm.level), reason });
}

/** Takes a reason's alarm down: its countdown stops, its card goes, the overlay hides when clear. */
function clearReason(reason: AlarmReason): void {
  stopCountdown(reason);
  state.alarms[reason].level = 'NONE';
  page.send('onHideReason', { reason });
  hideIfClear();
}

export function startCountdown(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  if (alarm.level === 'NONE' || alarm.countdownTimer !== null) return;
  if (reason === 'mouth') {
    logInfo(LOG, 'mouth good, hiding immediately');
    clearReason('mouth');
    return;
  }
  page.send('onGood', { reason });
  alarm.countdownTimer = setTimeout(() => {
    alarm.countdownTimer = null;
    logInfo(LOG, `countdown done for ${reason}, hiding`);
    clearReason(reason);
  }, ALARM_COUNTDOWN_MS);
}

export function deactivateReason(reason: AlarmReason): void {
  // "Deactivate" turns the camera off: it counts only as the answer to an alarm of that reason
  // that the overlay is showing, never as a stray message.
  if (state.alarms[reason].level === 'NONE' || !page.loaded()) {
    logWarn(LOG, `ignored deactivate for ${reason}: no such alarm is shown`);
    return;
  }
  logInfo(LOG, `deactivated ${reason}`);
  clearReason(reason);
  sendToPage(currentMainWindow(), MAIN_WINDOW_BRIDGE, 'onDeactivate', reason);
}

export function reportFalseDetection(reason: AlarmReason): void {
  logInfo(LOG, 'false detection reported — reason:', reason);
  state.alarms[reason].dismissCount = 0;
  clearReason(reason);
  if (reason === 'posture') sendToPage(currentMainWindow(), MAIN_WINDOW_BRIDGE, 'onSavePose');
}

export function setOverlayDisplay(displayId: number): void {
  page.chosenDisplayId = displayId;
  const target = page.targetDisplay();
  if (isLive(page.window)) page.window.setBounds(target.bounds);
  logInfo(LOG, `moved to display ${target.id} (${target.bounds.width}x${target.bounds.height})`);
}

/** A page that (re)loads while an alarm holds draws that alarm, so it is never held unseen. */
function catchUpPage(): void {
  if (!anyVisible()) return;
  makeVisible();
  for (const reason of REASONS) {
    const alarm = state.alarms[reason];
    if (alarm.level === 'NONE') continue;
    page.send('onShow', { level: showLevel(alarm.level), reason });
    if (alarm.countdownTimer !== null) page.send('onGood', { reason });
  }
}

function createAlarmWindow(): BrowserWindow {
  const window = page.open({ bounds: page.targetDisplay().bounds, clickThrough: true, onLoaded: catchUpPage });
  // A window that catches every click but whose page is gone would lock its display: it is
  // hidden and made click-through at once, and the page is loaded again.
  window.webContents.on('render-process-gone', () => {
    if (page.window !== window || window.isDestroyed()) return;
    logWarn(LOG, 'page went away; reloading');
    page.ready = false;
    passMouseThrough(window);
    window.hide();
    void window.loadURL(page.pageUrl);
  });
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
    if (state.alarms[reason].level !== 'NONE') clearReason(reason);
  }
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
    const window = page.window;
    if (!isLive(window)) return;
    if (ignore) passMouseThrough(window);
    else window.setIgnoreMouseEvents(false);
  });
}

/** Starts the manager; `main` gives the current main window each time one is needed. */
export function initOverlayManager(url: string, main: MainWindowSource): void {
  if (state.initialized) {
    logWarn(LOG, 'initOverlayManager called more than once — ignoring');
    return;
  }
  state.initialized = true;
  state.main = main;
  page.pageUrl = url;
  createAlarmWindow();
  followEveryMainPage(main, clearEveryReason);
  registerHandlers();
}
