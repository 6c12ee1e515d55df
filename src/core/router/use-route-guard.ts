import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { SessionState } from '@/core/providers/auth-provider';

import { guard } from './guard';

/**
 * Applies the guard to every location the app reaches, and restarts navigation from
 * "/splash" each time the session is set, so the landing page is decided afresh and the
 * page stacks of the previous session are dropped. The restore at start is the exception:
 * the location the app was opened at (a reload of "/signup/retailer" in the browser, say)
 * waits under the splash and is then judged itself. Returns whether the current location
 * is about to be left, or still waits, so the caller can cover it instead of showing it.
 */
export function useRouteGuard(session: SessionState, generation: number): boolean {
  const pathname = usePathname();
  const router = useRouter();
  const seenGeneration = useRef(generation);
  const restoring = session.status === 'loading';
  const wasRestoring = useRef(restoring);
  const redirect = restoring ? null : guard(session, pathname);

  useEffect(() => {
    if (seenGeneration.current !== generation) {
      seenGeneration.current = generation;
      const restored = wasRestoring.current;
      wasRestoring.current = restoring;
      if (!restored) {
        if (router.canDismiss()) router.dismissAll();
        router.replace(guard(session, '/splash') ?? '/splash');
        return;
      }
    }
    if (redirect) router.replace(redirect);
  }, [generation, session, restoring, redirect, router]);

  return restoring || redirect !== null;
}
