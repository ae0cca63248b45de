// The screen-dim overlay: one transparent, click-through window per display, the alarm state of
// each reason, the good-posture countdown and the veil's strength. The main page drives it
// through its dim operations; it drives the dim pages through their listening bridge.
import { screen, type BrowserWindow, type Display } from 'electron';
import type { AlarmReason } from '../src/lib/desktopTypes';
import { DIM_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE, type SubscriptionPayload } from '../src/lib/ipcMessages';
import { onSend, sendToPage } from './ipc';
import { logInfo, logWarn } from './log';
import { isLive, type MainWindowSource } from './mainWindow';
import {
  ALARM_REASONS as REASONS,
  createOverlayWindow,
  followEveryMainPage,
  raiseOverlay,
  stopTimer,
  type PendingTimer,
} from './overlayWindows';

export const DIM_COUNTDOWN_MS = 3000;
/** Equal to the dim page's veil fade, so the windows go only once the veil has faded out. */
export const DIM_HIDE_DELAY_MS = 300;
export const FULLSCREEN_RESTORE_DELAYS_MS = [0, 100, 300] as const;
export const DIM_INTENSITY_MIN = 0.1;
export const DIM_INTENSITY_MAX = 0.7;
export const DIM_INTENSITY_START = 0.4;

const LOG = '[dim-overlay]';

type DimMessage = keyof typeof DIM_OVERLAY_BRIDGE;

interface DimAlarmState {
  active: boolean;
  countdownTimer: PendingTimer;
}

interface DimManagerState {
  windows: Map<number, BrowserWindow>;
  ready: Map<number, boolean>;
  main: MainWindowSource | null;
  pageUrl: string;
  intensity: number;
  initialized: boolean;
  alarms: Record<AlarmReason, DimAlarmState>;
  /** The one pending deferred hide; a show cancels it. */
  hideTimer: PendingTimer;
}

const state: DimManagerState = {
  windows: new Map(),
  ready: new Map(),
  main: null,
  pageUrl: '',
  intensity: DIM_INTENSITY_START,
  initialized: false,
  alarms: {
    posture: { active: false, countdownTimer: null },
    mouth: { active: false, countdownTimer: null },
  },
  hideTimer: null,
};

export function clampDimIntensity(value: number): number {
  return Math.min(DIM_INTENSITY_MAX, Math.max(DIM_INTENSITY_MIN, value));
}

export function anyVisible(): boolean {
  return REASONS.some((reason) => state.alarms[reason].active || state.alarms[reason].countdownTimer !== null);
}

/** Read-only view for start-up checks and tests. */
export function getDimOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return state.initialized ? { pageUrl: state.pageUrl, mainWindow: currentMainWindow() } : null;
}

export function getDimOverlayState(): {
  intensity: number;
  displayIds: number[];
  active: Record<AlarmReason, boolean>;
  counting: Record<AlarmReason, boolean>;
} {
  return {
    intensity: state.intensity,
    displayIds: [...state.windows.keys()],
    active: { posture: state.alarms.posture.active, mouth: state.alarms.mouth.active },
    counting: {
      posture: state.alarms.posture.countdownTimer !== null,
      mouth: state.alarms.mouth.countdownTimer !== null,
    },
  };
}

function currentMainWindow(): BrowserWindow | null {
  return state.main?.current() ?? null;
}

type DimPayload<K extends DimMessage> = SubscriptionPayload<(typeof DIM_OVERLAY_BRIDGE)[K]>;

function sendTo<K extends DimMessage>(window: BrowserWindow, message: K, ...payload: DimPayload<K>): void {
  sendToPage(window, DIM_OVERLAY_BRIDGE, message, ...payload);
}

export function broadcastToAll<K extends DimMessage>(message: K, ...payload: DimPayload<K>): void {
  for (const [displayId, window] of state.windows) {
    if (state.ready.get(displayId) && isLive(window)) sendTo(window, message, ...payload);
  }
}

function forgetWindow(displayId: number, window: BrowserWindow): void {
  // A window replaced under the same display id must not take its successor's entry with it.
  if (state.windows.get(displayId) !== window) return;
  state.windows.delete(displayId);
  state.ready.delete(displayId);
}

/** A page that loads while the veil is up (a display added during an alarm) joins the veil. */
function catchUpPage(window: BrowserWindow): void {
  for (const reason of REASONS) {
    const alarm = state.alarms[reason];
    if (alarm.active) sendTo(window, 'onShow', { reason });
    else if (alarm.countdownTimer !== null) {
      sendTo(window, 'onShow', { reason });
      sendTo(window, 'onGood', { reason });
    }
  }
}

export function createDimWindow(display: Display): BrowserWindow {
  const displayId = display.id;
  return createOverlayWindow({
    bounds: display.bounds,
    bridge: 'dimOverlayAPI',
    pageUrl: state.pageUrl,
    clickThrough: true,
    focusable: false,
    onPageLoaded: (window) => {
      if (state.windows.get(displayId) !== window) return;
      state.ready.set(displayId, true);
      sendTo(window, 'onSetIntensity', { intensity: state.intensity });
      if (anyVisible()) {
        window.showInactive();
        catchUpPage(window);
      }
    },
    onClosed: (window) => forgetWindow(displayId, window),
  });
}

export function restoreMainFullscreenIfNeeded(): void {
  const main = currentMainWindow();
  if (isLive(main) && !main.isFullScreen()) main.setFullScreen(true);
}

function cancelDeferredHide(): void {
  if (state.hideTimer) clearTimeout(state.hideTimer);
  state.hideTimer = null;
}

