// The corner card overlay: one small window in a corner of a chosen display. The main page sends it no
// alarm (its notification types are the notification and the dim veil), so until the overlay
// is built its manager only keeps what start-up hands it and creates no window.
import type { BrowserWindow } from 'electron';

let started = false;
let pageUrl = '';
let mainWindow: BrowserWindow | null = null;

export function initCardOverlayManager(url: string, main: BrowserWindow): void {
  if (started) return;
  started = true;
  pageUrl = url;
  mainWindow = main;
}

export function getCardOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return started ? { pageUrl, mainWindow } : null;
}
