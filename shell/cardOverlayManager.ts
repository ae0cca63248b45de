// The corner card overlay: one small window in a corner of a chosen display, above every other
// window, that shows the alarm, hides itself after a few seconds, counts down while good posture
// is held and brings the main window up when clicked. The main page drives it through its card
// operations; the card page answers through `cardOverlayAPI`.
import type { BrowserWindow } from 'electron';
import type { AlarmReason, CardCorner, DisplayBounds } from '../src/lib/desktopTypes';
import { CARD_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { onSend } from './ipc';
import { logInfo, logWarn } from './log';
import { isLive, revealWindow, type MainWindowSource } from './mainWindow';
import { ALARM_REASONS as REASONS, OverlayPage, raiseOverlay, stopTimer, type PendingTimer } from './overlayWindows';

export const CARD_WIDTH = 380;
export const CARD_HEIGHT = 150;
export const CARD_MARGIN = 20;
/** The card page's inner space around and between its cards. */
export const CARD_PAGE_PADDING = 12;
export const CARD_AUTO_HIDE_MS = 6000;
export const CARD_COUNTDOWN_MS = 3000;
export const DEFAULT_CARD_CORNER: CardCorner = 'top-right';

interface CardAlarmState {
  visible: boolean;
  countdownTimer: PendingTimer;
  autoHideTimer: PendingTimer;
}

interface ManagerState {
  main: MainWindowSource | null;
  initialized: boolean;
  corner: CardCorner;
  alarms: Record<AlarmReason, CardAlarmState>;
}

const LOG = '[card-overlay]';
/** The card window, its page's load state and the chosen display. */
const page = new OverlayPage('cardOverlayAPI', LOG);

const state: ManagerState = {
  main: null,
  initialized: false,
  corner: DEFAULT_CARD_CORNER,
  alarms: {
    posture: { visible: false, countdownTimer: null, autoHideTimer: null },
    mouth: { visible: false, countdownTimer: null, autoHideTimer: null },
  },
};

export function anyVisible(): boolean {
  return REASONS.some((reason) => state.alarms[reason].visible);
}

/** Read-only view for start-up checks and tests. */
export function getCardOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return state.initialized ? { pageUrl: page.pageUrl, mainWindow: state.main?.current() ?? null } : null;
}

export function getCardOverlayState(): {
  corner: CardCorner;
  chosenDisplayId: number | null;
  visible: Record<AlarmReason, boolean>;
  counting: Record<AlarmReason, boolean>;
} {
  return {
    corner: state.corner,
    chosenDisplayId: page.chosenDisplayId,
    visible: { posture: state.alarms.posture.visible, mouth: state.alarms.mouth.visible },
    counting: {
      posture: state.alarms.posture.countdownTimer !== null,
      mouth: state.alarms.mouth.countdownTimer !== null,
    },
  };
}

/** The window's height for a number of cards: one card fits 150 px; each more adds its own slot. */
export function cardWindowHeight(cards: number): number {
  return CARD_HEIGHT + Math.max(0, cards - 1) * (CARD_HEIGHT - CARD_PAGE_PADDING);
}

/** The card window's bounds in the given corner of a display, tall enough for the given cards. */
export function getCornerBounds(corner: CardCorner, display: DisplayBounds, cards = 1): DisplayBounds {
  const height = cardWindowHeight(cards);
  const left = display.x + CARD_MARGIN;
  const right = display.x + display.width - CARD_WIDTH - CARD_MARGIN;
  const top = display.y + CARD_MARGIN;
  const bottom = display.y + display.height - height - CARD_MARGIN;
  const x = corner === 'top-left' || corner === 'bottom-left' ? left : right;
  const y = corner === 'top-left' || corner === 'top-right' ? top : bottom;
  return { x, y, width: CARD_WIDTH, height };
}

function visibleCount(): number {
  return REASONS.filter((reason) => state.alarms[reason].visible).length;
}

export function repositionCard(): void {
  // Two cards at once get a taller window, so the second one is not cut off at its lower edge.
  const bounds = getCornerBounds(state.corner, page.targetDisplay().bounds, Math.max(1, visibleCount()));
  if (isLive(page.window)) page.window.setBounds(bounds);
}

