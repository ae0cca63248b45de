// The team's invite codes for the portal's codes card: loaded again whenever `refreshKey` or the
// team changes; a failed load empties the list.
import { useEffect, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { fetchInviteCodes, type InviteCodeRow } from '../lib/business/api';
import { useMountedRef } from './useMounted';

const NO_CODES: InviteCodeRow[] = [];

export function useRecentCodes(refreshKey: number): InviteCodeRow[] {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const mounted = useMountedRef();
  const [codes, setCodes] = useState<InviteCodeRow[]>(NO_CODES);

  useEffect(() => {
    if (!teamId) return;
    fetchInviteCodes(teamId).then(
      (rows) => {
        if (mounted.current) setCodes(rows);
      },
      () => {
        if (mounted.current) setCodes(NO_CODES);
      },
    );
  }, [mounted, refreshKey, teamId]);

  return codes;
}
