// Accounts for page tests: made in the Auth emulator and, where a test needs a status, seeded in
// the backend double under the same address.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { BUILD_SETTINGS } from '../../src/lib/buildSettings';
import { auth } from '../../src/lib/firebase';
import type { UserSeed } from '../../tools/backend-double/types';
import { backend, createEmulatorAccount, uniqueEmail } from './services';

export const PASSWORD = 'secret123';

export interface TestAccount {
  email: string;
  password: string;
  uid: string;
}

export async function createAccount(name: string, record: Omit<UserSeed, 'email'> = {}): Promise<TestAccount> {
  const email = uniqueEmail(name);
  const uid = await createEmulatorAccount(email, PASSWORD);
  await backend.seed({ users: [{ email, uid, ...record }] });
  return { email, password: PASSWORD, uid };
}

/** The reset and verification mails the emulator "sent" to an address. */
export async function emulatorMailsTo(email: string): Promise<{ requestType: string }[]> {
  const projectId = BUILD_SETTINGS.firebaseProjectId ?? 'demo-selvo';
  const response = await fetch(`http://${BUILD_SETTINGS.authEmulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return oobCodes.filter((code) => code.email === email.toLowerCase());
}

/** An unsigned Google ID token of the kind the emulator accepts for a credential sign-in. */
export function fakeGoogleIdToken(email: string, name = 'Google User'): string {
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'https://accounts.google.com',
    aud: 'selvo-test',
    sub: `google-${email}`,
    email,
    email_verified: true,
    name,
    iat: now,
    exp: now + 3600,
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

export async function signOutEverywhere(): Promise<void> {
  if (auth) await signOut(auth);
  sessionStorage.clear();
  localStorage.clear();
}

/** Signs the identity service in before the page mounts, as a session kept from an earlier start. */
export async function resumeSession(account: TestAccount): Promise<void> {
  await signInWithEmailAndPassword(auth!, account.email, account.password);
}

/** Makes the account of an address the backend double already holds (a scenario's) and resumes its session. */
export async function resumeSessionAs(email: string): Promise<TestAccount> {
  const account = { email, password: PASSWORD, uid: await createEmulatorAccount(email, PASSWORD) };
  await resumeSession(account);
  return account;
}
