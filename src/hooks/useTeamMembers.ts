// The team's member rows for the portal, loaded when the page opens and whenever the team changes;
// a failed load leaves the list as it was, with no message.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { fetchTeamMembers, type TeamMemberRow } from '../lib/business/api';
import { useMountedRef } from './useMounted';

const NO_MEMBERS: TeamMemberRow[] = [];

export function useTeamMembers(teamId: string | null): [TeamMemberRow[], Dispatch<SetStateAction<TeamMemberRow[]>>] {
  const mounted = useMountedRef();
  const [members, setMembers] = useState<TeamMemberRow[]>(NO_MEMBERS);
  useEffect(() => {
    if (!teamId) return;
    fetchTeamMembers(teamId).then(
      (rows) => {
        if (mounted.current) setMembers(rows);
      },
      () => undefined,
    );
  }, [mounted, teamId]);
  return [members, setMembers];
}
