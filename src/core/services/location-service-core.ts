import * as Location from 'expo-location';

import { LOCATION_TIMEOUT_MS } from '@/core/config/build-constants';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationLookup {
  /** The current position, or the last one obtained in this run; never fails. */
  getCurrent(): Promise<Position | null>;
}

function withinTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  // expo-location has no time limit of its own; a late answer is simply ignored.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Position lookup timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Android/iOS: the system dialog is modal, so a request may wait for the user's answer. */
export async function nativeLocationPermission(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.status === Location.PermissionStatus.GRANTED) return true;
  if (current.status === Location.PermissionStatus.DENIED && !current.canAskAgain) return false;
  if (current.status === Location.PermissionStatus.UNDETERMINED || current.canAskAgain) {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.status === Location.PermissionStatus.GRANTED;
  }
  return true;
}

/**
 * A browser's permission prompt is not modal: a visitor may leave it open and go on using
 * the page. So it is shown at most once per run, and requests wait for the answer only until
 * the position limit has passed since it appeared; after that they go without a position
 * until the visitor decides. Browsers report canAskAgain as always true, so a refusal is final.
 */
export function webLocationPermission(
  permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator?.permissions,
): () => Promise<boolean> {
  let prompt: { answer: Promise<boolean>; deadline: number } | null = null;
  // The browser's permission record, obtained once: its state follows the visitor's choice,
  // so later lookups read it instead of asking the browser again on every request (an
  // answer that, on a slow phone, waits behind whatever the page is drawing).
  let record: Promise<PermissionStatus | null> | null = null;
  const currentStatus = async (): Promise<Location.PermissionStatus> => {
    record ??= permissions
      ? permissions.query({ name: 'geolocation' }).catch(() => null)
      : Promise.resolve(null);
    const state = (await record)?.state;
    if (state === 'granted') return Location.PermissionStatus.GRANTED;
    if (state === 'denied') return Location.PermissionStatus.DENIED;
    if (state === 'prompt') return Location.PermissionStatus.UNDETERMINED;
    return (await Location.getForegroundPermissionsAsync()).status;
  };
  return async () => {
    const current = await currentStatus();
    if (current === Location.PermissionStatus.GRANTED) return true;
    if (current === Location.PermissionStatus.DENIED) return false;
    prompt ??= {
      answer: Location.requestForegroundPermissionsAsync().then(
        (answer) => answer.status === Location.PermissionStatus.GRANTED,
        () => false,
      ),
      deadline: Date.now() + LOCATION_TIMEOUT_MS,
    };
    const remaining = prompt.deadline - Date.now();
    if (remaining <= 0) return false;
    return withinTimeLimit(prompt.answer, remaining).catch(() => false);
  };
}

/** The position lookup around a platform's way of obtaining the permission. */
export function createLocationService(mayUseLocation: () => Promise<boolean>): LocationLookup {
  // Kept for the whole run: once one fix is known, later requests fall back to it.
  let lastPosition: Position | null = null;
  return {
    async getCurrent() {
      try {
        if (!(await Location.hasServicesEnabledAsync())) return lastPosition;
        if (!(await mayUseLocation())) return lastPosition;
        const fix = await withinTimeLimit(
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
          LOCATION_TIMEOUT_MS,
        );
        lastPosition = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        return lastPosition;
      } catch {
        return lastPosition;
      }
    },
  };
}