function makeVisible(): void {
  const window = page.loaded();
  if (window) raiseOverlay(window);
}

function hideIfClear(): void {
  if (anyVisible()) {
    // The remaining card gets back the one-card window.
    repositionCard();
    return;
  }
  const window = page.loaded();
  if (!window) return;
  page.send('onHide');
  window.hide();
}

/** Takes a reason's card away; the window shrinks back or hides when no card is left. */
function hideCard(reason: AlarmReason): void {
  state.alarms[reason].visible = false;
  page.send('onHideReason', { reason });
  hideIfClear();
}

export function startAutoHideTimer(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  stopTimer(alarm, 'autoHideTimer');
  alarm.autoHideTimer = setTimeout(() => {
    alarm.autoHideTimer = null;
    if (!alarm.visible || alarm.countdownTimer !== null) return;
    logInfo(LOG, `auto-hiding ${reason}`);
    hideCard(reason);
  }, CARD_AUTO_HIDE_MS);
}

export function showAlarm(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  if (stopTimer(alarm, 'countdownTimer')) {
    page.send('onCancelCountdown', { reason });
    if (alarm.visible) startAutoHideTimer(reason);
  }
  // A repeated alarm neither shows again nor extends the auto-hide.
  if (alarm.visible) return;
  alarm.visible = true;
  logInfo(LOG, `showing ${reason}`);
  repositionCard();
  makeVisible();
  page.send('onShow', { reason });
  startAutoHideTimer(reason);
}

export function startCountdown(reason: AlarmReason): void {
  const alarm = state.alarms[reason];
  if (!alarm.visible || alarm.countdownTimer !== null) return;
  stopTimer(alarm, 'autoHideTimer');
  if (reason === 'mouth') {
    logInfo(LOG, 'mouth good, hiding immediately');
    hideCard('mouth');
    return;
  }
  page.send('onGood', { reason });
  alarm.countdownTimer = setTimeout(() => {
    alarm.countdownTimer = null;
    logInfo(LOG, `countdown done for ${reason}, hiding`);
    hideCard(reason);
  }, CARD_COUNTDOWN_MS);
}

export function setCardPosition(corner: CardCorner): void {
  state.corner = corner;
  repositionCard();
  logInfo(LOG, `position set to ${corner}`);
}

export function setCardOverlayDisplay(displayId: number): void {
  page.chosenDisplayId = displayId;
  repositionCard();
  logInfo(LOG, `moved to display ${displayId}`);
}

export function focusMain(): void {
  revealWindow(state.main?.current());
}

function registerHandlers(): void {
  onSend(MAIN_WINDOW_BRIDGE, 'sendPostureCardAlarm', () => showAlarm('posture'));
  onSend(MAIN_WINDOW_BRIDGE, 'sendPostureCardGood', () => startCountdown('posture'));
  onSend(MAIN_WINDOW_BRIDGE, 'sendMouthCardAlarm', () => showAlarm('mouth'));
  onSend(MAIN_WINDOW_BRIDGE, 'sendMouthCardGood', () => startCountdown('mouth'));
  // A corner other than the four is dropped by the message's check, so the card keeps its last one.
  onSend(MAIN_WINDOW_BRIDGE, 'setCardPosition', (_event, corner) => setCardPosition(corner));
  onSend(MAIN_WINDOW_BRIDGE, 'setCardOverlayDisplay', (_event, displayId) => setCardOverlayDisplay(displayId));
  onSend(CARD_OVERLAY_BRIDGE, 'focusMain', () => focusMain());
}

/** Starts the manager; `main` gives the current main window each time one is needed. */
export function initCardOverlayManager(url: string, main: MainWindowSource): void {
  if (state.initialized) {
    logWarn(LOG, 'initCardOverlayManager called more than once — ignoring');
    return;
  }
  state.initialized = true;
  state.main = main;
  page.pageUrl = url;
  // The card always takes the mouse: a click on it brings up the main window.
  page.open({ bounds: getCornerBounds(state.corner, page.targetDisplay().bounds), clickThrough: false });
  registerHandlers();
}
