// The member-side team page: the team and its members, loaded whenever the user's team changes,
// and the inline removal of one member at a time.
import { useCallback, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { fetchTeam, fetchTeamMemberRecords, removeMember, type Team, type TeamMember } from '../lib/business/api';
import { useLoadedForTeam } from './useLoadedForTeam';

export const TEAM_LOAD_FAILED_MESSAGE = 'Failed to load team data.';
export const MEMBER_REMOVE_FAILED_MESSAGE = 'Failed to remove member.';

interface LoadedTeam {
  team: Team | null;
  members: TeamMember[];
  error: string;
}

const NO_MEMBERS: TeamMember[] = [];

const loadTeam = (teamId: string): Promise<LoadedTeam> =>
  Promise.all([fetchTeam(teamId), fetchTeamMemberRecords(teamId)]).then(
    ([team, members]) => ({ team, members, error: '' }),
    () => ({ team: null, members: [], error: TEAM_LOAD_FAILED_MESSAGE }),
  );

export function useTeamPage() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const email = user?.email ?? '';
  // A change of team shows "Loading..." until its reply.
  const { value: shown, loading, change } = useLoadedForTeam(teamId, loadTeam);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [removing, setRemoving] = useState(false);
  const members = shown?.members ?? NO_MEMBERS;
  const isAdmin = members.some((member) => member.email === email && member.role === 'admin');

  const confirmRemoval = useCallback(async () => {
    if (!teamId || confirmingId === null || removing) return;
    const id = confirmingId;
    setRemoving(true);
    try {
      await removeMember(teamId, id);
      change(teamId, (state) => ({ ...state, members: state.members.filter((member) => member.id !== id) }));
    } catch {
      change(teamId, (state) => ({ ...state, error: MEMBER_REMOVE_FAILED_MESSAGE }));
    } finally {
      setRemoving(false);
      setConfirmingId(null);
    }
  }, [change, confirmingId, removing, teamId]);

  return {
    teamId,
    email,
    team: shown?.team ?? null,
    members,
    loading,
    error: shown?.error ?? '',
    isAdmin,
    confirmingId,
    removing,
    askRemoval: setConfirmingId,
    cancelRemoval: () => setConfirmingId(null),
    confirmRemoval,
  };
}
