// The double reads the identity emulator's unsigned ID tokens. That is acceptable here only:
// nothing is verified, so the double must never face anything but this machine.

export interface TokenIdentity {
  uid: string;
  email: string | null;
}

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

/** The identity named by an "Authorization" header value, or null when it names none. */
export function identityFromAuthorization(header: string | undefined, nowMs = Date.now()): TokenIdentity | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  if (!match) return null;
  const parts = match[1]!.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload = decodeSegment(parts[1]!) as { sub?: unknown; user_id?: unknown; email?: unknown; exp?: unknown };
    const uid =
      typeof payload.sub === 'string' ? payload.sub : typeof payload.user_id === 'string' ? payload.user_id : null;
    if (!uid) return null;
    if (typeof payload.exp === 'number' && payload.exp * 1000 < nowMs) return null;
    return { uid, email: typeof payload.email === 'string' ? payload.email.toLowerCase() : null };
  } catch {
    return null;
  }
}

/** An unsigned token of the emulator's form, for tests of the double that run without the emulator. */
export function unsignedIdToken(uid: string, email: string | null, lifetimeSeconds = 3600): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const payload = { sub: uid, user_id: uid, iat: now, exp: now + lifetimeSeconds, ...(email ? { email } : {}) };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}
