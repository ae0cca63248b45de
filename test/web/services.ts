// The local services as page tests reach them: the backend double's control routes and the Auth
// emulator's REST interface, both named by the build settings of the test run.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { BUILD_SETTINGS } from '../../src/lib/buildSettings';
import { auth } from '../../src/lib/firebase';
import { connectBackendDouble } from '../../tools/backend-double/client';
import type { SampleRecord } from '../../tools/backend-double/types';

if (!BUILD_SETTINGS.backendBaseUrl || !BUILD_SETTINGS.authEmulatorHost) {
  throw new Error('page tests need the local service settings (see vitest.config.ts)');
}

export const backend = connectBackendDouble(BUILD_SETTINGS.backendBaseUrl);
const emulator = `http://${BUILD_SETTINGS.authEmulatorHost}`;
const projectId = BUILD_SETTINGS.firebaseProjectId ?? 'demo-selvo';

export async function clearEmulatorAccounts(): Promise<void> {
  const response = await fetch(`${emulator}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`clearing emulator accounts failed: ${response.status}`);
}

/** Makes an account in the emulator without signing the page in. */
export async function createEmulatorAccount(email: string, password: string): Promise<string> {
  const response = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`creating an emulator account failed: ${response.status}`);
  return ((await response.json()) as { localId: string }).localId;
}

let counter = 0;
/** A fresh address per call, so tests never meet each other's accounts. */
export function uniqueEmail(name: string): string {
  counter += 1;
  // Test files run side by side against one emulator, each with its own counter: the random part
  // keeps two files from making the same address in the same millisecond.
  const random = Math.random().toString(36).slice(2, 8);
  return `${name}-${Date.now().toString(36)}-${counter}-${random}@example.com`;
}

/** Signs a new emulator account in through the app's identity client. */
export async function signInNewUser(): Promise<{ email: string; uid: string }> {
  if (!auth) throw new Error('page tests need the identity settings of the local services');
  const email = uniqueEmail('user');
  const { user } = await createUserWithEmailAndPassword(auth, email, 'password-123');
  return { email, uid: user.uid };
}

export async function signOutUser(): Promise<void> {
  if (auth) await signOut(auth);
}

/** A location of the user on the backend, holding the given samples there. */
export async function seedLocation(owner: string, id: string, samples: SampleRecord[] = []): Promise<string> {
  await backend.seed({ locations: [{ id, owner, name: id }], samples: [{ location_id: id, samples }] });
  return id;
}
