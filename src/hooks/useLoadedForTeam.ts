// What a team page (member-side or portal) loads for the user's current team: asked again whenever
// the team changes, and given out only for the team it was loaded for, so that a change of team
// reads as loading until its own reply, leaving the team clears it, and a late reply for a team
// the user has left is dropped.
import { useCallback, useEffect, useState } from 'react';

export interface LoadedForTeam<T> {
  /** What was loaded for the current team; null without a team or while it loads. */
  value: T | null;
  loading: boolean;
  /** Changes what is held for `forTeam`; what another team's load left is not touched. */
  change: (forTeam: string, change: (value: T) => T) => void;
}

/**
 * `load` turns its own failures into a value (an empty list, a message) and never rejects; it is
 * read again only when the team changes, so it should be a function of the module. A change of
 * `reloadKey` loads the same team again; what it held stays shown until the new reply.
 */
export function useLoadedForTeam<T>(
  teamId: string | null,
  load: (teamId: string) => Promise<T>,
  reloadKey?: unknown,
): LoadedForTeam<T> {
  const [loaded, setLoaded] = useState<{ teamId: string; value: T } | null>(null);

  useEffect(() => {
    if (!teamId) return;
    // Only the latest load counts: an earlier one, or one for a team the user has left, is dropped.
    let current = true;
    void load(teamId).then((value) => {
      if (current) setLoaded({ teamId, value });
    });
    return () => {
      current = false;
    };
  }, [load, teamId, reloadKey]);

  const change = useCallback(
    (forTeam: string, change: (value: T) => T) =>
      setLoaded((state) =>
        state && state.teamId === forTeam ? { teamId: forTeam, value: change(state.value) } : state,
      ),
    [],
  );

  const shown = loaded && loaded.teamId === teamId ? loaded : null;
  return { value: shown?.value ?? null, loading: teamId !== null && shown === null, change };
}
