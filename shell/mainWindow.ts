// The current main window, for every part of the shell that acts on it. Activate (macOS) makes a
// new main window when the first one has gone, so no part may keep the window it was given at
// start: each asks for the current one when it acts, and follows each new one as it comes.
import type { BrowserWindow } from 'electron';

export function isLive(window: BrowserWindow | null | undefined): window is BrowserWindow {
  return Boolean(window && !window.isDestroyed());
}

/** Where the parts of the shell find the main window. */
export interface MainWindowSource {
  /** The current main window, or null while there is none. */
  current(): BrowserWindow | null;
  /** Calls `follower` with the current main window, if any, and with every later one. */
  followEach(follower: (window: BrowserWindow) => void): void;
}

let current: BrowserWindow | null = null;
const followers: ((window: BrowserWindow) => void)[] = [];

export function getMainWindow(): BrowserWindow | null {
  return isLive(current) ? current : null;
}

/** Makes `window` the main window; it stops being one when it closes. */
export function setMainWindow(window: BrowserWindow): void {
  current = window;
  window.on('closed', () => {
    if (current === window) current = null;
  });
  for (const follower of followers) follower(window);
}

export const mainWindows: MainWindowSource = {
  current: getMainWindow,
  followEach(follower) {
    followers.push(follower);
    const window = getMainWindow();
    if (window) follower(window);
  },
};

/**
 * Brings a window up for the user: a minimized window is restored first (showing alone leaves it
 * minimized), then shown and focused. Does nothing for a window that is gone.
 */
export function revealWindow(window: BrowserWindow | null | undefined): void {
  if (!isLive(window)) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export function revealMainWindow(): void {
  revealWindow(getMainWindow());
}
