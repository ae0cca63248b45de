import { getDesktopAPI } from '../lib/desktopBridge';
import { scalePixels } from '../lib/scale';
import { useScale } from './useScale';

/** Height that the custom title bar adds to the panel header in the desktop app; not scaled. */
export const CUSTOM_TITLE_BAR_EXTRA_SPACE = 16;
const APP_HEADER_DESIGN_HEIGHT = 90;
const MAC_HEADER_CONTENT_TOP = '32px';

export interface ChromeMetrics {
  appHeaderHeight: string;
  /** Moves the header's right-hand controls below the window buttons (Windows and Linux). */
  titleBarOffset: string;
  /** Leaves room above the header content for the macOS window buttons. */
  headerContentPt: string;
}

export function useChromeMetrics(): ChromeMetrics {
  const { scale } = useScale();
  const desktop = getDesktopAPI();
  const header = scalePixels(APP_HEADER_DESIGN_HEIGHT, scale);
  if (!desktop) return { appHeaderHeight: `${header}px`, titleBarOffset: '0px', headerContentPt: '0px' };
  const mac = desktop.platform === 'darwin';
  return {
    appHeaderHeight: `${header + CUSTOM_TITLE_BAR_EXTRA_SPACE}px`,
    titleBarOffset: mac ? '0px' : `${CUSTOM_TITLE_BAR_EXTRA_SPACE}px`,
    headerContentPt: mac ? MAC_HEADER_CONTENT_TOP : '0px',
  };
}
