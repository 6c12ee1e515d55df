import { QueryClient } from '@tanstack/react-query';

/**
 * Lists and summaries are fetched when a page first watches them and again only when an
 * action invalidates them or the user refreshes: nothing is retried behind the user's back,
 * nothing refetches on focus or reconnect, and a source nobody watches is dropped at once.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
      mutations: { retry: false },
    },
  });
}
