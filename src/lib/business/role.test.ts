import { describe, expect, it } from 'vitest';
import { isBusinessPanelUser, isTeamOwner } from './role';

describe('team rights', () => {
  it.each<[string, boolean, boolean, { team_role: string | null } | null | undefined]>([
    ['no user', false, false, undefined],
    ['no user (signed out)', false, false, null],
    ['a user without a team', false, false, { team_role: null }],
    ['a member', false, false, { team_role: 'member' }],
    ['an admin', true, false, { team_role: 'admin' }],
    ['the owner', true, true, { team_role: 'owner' }],
    ['an unknown role', false, false, { team_role: 'Owner' }],
  ])('%s: business panel %s, owner %s', (_case, panel, owner, user) => {
    const holder = user as Parameters<typeof isBusinessPanelUser>[0];
    expect(isBusinessPanelUser(holder)).toBe(panel);
    expect(isTeamOwner(holder)).toBe(owner);
  });

  it('reads nothing but the role', () => {
    const owner = { team_role: 'owner', team_id: null, onboarding_status: 'name_setup' } as const;
    expect(isTeamOwner(owner)).toBe(true);
  });
});
