import type { ComponentType } from 'react';

import * as memberCopies from '@/core/storage/member-copies';

import * as laterParts from './later-parts';
import * as signedIn from './signed-in-pages';
import * as signup from './signup-pages';

export type SignedInPages = typeof signedIn;
export type SignupPages = typeof signup;
export type LaterParts = typeof laterParts;

// On a phone the whole app is one bundle, read lazily from disk: the pages are simply there.
// The browser build fetches them in chunks of their own (lazy-pages.web.tsx).

/** A signed-in page (or the frame around them) for a route file. */
export function signedInPage<P extends object>(
  pick: (pages: SignedInPages) => ComponentType<P>,
): ComponentType<P> {
  return pick(signedIn);
}

/** A part drawn around the pages (the notices, the unknown location's page). */
export function laterPart<P extends object>(
  pick: (parts: LaterParts) => ComponentType<P>,
  _whileLoading: 'splash' | 'nothing' = 'splash',
): ComponentType<P> {
  return pick(laterParts);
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

/** Runs `run` with the signed-in pages' code: at once here, where it is always there. */
export function withSignedInPages(run: (pages: SignedInPages) => void): void {
  run(signedIn);
}

/** The member's device copies, in the bundle here too. */
export function memberCopiesFromChunk(): Promise<typeof memberCopies> {
  return Promise.resolve(memberCopies);
}
