// The full-screen alarm window's bridge: places `overlayAPI` in the page before any page code runs.
import { ALARM_OVERLAY_BRIDGE } from '../src/lib/ipcMessages';
import { buildBridge, exposeBridge } from './bridgeFactory';

exposeBridge('overlayAPI', buildBridge(ALARM_OVERLAY_BRIDGE));
