import { useEffect } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { authProvider, currentUser } from '@/core/providers/auth-provider';

import { withSignedInPages } from './lazy-pages';

/**
 * Warms the landing page's sources from each sign-in until that page takes them over. They
 * live in the signed-in pages' client, which comes with those pages' code: a sign-in whose code
 * is still arriving starts them as soon as it is there, unless the session has ended by then.
 */
export function useWarmLanding() {
  useEffect(() => {
    let release: (() => void) | null = null;
    // Counts the sign-ins and stops, so a warm start whose code arrives late is dropped.
    let turn = 0;
    const stop = () => {
      turn += 1;
      release?.();
      release = null;
    };
    // Only a sign-in saves a token; the restore at start reads one, and its session stays
    // where it was opened.
    const stopListening = ApiClient.onTokenSave(() => {
      stop();
      const mine = turn;
      withSignedInPages((pages) => {
        if (mine === turn) release = pages.warmSignInLanding();
      });
    });
    const unsubscribe = authProvider().store.subscribe((next) => {
      if (next.session.status !== 'loading' && currentUser(next.session) === null) stop();
    });
    return () => {
      stopListening();
      unsubscribe();
      stop();
    };
  }, []);
}
