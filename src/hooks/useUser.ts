// The signed-in user's record as the backend keeps it, with the fields the account state drops
// (the creation time). A cached query of its own: fresh for the cache's default 5 minutes.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAuthContext } from '../contexts/AuthContext';
import { api } from '../lib/api';

export interface UserRecord {
  email?: string | null;
  uid?: string;
  display_name?: string | null;
  language?: string | null;
  time_zone?: string | null;
  onboarding_status?: string;
  has_pending_invitations?: boolean;
  team_id?: string | number | null;
  team_role?: string | null;
  created_at?: string | null;
  [field: string]: unknown;
}

export const userKeys = {
  all: ['user'] as const,
  me: () => ['user', 'me'] as const,
};

export async function fetchCurrentUser(): Promise<UserRecord> {
  const reply = await api.get<UserRecord>('/users/me/');
  return reply.data;
}

export const currentUserQuery = (enabled: boolean) =>
  queryOptions({ queryKey: userKeys.me(), queryFn: fetchCurrentUser, enabled });

export function useUser(): { user: UserRecord | null; isLoading: boolean; error: Error | null } {
  const { user: signedIn } = useAuthContext();
  const query = useQuery(currentUserQuery(Boolean(signedIn)));
  return { user: query.data ?? null, isLoading: query.isLoading, error: query.error };
}