export function showAllWindows(): void {
  cancelDeferredHide();
  const main = currentMainWindow();
  const restoreNeeded = process.platform === 'darwin' && isLive(main) && main.isFullScreen();
  for (const [displayId, window] of state.windows) {
    if (!state.ready.get(displayId) || !isLive(window)) continue;
    raiseOverlay(window);
    window.moveTop();
  }
  // Showing the dim windows throws a full-screen main window out of full screen on macOS.
  if (restoreNeeded) {
    for (const delay of FULLSCREEN_RESTORE_DELAYS_MS) setTimeout(restoreMainFullscreenIfNeeded, delay);
  }
}

export function hideAllWindows(): void {
  for (const window of state.windows.values()) if (isLive(window)) window.hide();
}

/** Sends hide now and hides the windows once the veil has faded, unless it was raised again. */
function deferHide(): void {
  broadcastToAll('onHide');
  cancelDeferredHide();
  state.hideTimer = setTimeout(() => {
    state.hideTimer = null;
    if (!anyVisible()) hideAllWindows();
  }, DIM_HIDE_DELAY_MS);
}

function stopCountdown(reason: AlarmReason): boolean {
  return stopTimer(state.alarms[reason], 'countdownTimer');
}

export function showDim(reason: AlarmReason): void {
  if (stopCountdown(reason)) broadcastToAll('onCancelCountdown', { reason });
  showAllWindows();
  broadcastToAll('onShow', { reason });
}

export function hideIfClear(): void {
  if (anyVisible()) return;
  deferHide();
}

export function hideReasonImmediately(reason: AlarmReason): void {
  stopCountdown(reason);
  broadcastToAll('onHideReason', { reason });
  hideIfClear();
}

function startCountdown(reason: AlarmReason): void {
  if (reason === 'mouth') {
    hideReasonImmediately('mouth');
    return;
  }
  const alarm = state.alarms.posture;
  // A second good message neither restarts nor extends a running countdown.
  if (alarm.countdownTimer !== null) return;
  broadcastToAll('onGood', { reason: 'posture' });
  alarm.countdownTimer = setTimeout(() => {
    alarm.countdownTimer = null;
    broadcastToAll('onHideReason', { reason: 'posture' });
    hideIfClear();
  }, DIM_COUNTDOWN_MS);
}

function onAlarm(reason: AlarmReason): void {
  state.alarms[reason].active = true;
  showDim(reason);
}

function onGood(reason: AlarmReason): void {
  state.alarms[reason].active = false;
  startCountdown(reason);
}

export function setDimIntensity(value: number): void {
  state.intensity = clampDimIntensity(value);
  broadcastToAll('onSetIntensity', { intensity: state.intensity });
  if (!anyVisible()) showAllWindows();
}

export function endDimPreview(): void {
  if (anyVisible()) return;
  deferHide();
}

/**
 * The main page that raised the veil is gone (reloaded, crashed or closed): no good message will
 * ever come from it, so every reason is dropped and the veil lifted.
 */
function clearEveryReason(why: string): void {
  if (!anyVisible()) return;
  logInfo(LOG, `main page ${why}: clearing every reason`);
  for (const reason of REASONS) {
    const alarm = state.alarms[reason];
    const held = alarm.active || alarm.countdownTimer !== null;
    alarm.active = false;
    stopCountdown(reason);
    if (held) broadcastToAll('onHideReason', { reason });
  }
  hideIfClear();
}

type DimSignal = 'sendPostureDimAlarm' | 'sendPostureDimGood' | 'sendMouthDimAlarm' | 'sendMouthDimGood';

function registerHandlers(): void {
  const onSignal = (operation: DimSignal, act: () => void) =>
    onSend(MAIN_WINDOW_BRIDGE, operation, () => {
      logInfo(LOG, MAIN_WINDOW_BRIDGE[operation].channel);
      act();
    });
  onSignal('sendPostureDimAlarm', () => onAlarm('posture'));
  onSignal('sendPostureDimGood', () => onGood('posture'));
  onSignal('sendMouthDimAlarm', () => onAlarm('mouth'));
  onSignal('sendMouthDimGood', () => onGood('mouth'));
  onSend(MAIN_WINDOW_BRIDGE, 'setDimIntensity', (_event, value) => setDimIntensity(value));
  onSend(MAIN_WINDOW_BRIDGE, 'endDimPreview', () => endDimPreview());
}

/** Starts the manager; `main` gives the current main window each time one is needed. */
export function initDimOverlayManager(url: string, main: MainWindowSource): void {
  if (state.initialized) {
    logWarn(LOG, 'initDimOverlayManager called more than once — ignoring');
    return;
  }
  state.initialized = true;
  state.main = main;
  state.pageUrl = url;

  for (const display of screen.getAllDisplays()) state.windows.set(display.id, createDimWindow(display));

  screen.on('display-added', (_event, display: Display) => {
    logInfo(LOG, `display added: ${display.id}`);
    // The OS may report a display it already reported: its window is kept, on the new bounds,
    // so that no window is left outside the map where nothing would ever hide it.
    const known = state.windows.get(display.id);
    if (isLive(known)) known.setBounds(display.bounds);
    else state.windows.set(display.id, createDimWindow(display));
  });
  screen.on('display-removed', (_event, display: Display) => {
    logInfo(LOG, `display removed: ${display.id}`);
    const window = state.windows.get(display.id);
    state.windows.delete(display.id);
    state.ready.delete(display.id);
    if (isLive(window)) window.destroy();
  });
  screen.on('display-metrics-changed', (_event, display: Display) => {
    const window = state.windows.get(display.id);
    if (isLive(window)) window.setBounds(display.bounds);
  });

  followEveryMainPage(main, clearEveryReason);
  registerHandlers();
}
