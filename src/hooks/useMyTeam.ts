// The portal's team page: the member list, removal of one member, new invitations, and the
// counter that makes the codes list load again after a new code.
import { useCallback, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { removeMember, type TeamMemberRow } from '../lib/business/api';
import { withInvitedMember } from '../lib/business/portalView';
import { useMountedRef } from './useMounted';
import { useTeamMembers } from './useTeamMembers';
import { MEMBER_REMOVE_FAILED_MESSAGE } from './useTeamPage';

export function useMyTeam() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const mounted = useMountedRef();
  const { members, changeMembers } = useTeamMembers(teamId);
  const [codesRefresh, setCodesRefresh] = useState(0);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [removeError, setRemoveError] = useState('');

  /** The line leaves only once the backend has removed the member; a refusal is reported. */
  const remove = useCallback(
    async (membershipId: string) => {
      if (!teamId || removing.has(membershipId)) return;
      setRemoving((ids) => new Set(ids).add(membershipId));
      setRemoveError('');
      try {
        await removeMember(teamId, membershipId);
        changeMembers(teamId, (rows) => rows.filter((row) => row.id !== membershipId));
      } catch {
        if (mounted.current) setRemoveError(MEMBER_REMOVE_FAILED_MESSAGE);
      } finally {
        if (mounted.current)
          setRemoving((ids) => {
            const next = new Set(ids);
            next.delete(membershipId);
            return next;
          });
      }
    },
    [changeMembers, mounted, removing, teamId],
  );

  const codeCreated = useCallback(() => setCodesRefresh((count) => count + 1), []);
  // Bound to the team the invitation was sent for: a reply after the user has left it changes nothing.
  const memberInvited = useCallback(
    (row: TeamMemberRow) => {
      if (teamId) changeMembers(teamId, (rows) => withInvitedMember(rows, row));
    },
    [changeMembers, teamId],
  );

  return { members, removing, removeError, remove, codesRefresh, codeCreated, memberInvited };
}
