import type { BrowserContext } from '@playwright/test';

export type Position = { latitude: number; longitude: number };

/** Where every test's browser is unless it says otherwise (set in playwright.config.ts). */
export const DEFAULT_POSITION: Position = { latitude: 18.5204, longitude: 73.8567 };

/**
 * Lets the app read a position. Both halves are needed: a granted permission
 * without a position set leaves the lookup waiting, a position without the
 * permission is refused. A context that never granted it behaves like a user
 * who blocked location: the browser refuses at once.
 */
export async function grantLocation(
  context: BrowserContext,
  position: Position = DEFAULT_POSITION,
) {
  await context.setGeolocation(position);
  await context.grantPermissions(['geolocation']);
}

/** Takes location away again, as a user switching it off in the browser. */
export async function revokeLocation(context: BrowserContext) {
  await context.clearPermissions();
}
