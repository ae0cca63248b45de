// The dim windows' bridge: places `dimOverlayAPI` in the page before any page code runs.
import { DIM_OVERLAY_BRIDGE } from '../src/lib/ipcMessages';
import { buildBridge, exposeBridge } from './bridgeFactory';

exposeBridge('dimOverlayAPI', buildBridge(DIM_OVERLAY_BRIDGE));
