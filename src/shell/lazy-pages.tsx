import type { ComponentType } from 'react';

import * as signedIn from './signed-in-pages';
import * as signup from './signup-pages';

export type SignedInPages = typeof signedIn;
export type SignupPages = typeof signup;

// On a phone the whole app is one bundle, read lazily from disk: the pages are simply there.
// The browser build fetches them in chunks of their own (lazy-pages.web.tsx).

/** A signed-in page (or the frame around them) for a route file. */
export function signedInPage<P extends object>(
  pick: (pages: SignedInPages) => ComponentType<P>,
): ComponentType<P> {
  return pick(signedIn);
}

/** A sign-up page for a route file. */
export function signupPage<P extends object>(
  pick: (pages: SignupPages) => ComponentType<P>,
): ComponentType<P> {
  return pick(signup);
}

/** Fetches the signed-in pages' code ahead of a sign-in. */
export function preloadSignedInPages(): Promise<void> {
  return Promise.resolve();
}
