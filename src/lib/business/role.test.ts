import { describe, expect, it } from 'vitest';
import { isBusinessPanelUser, isTeamOwner } from './role';

describe('team rights', () => {
  it.each<[string, { team_role: string | null } | null | undefined, boolean, boolean]>([
    ['no user', undefined, false, false],
    ['no user (signed out)', null, false, false],
    ['a user without a team', { team_role: null }, false, false],
    ['a member', { team_role: 'member' }, false, false],
    ['an admin', { team_role: 'admin' }, true, false],
    ['the owner', { team_role: 'owner' }, true, true],
    ['an unknown role', { team_role: 'Owner' }, false, false],
  ])('%s: business panel %s, owner %s', (_case, user, panel, owner) => {
    const holder = user as Parameters<typeof isBusinessPanelUser>[0];
    expect(isBusinessPanelUser(holder)).toBe(panel);
    expect(isTeamOwner(holder)).toBe(owner);
  });

  it('reads nothing but the role', () => {
    const owner = { team_role: 'owner', team_id: null, onboarding_status: 'name_setup' } as const;
    expect(isTeamOwner(owner)).toBe(true);
  });
});
