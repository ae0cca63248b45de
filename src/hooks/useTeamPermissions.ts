// The owner's permissions panel: the team's active members with their roles, loaded each time the
// panel opens and whenever the team changes, and a role change per row.
import { useEffect, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { fetchTeamPermissions, updateTeamPermissions, type TeamPermission } from '../lib/business/api';
import { PERMISSIONS_LOAD_FAILED, permissionChangeError } from '../lib/business/portalMessages';
import { useMountedRef } from './useMounted';

interface LoadedPermissions {
  teamId: string;
  rows: TeamPermission[];
}

const NO_ROWS: TeamPermission[] = [];
const CHANGEABLE_ROLES: readonly string[] = ['admin', 'member'];

export function useTeamPermissions() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const mounted = useMountedRef();
  // What was loaded, and for which team: another team shows "Loading permissions..." until its reply.
  const [loaded, setLoaded] = useState<LoadedPermissions | null>(null);
  const [savingId, setSavingId] = useState<string | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!teamId) return;
    // A reply for a team the user has since left, or after the panel has closed, is dropped.
    let current = true;
    fetchTeamPermissions(teamId).then(
      (rows) => {
        if (current) setLoaded({ teamId, rows });
      },
      () => {
        if (!current) return;
        setLoaded({ teamId, rows: NO_ROWS });
        setError(PERMISSIONS_LOAD_FAILED);
      },
    );
    return () => {
      current = false;
    };
  }, [teamId]);

  const shown = loaded && loaded.teamId === teamId ? loaded : null;
  const loading = teamId !== null && shown === null;
  const rows = shown?.rows ?? NO_ROWS;

  const changeRole = async (row: TeamPermission, role: string) => {
    if (!teamId || row.is_owner || role === row.role || !CHANGEABLE_ROLES.includes(role)) return;
    setSavingId(row.id);
    setError('');
    try {
      const reply = await updateTeamPermissions(teamId, row.id, role as 'admin' | 'member');
      if (!mounted.current) return;
      setLoaded((state) =>
        state ? { ...state, rows: state.rows.map((entry) => (entry.id === reply.id ? reply : entry)) } : state,
      );
    } catch (failure) {
      if (mounted.current) setError(permissionChangeError(failure));
    } finally {
      if (mounted.current) setSavingId(null);
    }
  };

  return { rows, loading, savingId, error, changeRole };
}
