/**
 * In the browser the member's store arrives in its own chunk once a session exists, so the
 * login page never carries it.
 */
export function loadMemberCopies(): Promise<typeof import('./member-copies')> {
  return import('./member-copies');
}
