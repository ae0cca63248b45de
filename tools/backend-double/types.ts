// Records, seeds, faults and options of the local backend double. Shared by the server, its
// in-process handle and the HTTP control client, so this file imports nothing.

export type OnboardingStatus = 'name_setup' | 'team_setup' | 'camera_permission' | 'completed';
export type TeamRole = 'owner' | 'admin' | 'member';
export type MemberRole = 'admin' | 'member';
export type StatisticsInterval = 'hour' | 'day' | 'week';

export interface UserRecord {
  uid: string | null;
  email: string;
  display_name: string;
  language: string;
  time_zone: string;
  onboarding_status: OnboardingStatus;
  team_id: string | null;
  team_role: TeamRole | null;
  created_at: string;
}

export interface TeamRecord {
  id: string;
  name: string;
}

export interface MembershipRecord {
  id: string;
  team_id: string;
  /** The member's e-mail; the user record with that address (if any) is the member. */
  email: string;
  name: string;
  role: MemberRole;
  /** "active", or "invited" (or any other text) while pending. */
  status: string;
  accepted_at: string | null;
  is_owner: boolean;
}

export interface InvitationRecord {
  id: string;
  team_id: string;
  email: string;
}

export interface InviteCodeRecord {
  id: string;
  team_id: string;
  code: string;
  max_uses: number;
  use_count: number;
  expires_at: string;
  created_at: string;
  is_valid: boolean;
}

export interface LocationRecord {
  id: string;
  /** E-mail of the user the location belongs to. */
  owner: string;
  name: string;
}

export interface SampleRecord {
  landmarks: number[][];
  label: 'good' | 'bad';
  timestamp: number;
}

export interface SessionRecord {
  id: string;
  owner: string;
  started_at: string;
  ended_at: string;
  posture_score: number;
  /** The backend's own alert count; posted sessions get one derived from the score. */
  deviations: number;
}

export interface StatisticsBucket {
  bucket_start: string;
  average_posture_score: number;
  duration_seconds: number;
  sessions: number;
  deviations: number;
}

export interface SessionStatistics {
  total_sessions: number;
  average_posture_score: number;
  average_session_duration_seconds: number;
  total_deviations: number;
  score_delta_pct?: number | null;
  duration_delta_pct?: number | null;
  deviations_delta_pct?: number | null;
  breakdown: StatisticsBucket[];
}

/** A canned statistics reply for one user; unset query fields match any value. */
export interface StatisticsSeed {
  user: string;
  interval?: StatisticsInterval;
  start_date?: string;
  end_date?: string;
  reply: SessionStatistics;
}

export interface TeamStatistics {
  estimated_productivity_recovered_hours: number;
  compliance_coverage: number;
  average_session_score: number;
  average_session_time_seconds: number;
}

export interface CompanyAddress {
  line1?: string;
  line2?: string;
  postal_code?: string;
  city?: string;
  state?: string;
  country?: string;
}

export interface CompanyInfo {
  name?: string;
  email?: string;
  phone?: string;
  address?: CompanyAddress | null;
  tax_ids?: { type: string; value: string }[];
}

// ---- Seeding ----------------------------------------------------------------------------

/** Users are named by e-mail: the emulator gives a new uid at each sign-up, the address stays. */
export interface UserSeed extends Partial<Omit<UserRecord, 'email'>> {
  email: string;
}

export interface TeamSeed {
  id?: string;
  name: string;
  /** E-mail of the owner: gets an owner membership and `team_role` "owner". */
  owner?: string;
  admins?: string[];
  members?: string[];
  /** Pending members (status "invited"), each with a pending invitation. */
  invited?: string[];
  statistics?: TeamStatistics;
  companyInfo?: CompanyInfo | null;
}

export interface BackendSeed {
  users?: UserSeed[];
  teams?: TeamSeed[];
  /** Raw memberships, for cases the team builder does not make (a role that differs from the user's). */
  memberships?: Array<Partial<MembershipRecord> & { team_id: string; email: string }>;
  /** Pending invitations; one to someone the team does not list yet also lists them as a pending member. */
  invitations?: Array<Partial<InvitationRecord> & { team_id: string; email: string }>;
  inviteCodes?: Array<Partial<InviteCodeRecord> & { team_id: string }>;
  locations?: Array<Partial<LocationRecord> & { owner: string; name: string }>;
  samples?: Array<{ location_id: string; samples: SampleRecord[] }>;
  sessions?: Array<
    Partial<SessionRecord> & { owner: string; started_at: string; ended_at: string; posture_score: number }
  >;
  statistics?: StatisticsSeed[];
}

