// The screen-dim overlay: one transparent, click-through window per display. Its windows and
// state machine arrive with the dimming work; until then start-up hands it its page and the
// main window, and it creates nothing.
import type { BrowserWindow } from 'electron';
import { logWarn } from './log';

let started = false;
let pageUrl = '';
let mainWindow: BrowserWindow | null = null;

export function initDimOverlayManager(url: string, main: BrowserWindow): void {
  if (started) {
    logWarn('[dim-overlay]', 'initDimOverlayManager called more than once — ignoring');
    return;
  }
  started = true;
  pageUrl = url;
  mainWindow = main;
}

export function getDimOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return started ? { pageUrl, mainWindow } : null;
}
