import { createLocationService } from './location-service-core';
import { nativeLocation } from './native-location';

export type { Position } from './location-service-core';

export const LocationService = createLocationService(nativeLocation);
