// The team's invite codes for the portal's codes card: loaded again whenever `refreshKey` or the
// team changes; a failed load empties the list.
import { useEffect, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { fetchInviteCodes, type InviteCodeRow } from '../lib/business/api';

const NO_CODES: InviteCodeRow[] = [];

export function useRecentCodes(refreshKey: number): InviteCodeRow[] {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const [codes, setCodes] = useState<InviteCodeRow[]>(NO_CODES);

  useEffect(() => {
    if (!teamId) return;
    // Only the latest load counts: an earlier one, or one for a team the user has left, is dropped.
    let current = true;
    fetchInviteCodes(teamId).then(
      (rows) => {
        if (current) setCodes(rows);
      },
      () => {
        if (current) setCodes(NO_CODES);
      },
    );
    return () => {
      current = false;
    };
  }, [refreshKey, teamId]);

  return codes;
}
