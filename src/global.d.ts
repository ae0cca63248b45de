import type { CardOverlayAPI, DesktopAPI, DimOverlayAPI, OverlayAPI } from './lib/ipcMessages';
import type { BuildSettings } from '../tools/build/buildSettings';

declare global {
  interface Window {
    /** Present only inside the desktop app. */
    desktopAPI?: DesktopAPI;
    dimOverlayAPI?: DimOverlayAPI;
    overlayAPI?: OverlayAPI;
    cardOverlayAPI?: CardOverlayAPI;
  }
  const __SELVO_BUILD_SETTINGS__: BuildSettings;
  /** Development runs only: the names DEV_REMOTE_FLAGS gives; none in a build. */
  const __SELVO_DEV_REMOTE_FLAGS__: string[];
}

export {};
