// What the three overlay managers share about windows.
import type { BrowserWindow } from 'electron';

export function isLive(window: BrowserWindow | null | undefined): window is BrowserWindow {
  return Boolean(window && !window.isDestroyed());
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
