import * as memberCopies from './member-copies';

/** On a phone the whole app is one bundle, so the member's store is simply there. */
export function loadMemberCopies(): Promise<typeof memberCopies> {
  return Promise.resolve(memberCopies);
}

/** Nothing to name on a phone: the store is in the bundle. */
export function fetchMemberCopiesWith(_load: () => Promise<typeof memberCopies>): void {}
