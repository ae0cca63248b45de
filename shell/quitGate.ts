// The app quits only once the main page has ended what it runs for the user (the monitoring
// session is posted to the backend): the runtime ends the network with the app, so a request the
// page started while it unloads would be lost. The page is asked once; the quit goes on when it
// answers, when there is no page to ask, or at the bound, whichever comes first.
import { PAGE_CLOSE_LIMIT_MS } from '../src/lib/desktopTypes';

export interface QuitGate {
  /**
   * Whether a quit must wait now. The first call asks the page; false once the page has answered
   * or the bound has passed, and at once when there is no page to ask.
   */
  holdsQuit(): boolean;
  /** Resolves when the quit may go on. */
  whenOpen(): Promise<void>;
  /** The page's answer. */
  pageAnswered(): void;
}

export interface QuitGateHooks {
  /** Sends the page its question; false when there is no page that could answer. */
  askPage: () => boolean;
  limitMs?: number;
}

export function createQuitGate({ askPage, limitMs = PAGE_CLOSE_LIMIT_MS }: QuitGateHooks): QuitGate {
  let state: 'not asked' | 'waiting' | 'open' = 'not asked';
  let bound: ReturnType<typeof setTimeout> | undefined;
  let openGate!: () => void;
  const opened = new Promise<void>((resolve) => (openGate = resolve));

  const open = (): void => {
    if (state === 'open') return;
    state = 'open';
    clearTimeout(bound);
    openGate();
  };

  const holdsQuit = (): boolean => {
    if (state === 'not asked') {
      state = 'waiting';
      bound = setTimeout(open, limitMs);
      if (!askPage()) open();
    }
    return state === 'waiting';
  };

  return {
    holdsQuit,
    whenOpen() {
      holdsQuit();
      return opened;
    },
    pageAnswered() {
      // An answer nobody asked for opens nothing.
      if (state === 'waiting') open();
    },
  };
}
