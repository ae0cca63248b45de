// The signed-in user's record as the backend keeps it, with the fields the account state drops
// (the creation time). A cached query of its own: fresh for the cache's default 5 minutes.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAuthContext } from '../contexts/AuthContext';
import { api } from '../lib/api';
import { readUserRecord, type UserRecord } from '../lib/authUser';
import { UnexpectedReplyError } from '../lib/replyChecks';

export const userKeys = {
  all: ['user'] as const,
  me: () => ['user', 'me'] as const,
};

/** Only a record that passed the checks reaches the cache. */
export async function fetchCurrentUser(): Promise<UserRecord> {
  const reply = await api.get<unknown>('/users/me/');
  const record = readUserRecord(reply.data);
  if (!record) throw new UnexpectedReplyError('GET /users/me/');
  return record;
}

export const currentUserQuery = (enabled: boolean) =>
  queryOptions({ queryKey: userKeys.me(), queryFn: fetchCurrentUser, enabled });

export function useUser(): { user: UserRecord | null; isLoading: boolean; error: Error | null } {
  const { user: signedIn } = useAuthContext();
  const query = useQuery(currentUserQuery(Boolean(signedIn)));
  return { user: query.data ?? null, isLoading: query.isLoading, error: query.error };
}
