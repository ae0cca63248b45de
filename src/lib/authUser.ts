// The signed-in user as the page keeps it: the identity user joined with the backend's record.
import { idText, isRecord, textOrUndefined } from './replyChecks';

/** The backend's onboarding step; the backend owns the order. */
export type OnboardingStatus = 'name_setup' | 'team_setup' | 'camera_permission' | 'completed';

/** "owner", "admin", or a plain member's role as the backend sends it. */
export type TeamRole = 'owner' | 'admin' | 'member' | (string & {});

export interface AuthUser {
  email: string;
  uid: string;
  display_name: string;
  language: string;
  time_zone: string;
  /** As the backend sent it; "" when it sent no text. */
  onboarding_status: OnboardingStatus | '';
  has_pending_invitations: boolean;
  team_id: string | null;
  team_role: TeamRole | null;
}

/** The reply of GET "/users/me/" (it carries more fields, such as `created_at`). */
export interface BackendUser {
  display_name?: string | null;
  email?: string | null;
  language?: string | null;
  time_zone?: string | null;
  onboarding_status: OnboardingStatus;
  has_pending_invitations: boolean;
  team_id?: string | number | null;
  team_role?: TeamRole | null;
  created_at?: string;
  [field: string]: unknown;
}

export const DEFAULT_LANGUAGE = 'en';
export const DEFAULT_TIME_ZONE = 'Europe/Amsterdam';

export interface IdentityUserFields {
  uid: string;
  email: string | null;
}

/** The backend's user record as the profile reads it: only fields of the expected type are kept. */
export interface UserRecord {
  email?: string;
  uid?: string;
  display_name?: string;
  language?: string;
  time_zone?: string;
  onboarding_status?: string;
  has_pending_invitations?: boolean;
  team_id?: string;
  team_role?: string;
  created_at?: string;
}

const USER_RECORD_TEXTS = [
  'email',
  'uid',
  'display_name',
  'language',
  'time_zone',
  'onboarding_status',
  'team_role',
  'created_at',
] as const;

/** The record read through checks, or null when the reply is no record at all. */
export function readUserRecord(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null;
  const record: UserRecord = {};
  for (const field of USER_RECORD_TEXTS) {
    const text = textOrUndefined(value[field]);
    if (text !== undefined) record[field] = text;
  }
  if (typeof value.has_pending_invitations === 'boolean')
    record.has_pending_invitations = value.has_pending_invitations;
  const teamId = idText(value.team_id);
  if (teamId !== null) record.team_id = teamId;
  return record;
}

/**
 * The `AuthUser` of the identity user and the backend's record. The record is read through the
 * same checks as the profile's: a field of the wrong type (an object for a name, say) counts as
 * absent.
 */
export function buildAuthUser(identity: IdentityUserFields, reply: BackendUser): AuthUser {
  const record = readUserRecord(reply) ?? {};
  return {
    email: identity.email ?? '',
    uid: identity.uid,
    display_name: record.display_name ?? '',
    language: record.language ?? DEFAULT_LANGUAGE,
    time_zone: record.time_zone ?? DEFAULT_TIME_ZONE,
    onboarding_status: (record.onboarding_status as OnboardingStatus | undefined) ?? '',
    has_pending_invitations: record.has_pending_invitations === true,
    team_id: record.team_id ?? null,
    team_role: record.team_role ?? null,
  };
}
