// What the three overlay managers share: how an overlay window is made and raised, how messages
// reach its page, the per-reason timers, and how they follow the main page. Each manager keeps
// only what differs: its bounds, its bridge, whether it lets clicks through, its reasons' states
// and their timers.
import { BrowserWindow, screen, type Display, type Rectangle } from 'electron';
import type { AlarmReason } from '../src/lib/desktopTypes';
import { ALL_BRIDGES, type OperationsOfKind, type SubscriptionPayload } from '../src/lib/ipcMessages';
import type { BridgeScript } from './appFiles';
import { sendToPage, trustWindow, type BridgeName } from './ipc';
import { logInfo, type LogPrefix } from './log';
import { isLive, type MainWindowSource } from './mainWindow';
import { getPreloadPath } from './paths';
import { guardNavigation, secureWebPreferences } from './windowSecurity';

export const ALARM_REASONS: readonly AlarmReason[] = ['posture', 'mouth'];

type OverlayBridge = Exclude<BridgeName, 'desktopAPI'>;

/** The bridge script (see appFiles) that gives a page each overlay bridge. */
const OVERLAY_BRIDGE_SCRIPTS = {
  overlayAPI: 'overlayBridge',
  cardOverlayAPI: 'cardOverlayBridge',
  dimOverlayAPI: 'dimOverlayBridge',
} as const satisfies Record<OverlayBridge, BridgeScript>;

export interface OverlayWindowSpec {
  bounds: Rectangle;
  /** The page's bridge: its script is loaded, and the window is trusted for its operations only. */
  bridge: OverlayBridge;
  pageUrl: string;
  /** Clicks pass through the window from the start (movement still reaches the page). */
  clickThrough: boolean;
  /** False for a window that must never take the focus. */
  focusable?: boolean;
  /** Logs the page URL before loading it, with this prefix. */
  logPrefix?: LogPrefix;
  onPageLoaded(window: BrowserWindow): void;
  onClosed(window: BrowserWindow): void;
}

export function placeOnAllWorkspaces(window: BrowserWindow): void {
  // Also over full-screen apps; on macOS without turning the app into a dock-less one.
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
}

export function passMouseThrough(window: BrowserWindow): void {
  // Clicks go to what lies below; mouse movement still reaches the page.
  window.setIgnoreMouseEvents(true, { forward: true });
}

/** A transparent, frameless panel above everything, on every workspace, created hidden. */
export function createOverlayWindow(spec: OverlayWindowSpec): BrowserWindow {
  const window = new BrowserWindow({
    ...spec.bounds,
    transparent: true,
    frame: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    movable: false,
    ...(spec.focusable === false ? { focusable: false } : {}),
    show: false,
    hasShadow: false,
    fullscreenable: false,
    type: 'panel',
    webPreferences: secureWebPreferences(getPreloadPath(OVERLAY_BRIDGE_SCRIPTS[spec.bridge])),
  });
  window.setAlwaysOnTop(true, 'screen-saver');
  placeOnAllWorkspaces(window);
  if (spec.clickThrough) passMouseThrough(window);
  trustWindow(window, spec.bridge);
  guardNavigation(window, false);
  window.webContents.on('did-finish-load', () => spec.onPageLoaded(window));
  window.on('closed', () => spec.onClosed(window));
  if (spec.logPrefix) logInfo(spec.logPrefix, 'loading URL:', spec.pageUrl);
  void window.loadURL(spec.pageUrl);
  return window;
}

/** Shows an overlay without taking the focus, raised again above everything. */
export function raiseOverlay(window: BrowserWindow): void {
  placeOnAllWorkspaces(window);
  window.setAlwaysOnTop(true, 'screen-saver');
  window.showInactive();
}

type PageMessage<B extends OverlayBridge> = OperationsOfKind<(typeof ALL_BRIDGES)[B], 'subscribe-listen'> & string;
type PagePayload<B extends OverlayBridge, K extends PageMessage<B>> = SubscriptionPayload<(typeof ALL_BRIDGES)[B][K]>;

/**
 * The one window of the full-screen alarm or of the card overlay: the window, whether its page
 * has loaded, and the display the user chose for it.
 */
export class OverlayPage<B extends OverlayBridge> {
  window: BrowserWindow | null = null;
  /** The page has finished loading: until then it is sent nothing. */
  ready = false;
  chosenDisplayId: number | null = null;
  pageUrl = '';

  constructor(
    private readonly bridge: B,
    private readonly logPrefix: LogPrefix,
  ) {}

  /** The window while its page is loaded, else null. */
  loaded(): BrowserWindow | null {
    return this.ready && isLive(this.window) ? this.window : null;
  }

  /** Sends the page a message of its bridge; dropped while the page is not loaded. */
  send<K extends PageMessage<B>>(message: K, ...payload: PagePayload<B, K>): void {
    const window = this.loaded();
    if (!window) return;
    (sendToPage as (target: BrowserWindow, table: unknown, message: string, ...rest: unknown[]) => void)(
      window,
      ALL_BRIDGES[this.bridge],
      message,
      ...payload,
    );
  }

  /** The chosen display while it is connected, else the primary display. */
  targetDisplay(): Display {
    const chosen = this.chosenDisplayId;
    const match = chosen === null ? undefined : screen.getAllDisplays().find((display) => display.id === chosen);
    return match ?? screen.getPrimaryDisplay();
  }

  /** Creates the window and loads the page; `onLoaded` runs each time the page has loaded. */
  open(options: { bounds: Rectangle; clickThrough: boolean; onLoaded?: () => void }): BrowserWindow {
    this.window = createOverlayWindow({
      bounds: options.bounds,
      bridge: this.bridge,
      pageUrl: this.pageUrl,
      clickThrough: options.clickThrough,
      logPrefix: this.logPrefix,
      onPageLoaded: (window) => {
        if (this.window !== window) return;
        this.ready = true;
        logInfo(this.logPrefix, 'window loaded and ready');
        options.onLoaded?.();
      },
      onClosed: (window) => {
        if (this.window !== window) return;
        this.window = null;
        this.ready = false;
      },
    });
    return this.window;
  }
}

export type PendingTimer = ReturnType<typeof setTimeout> | null;

/** Stops a reason's pending timer; tells whether one was pending. */
export function stopTimer<K extends string>(record: Record<K, PendingTimer>, key: K): boolean {
  const pending = record[key];
  if (pending === null) return false;
  clearTimeout(pending);
  record[key] = null;
  return true;
}

export type MainPageLoss = 'reloaded' | 'went away' | 'closed';

/** Calls `onLoss` when the main page reloads, its renderer goes away, or its window closes. */
export function followMainPage(main: BrowserWindow, onLoss: (why: MainPageLoss) => void): void {
  const contents = main.webContents;
  // A new document in the main frame; hash-route changes are in-page and do not count.
  contents.on('did-navigate', () => onLoss('reloaded'));
  contents.on('render-process-gone', () => onLoss('went away'));
  main.on('closed', () => onLoss('closed'));
}

/** Follows the page of every main window, the current one and each made later. */
export function followEveryMainPage(main: MainWindowSource, onLoss: (why: MainPageLoss) => void): void {
  main.followEach((window) => followMainPage(window, onLoss));
}
