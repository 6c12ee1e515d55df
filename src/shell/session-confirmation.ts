import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { authProvider, currentUser, useSession } from '@/core/providers/auth-provider';
import { sourcesShowingCopies } from '@/core/providers/kept-source';
import { onConnectionRestored } from '@/features/qr/connectivity';

/**
 * When the connection returns, the pages showing what they last loaded load again and an
 * unconfirmed session is put to the server. A different member confirmed on the same token
 * starts with nothing of the one before.
 */
export function useSessionConfirmation(queryClient: QueryClient): void {
  const memberId = currentUser(useSession())?.id ?? null;
  const shownMember = useRef(memberId);

  useEffect(() => {
    if (shownMember.current !== memberId && memberId !== null) queryClient.resetQueries();
    shownMember.current = memberId;
  }, [memberId, queryClient]);

  useEffect(
    () =>
      onConnectionRestored(() => {
        void authProvider().confirm();
        for (const source of sourcesShowingCopies())
          void queryClient.invalidateQueries({ queryKey: [source] });
      }),
    [queryClient],
  );
}
