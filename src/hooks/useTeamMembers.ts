// The team's member rows for the portal, loaded when the page opens and whenever the team changes;
// a failed load leaves the list as it was, with no message.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { fetchTeamMembers, type TeamMemberRow } from '../lib/business/api';

const NO_MEMBERS: TeamMemberRow[] = [];

export function useTeamMembers(teamId: string | null): [TeamMemberRow[], Dispatch<SetStateAction<TeamMemberRow[]>>] {
  const [members, setMembers] = useState<TeamMemberRow[]>(NO_MEMBERS);
  useEffect(() => {
    if (!teamId) return;
    // A reply for a team the user has since left, or after the page has gone, is dropped.
    let current = true;
    fetchTeamMembers(teamId).then(
      (rows) => {
        if (current) setMembers(rows);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [teamId]);
  return [members, setMembers];
}
