import { describe, expect, it, vi } from 'vitest';
import { decideOnboardingRoute, decideProtectedRoute, decidePublicRoute, type GuardAuthState } from './routeGuards';

type Case =
  | 'loading'
  | 'transitioning'
  | 'signed out'
  | 'name_setup'
  | 'team_setup'
  | 'camera_permission'
  | 'completed'
  | 'unknown_step';

function state(which: Case): GuardAuthState {
  const signedOut = { user: null, loading: false, transitioning: false, isAuthenticated: false };
  if (which === 'loading') return { ...signedOut, loading: true };
  if (which === 'transitioning')
    return { user: { onboarding_status: 'completed' }, loading: false, transitioning: true, isAuthenticated: true };
  if (which === 'signed out') return signedOut;
  return { user: { onboarding_status: which }, loading: false, transitioning: false, isAuthenticated: true };
}

const show = { kind: 'show' };
const loading = { kind: 'loading' };
const to = (path: string) => ({ kind: 'redirect', to: path });

describe('ProtectedRoute decisions', () => {
  it.each<[Case, object]>([
    ['loading', loading],
    ['transitioning', loading],
    ['signed out', to('/signin')],
    ['name_setup', show],
    ['team_setup', show],
    ['camera_permission', show],
    ['completed', show],
    ['unknown_step', show],
  ])('%s', (which, decision) => {
    expect(decideProtectedRoute(state(which))).toEqual(decision);
  });
});

describe('PublicRoute decisions', () => {
  it.each<[Case, object]>([
    // It does not wait for the account state, nor for a hold.
    ['loading', show],
    ['transitioning', to('/dashboard')],
    ['signed out', show],
    ['name_setup', to('/name')],
    ['team_setup', to('/create-team')],
    ['camera_permission', to('/camera-permission')],
    ['completed', to('/dashboard')],
    ['unknown_step', to('/dashboard')],
  ])('%s', (which, decision) => {
    expect(decidePublicRoute(state(which), () => false)).toEqual(decision);
  });

  it('shows the page to a signed-in user while a sign-in holds the redirect back', () => {
    expect(decidePublicRoute(state('team_setup'), () => true)).toEqual(show);
  });

  it('reads the suppression only for a signed-in user', () => {
    const suppressed = vi.fn(() => true);
    decidePublicRoute(state('signed out'), suppressed);
    expect(suppressed).not.toHaveBeenCalled();
  });
});

describe('OnboardingRoute decisions', () => {
  it.each<[Case, 'name_setup' | 'team_setup', object]>([
    ['loading', 'name_setup', loading],
    ['transitioning', 'name_setup', loading],
    ['signed out', 'name_setup', to('/signin')],
    ['name_setup', 'name_setup', show],
    ['name_setup', 'team_setup', to('/name')],
    ['team_setup', 'name_setup', to('/create-team')],
    ['team_setup', 'team_setup', show],
    ['camera_permission', 'name_setup', to('/camera-permission')],
    ['completed', 'name_setup', to('/dashboard')],
    ['completed', 'team_setup', to('/dashboard')],
    // A status outside the table sees whichever step page was opened.
    ['unknown_step', 'name_setup', show],
    ['unknown_step', 'team_setup', show],
  ])('%s on the %s page', (which, step, decision) => {
    expect(decideOnboardingRoute(state(which), step)).toEqual(decision);
  });

  it('sends a session without a user record to sign-in', () => {
    expect(
      decideOnboardingRoute({ user: null, loading: false, transitioning: false, isAuthenticated: true }, 'name_setup'),
    ).toEqual(to('/signin'));
  });
});
