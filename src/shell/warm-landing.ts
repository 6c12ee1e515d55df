import { QueryObserver, type QueryClient } from '@tanstack/react-query';

// The offers' source itself, not their public file: that one brings the strip's drawing code.
import { offersProvider } from '@/features/offers/offers-providers';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-public';

import { landingQueryClient } from './session-queries';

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

/** Warms the landing page's sources in the signed-in pages' client; answers its release. */
export function warmSignInLanding(): () => void {
  return warmLanding(landingQueryClient());
}
