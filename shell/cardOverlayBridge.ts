// The card window's bridge: places `cardOverlayAPI` in the page before any page code runs.
import { CARD_OVERLAY_BRIDGE } from '../src/lib/ipcMessages';
import { buildBridge, exposeBridge } from './bridgeFactory';

exposeBridge('cardOverlayAPI', buildBridge(CARD_OVERLAY_BRIDGE));
