// The signed-in user as the page keeps it: the identity user joined with the backend's record.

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
  onboarding_status: OnboardingStatus;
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

export function buildAuthUser(identity: IdentityUserFields, reply: BackendUser): AuthUser {
  return {
    email: identity.email ?? '',
    uid: identity.uid,
    display_name: reply.display_name ?? '',
    language: reply.language ?? DEFAULT_LANGUAGE,
    time_zone: reply.time_zone ?? DEFAULT_TIME_ZONE,
    onboarding_status: reply.onboarding_status,
    has_pending_invitations: reply.has_pending_invitations,
    // Ids are texts everywhere on the page, whatever form the backend gives them in.
    team_id: reply.team_id === null || reply.team_id === undefined ? null : String(reply.team_id),
    team_role: reply.team_role ?? null,
  };
}
