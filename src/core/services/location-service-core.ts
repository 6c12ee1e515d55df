import { LOCATION_TIMEOUT_MS } from '@/core/config/build-constants';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationLookup {
  /** The current position, or the last one obtained in this run; never fails. */
  getCurrent(): Promise<Position | null>;
}

/** What a platform offers the lookup. */
export interface LocationPlatform {
  servicesEnabled(): Promise<boolean>;
  /** Whether the position may be asked for, asking the user where the platform's rules allow. */
  mayUseLocation(): Promise<boolean>;
  /** A fix of medium accuracy; it may never come. */
  currentFix(): Promise<Position>;
}

export function withinTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  // Neither platform's lookup has a time limit of its own; a late answer is simply ignored.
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

/** The position lookup around a platform's way of obtaining the permission and a fix. */
export function createLocationService(platform: LocationPlatform): LocationLookup {
  // Kept for the whole run: once one fix is known, later requests fall back to it.
  let lastPosition: Position | null = null;
  return {
    async getCurrent() {
      try {
        if (!(await platform.servicesEnabled())) return lastPosition;
        if (!(await platform.mayUseLocation())) return lastPosition;
        const fix = await withinTimeLimit(platform.currentFix(), LOCATION_TIMEOUT_MS);
        lastPosition = { latitude: fix.latitude, longitude: fix.longitude };
        return lastPosition;
      } catch {
        return lastPosition;
      }
    },
  };
}
