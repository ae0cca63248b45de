// The double's in-memory data: records, seeding and the lookups the routes share.
import type {
  BackendOptions,
  BackendSeed,
  InvitationRecord,
  InviteCodeRecord,
  LocationRecord,
  MembershipRecord,
  SampleRecord,
  SessionRecord,
  StatisticsSeed,
  TeamRecord,
  TeamSeed,
  TeamStatistics,
  CompanyInfo,
  UserRecord,
  UserSeed,
} from './types';

export const DEFAULT_TEAM_STATISTICS: TeamStatistics = {
  estimated_productivity_recovered_hours: 12.5,
  compliance_coverage: 80,
  average_session_score: 76,
  average_session_time_seconds: 15720,
};

export const DEFAULT_COMPANY_INFO: CompanyInfo = {
  name: 'Selvo Test Company B.V.',
  email: 'billing@example.com',
  phone: '+31 20 123 4567',
  address: {
    line1: 'Keizersgracht 1',
    line2: '',
    postal_code: '1015 CJ',
    city: 'Amsterdam',
    state: 'Noord-Holland',
    country: 'NL',
  },
  tax_ids: [{ type: 'eu_vat', value: 'NL123456789B01' }],
};

export function defaultOptions(): BackendOptions {
  return {
    nameSetupNext: 'camera_permission',
    maxLocations: 5,
    membersShape: 'list',
    inviteCodeRights: 'members',
    inviteCodesShape: 'list',
    inviteEmailStatus: 'sent',
    inviteEmailError: null,
    repeatInvite: 'refuse',
    teamStatistics: DEFAULT_TEAM_STATISTICS,
    companyInfo: DEFAULT_COMPANY_INFO,
    authEmulatorHost: null,
    projectId: 'demo-selvo',
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class DoubleState {
  options: BackendOptions;
  users: UserRecord[] = [];
  teams: TeamRecord[] = [];
  memberships: MembershipRecord[] = [];
  invitations: InvitationRecord[] = [];
  inviteCodes: InviteCodeRecord[] = [];
  locations: LocationRecord[] = [];
  samples = new Map<string, SampleRecord[]>();
  sessions: SessionRecord[] = [];
  statisticsSeeds: StatisticsSeed[] = [];
  teamStatistics = new Map<string, TeamStatistics>();
  companyInfo = new Map<string, CompanyInfo | null>();
  private counter = 0;

  constructor(options: Partial<BackendOptions> = {}) {
    this.options = { ...defaultOptions(), ...options };
  }

  nextId(kind: string): string {
    this.counter += 1;
    return `${kind}-${this.counter}`;
  }

  now(): string {
    return new Date().toISOString();
  }

  newInviteCode(): string {
    for (;;) {
      let code = '';
      for (let index = 0; index < 6; index += 1) {
        code += INVITE_CODE_ALPHABET[Math.floor(Math.random() * INVITE_CODE_ALPHABET.length)];
      }
      if (!this.inviteCodes.some((entry) => entry.code === code)) return code;
    }
  }

  // ---- Users ----

  userByEmail(email: string): UserRecord | undefined {
    const wanted = normaliseEmail(email);
    return this.users.find((user) => user.email === wanted);
  }

  /** The record of a token's identity; created at "name_setup" on first sight. */
  userForIdentity(uid: string, email: string | null): UserRecord {
    const byUid = this.users.find((user) => user.uid === uid);
    if (byUid) return byUid;
    // A seeded user (or one whose emulator account was made again) is found by address.
    const byEmail = email ? this.userByEmail(email) : undefined;
    if (byEmail) {
      byEmail.uid = uid;
      return byEmail;
    }
    const user: UserRecord = {
      uid,
      email: email ? normaliseEmail(email) : '',
      display_name: '',
      language: 'en',
      time_zone: 'Europe/Amsterdam',
      onboarding_status: 'name_setup',
      team_id: null,
      team_role: null,
      created_at: this.now(),
    };
    this.users.push(user);
    return user;
  }

  hasPendingInvitations(user: UserRecord): boolean {
    return this.invitations.some((invitation) => invitation.email === user.email);
  }

  userReply(user: UserRecord): Record<string, unknown> {
    return {
      display_name: user.display_name,
      email: user.email,
      language: user.language,
      time_zone: user.time_zone,
      onboarding_status: user.onboarding_status,
      has_pending_invitations: this.hasPendingInvitations(user),
      team_id: user.team_id,
      team_role: user.team_role,
      created_at: user.created_at,
    };
  }

  // ---- Teams ----

  team(id: string): TeamRecord | undefined {
    return this.teams.find((team) => team.id === id);
  }

  activeMembership(teamId: string, email: string): MembershipRecord | undefined {
    return this.memberships.find(
      (membership) => membership.team_id === teamId && membership.email === email && membership.status === 'active',
    );
  }

  memberReply(membership: MembershipRecord, viewer: UserRecord): Record<string, unknown> {
    const member = this.userByEmail(membership.email);
    return {
      id: membership.id,
      user: membership.status === 'active' ? (member?.uid ?? null) : null,
      name: membership.name || member?.display_name || '',
      email: membership.email,
      role: membership.role,
      status: membership.status,
      accepted_at: membership.accepted_at,
      is_self: membership.email === viewer.email,
      is_owner: membership.is_owner,
    };
  }

  membership(teamId: string, email: string): MembershipRecord | undefined {
    const wanted = normaliseEmail(email);
    return this.memberships.find((entry) => entry.team_id === teamId && entry.email === wanted);
  }

  /**
   * Invites `email` to the team, as a backend keeps an invitation: a pending membership, listed
   * with the team's members until it is answered or removed, and the invitation the invited
   * person answers. Someone the team lists already gets neither.
   */
  invite(teamId: string, email: string, role: 'admin' | 'member' = 'member'): MembershipRecord {
    const wanted = normaliseEmail(email);
    const listed = this.membership(teamId, wanted);
    if (listed) return listed;
    const membership = this.addMembership(teamId, wanted, role);
    this.invitations.push({ id: this.nextId('invitation'), team_id: teamId, email: wanted });
    return membership;
  }

  /** A new membership of the team, pending until `addActiveMember` makes it active. */
  private addMembership(teamId: string, email: string, role: 'admin' | 'member'): MembershipRecord {
    const membership: MembershipRecord = {
      id: this.nextId('membership'),
      team_id: teamId,
      email,
      name: '',
      role,
      status: 'invited',
      accepted_at: null,
      is_owner: false,
    };
    this.memberships.push(membership);
    return membership;
  }

  private dropInvitations(teamId: string, email: string): void {
    this.invitations = this.invitations.filter((entry) => !(entry.team_id === teamId && entry.email === email));
  }

  /** Takes a membership, pending or not, and the invitations to it away. */
  removeMembership(membership: MembershipRecord): void {
    this.memberships = this.memberships.filter((entry) => entry !== membership);
    this.dropInvitations(membership.team_id, membership.email);
  }

  /**
   * Makes `email` an active member of the team, which answers any invitation of it to that team,
   * and mirrors it into the user record.
   */
  addActiveMember(teamId: string, email: string, role: 'admin' | 'member', isOwner = false): MembershipRecord {
    const wanted = normaliseEmail(email);
    this.dropInvitations(teamId, wanted);
    const membership = this.membership(teamId, wanted) ?? this.addMembership(teamId, wanted, role);
    Object.assign(membership, { role, status: 'active', accepted_at: this.now(), is_owner: isOwner });
    const user = this.userByEmail(wanted);
    if (user) {
      user.team_id = teamId;
      user.team_role = isOwner ? 'owner' : role;
    }
    return membership;
  }

  /** Moves onboarding past the team step, once the user has a team. */
  leaveTeamStep(user: UserRecord): void {
    if (user.onboarding_status === 'team_setup') user.onboarding_status = 'camera_permission';
  }

  // ---- Seeding ----

  private seedUser(seed: UserSeed): UserRecord {
    const email = normaliseEmail(seed.email);
    const existing = this.userByEmail(email);
    const user: UserRecord = {
      uid: null,
      display_name: '',
      language: 'en',
      time_zone: 'Europe/Amsterdam',
      onboarding_status: 'completed',
      team_id: null,
      team_role: null,
      created_at: this.now(),
      ...existing,
      ...seed,
      email,
    };
    if (existing) Object.assign(existing, user);
    else this.users.push(user);
    return existing ?? user;
  }

  private seedTeam(seed: TeamSeed): void {
    const team: TeamRecord = { id: seed.id ?? this.nextId('team'), name: seed.name };
    this.teams.push(team);
    const ensureUser = (email: string) => this.userByEmail(email) ?? this.seedUser({ email });
    if (seed.owner) {
      ensureUser(seed.owner);
      this.addActiveMember(team.id, seed.owner, 'admin', true);
    }
    for (const email of seed.admins ?? []) {
      ensureUser(email);
      this.addActiveMember(team.id, email, 'admin');
    }
    for (const email of seed.members ?? []) {
      ensureUser(email);
      this.addActiveMember(team.id, email, 'member');
    }
    for (const email of seed.invited ?? []) this.invite(team.id, email);
    if (seed.statistics) this.teamStatistics.set(team.id, seed.statistics);
    if (seed.companyInfo !== undefined) this.companyInfo.set(team.id, seed.companyInfo);
  }

  seed(seed: BackendSeed): void {
    seed.users?.forEach((user) => this.seedUser(user));
    seed.teams?.forEach((team) => this.seedTeam(team));
    for (const entry of seed.memberships ?? []) {
      this.memberships.push({
        id: this.nextId('membership'),
        name: '',
        role: 'member',
        status: 'active',
        accepted_at: entry.status && entry.status !== 'active' ? null : this.now(),
        is_owner: false,
        ...entry,
        email: normaliseEmail(entry.email),
      });
    }
    // An invitation is listed with the team's members, as one made through the route is.
    for (const entry of seed.invitations ?? []) {
      const email = normaliseEmail(entry.email);
      if (!this.membership(entry.team_id, email)) this.addMembership(entry.team_id, email, 'member');
      this.invitations.push({ id: this.nextId('invitation'), ...entry, email });
    }
    for (const entry of seed.inviteCodes ?? []) {
      this.inviteCodes.push({
        id: this.nextId('code'),
        code: this.newInviteCode(),
        max_uses: 1,
        use_count: 0,
        expires_at: new Date(Date.now() + 24 * 3_600_000).toISOString(),
        created_at: this.now(),
        is_valid: true,
        ...entry,
      });
    }
    for (const entry of seed.locations ?? []) {
      this.locations.push({ id: this.nextId('location'), ...entry, owner: normaliseEmail(entry.owner) });
    }
    seed.samples?.forEach((entry) => this.samples.set(entry.location_id, entry.samples));
    for (const entry of seed.sessions ?? []) {
      this.sessions.push({
        id: this.nextId('session'),
        deviations: 0,
        ...entry,
        owner: normaliseEmail(entry.owner),
      });
    }
    for (const entry of seed.statistics ?? []) {
      this.statisticsSeeds.push({ ...entry, user: normaliseEmail(entry.user) });
    }
  }

  snapshot() {
    return {
      options: this.options,
      users: this.users,
      teams: this.teams,
      memberships: this.memberships,
      invitations: this.invitations,
      inviteCodes: this.inviteCodes,
      locations: this.locations,
      samples: Object.fromEntries(this.samples),
      sessions: this.sessions,
      statisticsSeeds: this.statisticsSeeds,
    };
  }
}

export type DoubleSnapshot = ReturnType<DoubleState['snapshot']>;
