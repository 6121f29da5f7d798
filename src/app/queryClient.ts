import { QueryClient } from '@tanstack/react-query';

export const DEFAULT_STALE_MS = 15000;

/** The app's one query cache: a failed read is retried once, a result is fresh for 15 s. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: DEFAULT_STALE_MS },
    },
  });
}

export const queryClient = createAppQueryClient();
