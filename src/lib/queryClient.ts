// The page's one server-state cache.
import { QueryClient } from '@tanstack/react-query';

export const QUERY_STALE_TIME_MS = 300_000;
/** Failed reads are tried 3 times in all; changes are sent once. */
export const QUERY_RETRY_COUNT = 2;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_STALE_TIME_MS, retry: QUERY_RETRY_COUNT },
      mutations: { retry: 0 },
    },
  });
}

export const queryClient = createQueryClient();
