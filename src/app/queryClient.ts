// The one query cache of the page and its defaults for every query that sets none of its own.
import { QueryClient } from '@tanstack/react-query';

const FRESH_MS = 30_000;
const MOST_RETRIES = 2;

/** Only failures that got no answer at all are tried again, at most twice. */
export function retryUnanswered(failureCount: number, error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return failureCount < MOST_RETRIES && status === undefined;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        retry: retryUnanswered,
        refetchOnWindowFocus: true,
        // Requests go out even while the device says it is offline: the HTTP client answers GETs
        // from the read cache and the offline copies take over, which a paused query never reaches.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
