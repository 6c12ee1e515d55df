import * as Location from 'expo-location';

import type { LocationPlatform } from './location-service-core';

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

export const nativeLocation: LocationPlatform = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  mayUseLocation: nativeLocationPermission,
  currentFix: async () => {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
