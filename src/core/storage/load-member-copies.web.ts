type MemberCopies = typeof import('./member-copies');

let given: (() => Promise<MemberCopies>) | null = null;
let waiting: ((load: () => Promise<MemberCopies>) => void) | null = null;
const registered = new Promise<() => Promise<MemberCopies>>((resolve) => (waiting = resolve));

/**
 * In the browser the member's store arrives with the signed-in pages' chunk once a session
 * exists, so the login page never carries it. Not a chunk of its own: it shares the query
 * client's library with the signed-in pages, and Metro moves whatever two chunks share into a
 * common chunk that loads before the first page. The app's shell names how to fetch that chunk.
 */
export function loadMemberCopies(): Promise<MemberCopies> {
  return given ? given() : registered.then((load) => load());
}

/** Names how the member's store is fetched; called once by the app's shell at start. */
export function fetchMemberCopiesWith(load: () => Promise<MemberCopies>): void {
  given = load;
  waiting?.(load);
  waiting = null;
}
