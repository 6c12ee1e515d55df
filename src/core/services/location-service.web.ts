import { createLocationService, webLocationPermission } from './location-service-core';

export type { Position } from './location-service-core';

export const LocationService = createLocationService(webLocationPermission());
