// What runs around a sign-out. Steps registered here run before the identity sign-out, while the
// user's token still works (the session tracker posts the running session), each within a short
// bound so a hung backend cannot hold the sign-out. Listeners run after a real sign-out and clear
// what the page kept on the device for that user.

import { createBoundedSteps, type BoundedStep } from './boundedSteps';

export const SIGN_OUT_STEP_TIMEOUT_MS = 3000;

export type SignOutStep = BoundedStep;
export type SignedOutListener = (uid: string) => void;

const steps = createBoundedSteps('[auth]', { step: 'a sign-out step', goingOn: 'signing out' });
const listeners = new Set<SignedOutListener>();

/** Registers a step for every later sign-out; the returned function removes it. */
export function registerSignOutStep(step: SignOutStep): () => void {
  return steps.register(step);
}

/** Runs every registered step side by side; each ends at its bound, and failures are only logged. */
export function runSignOutSteps(timeoutMs = SIGN_OUT_STEP_TIMEOUT_MS): Promise<void> {
  return steps.run(timeoutMs);
}

export function onSignedOut(listener: SignedOutListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifySignedOut(uid: string): void {
  for (const listener of listeners) {
    try {
      listener(uid);
    } catch (failure) {
      console.warn('[auth] sign-out clean-up failed:', failure instanceof Error ? failure.message : String(failure));
    }
  }
}
