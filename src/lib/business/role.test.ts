import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../authUser';
import { isBusinessPanelUser, isTeamOwner } from './role';

describe('team rights', () => {
  it.each<[string, Pick<AuthUser, 'team_role'> | null | undefined, boolean, boolean]>([
    ['an owner uses the portal and is its owner', { team_role: 'owner' }, true, true],
    ['an admin uses the portal but is not its owner', { team_role: 'admin' }, true, false],
    ['a member is neither', { team_role: 'member' }, false, false],
    ['a user without a team is neither', { team_role: null }, false, false],
    ['no user is neither', null, false, false],
    ['a user not read yet is neither', undefined, false, false],
  ])('%s', (_case, user, panel, owner) => {
    expect(isBusinessPanelUser(user)).toBe(panel);
    expect(isTeamOwner(user)).toBe(owner);
  });
});
