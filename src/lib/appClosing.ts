// Before the desktop app quits, the main process asks the page to end what it runs for the user
// (the session tracker posts the running session) and waits for its answer: the runtime ends the
// network with the app, so a request the page only starts while it unloads may never arrive.
import { createBoundedSteps, type BoundedStep } from './boundedSteps';
import { getDesktopAPI } from './desktopBridge';
import { PAGE_CLOSE_LIMIT_MS } from './desktopTypes';
import type { DesktopAPI } from './ipcMessages';

/** Below the main process's own bound, so that the page answers before the app stops waiting. */
export const APP_CLOSE_STEP_TIMEOUT_MS = PAGE_CLOSE_LIMIT_MS - 500;

const steps = createBoundedSteps('[app]', { step: 'a step before quitting', goingOn: 'quitting' });

/** Registers a step for the app's quit; the returned function removes it. */
export function registerAppCloseStep(step: BoundedStep): () => void {
  return steps.register(step);
}

/** Runs every registered step side by side, each within the bound; failures are only logged. */
export function runAppCloseSteps(): Promise<void> {
  return steps.run(APP_CLOSE_STEP_TIMEOUT_MS);
}

/** Answers the main process's question before a quit, once every step has ended. */
export function answerAppClosing(api: DesktopAPI | undefined = getDesktopAPI()): void {
  api?.onAppClosing(() => {
    void runAppCloseSteps().then(() => api.sendAppCloseReady());
  });
}
