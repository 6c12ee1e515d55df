// What a run has started (builds, servers, the browser), stopped in reverse order at its end.
/** @type {Array<() => Promise<unknown>>} */
export const cleanups = [];
let cleaning = false;
export async function cleanUp() {
  if (cleaning) return;
  cleaning = true;
  for (const step of cleanups.reverse()) await step().catch(() => undefined);
}
