// Page tests against the local services: a fresh Auth emulator account signed in through the
// app's own identity client, and the backend double driven through its control routes.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectBackendDouble } from '../../tools/backend-double/client';
import { BUILD_SETTINGS } from '../../src/lib/buildSettings';
import { auth } from '../../src/lib/firebase';

export const backend = connectBackendDouble(BUILD_SETTINGS.backendBaseUrl ?? '');

let accounts = 0;

/** Signs a new emulator account in; the backend double meets it on its first request. */
export async function signInNewUser(): Promise<{ email: string; uid: string }> {
  if (!auth) throw new Error('the tests need the identity settings of the local services');
  accounts += 1;
  const email = `user-${Date.now()}-${accounts}@example.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'password-123');
  return { email, uid: user.uid };
}

export async function signOutUser(): Promise<void> {
  if (auth) await signOut(auth);
}

/** A location of the user on the backend, with the given samples there. */
export async function seedLocation(owner: string, id: string, samples: unknown[] = []): Promise<string> {
  await backend.seed({
    locations: [{ id, owner, name: id }],
    samples: [{ location_id: id, samples: samples as never }],
  });
  return id;
}
