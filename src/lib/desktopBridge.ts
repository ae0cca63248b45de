// The page's access to the main process. Outside the desktop app there is no bridge, and
// every caller skips what it would have asked.
import type { DesktopAPI } from './ipcMessages';

export function getDesktopAPI(): DesktopAPI | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopAPI;
}

export function isDesktopApp(): boolean {
  return getDesktopAPI() !== undefined;
}
