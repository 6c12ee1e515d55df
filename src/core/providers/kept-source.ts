import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { firstPageOf } from '@/core/models/list-answer';
import type { UserModel } from '@/core/models/user-model';
import { loadMemberCopies } from '@/core/storage/load-member-copies';

import { authProvider, currentUser, isUnconfirmed } from './auth-provider';
import { isTransientFailure } from './transient-failure';

// The device's copies of the member load only once there is a session, never with the login page.
const memberCopies = loadMemberCopies;

/** The sources now showing a copy instead of a fresh answer, with when the copy was loaded. */
const shownCopies = createStore<Record<string, number>>(() => ({}));

function markShown(source: string, loadedAt: number | null): void {
  const now = shownCopies.getState();
  if (loadedAt === null ? !(source in now) : now[source] === loadedAt) return;
  const next = { ...now };
  if (loadedAt === null) delete next[source];
  else next[source] = loadedAt;
  shownCopies.setState(next, true);
}

/** Forgets which copies are shown: nothing of a member outlives their session. */
export function clearShownCopies(): void {
  shownCopies.setState({}, true);
}

/** Answers that arrived for a sign-in still under way, kept once its member is known. */
let forNextMember: { source: string; body: unknown; keepFor: (user: UserModel) => boolean }[] = [];

function keep(user: UserModel, source: string, body: unknown): void {
  void memberCopies()
    .then((copies) => copies.keepCopy(user.id, source, body))
    .catch(() => undefined);
}

authProvider().store.subscribe((state, previous) => {
  const user = currentUser(state.session);
  if (user?.id !== currentUser(previous.session)?.id) clearShownCopies();
  if (user)
    for (const answer of forNextMember)
      if (answer.keepFor(user)) keep(user, answer.source, answer.body);
  if (user || currentUser(previous.session)) forNextMember = [];
});

/** The names of the sources now showing a copy. */
export function sourcesShowingCopies(): string[] {
  return Object.keys(shownCopies.getState());
}

/** When the oldest copy among `sources` was loaded, or null when they all show fresh answers. */
export function useCopyTime(sources: readonly string[]): number | null {
  return useStore(shownCopies, (shown) => {
    let oldest: number | null = null;
    for (const source of sources) {
      const at = shown[source];
      if (at !== undefined && (oldest === null || at < oldest)) oldest = at;
    }
    return oldest;
  });
}

export interface KeptAnswer<T> {
  /** The name the copy is kept under (the source's query key). */
  source: string;
  /** Fetches the answer's body; fails as the HTTP client failed. */
  load: () => Promise<unknown>;
  /** The page's value read from a body; throws on an answer that does not read. */
  read: (body: unknown) => T;
  /** Whether this member's answers may be kept (they must be about the member alone). */
  keepFor?: (user: UserModel) => boolean;
  /** For a list, how many entries the page shows: the copy keeps those alone. */
  pageSize?: number;
}

/**
 * A source fetch that keeps each answer that reads as the signed-in member's copy, and, when
 * a fetch gets no answer or a passing server failure, yields that copy instead of failing.
 * With an answer it behaves exactly as the plain fetch; without a copy it fails as it did.
 * The failure raised is the one `load` raised, for the caller to convert as it always has.
 */
export function keptAnswer<T>({
  source,
  load,
  read,
  keepFor = () => true,
  pageSize,
}: KeptAnswer<T>): () => Promise<T> {
  return async () => {
    const session = authProvider().state;
    const user = currentUser(session);
    const kept = user !== null && keepFor(user);
    // Every load of a member's page is a moment to ask whether the server is back.
    if (isUnconfirmed(session)) void authProvider().confirm();
    let body: unknown;
    try {
      body = await load();
    } catch (error) {
      if (kept && isTransientFailure(error)) {
        const copy = await (await memberCopies()).copyOf(user.id, source).catch(() => null);
        if (copy) {
          let value: T;
          try {
            value = read(copy.body);
          } catch {
            markShown(source, null);
            throw error;
          }
          markShown(source, copy.loadedAt);
          return value;
        }
      }
      markShown(source, null);
      throw error;
    }
    markShown(source, null);
    // An answer that does not read is no copy to keep: the page shows its error view.
    const value = read(body);
    if (pageSize !== undefined) body = firstPageOf(body, pageSize);
    if (kept) keep(user, source, body);
    // Asked for with the token of a sign-in whose session was not set yet (the landing page's
    // sources start early): it is that member's answer, kept once they are known, or now when
    // the session was set while the answer was on its way.
    else if (user === null) {
      const member = currentUser(authProvider().state);
      if (member === null) forNextMember.push({ source, body, keepFor });
      else if (keepFor(member)) keep(member, source, body);
    }
    return value;
  };
}
