// Team rights: owners and admins work in the business portal; only the owner has the owner-only settings.
import type { AuthUser } from '../authUser';

type RoleHolder = Pick<AuthUser, 'team_role'> | null | undefined;

export function isBusinessPanelUser(user: RoleHolder): boolean {
  return user?.team_role === 'owner' || user?.team_role === 'admin';
}

export function isTeamOwner(user: RoleHolder): boolean {
  return user?.team_role === 'owner';
}
