// The team's invite codes for the portal's codes card: loaded again whenever `refreshKey` or the
// team changes; a failed load empties the list, and so does leaving the team.
import { useAuthContext } from '../contexts/AuthContext';
import { fetchInviteCodes, type InviteCodeRow } from '../lib/business/api';
import { useLoadedForTeam } from './useLoadedForTeam';

const NO_CODES: InviteCodeRow[] = [];

const loadCodes = (teamId: string): Promise<InviteCodeRow[]> => fetchInviteCodes(teamId).catch(() => NO_CODES);

export function useRecentCodes(refreshKey: number): InviteCodeRow[] {
  const { user } = useAuthContext();
  const { value } = useLoadedForTeam(user?.team_id ?? null, loadCodes, refreshKey);
  return value ?? NO_CODES;
}
