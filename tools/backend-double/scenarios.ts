// Ready-made seeds for the cases pages meet most: a user at each onboarding step, and a team with
// every kind of member. Addresses are built from a prefix so that tests can keep theirs apart.
import type { BackendSeed, OnboardingStatus } from './types';

const STEPS: OnboardingStatus[] = ['name_setup', 'team_setup', 'camera_permission', 'completed'];

/** One user per onboarding step, at `${prefix}-${step}@example.com`. */
export function onboardingUsers(prefix: string): { seed: BackendSeed; emails: Record<OnboardingStatus, string> } {
  const emails = Object.fromEntries(STEPS.map((step) => [step, `${prefix}-${step}@example.com`])) as Record<
    OnboardingStatus,
    string
  >;
  return {
    emails,
    seed: {
      users: STEPS.map((step) => ({
        email: emails[step],
        onboarding_status: step,
        display_name: step === 'name_setup' ? '' : `User ${step}`,
      })),
    },
  };
}

export interface TeamScenario {
  seed: BackendSeed;
  teamId: string;
  owner: string;
  admin: string;
  member: string;
  /** A pending member with a pending invitation. */
  invited: string;
  /** A member whose user record says "admin" while the membership says "member". */
  mismatched: string;
  /** A valid code with uses left. */
  inviteCode: string;
}

export function teamScenario(prefix: string, teamId = `${prefix}-team`): TeamScenario {
  const email = (role: string) => `${prefix}-${role}@example.com`;
  const scenario = {
    teamId,
    owner: email('owner'),
    admin: email('admin'),
    member: email('member'),
    invited: email('invited'),
    mismatched: email('mismatched'),
    inviteCode: prefix
      .replace(/[^a-z0-9]/gi, '')
      .toUpperCase()
      .padEnd(6, 'X')
      .slice(0, 6),
  };
  return {
    ...scenario,
    seed: {
      teams: [
        {
          id: teamId,
          name: `${prefix} team`,
          owner: scenario.owner,
          admins: [scenario.admin],
          members: [scenario.member],
          invited: [scenario.invited],
        },
      ],
      users: [
        { email: scenario.owner, display_name: 'Olivia Owner' },
        { email: scenario.admin, display_name: 'Adam Admin' },
        { email: scenario.member, display_name: 'Mia Member' },
        { email: scenario.invited, onboarding_status: 'name_setup' },
        { email: scenario.mismatched, display_name: 'Max Mismatch', team_id: teamId, team_role: 'admin' },
      ],
      memberships: [{ team_id: teamId, email: scenario.mismatched, role: 'member' }],
      inviteCodes: [
        { team_id: teamId, code: scenario.inviteCode, max_uses: 10 },
        { team_id: teamId, code: 'EXPIRD', expires_at: '2000-01-01T00:00:00.000Z' },
        { team_id: teamId, code: 'REVOKD', is_valid: false },
      ],
    },
  };
}

export interface MemberSideAdminScenario extends TeamScenario {
  /**
   * A user whose record says "member" while the team's membership says "admin": the only admin
   * the member-side team pages are shown to (user-record owners and admins go to the portal).
   */
  memberSideAdmin: string;
  /** A code whose uses are all taken: `use_count` equals `max_uses` and it is no longer valid. */
  usedUpCode: string;
}

/** The team of `teamScenario`, with a member-side admin and a used-up code. */
export function memberSideAdminScenario(prefix: string, teamId = `${prefix}-team`): MemberSideAdminScenario {
  const team = teamScenario(prefix, teamId);
  const memberSideAdmin = `${prefix}-team-admin@example.com`;
  const usedUpCode = 'USEDUP';
  return {
    ...team,
    memberSideAdmin,
    usedUpCode,
    seed: {
      ...team.seed,
      users: [
        ...(team.seed.users ?? []),
        { email: memberSideAdmin, display_name: 'Tara Teamadmin', team_id: teamId, team_role: 'member' },
      ],
      memberships: [...(team.seed.memberships ?? []), { team_id: teamId, email: memberSideAdmin, role: 'admin' }],
      inviteCodes: [
        ...(team.seed.inviteCodes ?? []),
        { team_id: teamId, code: usedUpCode, max_uses: 3, use_count: 3, is_valid: false },
      ],
    },
  };
}

/** A session of `userWithSessions`: when it started and ended, in minutes before now, and its notifications. */
export interface RecentSession {
  startedMinutesAgo: number;
  endedMinutesAgo: number;
  deviations: number;
}

/** A user past onboarding, with the location "Desk" and recent sessions scored 100. */
export function userWithSessions(email: string, sessions: readonly RecentSession[], now = Date.now()): BackendSeed {
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  return {
    users: [{ email, onboarding_status: 'completed', display_name: 'Ada Lovelace' }],
    locations: [{ owner: email, name: 'Desk' }],
    sessions: sessions.map((session) => ({
      owner: email,
      started_at: minutesAgo(session.startedMinutesAgo),
      ended_at: minutesAgo(session.endedMinutesAgo),
      posture_score: 100,
      deviations: session.deviations,
    })),
  };
}
