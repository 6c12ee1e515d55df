import { QueryClientContext, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useState, type ReactNode } from 'react';

import { createQueryClient } from '@/core/providers/query-client';

// The login page never needs a query client: each signed-in frame makes its own, so nothing of a
// session's sources outlives it. A sign-in's warm start fills one before its frame is drawn; the
// next frame takes that one over.
let warmed: QueryClient | null = null;
let drawn: QueryClient | null = null;

/** The client a sign-in's sources start in: the frame's when one is drawn, else the next frame's. */
export function landingQueryClient(): QueryClient {
  return drawn ?? (warmed ??= createQueryClient());
}

/** Gives the signed-in pages their sources; a client given from above is used as it is. */
export function SessionQueries({ children }: { children: ReactNode }) {
  const given = useContext(QueryClientContext);
  const [own] = useState(() => {
    if (given) return null;
    const client = warmed ?? createQueryClient();
    warmed = null;
    return client;
  });
  const client = given ?? own!;
  useEffect(() => {
    drawn = client;
    return () => {
      if (drawn === client) drawn = null;
    };
  }, [client]);
  if (given) return children;
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
