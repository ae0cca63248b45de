// The team's member rows for the portal, loaded when the page opens and whenever the team changes.
// Only the current team's rows are shown: none without a team, none while another team's load
// is under way, and none after a failed load (nothing is reported).
import { fetchTeamMembers, type TeamMemberRow } from '../lib/business/api';
import { useLoadedForTeam } from './useLoadedForTeam';

const NO_MEMBERS: TeamMemberRow[] = [];

const loadMembers = (teamId: string): Promise<TeamMemberRow[]> => fetchTeamMembers(teamId).catch(() => NO_MEMBERS);

export interface TeamMembers {
  members: TeamMemberRow[];
  /** Changes the rows held for `forTeam`; a change for a team the user has left is dropped. */
  changeMembers: (forTeam: string, change: (rows: TeamMemberRow[]) => TeamMemberRow[]) => void;
}

export function useTeamMembers(teamId: string | null): TeamMembers {
  const { value, change } = useLoadedForTeam(teamId, loadMembers);
  return { members: value ?? NO_MEMBERS, changeMembers: change };
}
