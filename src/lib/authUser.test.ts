import { describe, expect, it } from 'vitest';
import { buildAuthUser, type BackendUser } from './authUser';

const identity = { uid: 'u1', email: 'a@example.com' };
const base: BackendUser = { onboarding_status: 'completed', has_pending_invitations: false };

describe('buildAuthUser', () => {
  it('fills the defaults of missing and null fields', () => {
    const expected = {
      email: 'a@example.com',
      uid: 'u1',
      display_name: '',
      language: 'en',
      time_zone: 'Europe/Amsterdam',
      onboarding_status: 'completed',
      has_pending_invitations: false,
      team_id: null,
      team_role: null,
    };
    expect(buildAuthUser(identity, base)).toEqual(expected);
    expect(
      buildAuthUser(identity, {
        ...base,
        display_name: null,
        language: null,
        time_zone: null,
        team_id: null,
        team_role: null,
      }),
    ).toEqual(expected);
  });

  it('keeps what the reply sends, takes the e-mail from the identity user, and gives team ids as text', () => {
    const user = buildAuthUser(
      { uid: 'u2', email: null },
      {
        ...base,
        email: 'backend@example.com',
        display_name: 'Ann',
        language: 'nl',
        team_id: 12,
        team_role: 'admin',
        onboarding_status: 'team_setup',
        has_pending_invitations: true,
      },
    );
    expect(user).toMatchObject({
      email: '',
      display_name: 'Ann',
      language: 'nl',
      team_id: '12',
      team_role: 'admin',
      onboarding_status: 'team_setup',
      has_pending_invitations: true,
    });
    expect(Object.keys(user)).toEqual([
      'email',
      'uid',
      'display_name',
      'language',
      'time_zone',
      'onboarding_status',
      'has_pending_invitations',
      'team_id',
      'team_role',
    ]);
  });
});
