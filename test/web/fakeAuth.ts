// An account state value for tests of screens that only read it (no identity service behind it).
import { vi } from 'vitest';
import type { AuthContextValue } from '../../src/contexts/AuthContext';
import type { AuthUser } from '../../src/lib/authUser';

export function authUser(fields: Partial<AuthUser> = {}): AuthUser {
  return {
    email: 'ada@example.com',
    uid: 'uid-ada',
    display_name: 'Ada',
    language: 'en',
    time_zone: 'Europe/Amsterdam',
    onboarding_status: 'completed',
    has_pending_invitations: false,
    team_id: null,
    team_role: null,
    ...fields,
  };
}

export function fakeAuthValue(fields: Partial<AuthContextValue> = {}): AuthContextValue {
  const user = fields.user ?? null;
  return {
    user,
    loading: false,
    transitioning: false,
    isAuthenticated: user !== null,
    login: vi.fn(),
    signup: vi.fn(),
    loginWithGoogle: vi.fn(),
    resetPassword: vi.fn(),
    logout: vi.fn(async () => {}),
    refreshUser: vi.fn(async () => {}),
    holdTransition: vi.fn(),
    ...fields,
  };
}
