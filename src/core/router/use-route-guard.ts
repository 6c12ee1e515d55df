import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { SessionState } from '@/core/providers/auth-provider';

import { guard } from './guard';

/**
 * Applies the guard to every location the app reaches, and restarts navigation from
 * "/splash" each time the session is set, so the landing page is decided afresh and the
 * page stacks of the previous session are dropped. Returns whether the current location
 * is about to be left, so the caller can cover it instead of rendering it.
 */
export function useRouteGuard(session: SessionState, generation: number): boolean {
  const pathname = usePathname();
  const router = useRouter();
  const seenGeneration = useRef(generation);
  const redirect = guard(session, pathname);

  useEffect(() => {
    if (seenGeneration.current !== generation) {
      seenGeneration.current = generation;
      if (router.canDismiss()) router.dismissAll();
      router.replace(guard(session, '/splash') ?? '/splash');
      return;
    }
    if (redirect) router.replace(redirect);
  }, [generation, session, redirect, router]);

  return redirect !== null;
}
