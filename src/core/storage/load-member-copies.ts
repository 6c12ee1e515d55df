import * as memberCopies from './member-copies';

/** On a phone the whole app is one bundle, so the member's store is simply there. */
export function loadMemberCopies(): Promise<typeof memberCopies> {
  return Promise.resolve(memberCopies);
}
