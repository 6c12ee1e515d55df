import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { authProvider, currentUser } from '@/core/providers/auth-provider';
// The offers' source itself, not their public file: that one brings the strip's drawing code,
// and this module loads with the login page.
import { offersProvider } from '@/features/offers/offers-providers';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-public';

// How long the sign-in keeps the wallet's sources for a wallet page that has not come up.
const LANDING_HOLD_MS = 15_000;

/**
 * A sign-in always lands on the wallet. Its sources start as soon as the sign-in has its
 * token (while the token is still being stored, before the session changes and the pages
 * redraw) rather than once the redirect has run and the page has loaded and drawn: the page
 * then finds them under way. Each is watched here only until the page watches it (or the
 * hold runs out, or the session ends up without a user), so a source nobody watches is
 * still dropped at once.
 */
function warmLanding(queryClient: QueryClient): () => void {
  const releases = [
    new QueryObserver(queryClient, walletProvider),
    new QueryObserver(queryClient, transactionsProvider),
    new QueryObserver(queryClient, offersProvider),
  ].map((observer) => {
    const stopWatching = observer.subscribe(() => {});
    const hash = observer.getCurrentQuery().queryHash;
    const stopListening = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'observerAdded' && event.query.queryHash === hash) release();
    });
    const timer = setTimeout(release, LANDING_HOLD_MS);
    function release() {
      clearTimeout(timer);
      stopListening();
      stopWatching();
    }
    return release;
  });
  return () => releases.forEach((release) => release());
}

/** Warms the landing page's sources from each sign-in until that page takes them over. */
export function useWarmLanding(queryClient: QueryClient) {
  useEffect(() => {
    let release: (() => void) | null = null;
    const stop = () => {
      release?.();
      release = null;
    };
    // Only a sign-in saves a token; the restore at start reads one, and its session stays
    // where it was opened.
    const stopListening = ApiClient.onTokenSave(() => {
      stop();
      release = warmLanding(queryClient);
    });
    const unsubscribe = authProvider().store.subscribe((next) => {
      if (next.session.status !== 'loading' && currentUser(next.session) === null) stop();
    });
    return () => {
      stopListening();
      unsubscribe();
      stop();
    };
  }, [queryClient]);
}