// ---- Behaviour switches -----------------------------------------------------------------

export interface BackendOptions {
  /** The step after "name_setup". */
  nameSetupNext: 'team_setup' | 'camera_permission';
  /** A create beyond this many locations is refused with a field error; null: no limit. */
  maxLocations: number | null;
  /** Members list as a bare list or wrapped in {data}. */
  membersShape: 'list' | 'data';
  /** Who may list, create and revoke invite codes. */
  inviteCodeRights: 'members' | 'admins';
  /** Invite-code list as a bare list or wrapped in {data}. */
  inviteCodesShape: 'list' | 'data';
  /** `email_status` of an invite reply. */
  inviteEmailStatus: string;
  inviteEmailError: string | null;
  /**
   * A new invitation to an address the team already lists: refused with a field error, or
   * answered with the existing membership (as a backend that re-sends the invitation does).
   */
  repeatInvite: 'refuse' | 'existing';
  /** Returned when a team has no statistics of its own. */
  teamStatistics: TeamStatistics;
  /** Returned when a team has no company of its own; null sends an empty object. */
  companyInfo: CompanyInfo | null;
  /** Consulted by check-email, beside the double's own users: "host:port" of the Auth emulator. */
  authEmulatorHost: string | null;
  projectId: string;
}

// ---- Faults -----------------------------------------------------------------------------

export const ROUTE_KEYS = [
  'GET /users/me/',
  'PATCH /users/me/',
  'POST /users/check-email/',
  'POST /onboarding/back/',
  'POST /onboarding/grant-camera/',
  'GET /onboarding/pending-invitations/',
  'POST /onboarding/pending-invitations/{id}/accept/',
  'POST /onboarding/pending-invitations/{id}/decline/',
  'POST /onboarding/setup-team/',
  'POST /onboarding/join-team/',
  'GET /locations/',
  'POST /locations/',
  'PATCH /locations/{id}/',
  'DELETE /locations/{id}/',
  'GET /locations/{id}/samples/',
  'PUT /locations/{id}/samples/',
  'POST /sessions/',
  'GET /sessions/statistics/',
  'GET /teams/{team_id}/',
  'GET /teams/{team_id}/members/',
  'DELETE /teams/{team_id}/members/{membership_id}/',
  'PATCH /teams/{team_id}/members/{membership_id}/',
  'POST /teams/{team_id}/members/invite/',
  'GET /teams/{team_id}/invite-codes/',
  'POST /teams/{team_id}/invite-codes/create/',
  'DELETE /teams/{team_id}/invite-codes/{code_id}/',
  'GET /teams/{team_id}/statistics/',
  'GET /billing/company-info/',
] as const;

export type RouteKey = (typeof ROUTE_KEYS)[number];

/**
 * What to do instead of (or before) answering a route. With `status`, the reply is that status
 * and `body` (default {error: "Injected failure"}); `drop` closes the connection without a reply;
 * `delayMs` alone delays the real answer. `preflightDelayMs` delays the answer to the browser's
 * CORS preflight of the route, as a backend far away would: the request itself sets out only
 * then (the preflight does not count towards `times`).
 */
export interface Fault {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  preflightDelayMs?: number;
  /** How many matching requests it applies to; unset: until cleared. */
  times?: number;
}

/** The support desk's form service, which the double answers too, outside the REST root. */
export const SUPPORT_FORM_PATH = '/support-form/';
export const SUPPORT_FORM_ROUTE = `POST ${SUPPORT_FORM_PATH}` as const;

/** A route the double answers: one of the REST backend's, or the form service's. */
export type DoubleRoute = RouteKey | typeof SUPPORT_FORM_ROUTE;

/** A route, or "*" for every route. */
export type FaultTarget = DoubleRoute | '*';

export interface RecordedRequest {
  method: string;
  /** Path under the REST root (the form service's own path for its messages), without the query. */
  path: string;
  route: DoubleRoute | null;
  query: Record<string, string>;
  body: unknown;
  /** The uid the bearer token named, or null without a usable token. */
  uid: string | null;
  authorization: 'bearer' | 'none' | 'other';
  status: number | 'dropped';
}
