// The member-side team page: the team and its members, loaded whenever the user's team changes,
// and the inline removal of one member at a time.
import { useCallback, useEffect, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { fetchTeam, fetchTeamMemberRecords, removeMember, type Team, type TeamMember } from '../lib/business/api';

export const TEAM_LOAD_FAILED_MESSAGE = 'Failed to load team data.';
export const MEMBER_REMOVE_FAILED_MESSAGE = 'Failed to remove member.';

interface LoadedTeam {
  teamId: string;
  team: Team | null;
  members: TeamMember[];
  error: string;
}

const NO_MEMBERS: TeamMember[] = [];

export function useTeamPage() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const email = user?.email ?? '';
  // What was loaded, and for which team: a change of team shows "Loading..." until its reply.
  const [loaded, setLoaded] = useState<LoadedTeam | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [removing, setRemoving] = useState(false);

  useEffect(() => {
    if (!teamId) return;
    // A reply for a team the user has since left must not be shown.
    let current = true;
    Promise.all([fetchTeam(teamId), fetchTeamMemberRecords(teamId)])
      .then(([team, members]) => {
        if (current) setLoaded({ teamId, team, members, error: '' });
      })
      .catch(() => {
        if (current) setLoaded({ teamId, team: null, members: [], error: TEAM_LOAD_FAILED_MESSAGE });
      });
    return () => {
      current = false;
    };
  }, [teamId]);

  const shown = loaded && loaded.teamId === teamId ? loaded : null;
  const loading = teamId !== null && shown === null;
  const members = shown?.members ?? NO_MEMBERS;
  const isAdmin = members.some((member) => member.email === email && member.role === 'admin');

  const confirmRemoval = useCallback(async () => {
    if (!teamId || confirmingId === null || removing) return;
    const id = confirmingId;
    setRemoving(true);
    try {
      await removeMember(teamId, id);
      setLoaded((state) =>
        state && state.teamId === teamId
          ? { ...state, members: state.members.filter((member) => member.id !== id) }
          : state,
      );
    } catch {
      setLoaded((state) =>
        state && state.teamId === teamId ? { ...state, error: MEMBER_REMOVE_FAILED_MESSAGE } : state,
      );
    } finally {
      setRemoving(false);
      setConfirmingId(null);
    }
  }, [confirmingId, removing, teamId]);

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
