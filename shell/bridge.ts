// The main window's bridge: places `desktopAPI` in the page before any page code runs.
import { MAIN_WINDOW_BRIDGE, type DesktopAPI } from '../src/lib/ipcMessages';
import { buildBridge, exposeBridge } from './bridgeFactory';

const desktopAPI: DesktopAPI = { platform: process.platform, ...buildBridge(MAIN_WINDOW_BRIDGE) };
exposeBridge('desktopAPI', desktopAPI);
