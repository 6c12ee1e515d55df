import { LOCATION_TIMEOUT_MS } from '@/core/config/build-constants';

import { withinTimeLimit, type LocationPlatform } from './location-service-core';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;
type Permissions = Pick<globalThis.Permissions, 'query'>;

/**
 * A browser's permission prompt is not modal: a visitor may leave it open and go on using
 * the page. So it is shown at most once per run, and requests wait for the answer only until
 * the position limit has passed since it appeared; after that they go without a position
 * until the visitor decides. Browsers offer no second asking, so a refusal is final.
 */
export function webLocationPermission(
  geolocation: Geolocation,
  permissions: Permissions | undefined,
): () => Promise<boolean> {
  let prompt: { answer: Promise<boolean>; deadline: number; decided: boolean | null } | null = null;
  // The browser's permission record, obtained once: its state follows the visitor's choice,
  // so later lookups read it instead of asking the browser again on every request (an
  // answer that, on a slow phone, waits behind whatever the page is drawing).
  let record: Promise<PermissionStatus | null> | null = null;
  const ask = () =>
    new Promise<boolean>((resolve) =>
      // Asking for a position is how a page shows the prompt; any answer but a refusal allows.
      geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
      ),
    );
  return async () => {
    record ??= permissions
      ? permissions.query({ name: 'geolocation' }).catch(() => null)
      : Promise.resolve(null);
    const state = (await record)?.state;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Not yet decided, or a browser that cannot say: the prompt decides.
    if (prompt === null) {
      const shown = {
        answer: ask(),
        deadline: Date.now() + LOCATION_TIMEOUT_MS,
        decided: null as boolean | null,
      };
      void shown.answer.then((allowed) => (shown.decided = allowed));
      prompt = shown;
    }
    if (prompt.decided !== null) return prompt.decided;
    const remaining = prompt.deadline - Date.now();
    if (remaining <= 0) return false;
    return withinTimeLimit(prompt.answer, remaining).catch(() => false);
  };
}

/** The browser's own geolocation: what the page needs of it, without a library between. */
export function webLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): LocationPlatform {
  return {
    servicesEnabled: async () => geolocation !== undefined,
    mayUseLocation: geolocation
      ? webLocationPermission(geolocation, permissions)
      : async () => false,
    currentFix: () =>
      new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('No geolocation in this browser'));
          return;
        }
        // Medium accuracy, and a fix the browser already holds is good enough.
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
            }),
          reject,
          { enableHighAccuracy: false, maximumAge: Infinity },
        );
      }),
  };
}
