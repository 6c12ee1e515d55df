import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { LOCATION_TIMEOUT_MS } from '@/core/config/build-constants';

export interface Position {
  latitude: number;
  longitude: number;
}

let lastPosition: Position | null = null;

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

async function mayUseLocation(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.status === Location.PermissionStatus.GRANTED) return true;
  if (current.status === Location.PermissionStatus.DENIED) {
    // Browsers report canAskAgain as always true, so a web refusal is treated as final.
    if (Platform.OS === 'web' || !current.canAskAgain) return false;
  }
  if (current.status === Location.PermissionStatus.UNDETERMINED || current.canAskAgain) {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.status === Location.PermissionStatus.GRANTED;
  }
  return true;
}

export const LocationService = {
  /** The current position, or the last one obtained in this run; never fails. */
  async getCurrent(): Promise<Position | null> {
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
