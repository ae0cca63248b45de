// Accounts of the Auth emulator for browser tests, and a page that starts signed in: the session
// is made by the identity SDK against the emulator and stored where the page's SDK looks for it.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
} from 'firebase/auth';
import type { Page } from 'playwright-core';
import { e2eServices, type E2EServices } from './services';

/** What making an account and a session needs of the identity service (the browser tests' own unless given). */
export type IdentityService = Pick<E2EServices, 'apiKey' | 'projectId' | 'authEmulatorHost'>;

let counter = 0;
/** A fresh address per call, so tests never meet each other's accounts. */
export function uniqueEmail(name: string): string {
  counter += 1;
  // Test files run side by side against one emulator, each with its own counter: the random part
  // keeps two files from making the same address in the same millisecond.
  const random = Math.random().toString(36).slice(2, 8);
  return `${name}-${Date.now().toString(36)}-${counter}-${random}@example.com`;
}

/** The password of every account the tests make, for the pages' own sign-in forms. */
export const TEST_PASSWORD = 'secret123';

/** Creates the account and gives its session as the identity SDK stores it. */
export async function createSession(
  email: string,
  password = TEST_PASSWORD,
  service: IdentityService = e2eServices(),
): Promise<Record<string, unknown>> {
  const { apiKey, projectId, authEmulatorHost } = service;
  counter += 1;
  const app = initializeApp(
    { apiKey, projectId, authDomain: `${projectId}.firebaseapp.com` },
    `e2e-session-${counter}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
    await setPersistence(auth, inMemoryPersistence);
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    // The page's SDK reads it under its own default app.
    return { ...user.toJSON(), appName: '[DEFAULT]' };
  } finally {
    await deleteApp(app);
  }
}

/** The page starts with this session stored, before any of its scripts run. */
export async function startSignedIn(
  page: Page,
  session: Record<string, unknown>,
  apiKey = e2eServices().apiKey,
): Promise<void> {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  await page.addInitScript(
    ([storageKey, value]) => {
      // Once per page session, so that a later sign-out in the page stays signed out.
      if (sessionStorage.getItem('e2e:session-installed')) return;
      sessionStorage.setItem('e2e:session-installed', 'true');
      localStorage.setItem(storageKey!, value!);
    },
    [key, JSON.stringify(session)],
  );
}
