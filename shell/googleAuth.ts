// Google sign-in in a window of the app's own. The sign-in window itself arrives with its own
// work; until then the request answers with a clear refusal, so the page shows a message.
import { MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import { onRequest } from './ipc';

export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google sign-in is not available in this version of Selvo';

export function initGoogleAuth(): void {
  onRequest(MAIN_WINDOW_BRIDGE, 'googleSignIn', () => {
    throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
  });
}
