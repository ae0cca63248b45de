// The full-screen alarm overlay: one window over a chosen display. The main page sends it no
// alarm (its notification types are the notification and the dim veil), so until the overlay
// is built its manager only keeps what start-up hands it and creates no window.
import type { BrowserWindow } from 'electron';

let started = false;
let pageUrl = '';
let mainWindow: BrowserWindow | null = null;

export function initOverlayManager(url: string, main: BrowserWindow): void {
  if (started) return;
  started = true;
  pageUrl = url;
  mainWindow = main;
}

export function getAlarmOverlayStart(): { pageUrl: string; mainWindow: BrowserWindow | null } | null {
  return started ? { pageUrl, mainWindow } : null;
}
