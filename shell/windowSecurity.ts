// Every window follows the runtime's security checklist: isolated, sandboxed pages without
// Node, no navigation away from the app's own pages and no new windows.
import type { BrowserWindow, WebPreferences } from 'electron';
import { isAppPageUrl } from './appPages';
import { logWarn } from './log';

export function secureWebPreferences(preload?: string): WebPreferences {
  return {
    ...(preload ? { preload } : {}),
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    sandbox: true,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
  };
}

/** Keeps a window on the app's pages; `allowNavigation` false refuses every navigation. */
export function guardNavigation(window: BrowserWindow, allowNavigation = true): void {
  const contents = window.webContents;
  contents.on('will-navigate', (event, url) => {
    if (allowNavigation && isAppPageUrl(url)) return;
    event.preventDefault();
    logWarn('[main]', 'Blocked navigation away from the app');
  });
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-attach-webview', (event) => event.preventDefault());
}
