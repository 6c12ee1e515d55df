import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import type { LaterParts, SignedInPages, SignupPages } from './lazy-pages';
// While a page's code loads the splash stands in: the entry chunk holds it already (the root
// navigator draws it), so no chunk grows.
import { SplashScreen } from '@/core/router/splash-screen';

/**
 * One chunk of pages, fetched once. After it has arrived its pages draw at once: a thenable
 * that answers synchronously lets React.lazy skip the fallback.
 */
function chunk<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A download cut off may work on the next visit, once the network is back.
        loading = undefined;
        throw error;
      },
    ));
  function page<P extends object>(
    pick: (pages: M) => ComponentType<P>,
    fallback: ReactNode = <SplashScreen />,
  ): ComponentType<P> {
    const Lazy = lazy(() => {
      if (loaded) {
        const done = { default: pick(loaded) };
        return { then: (resolve: (module: typeof done) => void) => resolve(done) } as never;
      }
      return fetch().then((module) => ({ default: pick(module) }));
    });
    function LazyPage(props: P) {
      return (
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    return LazyPage;
  }
  /** Runs `run` with the chunk: at once when it has arrived, else once it does (if it does). */
  function whenLoaded(run: (module: M) => void): void {
    if (loaded) return run(loaded);
    fetch().then(run, () => undefined);
  }
  return { page, fetch, whenLoaded };
}

const later = chunk<{
  signedIn: SignedInPages;
  signup: SignupPages;
  later: LaterParts;
  memberCopies: typeof import('@/core/storage/member-copies');
}>(() => import('./deferred-pages'));


/** A signed-in page (or the frame around them), fetched when first drawn. */
export function signedInPage<P extends object>(
  pick: (pages: SignedInPages) => ComponentType<P>,
): ComponentType<P> {
  return later.page((pages) => pick(pages.signedIn));
}

/**
 * A part drawn around the pages, fetched when first drawn: the splash stands in until it is
 * there, or nothing for a part that only overlays the page.
 */
export function laterPart<P extends object>(
  pick: (parts: LaterParts) => ComponentType<P>,
  whileLoading: 'splash' | 'nothing' = 'splash',
): ComponentType<P> {
  return later.page((pages) => pick(pages.later), whileLoading === 'splash' ? undefined : null);
}

/** A sign-up page, fetched when first drawn. */
export function signupPage<P extends object>(
  pick: (pages: SignupPages) => ComponentType<P>,
): ComponentType<P> {
  return later.page((pages) => pick(pages.signup));
}

/** Fetches the pages' code ahead of a sign-in or sign-up; a failure is left to the page. */
export function preloadSignedInPages(): Promise<void> {
  return later.fetch().then(
    () => undefined,
    () => undefined,
  );
}

/** Runs `run` with the signed-in pages' code, at once when it has arrived; not on a failed fetch. */
export function withSignedInPages(run: (pages: SignedInPages) => void): void {
  later.whenLoaded((pages) => run(pages.signedIn));
}

/** The member's device copies, which travel in the same chunk (see deferred-pages.ts). */
export function memberCopiesFromChunk(): Promise<typeof import('@/core/storage/member-copies')> {
  return later.fetch().then((pages) => pages.memberCopies);
}
