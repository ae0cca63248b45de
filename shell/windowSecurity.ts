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

/**
 * Keeps a window on the app's pages, in its main frame and in every frame, through the page's
 * own navigations and the redirects of any; `allowNavigation` false refuses every navigation.
 * 'will-frame-navigate' comes for every frame, the main one included, before 'will-navigate',
 * which a refused navigation never reaches.
 */
export function guardNavigation(window: BrowserWindow, allowNavigation = true): void {
  const contents = window.webContents;
  const keepOnAppPages =
    (what: string) =>
    (details: { url: string; preventDefault: () => void }): void => {
      if (allowNavigation && isAppPageUrl(details.url)) return;
      details.preventDefault();
      logWarn('[main]', `Blocked ${what} away from the app`);
    };
  contents.on('will-frame-navigate', keepOnAppPages('a navigation'));
  contents.on('will-redirect', keepOnAppPages('a redirect'));
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-attach-webview', (event) => event.preventDefault());
}
